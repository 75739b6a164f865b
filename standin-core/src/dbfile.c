#include "dbfile.h"

#include <stdint.h>
#include <string.h>

#include "buf.h"
#include "fsutil.h"

#define DB_PAGE_SIZE 4096

static void put_be16(unsigned char *p, uint16_t v)
{
    p[0] = (unsigned char)(v >> 8);
    p[1] = (unsigned char)v;
}

static void put_be32(unsigned char *p, uint32_t v)
{
    p[0] = (unsigned char)(v >> 24);
    p[1] = (unsigned char)(v >> 16);
    p[2] = (unsigned char)(v >> 8);
    p[3] = (unsigned char)v;
}

/*
 * One page: the 100-byte database header followed by the header of page 1,
 * an empty table b-tree leaf (the schema table with no rows).
 */
static void empty_database(unsigned char page[DB_PAGE_SIZE])
{
    memset(page, 0, DB_PAGE_SIZE);
    memcpy(page, "SQLite format 3", 16);  /* includes the NUL */
    put_be16(page + 16, DB_PAGE_SIZE);
    page[18] = 1;                          /* write format: rollback journal */
    page[19] = 1;                          /* read format */
    page[20] = 0;                          /* reserved bytes per page */
    page[21] = 64;                         /* max embedded payload fraction */
    page[22] = 32;                         /* min embedded payload fraction */
    page[23] = 32;                         /* leaf payload fraction */
    put_be32(page + 24, 1);                /* file change counter */
    put_be32(page + 28, 1);                /* database size in pages */
    put_be32(page + 32, 0);                /* first freelist trunk page */
    put_be32(page + 36, 0);                /* freelist pages */
    put_be32(page + 40, 0);                /* schema cookie */
    put_be32(page + 44, 4);                /* schema format */
    put_be32(page + 48, 0);                /* default page cache size */
    put_be32(page + 52, 0);                /* no auto-vacuum */
    put_be32(page + 56, 1);                /* text encoding: UTF-8 */
    put_be32(page + 60, 0);                /* user version */
    put_be32(page + 64, 0);                /* no incremental vacuum */
    put_be32(page + 68, 0);                /* application id */
    put_be32(page + 92, 1);                /* version-valid-for = change counter */
    put_be32(page + 96, 3040001);          /* library version that wrote it */

    unsigned char *btree = page + 100;
    btree[0] = 0x0D;                       /* table b-tree leaf */
    put_be16(btree + 1, 0);                /* first freeblock */
    put_be16(btree + 3, 0);                /* cells */
    put_be16(btree + 5, DB_PAGE_SIZE);     /* cell content area start */
    btree[7] = 0;                          /* fragmented free bytes */
}

static int is_blank(char c)
{
    return c == ' ' || c == '\t' || c == '\n' || c == '\r' || c == '\f' || c == '\v';
}

int dbfile_dir(const start_config_t *cfg, buf_t *out)
{
    const char *dir = config_env(cfg, "DATABASE_DIR");
    if (dir) {
        const char *start = dir;
        const char *end = dir + strlen(dir);
        while (start < end && is_blank(*start))
            start++;
        while (end > start && is_blank(end[-1]))
            end--;
        if (end > start)
            return buf_append(out, start, (size_t)(end - start));
    }
    return buf_printf(out, "%s/database", cfg->base_path);
}

int dbfile_ensure(const start_config_t *cfg)
{
    buf_t path;
    buf_init(&path);
    int rc = dbfile_dir(cfg, &path);
    if (rc == 0)
        rc = fs_mkdirs(path.data);
    if (rc == 0)
        rc = buf_puts(&path, "/subscribes.db");
    if (rc == 0) {
        unsigned char page[DB_PAGE_SIZE];
        empty_database(page);
        rc = fs_create_new(path.data, page, sizeof page) < 0 ? -1 : 0;
    }
    buf_free(&path);
    return rc;
}
