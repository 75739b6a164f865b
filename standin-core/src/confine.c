/*
 * The host preview runs the stand-in on the machine itself, so a path the
 * app hands on as the user wrote it (relative, or anywhere on the machine)
 * would be written there. The host names the device folder in
 * KESTROW_STANDIN_WRITE_ROOT, and nothing is written outside it. On a phone
 * the key is absent: the system's own permissions confine the core there.
 */
#include "confine.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>

#include "buf.h"

static int has_dot_part(const char *path)
{
    for (const char *part = path; *part; ) {
        while (*part == '/')
            part++;
        size_t len = strcspn(part, "/");
        if ((len == 1 && part[0] == '.') || (len == 2 && part[0] == '.' && part[1] == '.'))
            return 1;
        part += len;
    }
    return 0;
}

/*
 * The real path of `path`: its longest existing prefix resolved, the rest
 * appended as written. NULL when a prefix cannot be resolved for another
 * reason than its absence, or when it is a dangling link, which a write
 * would follow.
 */
static char *resolve_existing_prefix(const char *path)
{
    char *head = strdup(path);
    if (!head)
        return NULL;
    size_t cut = strlen(head);
    char *real;
    while ((real = realpath(head, NULL)) == NULL) {
        struct stat st;
        char *slash = strrchr(head, '/');
        if ((errno != ENOENT && errno != ENOTDIR) || lstat(head, &st) == 0 || !slash) {
            free(head);
            return NULL;
        }
        cut = slash == head ? 1 : (size_t)(slash - head);
        head[cut] = '\0';
    }
    free(head);
    /* What was cut off starts with its "/", unless the existing prefix is "/" itself. */
    const char *rest = path + cut;
    if (real[strlen(real) - 1] == '/' && rest[0] == '/')
        rest++;
    buf_t out;
    buf_init(&out);
    buf_puts(&out, real);
    buf_puts(&out, rest);
    free(real);
    return buf_take(&out);
}

static int is_within(const char *root, const char *path)
{
    size_t len = strlen(root);
    if (len == 1 && root[0] == '/')
        return path[0] == '/';
    return strncmp(path, root, len) == 0 && (path[len] == '\0' || path[len] == '/');
}

int confine_allows(const start_config_t *cfg, const char *path)
{
    const char *root = config_env(cfg, "KESTROW_STANDIN_WRITE_ROOT");
    if (!root)
        return 1;
    if (path[0] != '/' || has_dot_part(path))
        return 0;
    char *real_root = realpath(root, NULL);
    char *real = real_root ? resolve_existing_prefix(path) : NULL;
    int inside = real != NULL && is_within(real_root, real);
    free(real);
    free(real_root);
    return inside;
}
