/* The HTTP endpoints of the stand-in core, including its test controls. */
#ifndef KST_ROUTES_H
#define KST_ROUTES_H

#include "config.h"

/* Resets the endpoint state for a run listening on port; cfg must outlive the run. */
void routes_begin(const start_config_t *cfg, int port);
/* Frees what the run left behind; every connection must be gone. */
void routes_end(void);
/* Serves one connection (a server_handler_t). */
void routes_handle(int fd);

#endif
