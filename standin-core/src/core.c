/*
 * Start and Stop, the two functions the app calls.
 *
 * Besides the keys the real core reads, the stand-in understands four env
 * keys of its own:
 *   KESTROW_STANDIN_PORT            port to listen on instead of 8080
 *   KESTROW_STANDIN_START_RESULT    Start writes its files, then returns this
 *                                   value without starting the server
 *   KESTROW_STANDIN_START_DELAY_MS  Start waits this long (at most 10 min)
 *                                   before it does anything, as a core that
 *                                   is slow to come up
 *   KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS  the time a connection has to send
 *                                   its request (1 ms to 60 s, 5 s without it),
 *                                   so that tests of what follows it need not
 *                                   wait the 5 s
 * A value that is not a valid number makes the configuration unreadable.
 */
#include "kestrow.h"

#include <errno.h>
#include <pthread.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#include "bootlog.h"
#include "config.h"
#include "confine.h"
#include "dbfile.h"
#include "fsutil.h"
#include "http.h"
#include "num.h"
#include "routes.h"
#include "server.h"

#define DEFAULT_PORT 8080
#define MAX_START_DELAY_MS 600000
#define MAX_REQUEST_TIME_LIMIT_MS 60000

static void sleep_ms(long ms)
{
    struct timespec left = { .tv_sec = ms / 1000, .tv_nsec = (ms % 1000) * 1000000L };
    while (nanosleep(&left, &left) != 0 && errno == EINTR) {
    }
}

/*
 * The start's files: the base directory, the log shards and the database.
 * A place outside the folder the host confines the stand-in to
 * (KESTROW_STANDIN_WRITE_ROOT, confine.c) is never written; for the database
 * directory the log says so. 0 when all is written.
 */
static int write_start_files(const start_config_t *cfg, int port, const char *forced_text)
{
    if (!confine_allows(cfg, cfg->base_path) || fs_mkdirs(cfg->base_path) != 0)
        return -1;
    buf_t dir, refusal;
    buf_init(&dir);
    buf_init(&refusal);
    int rc = dbfile_dir(cfg, &dir);
    if (rc == 0 && !confine_allows(cfg, dir.data)) {
        const char *named = config_env(cfg, "DATABASE_DIR") ? "DATABASE_DIR" : "the database directory";
        buf_printf(&refusal, "refused: %s %s is outside the device folder; nothing is written there", named, dir.data);
        rc = -1;
    }
    if (bootlog_write(cfg, port, forced_text, refusal.len > 0 ? refusal.data : NULL) != 0 || rc != 0)
        rc = -1;
    else
        rc = dbfile_ensure(cfg);
    buf_free(&dir);
    buf_free(&refusal);
    return rc;
}

static pthread_mutex_t core_lock = PTHREAD_MUTEX_INITIALIZER;
static int core_started;
static start_config_t core_cfg;

int32_t Start(const char *configJson)
{
    /* Read before taking the lock: a large configuration holds up no Stop. */
    start_config_t cfg;
    if (config_parse(configJson, &cfg) != 0)
        return 1;
    pthread_mutex_lock(&core_lock);
    if (core_started) {
        config_free(&cfg);
        pthread_mutex_unlock(&core_lock);
        return 1;
    }

    long long port = DEFAULT_PORT;
    const char *port_text = config_env(&cfg, "KESTROW_STANDIN_PORT");
    const char *forced_text = config_env(&cfg, "KESTROW_STANDIN_START_RESULT");
    const char *delay_text = config_env(&cfg, "KESTROW_STANDIN_START_DELAY_MS");
    const char *limit_text = config_env(&cfg, "KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS");
    long long forced = 0;
    long long delay_ms = 0;
    long long limit_ms = HTTP_REQUEST_TIME_LIMIT_MS;
    int32_t result = 1;
    if ((port_text && num_parse(port_text, 1, 65535, &port) != 0) ||
        (forced_text && num_parse(forced_text, INT32_MIN, INT32_MAX, &forced) != 0) ||
        (delay_text && num_parse(delay_text, 0, MAX_START_DELAY_MS, &delay_ms) != 0) ||
        (limit_text && num_parse(limit_text, 1, MAX_REQUEST_TIME_LIMIT_MS, &limit_ms) != 0))
        goto fail;
    sleep_ms((long)delay_ms);
    if (write_start_files(&cfg, (int)port, forced_text) != 0)
        goto fail;
    if (forced_text) {
        result = (int32_t)forced;
        goto fail;
    }

    core_cfg = cfg;
    http_set_request_time_limit((long)limit_ms);
    routes_begin(&core_cfg, (int)port);
    if (server_start((int)port, routes_handle) != 0) {
        routes_end();
        config_free(&core_cfg);
        pthread_mutex_unlock(&core_lock);
        return 1;
    }
    core_started = 1;
    pthread_mutex_unlock(&core_lock);
    return 0;

fail:
    config_free(&cfg);
    pthread_mutex_unlock(&core_lock);
    return result;
}

int32_t Stop(void)
{
    pthread_mutex_lock(&core_lock);
    if (core_started) {
        server_stop();
        routes_end();
        config_free(&core_cfg);
        core_started = 0;
    }
    pthread_mutex_unlock(&core_lock);
    return 0;
}
