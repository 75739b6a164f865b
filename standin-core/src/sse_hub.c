#include "sse_hub.h"

#include <pthread.h>
#include <sys/socket.h>

#include "http.h"

#define SSE_MAX_CLIENTS 256

static pthread_mutex_t hub_lock = PTHREAD_MUTEX_INITIALIZER;
static int hub_fds[SSE_MAX_CLIENTS];
static size_t hub_count;

static void remove_at(size_t i)
{
    hub_fds[i] = hub_fds[--hub_count];
}

int sse_hub_attach(int fd, const char *head, size_t len)
{
    pthread_mutex_lock(&hub_lock);
    int rc = -1;
    if (hub_count < SSE_MAX_CLIENTS && http_send_all(fd, head, len) == 0) {
        hub_fds[hub_count++] = fd;
        rc = 0;
    }
    pthread_mutex_unlock(&hub_lock);
    return rc;
}

void sse_hub_detach(int fd)
{
    pthread_mutex_lock(&hub_lock);
    for (size_t i = 0; i < hub_count; i++) {
        if (hub_fds[i] == fd) {
            remove_at(i);
            break;
        }
    }
    pthread_mutex_unlock(&hub_lock);
}

int sse_hub_broadcast(const void *data, size_t len)
{
    int delivered = 0;
    pthread_mutex_lock(&hub_lock);
    size_t i = 0;
    while (i < hub_count) {
        if (http_send_all(hub_fds[i], data, len) == 0) {
            delivered++;
            i++;
        } else {
            /* The stream's own thread sees the shutdown and closes it. */
            shutdown(hub_fds[i], SHUT_RDWR);
            remove_at(i);
        }
    }
    pthread_mutex_unlock(&hub_lock);
    return delivered;
}
