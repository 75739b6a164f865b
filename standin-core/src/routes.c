/*
 * Endpoints of the stand-in core.
 *
 * What the app uses:
 *   GET /                     200 text, or 503 while "status5xx" is on
 *   GET /record/list          JSON array: [] or [{"room_id":..,"streamer_name":..}]
 *   GET /notify/sse?token=T   401 unless T (URL-decoded) equals NOTIFY_SSE_TOKEN;
 *                             else 200 text/event-stream, kept open
 *
 * Test controls (GET or POST), answered 403 unless the request passes
 * control_guard.c (the start configuration's secret, in the
 * X-Kestrow-Standin-Secret header; the core's own Host; no other site):
 *   /_standin/record/start[?room=N&name=S]  start a fake recording (room 1 and
 *                                           "Stand-in Streamer" by default)
 *   /_standin/record/stop                   stop it
 *   /_standin/emit[?split=N|raw=1]          POST body = event payload, queued
 *                                           on every open stream; answers
 *                                           {"delivered":<streams>}, or 413
 *                                           when the framed event is larger
 *                                           than a stream's queue.
 *                                           Each line of the body becomes a
 *                                           "data: " line, then an empty line.
 *                                           split=N cuts a one-line body into N
 *                                           "data: " lines (at character
 *                                           boundaries). raw=1 sends the body
 *                                           bytes exactly as given.
 *   /_standin/die          close the listener and every connection; nothing is
 *                          answered any more until Stop
 *   /_standin/hang         from the next request on, accept but never answer
 *                          anything until Stop
 *   /_standin/stall        from the next request on, / and /record/list send
 *                          their response head and the start of the body,
 *                          then nothing more, until reset or Stop
 *   /_standin/status5xx    answer / with 503 until reset
 *   /_standin/reset        5xx and stall off, fake recording stopped
 *   /_standin/config       the start configuration as received, as JSON:
 *                          {"basePath":..,"env":{..},"raw":".."} (env only when
 *                          it was given)
 */
#include "routes.h"

#include <limits.h>
#include <pthread.h>
#include <stdlib.h>
#include <string.h>

#include "buf.h"
#include "control_guard.h"
#include "http.h"
#include "num.h"
#include "server.h"
#include "sse_hub.h"
#include "utf8.h"

#define DEFAULT_STREAMER "Stand-in Streamer"
#define SPLIT_MAX 10000

static pthread_mutex_t routes_lock = PTHREAD_MUTEX_INITIALIZER;
static const start_config_t *routes_cfg;   /* immutable during a run */
static int routes_port;                     /* likewise */
static int routes_hang;
static int routes_stall;
static int routes_fail5xx;
static int routes_recording;
static long long routes_room;
static char *routes_streamer;

void routes_begin(const start_config_t *cfg, int port)
{
    pthread_mutex_lock(&routes_lock);
    routes_cfg = cfg;
    routes_port = port;
    routes_hang = 0;
    routes_stall = 0;
    routes_fail5xx = 0;
    routes_recording = 0;
    free(routes_streamer);
    routes_streamer = NULL;
    pthread_mutex_unlock(&routes_lock);
}

void routes_end(void)
{
    routes_begin(NULL, 0);
}

static int is_get(const http_request_t *req)
{
    return strcmp(req->method, "GET") == 0;
}

static int is_control_method(const http_request_t *req)
{
    return is_get(req) || strcmp(req->method, "POST") == 0;
}

static void send_json(int fd, int status, buf_t *json)
{
    if (json->failed)
        http_send_text(fd, 500, "out of memory\n");
    else
        http_send_response(fd, status, "application/json", json->data, json->len);
}

static void record_list_json(buf_t *out)
{
    pthread_mutex_lock(&routes_lock);
    if (routes_recording) {
        buf_printf(out, "[{\"room_id\":%lld,\"streamer_name\":", routes_room);
        buf_json_string(out, routes_streamer, strlen(routes_streamer));
        buf_puts(out, "}]");
    } else {
        buf_puts(out, "[]");
    }
    pthread_mutex_unlock(&routes_lock);
}

static void serve_record_list(int fd)
{
    buf_t json;
    buf_init(&json);
    record_list_json(&json);
    send_json(fd, 200, &json);
    buf_free(&json);
}

static void serve_record_start(int fd, const http_request_t *req)
{
    buf_t value;
    buf_init(&value);
    long long room = 1;
    if (http_query_get(req->query, "room", &value) && num_parse(value.data, LLONG_MIN, LLONG_MAX, &room) != 0) {
        buf_free(&value);
        http_send_text(fd, 400, "room must be an integer\n");
        return;
    }
    char *name = NULL;
    if (http_query_get(req->query, "name", &value))
        name = buf_take(&value);
    else
        name = strdup(DEFAULT_STREAMER);
    buf_free(&value);
    if (!name) {
        http_send_text(fd, 500, "out of memory\n");
        return;
    }
    pthread_mutex_lock(&routes_lock);
    free(routes_streamer);
    routes_streamer = name;
    routes_room = room;
    routes_recording = 1;
    pthread_mutex_unlock(&routes_lock);
    serve_record_list(fd);
}

static void serve_record_stop(int fd)
{
    pthread_mutex_lock(&routes_lock);
    routes_recording = 0;
    pthread_mutex_unlock(&routes_lock);
    serve_record_list(fd);
}

static int token_matches(const http_request_t *req)
{
    const char *expected = config_env(routes_cfg, "NOTIFY_SSE_TOKEN");
    if (!expected || !*expected)
        return 0;
    buf_t token;
    buf_init(&token);
    int ok = http_query_get(req->query, "token", &token) && !token.failed &&
             token.len == strlen(expected) && memcmp(token.data, expected, token.len) == 0;
    buf_free(&token);
    return ok;
}

static void serve_event_stream(int fd, const http_request_t *req)
{
    if (!token_matches(req)) {
        http_send_text(fd, 401, "invalid token\n");
        http_finish(fd);
        return;
    }
    static const char head[] =
        "HTTP/1.1 200 OK\r\n"
        "Content-Type: text/event-stream\r\n"
        "Cache-Control: no-cache\r\n"
        "Connection: close\r\n"
        "\r\n";
    if (sse_hub_serve(fd, head, sizeof head - 1) != 0) {
        http_send_text(fd, 503, "too many event streams\n");
        http_finish(fd);
    }
}

static void append_data_line(buf_t *out, const char *s, size_t len)
{
    buf_puts(out, "data: ");
    buf_append(out, s, len);
    buf_puts(out, "\n");
}

/* Cuts a one-line payload into n pieces of nearly equal character counts. */
static void frame_split(buf_t *out, const char *s, size_t len, long long n)
{
    size_t chars = 0;
    for (size_t i = 0; i < len; i++) {
        if (((unsigned char)s[i] & 0xC0) != 0x80)
            chars++;
    }
    if (chars == 0) {
        append_data_line(out, s, 0);
        return;
    }
    size_t pieces = (size_t)n < chars ? (size_t)n : chars;
    size_t pos = 0;       /* byte offset of the current piece */
    size_t seen = 0;      /* characters before pos */
    for (size_t k = 1; k <= pieces; k++) {
        size_t until = chars * k / pieces;
        size_t end = pos;
        size_t count = seen;
        while (end < len) {
            if (((unsigned char)s[end] & 0xC0) != 0x80) {
                if (count == until)
                    break;
                count++;
            }
            end++;
        }
        append_data_line(out, s + pos, end - pos);
        pos = end;
        seen = count;
    }
}

/* One "data: " line per line of the payload (LF, CR LF or CR). */
static void frame_lines(buf_t *out, const char *s, size_t len)
{
    size_t start = 0;
    size_t i = 0;
    while (i < len) {
        if (s[i] == '\n' || s[i] == '\r') {
            append_data_line(out, s + start, i - start);
            if (s[i] == '\r' && i + 1 < len && s[i + 1] == '\n')
                i++;
            start = ++i;
            continue;
        }
        i++;
    }
    /* A final line break does not start another (empty) line. */
    if (start < len || start == 0)
        append_data_line(out, s + start, len - start);
}

static void serve_emit(int fd, const http_request_t *req)
{
    buf_t value, frame;
    buf_init(&value);
    buf_init(&frame);
    int raw = http_query_get(req->query, "raw", &value) && strcmp(value.data, "0") != 0;
    long long split = 0;
    int has_split = http_query_get(req->query, "split", &value);
    if (has_split && num_parse(value.data, 1, SPLIT_MAX, &split) != 0) {
        http_send_text(fd, 400, "split must be an integer from 1 to 10000\n");
        goto out;
    }
    if (raw && has_split) {
        http_send_text(fd, 400, "raw and split do not go together\n");
        goto out;
    }
    if (raw) {
        buf_append(&frame, req->body, req->body_len);
    } else if (has_split) {
        if (memchr(req->body, '\n', req->body_len) || memchr(req->body, '\r', req->body_len)) {
            http_send_text(fd, 400, "split needs a payload without line breaks\n");
            goto out;
        }
        frame_split(&frame, req->body, req->body_len, split);
        buf_puts(&frame, "\n");
    } else {
        frame_lines(&frame, req->body, req->body_len);
        buf_puts(&frame, "\n");
    }
    if (frame.failed) {
        http_send_text(fd, 500, "out of memory\n");
        goto out;
    }
    if (frame.len > SSE_QUEUE_MAX) {
        http_send_text(fd, 413, "the event does not fit in a stream's queue\n");
        goto out;
    }
    int delivered = frame.len ? sse_hub_broadcast(frame.data, frame.len) : 0;
    buf_clear(&value);
    buf_printf(&value, "{\"delivered\":%d}", delivered);
    send_json(fd, 200, &value);
out:
    buf_free(&value);
    buf_free(&frame);
}

static void serve_config(int fd)
{
    buf_t json;
    buf_init(&json);
    config_to_json(routes_cfg, &json);
    send_json(fd, 200, &json);
    buf_free(&json);
}

static void set_flag(int *flag, int value)
{
    pthread_mutex_lock(&routes_lock);
    *flag = value;
    pthread_mutex_unlock(&routes_lock);
}

static void serve_control(int fd, const http_request_t *req, const char *name)
{
    if (!control_guard_allows(req, config_env(routes_cfg, CONTROL_SECRET_ENV), routes_port)) {
        http_send_text(fd, 403, "forbidden\n");
    } else if (!is_control_method(req)) {
        http_send_text(fd, 405, "use GET or POST\n");
    } else if (strcmp(name, "record/start") == 0) {
        serve_record_start(fd, req);
    } else if (strcmp(name, "record/stop") == 0) {
        serve_record_stop(fd);
    } else if (strcmp(name, "emit") == 0) {
        serve_emit(fd, req);
    } else if (strcmp(name, "die") == 0) {
        server_die(fd);
        http_send_text(fd, 200, "dead\n");
    } else if (strcmp(name, "hang") == 0) {
        set_flag(&routes_hang, 1);
        http_send_text(fd, 200, "hanging from the next request on\n");
    } else if (strcmp(name, "stall") == 0) {
        set_flag(&routes_stall, 1);
        http_send_text(fd, 200, "/ and /record/list stall their bodies until reset\n");
    } else if (strcmp(name, "status5xx") == 0) {
        set_flag(&routes_fail5xx, 1);
        http_send_text(fd, 200, "/ answers 503 until reset\n");
    } else if (strcmp(name, "reset") == 0) {
        pthread_mutex_lock(&routes_lock);
        routes_fail5xx = 0;
        routes_stall = 0;
        routes_recording = 0;
        pthread_mutex_unlock(&routes_lock);
        http_send_text(fd, 200, "reset\n");
    } else if (strcmp(name, "config") == 0) {
        serve_config(fd);
    } else {
        http_send_text(fd, 404, "unknown control\n");
    }
}

/* A head that promises more body than ever comes: the client waits until it gives up or Stop. */
static void serve_stalled_body(int fd)
{
    static const char partial[] =
        "HTTP/1.1 200 OK\r\n"
        "Content-Type: text/plain\r\n"
        "Content-Length: 4096\r\n"
        "Connection: close\r\n"
        "\r\n"
        "[";
    if (http_send_all(fd, partial, sizeof partial - 1) == 0)
        http_wait_closed(fd);
}

static int stalls(const http_request_t *req)
{
    if (!is_get(req) || (strcmp(req->path, "/") != 0 && strcmp(req->path, "/record/list") != 0))
        return 0;
    pthread_mutex_lock(&routes_lock);
    int stall = routes_stall;
    pthread_mutex_unlock(&routes_lock);
    return stall;
}

static void dispatch(int fd, const http_request_t *req)
{
    static const char control_prefix[] = "/_standin/";
    if (stalls(req)) {
        serve_stalled_body(fd);
        return;
    }
    if (strcmp(req->path, "/") == 0) {
        pthread_mutex_lock(&routes_lock);
        int fail = routes_fail5xx;
        pthread_mutex_unlock(&routes_lock);
        if (!is_get(req))
            http_send_text(fd, 405, "use GET\n");
        else if (fail)
            http_send_text(fd, 503, "unhealthy\n");
        else
            http_send_text(fd, 200, "Kestrow stand-in core\n");
    } else if (strcmp(req->path, "/record/list") == 0) {
        if (is_get(req))
            serve_record_list(fd);
        else
            http_send_text(fd, 405, "use GET\n");
    } else if (strcmp(req->path, "/notify/sse") == 0) {
        if (is_get(req)) {
            serve_event_stream(fd, req);
            return;
        }
        http_send_text(fd, 405, "use GET\n");
    } else if (strncmp(req->path, control_prefix, sizeof control_prefix - 1) == 0) {
        serve_control(fd, req, req->path + sizeof control_prefix - 1);
    } else {
        http_send_text(fd, 404, "not found\n");
    }
    http_finish(fd);
}

void routes_handle(int fd)
{
    http_request_t req;
    int rc = http_read_request(fd, &req);
    if (rc < 0) {
        http_request_free(&req);
        return;
    }
    pthread_mutex_lock(&routes_lock);
    int hang = routes_hang;
    pthread_mutex_unlock(&routes_lock);
    if (hang) {
        http_wait_closed(fd);
    } else if (rc > 0) {
        http_send_text(fd, rc, http_reason(rc));
        http_finish(fd);
    } else {
        dispatch(fd, &req);
    }
    http_request_free(&req);
}
