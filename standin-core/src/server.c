#include "server.h"

#include <errno.h>
#include <netinet/in.h>
#include <pthread.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>
#include <arpa/inet.h>

/* Connections served at once; one more is answered 503 and closed at once. */
#define SERVER_MAX_CONNECTIONS 64

typedef struct conn {
    int fd;             /* -1 once the connection's thread closed it */
    int done;           /* the thread has finished and can be joined */
    pthread_t thread;
    struct conn *next;
} conn_t;

/* Everything below is guarded by srv_lock. */
static pthread_mutex_t srv_lock = PTHREAD_MUTEX_INITIALIZER;
static int srv_running;
static int srv_closing;     /* stopping or dead: accept no more */
static int srv_listen_fd = -1;
static pthread_t srv_accept_thread;
static server_handler_t srv_handler;
static conn_t *srv_conns;
static int srv_live;        /* connections whose thread has not finished */

static void *conn_main(void *arg)
{
    conn_t *c = arg;
    srv_handler(c->fd);
    pthread_mutex_lock(&srv_lock);
    int fd = c->fd;
    c->fd = -1;
    c->done = 1;
    srv_live--;
    pthread_mutex_unlock(&srv_lock);
    close(fd);
    return NULL;
}

/* Joins the threads of finished connections. */
static void reap_finished(void)
{
    conn_t *finished = NULL;
    pthread_mutex_lock(&srv_lock);
    conn_t **link = &srv_conns;
    while (*link) {
        conn_t *c = *link;
        if (c->done) {
            *link = c->next;
            c->next = finished;
            finished = c;
        } else {
            link = &c->next;
        }
    }
    pthread_mutex_unlock(&srv_lock);
    while (finished) {
        conn_t *next = finished->next;
        pthread_join(finished->thread, NULL);
        free(finished);
        finished = next;
    }
}

static void pause_briefly(void)
{
    struct timespec ts = { 0, 50 * 1000 * 1000 };
    nanosleep(&ts, NULL);
}

/*
 * Answers a connection over the cap without a thread and without waiting:
 * what the client sent already is read first, so the close is not a reset.
 */
static void turn_away(int fd)
{
    static const char busy[] =
        "HTTP/1.1 503 Service Unavailable\r\n"
        "Content-Type: text/plain; charset=utf-8\r\n"
        "Content-Length: 5\r\n"
        "Connection: close\r\n"
        "\r\n"
        "busy\n";
    char sink[4096];
    while (recv(fd, sink, sizeof sink, MSG_DONTWAIT) > 0) {
    }
    send(fd, busy, sizeof busy - 1, MSG_DONTWAIT | MSG_NOSIGNAL);
    shutdown(fd, SHUT_WR);
    close(fd);
}

static void add_connection(int fd)
{
    pthread_mutex_lock(&srv_lock);
    int full = srv_live >= SERVER_MAX_CONNECTIONS;
    pthread_mutex_unlock(&srv_lock);
    if (full) {
        turn_away(fd);
        return;
    }
    conn_t *c = calloc(1, sizeof *c);
    if (!c) {
        close(fd);
        return;
    }
    c->fd = fd;
    pthread_mutex_lock(&srv_lock);
    if (srv_closing || pthread_create(&c->thread, NULL, conn_main, c) != 0) {
        pthread_mutex_unlock(&srv_lock);
        close(fd);
        free(c);
        return;
    }
    pthread_setname_np(c->thread, "kst-conn");
    c->next = srv_conns;
    srv_conns = c;
    srv_live++;
    pthread_mutex_unlock(&srv_lock);
}

static void *accept_main(void *arg)
{
    int listen_fd = *(int *)arg;
    free(arg);
    for (;;) {
        int fd = accept4(listen_fd, NULL, NULL, SOCK_CLOEXEC);
        pthread_mutex_lock(&srv_lock);
        int closing = srv_closing;
        pthread_mutex_unlock(&srv_lock);
        if (closing) {
            if (fd >= 0)
                close(fd);
            break;
        }
        if (fd < 0) {
            if (errno == EINTR || errno == ECONNABORTED || errno == EAGAIN || errno == EPROTO)
                continue;
            if (errno == EMFILE || errno == ENFILE || errno == ENOBUFS || errno == ENOMEM) {
                pause_briefly();
                continue;
            }
            break;
        }
        reap_finished();
        add_connection(fd);
    }
    pthread_mutex_lock(&srv_lock);
    srv_listen_fd = -1;
    pthread_mutex_unlock(&srv_lock);
    close(listen_fd);
    return NULL;
}

static int open_listener(int port)
{
    int fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
    if (fd < 0)
        return -1;
    int one = 1;
    setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &one, sizeof one);
    struct sockaddr_in addr;
    memset(&addr, 0, sizeof addr);
    addr.sin_family = AF_INET;
    addr.sin_port = htons((uint16_t)port);
    addr.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
    if (bind(fd, (struct sockaddr *)&addr, sizeof addr) != 0 || listen(fd, 64) != 0) {
        close(fd);
        return -1;
    }
    return fd;
}

int server_start(int port, server_handler_t handler)
{
    pthread_mutex_lock(&srv_lock);
    if (srv_running) {
        pthread_mutex_unlock(&srv_lock);
        return -1;
    }
    int fd = open_listener(port);
    int *arg = fd >= 0 ? malloc(sizeof *arg) : NULL;
    if (!arg) {
        if (fd >= 0)
            close(fd);
        pthread_mutex_unlock(&srv_lock);
        return -1;
    }
    *arg = fd;
    srv_handler = handler;
    srv_closing = 0;
    srv_listen_fd = fd;
    if (pthread_create(&srv_accept_thread, NULL, accept_main, arg) != 0) {
        srv_listen_fd = -1;
        close(fd);
        free(arg);
        pthread_mutex_unlock(&srv_lock);
        return -1;
    }
    pthread_setname_np(srv_accept_thread, "kst-accept");
    srv_running = 1;
    pthread_mutex_unlock(&srv_lock);
    return 0;
}

/* Caller holds srv_lock. Shutting a listening socket down wakes accept(). */
static void close_listener_locked(void)
{
    srv_closing = 1;
    if (srv_listen_fd >= 0)
        shutdown(srv_listen_fd, SHUT_RDWR);
}

void server_die(int keep_fd)
{
    pthread_mutex_lock(&srv_lock);
    if (srv_running) {
        close_listener_locked();
        for (conn_t *c = srv_conns; c; c = c->next) {
            if (c->fd >= 0 && c->fd != keep_fd)
                shutdown(c->fd, SHUT_RDWR);
        }
    }
    pthread_mutex_unlock(&srv_lock);
}

void server_stop(void)
{
    pthread_mutex_lock(&srv_lock);
    if (!srv_running) {
        pthread_mutex_unlock(&srv_lock);
        return;
    }
    close_listener_locked();
    pthread_mutex_unlock(&srv_lock);

    pthread_join(srv_accept_thread, NULL);

    /* No thread adds connections any more; shut down and collect them all. */
    pthread_mutex_lock(&srv_lock);
    for (conn_t *c = srv_conns; c; c = c->next) {
        if (c->fd >= 0)
            shutdown(c->fd, SHUT_RDWR);
    }
    conn_t *all = srv_conns;
    srv_conns = NULL;
    pthread_mutex_unlock(&srv_lock);

    while (all) {
        conn_t *next = all->next;
        pthread_join(all->thread, NULL);
        free(all);
        all = next;
    }

    pthread_mutex_lock(&srv_lock);
    srv_running = 0;
    srv_closing = 0;
    srv_handler = NULL;
    pthread_mutex_unlock(&srv_lock);
}
