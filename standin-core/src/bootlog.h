/* Start-up log shards written into the base directory at every start. */
#ifndef KST_BOOTLOG_H
#define KST_BOOTLOG_H

#include "config.h"

/*
 * Writes bootstrap.log (start time, base path, address or forced result,
 * and `refusal` when the start refused to write somewhere; NULL when not)
 * and bootstrap.1.log (the env keys, never their values).
 */
int bootlog_write(const start_config_t *cfg, int port, const char *forced_result, const char *refusal);

#endif
