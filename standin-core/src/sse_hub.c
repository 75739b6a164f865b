#include "sse_hub.h"

#include <errno.h>
#include <poll.h>
#include <pthread.h>
#include <stdint.h>
#include <stdlib.h>
#include <sys/eventfd.h>
#include <sys/socket.h>
#include <unistd.h>

#include "buf.h"
#include "http.h"

typedef struct {
    int fd;
    int wake;           /* eventfd: something was queued or the stream dropped */
    buf_t queue;        /* bytes not yet taken by the stream's thread */
    size_t writing;     /* bytes taken and being written */
    int dropped;
} stream_t;

/* The streams and everything in them are guarded by hub_lock. */
static pthread_mutex_t hub_lock = PTHREAD_MUTEX_INITIALIZER;
static stream_t *hub_streams[SSE_MAX_STREAMS];
static size_t hub_count;

static void signal_stream(stream_t *s)
{
    uint64_t one = 1;
    ssize_t n = write(s->wake, &one, sizeof one);
    (void)n;  /* the counter only saturates when the stream has not looked for ages */
}

/* Caller holds hub_lock. */
static void remove_at(size_t i)
{
    hub_streams[i] = hub_streams[--hub_count];
}

/* Caller holds hub_lock. The shutdown also ends a write the stream's thread is in. */
static void drop_at(size_t i)
{
    stream_t *s = hub_streams[i];
    s->dropped = 1;
    shutdown(s->fd, SHUT_RDWR);
    signal_stream(s);
    remove_at(i);
}

static void unregister(stream_t *s)
{
    pthread_mutex_lock(&hub_lock);
    for (size_t i = 0; i < hub_count; i++) {
        if (hub_streams[i] == s) {
            remove_at(i);
            break;
        }
    }
    pthread_mutex_unlock(&hub_lock);
}

/* Takes what is queued: 1 with bytes in out, 0 when there is nothing, -1 when dropped. */
static int take_queue(stream_t *s, buf_t *out)
{
    pthread_mutex_lock(&hub_lock);
    int rc = s->dropped ? -1 : s->queue.len > 0;
    if (rc > 0) {
        *out = s->queue;
        s->writing = out->len;
        buf_init(&s->queue);
    }
    pthread_mutex_unlock(&hub_lock);
    return rc;
}

/* Whether the client is still there; what it sends on a stream is discarded. */
static int client_open(int fd)
{
    char sink[4096];
    ssize_t n = recv(fd, sink, sizeof sink, MSG_DONTWAIT);
    return n > 0 || (n < 0 && (errno == EAGAIN || errno == EWOULDBLOCK || errno == EINTR));
}

/* Writes the stream's queue out as it fills, until the client or the hub ends it. */
static void pump(stream_t *s)
{
    for (;;) {
        struct pollfd p[2] = { { .fd = s->fd, .events = POLLIN }, { .fd = s->wake, .events = POLLIN } };
        if (poll(p, 2, -1) < 0) {
            if (errno == EINTR)
                continue;
            return;
        }
        if (p[0].revents && !client_open(s->fd))
            return;
        if (!p[1].revents)
            continue;
        uint64_t count;
        if (read(s->wake, &count, sizeof count) < 0 && errno != EAGAIN)
            return;
        buf_t batch;
        int taken = take_queue(s, &batch);
        if (taken < 0)
            return;
        if (taken > 0) {
            int sent = http_send_all(s->fd, batch.data, batch.len);
            buf_free(&batch);
            pthread_mutex_lock(&hub_lock);
            s->writing = 0;
            pthread_mutex_unlock(&hub_lock);
            if (sent != 0)
                return;
        }
    }
}

int sse_hub_serve(int fd, const char *head, size_t len)
{
    stream_t s = { .fd = fd, .wake = eventfd(0, EFD_CLOEXEC | EFD_NONBLOCK) };
    buf_init(&s.queue);
    if (s.wake < 0)
        return -1;
    int rc = -1;
    pthread_mutex_lock(&hub_lock);
    if (hub_count < SSE_MAX_STREAMS && buf_append(&s.queue, head, len) == 0) {
        hub_streams[hub_count++] = &s;
        signal_stream(&s);
        rc = 0;
    }
    pthread_mutex_unlock(&hub_lock);
    if (rc == 0) {
        pump(&s);
        unregister(&s);
    }
    buf_free(&s.queue);
    close(s.wake);
    return rc;
}

int sse_hub_broadcast(const void *data, size_t len)
{
    int delivered = 0;
    pthread_mutex_lock(&hub_lock);
    size_t i = 0;
    while (i < hub_count) {
        stream_t *s = hub_streams[i];
        if (s->writing + s->queue.len + len > SSE_QUEUE_MAX || buf_append(&s->queue, data, len) != 0) {
            drop_at(i);
            continue;
        }
        signal_stream(s);
        delivered++;
        i++;
    }
    pthread_mutex_unlock(&hub_lock);
    return delivered;
}
