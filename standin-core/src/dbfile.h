/* The subscription database file, subscribes.db. */
#ifndef KST_DBFILE_H
#define KST_DBFILE_H

#include "buf.h"
#include "config.h"

/* Appends the database directory to out: trimmed DATABASE_DIR when set and not blank, else <basePath>/database. */
int dbfile_dir(const start_config_t *cfg, buf_t *out);

/*
 * Makes sure the database exists: in DATABASE_DIR (trimmed) when that is
 * set and not blank, else in <basePath>/database. A missing file is created
 * as an empty SQLite 3 database; an existing one is left untouched.
 */
int dbfile_ensure(const start_config_t *cfg);

#endif
