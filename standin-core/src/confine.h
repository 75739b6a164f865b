/* Where Start may write, when the host confines the stand-in to a folder. */
#ifndef KST_CONFINE_H
#define KST_CONFINE_H

#include "config.h"

/*
 * 1 when Start may write at `path`: always without KESTROW_STANDIN_WRITE_ROOT;
 * with it, only an absolute path without "." or ".." parts that, its
 * symbolic links resolved, lies inside that folder. 0 otherwise, also for a
 * path behind a dangling link.
 */
int confine_allows(const start_config_t *cfg, const char *path);

#endif
