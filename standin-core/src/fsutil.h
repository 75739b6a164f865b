/* File system helpers. */
#ifndef KST_FSUTIL_H
#define KST_FSUTIL_H

#include <stddef.h>

/* mkdir -p; 0 when path is a directory afterwards. */
int fs_mkdirs(const char *path);
/* Creates or truncates path and writes data to it. */
int fs_write_file(const char *path, const void *data, size_t len);
/* Creates path with data unless it exists: 0 created, 1 existed, -1 error. */
int fs_create_new(const char *path, const void *data, size_t len);

#endif
