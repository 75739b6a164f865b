#include "bootlog.h"

#include <string.h>
#include <time.h>

#include "buf.h"
#include "fsutil.h"

/* Keys go on one line each, so control characters are masked. */
static void put_line_safe(buf_t *b, const char *s)
{
    for (const char *p = s; *p; p++) {
        char c = (unsigned char)*p < 0x20 || *p == 0x7f ? '?' : *p;
        buf_append(b, &c, 1);
    }
}

static int write_shard(const char *base, const char *name, buf_t *content)
{
    buf_t path;
    buf_init(&path);
    buf_printf(&path, "%s/%s", base, name);
    int rc = path.failed || content->failed ? -1 : fs_write_file(path.data, content->data, content->len);
    buf_free(&path);
    return rc;
}

int bootlog_write(const start_config_t *cfg, int port, const char *forced_result, const char *refusal)
{
    char stamp[32] = "unknown";
    time_t now = time(NULL);
    struct tm tm;
    if (gmtime_r(&now, &tm))
        strftime(stamp, sizeof stamp, "%Y-%m-%dT%H:%M:%SZ", &tm);

    buf_t main_log;
    buf_init(&main_log);
    buf_puts(&main_log, "Kestrow stand-in core\n");
    buf_printf(&main_log, "started: %s\n", stamp);
    buf_puts(&main_log, "basePath: ");
    put_line_safe(&main_log, cfg->base_path);
    buf_puts(&main_log, "\n");
    if (forced_result) {
        buf_puts(&main_log, "forced start result: ");
        put_line_safe(&main_log, forced_result);
        buf_puts(&main_log, "\n");
    } else {
        buf_printf(&main_log, "listen: 127.0.0.1:%d\n", port);
    }
    if (refusal) {
        put_line_safe(&main_log, refusal);
        buf_puts(&main_log, "\n");
    }

    buf_t env_log;
    buf_init(&env_log);
    buf_printf(&env_log, "env keys: %zu\n", cfg->env_count);
    for (size_t i = 0; i < cfg->env_count; i++) {
        buf_puts(&env_log, "  ");
        put_line_safe(&env_log, cfg->env[i].key);
        buf_puts(&env_log, "\n");
    }

    int rc = write_shard(cfg->base_path, "bootstrap.log", &main_log);
    if (rc == 0)
        rc = write_shard(cfg->base_path, "bootstrap.1.log", &env_log);
    buf_free(&main_log);
    buf_free(&env_log);
    return rc;
}
