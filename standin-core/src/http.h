/* Minimal HTTP/1.1 server side: one request per connection. */
#ifndef KST_HTTP_H
#define KST_HTTP_H

#include <stddef.h>

#include "buf.h"

/* The header that carries the test controls' secret. */
#define HTTP_CONTROL_SECRET_HEADER "X-Kestrow-Standin-Secret"

typedef struct {
    char method[16];
    char *path;        /* as sent, without the query */
    char *query;       /* after "?", "" when there is none */
    char *body;        /* NUL-terminated, body_len bytes */
    size_t body_len;
    char *storage_;    /* owns path and query */
    /* Headers the test controls are guarded by; "" when absent. */
    char host[128];
    char origin[128];
    char fetch_site[32];
    char control_secret[128];
    int guard_unclear; /* one of them came twice or did not fit */
} http_request_t;

/* A connection must have sent its whole request (head and body) by then. */
#define HTTP_REQUEST_TIME_LIMIT_MS 5000

/* The time limit of the requests read from now on. */
void http_set_request_time_limit(long ms);

/*
 * Reads one request (headers and a Content-Length body), which must have
 * arrived in full within the request time limit (5 s unless a start set another). Returns 0, an HTTP status for a request that
 * cannot be served (400, 408 for one too slow, 413, 431, 501), or -1 when
 * the connection ended or failed first.
 */
int http_read_request(int fd, http_request_t *req);
void http_request_free(http_request_t *req);

/* Writes the whole buffer, without SIGPIPE. */
int http_send_all(int fd, const void *data, size_t len);
/* A complete response with Content-Length and Connection: close. */
int http_send_response(int fd, int status, const char *content_type, const void *body, size_t len);
int http_send_text(int fd, int status, const char *text);
const char *http_reason(int status);

/* Half-closes and drains what the client still sends for up to 1 s, so it sees no reset. */
void http_finish(int fd);
/* Reads and discards until the peer closes or the socket is shut down. */
void http_wait_closed(int fd);

/* Query lookup: 1 when key is present (value decoded into out), else 0. */
int http_query_get(const char *query, const char *key, buf_t *out);
/* Percent-decoding; '+' becomes a space when plus_is_space. */
int http_url_decode(const char *s, size_t len, int plus_is_space, buf_t *out);

#endif
