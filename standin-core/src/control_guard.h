/* Who may use the test controls: the daemon that started the core, nobody else. */
#ifndef KST_CONTROL_GUARD_H
#define KST_CONTROL_GUARD_H

#include "http.h"

/* The start configuration's env key that holds the controls' secret. */
#define CONTROL_SECRET_ENV "KESTROW_STANDIN_CONTROL_SECRET"
/* A secret shorter than this guards nothing: the controls stay shut. */
#define CONTROL_SECRET_MIN_LEN 16

/*
 * 1 when req may use a control of the core listening on port: it carries
 * the secret, names the core's own loopback address as its Host and comes
 * from no other site. secret NULL (none given at start) allows nothing.
 */
int control_guard_allows(const http_request_t *req, const char *secret, int port);

#endif
