#include "http.h"

#include <errno.h>
#include <stdatomic.h>
#include <poll.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <strings.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>

#define HTTP_HEADER_MAX 32768
#define HTTP_BODY_MAX (1024 * 1024)
/* Set at each start; the connections' threads read it as they begin a request. */
static atomic_long request_time_limit_ms = HTTP_REQUEST_TIME_LIMIT_MS;
/* How long a finished connection is drained of what the client still sends. */
#define HTTP_DRAIN_TIME_MS 1000

void http_set_request_time_limit(long ms)
{
    atomic_store(&request_time_limit_ms, ms);
}

int http_send_all(int fd, const void *data, size_t len)
{
    const char *p = data;
    while (len > 0) {
        ssize_t n = send(fd, p, len, MSG_NOSIGNAL);
        if (n < 0) {
            if (errno == EINTR)
                continue;
            return -1;
        }
        p += n;
        len -= (size_t)n;
    }
    return 0;
}

static ssize_t recv_some(int fd, void *dst, size_t len)
{
    for (;;) {
        ssize_t n = recv(fd, dst, len, 0);
        if (n < 0 && errno == EINTR)
            continue;
        return n;
    }
}

static struct timespec deadline_in(long ms)
{
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    t.tv_sec += ms / 1000;
    t.tv_nsec += (ms % 1000) * 1000000L;
    if (t.tv_nsec >= 1000000000L) {
        t.tv_sec++;
        t.tv_nsec -= 1000000000L;
    }
    return t;
}

static int ms_until(const struct timespec *deadline)
{
    struct timespec now;
    clock_gettime(CLOCK_MONOTONIC, &now);
    long long ms = (deadline->tv_sec - now.tv_sec) * 1000LL + (deadline->tv_nsec - now.tv_nsec) / 1000000L;
    return ms < 0 ? 0 : (int)ms;
}

#define RECV_TIMED_OUT (-2)

/* recv that gives up at the deadline with RECV_TIMED_OUT, however slowly the bytes come. */
static ssize_t recv_before(int fd, void *dst, size_t len, const struct timespec *deadline)
{
    for (;;) {
        int left = ms_until(deadline);
        if (left == 0)
            return RECV_TIMED_OUT;
        struct pollfd p = { .fd = fd, .events = POLLIN };
        int n = poll(&p, 1, left);
        if (n < 0 && errno == EINTR)
            continue;
        if (n < 0)
            return -1;
        if (n > 0)
            return recv_some(fd, dst, len);
    }
}

/* Position just past the empty line ending the header block, 0 if none yet. */
static size_t header_end(const char *buf, size_t len)
{
    for (size_t i = 0; i + 1 < len; i++) {
        if (buf[i] != '\n')
            continue;
        if (buf[i + 1] == '\n')
            return i + 2;
        if (buf[i + 1] == '\r' && i + 2 < len && buf[i + 2] == '\n')
            return i + 3;
    }
    return 0;
}

static char *trim(char *s)
{
    while (*s == ' ' || *s == '\t')
        s++;
    char *end = s + strlen(s);
    while (end > s && (end[-1] == ' ' || end[-1] == '\t' || end[-1] == '\r'))
        *--end = '\0';
    return s;
}

typedef struct {
    long long content_length;   /* -1 when absent */
    int expect_continue;
} header_info_t;

static int parse_content_length(const char *v, long long *out)
{
    if (*v == '\0')
        return -1;
    long long n = 0;
    for (const char *p = v; *p; p++) {
        if (*p < '0' || *p > '9')
            return -1;
        if (n > HTTP_BODY_MAX)
            continue;  /* already too large; keep validating the digits */
        n = n * 10 + (*p - '0');
    }
    *out = n;
    return 0;
}

/* Keeps a guarded header's value; a second copy or one too long leaves the request's guard unclear. */
static void keep_guard_header(http_request_t *req, char *dst, size_t size, int *seen, const char *value)
{
    size_t len = strlen(value);
    if (*seen || len >= size) {
        req->guard_unclear = 1;
        return;
    }
    *seen = 1;
    memcpy(dst, value, len + 1);
}

/* Parses the request line and the headers in block (NUL-terminated, modified). */
static int parse_head(char *block, http_request_t *req, header_info_t *info)
{
    info->content_length = -1;
    info->expect_continue = 0;

    char *save = NULL;
    char *line = strtok_r(block, "\n", &save);
    if (!line)
        return 400;
    line = trim(line);

    char *sp1 = strchr(line, ' ');
    if (!sp1)
        return 400;
    *sp1 = '\0';
    char *target = sp1 + 1;
    char *sp2 = strchr(target, ' ');
    if (!sp2)
        return 400;
    *sp2 = '\0';
    const char *version = sp2 + 1;
    size_t mlen = strlen(line);
    if (mlen == 0 || mlen >= sizeof req->method || target[0] != '/' || strncmp(version, "HTTP/1.", 7) != 0)
        return 400;
    memcpy(req->method, line, mlen + 1);

    size_t tlen = strlen(target);
    req->storage_ = malloc(tlen + 2);
    if (!req->storage_)
        return 500;
    memcpy(req->storage_, target, tlen + 1);
    req->path = req->storage_;
    char *q = strchr(req->path, '?');
    if (q) {
        *q = '\0';
        req->query = q + 1;
    } else {
        req->query = req->storage_ + tlen + 1;
        *req->query = '\0';
    }

    int seen_host = 0, seen_origin = 0, seen_site = 0, seen_secret = 0;
    while ((line = strtok_r(NULL, "\n", &save)) != NULL) {
        char *colon = strchr(line, ':');
        if (!colon) {
            if (*trim(line) == '\0')
                continue;
            return 400;
        }
        *colon = '\0';
        const char *name = line;
        char *value = trim(colon + 1);
        if (strcasecmp(name, "Content-Length") == 0) {
            long long n;
            if (parse_content_length(value, &n) != 0)
                return 400;
            if (info->content_length >= 0 && info->content_length != n)
                return 400;
            info->content_length = n;
        } else if (strcasecmp(name, "Transfer-Encoding") == 0) {
            return 501;
        } else if (strcasecmp(name, "Expect") == 0 && strcasecmp(value, "100-continue") == 0) {
            info->expect_continue = 1;
        } else if (strcasecmp(name, "Host") == 0) {
            keep_guard_header(req, req->host, sizeof req->host, &seen_host, value);
        } else if (strcasecmp(name, "Origin") == 0) {
            keep_guard_header(req, req->origin, sizeof req->origin, &seen_origin, value);
        } else if (strcasecmp(name, "Sec-Fetch-Site") == 0) {
            keep_guard_header(req, req->fetch_site, sizeof req->fetch_site, &seen_site, value);
        } else if (strcasecmp(name, HTTP_CONTROL_SECRET_HEADER) == 0) {
            keep_guard_header(req, req->control_secret, sizeof req->control_secret, &seen_secret, value);
        }
    }
    return 0;
}

int http_read_request(int fd, http_request_t *req)
{
    memset(req, 0, sizeof *req);
    char *buf = malloc(HTTP_HEADER_MAX + 1);
    if (!buf)
        return -1;
    struct timespec deadline = deadline_in(atomic_load(&request_time_limit_ms));
    size_t len = 0, end = 0;
    while ((end = header_end(buf, len)) == 0) {
        if (len == HTTP_HEADER_MAX) {
            free(buf);
            return 431;
        }
        ssize_t n = recv_before(fd, buf + len, HTTP_HEADER_MAX - len, &deadline);
        if (n <= 0) {
            free(buf);
            return n == RECV_TIMED_OUT ? 408 : -1;
        }
        len += (size_t)n;
    }

    char saved = buf[end];
    buf[end] = '\0';
    header_info_t info;
    int status = parse_head(buf, req, &info);
    buf[end] = saved;
    if (status == 0 && info.content_length > HTTP_BODY_MAX)
        status = 413;
    if (status != 0) {
        free(buf);
        return status;
    }

    size_t want = info.content_length > 0 ? (size_t)info.content_length : 0;
    req->body = malloc(want + 1);
    if (!req->body) {
        free(buf);
        return 500;
    }
    size_t have = len - end < want ? len - end : want;
    memcpy(req->body, buf + end, have);
    free(buf);
    if (have < want && info.expect_continue) {
        static const char cont[] = "HTTP/1.1 100 Continue\r\n\r\n";
        if (http_send_all(fd, cont, sizeof cont - 1) != 0)
            return -1;
    }
    while (have < want) {
        ssize_t n = recv_before(fd, req->body + have, want - have, &deadline);
        if (n <= 0)
            return n == RECV_TIMED_OUT ? 408 : -1;
        have += (size_t)n;
    }
    req->body[want] = '\0';
    req->body_len = want;
    return 0;
}

void http_request_free(http_request_t *req)
{
    free(req->storage_);
    free(req->body);
    memset(req, 0, sizeof *req);
}

const char *http_reason(int status)
{
    switch (status) {
    case 200: return "OK";
    case 400: return "Bad Request";
    case 401: return "Unauthorized";
    case 403: return "Forbidden";
    case 404: return "Not Found";
    case 405: return "Method Not Allowed";
    case 408: return "Request Timeout";
    case 413: return "Content Too Large";
    case 431: return "Request Header Fields Too Large";
    case 500: return "Internal Server Error";
    case 501: return "Not Implemented";
    case 503: return "Service Unavailable";
    default: return "Status";
    }
}

int http_send_response(int fd, int status, const char *content_type, const void *body, size_t len)
{
    char head[256];
    int n = snprintf(head, sizeof head,
                     "HTTP/1.1 %d %s\r\n"
                     "Content-Type: %s\r\n"
                     "Content-Length: %zu\r\n"
                     "Connection: close\r\n"
                     "\r\n",
                     status, http_reason(status), content_type, len);
    if (n < 0 || (size_t)n >= sizeof head)
        return -1;
    if (http_send_all(fd, head, (size_t)n) != 0)
        return -1;
    return http_send_all(fd, body, len);
}

int http_send_text(int fd, int status, const char *text)
{
    return http_send_response(fd, status, "text/plain; charset=utf-8", text, strlen(text));
}

void http_finish(int fd)
{
    shutdown(fd, SHUT_WR);
    struct timespec deadline = deadline_in(HTTP_DRAIN_TIME_MS);
    char sink[4096];
    size_t total = 0;
    while (total < HTTP_BODY_MAX * 2) {
        ssize_t n = recv_before(fd, sink, sizeof sink, &deadline);
        if (n <= 0)
            break;
        total += (size_t)n;
    }
}

void http_wait_closed(int fd)
{
    char sink[4096];
    while (recv_some(fd, sink, sizeof sink) > 0) {
    }
}

static int hex_value(char c)
{
    if (c >= '0' && c <= '9')
        return c - '0';
    if (c >= 'a' && c <= 'f')
        return c - 'a' + 10;
    if (c >= 'A' && c <= 'F')
        return c - 'A' + 10;
    return -1;
}

int http_url_decode(const char *s, size_t len, int plus_is_space, buf_t *out)
{
    buf_clear(out);
    for (size_t i = 0; i < len; i++) {
        char c = s[i];
        if (c == '%' && i + 2 < len) {
            int hi = hex_value(s[i + 1]);
            int lo = hex_value(s[i + 2]);
            if (hi >= 0 && lo >= 0) {
                char byte = (char)(hi * 16 + lo);
                buf_append(out, &byte, 1);
                i += 2;
                continue;
            }
        }
        if (c == '+' && plus_is_space)
            c = ' ';
        buf_append(out, &c, 1);
    }
    return buf_append(out, "", 0);
}

int http_query_get(const char *query, const char *key, buf_t *out)
{
    buf_t name;
    buf_init(&name);
    const char *p = query;
    int found = 0;
    while (*p && !found && !name.failed) {
        const char *amp = strchr(p, '&');
        const char *stop = amp ? amp : p + strlen(p);
        const char *eq = memchr(p, '=', (size_t)(stop - p));
        const char *name_end = eq ? eq : stop;
        http_url_decode(p, (size_t)(name_end - p), 1, &name);
        if (!name.failed && strcmp(name.data, key) == 0 && name.len == strlen(key)) {
            if (eq)
                http_url_decode(eq + 1, (size_t)(stop - eq - 1), 1, out);
            else
                http_url_decode("", 0, 1, out);
            found = !out->failed;
        }
        p = amp ? amp + 1 : stop;
    }
    buf_free(&name);
    return found;
}
