/*
 * Loopback TCP listener with one thread per connection, at most 64 at once;
 * a connection over that is answered 503 and closed by the listener itself.
 * The handler gets the connection's socket; the socket is closed when the
 * handler returns.
 */
#ifndef KST_SERVER_H
#define KST_SERVER_H

typedef void (*server_handler_t)(int fd);

/* Binds 127.0.0.1:port and starts accepting. 0 on success, -1 otherwise. */
int server_start(int port, server_handler_t handler);
/* Stops accepting, shuts every connection down and joins all threads. */
void server_stop(void);
/*
 * Simulated crash: closes the listener and shuts down every connection
 * except keep_fd (the one asking), without waiting. server_stop is still
 * needed afterwards to join the threads.
 */
void server_die(int keep_fd);

#endif
