/* The set of open event streams and the fan-out of events to them. */
#ifndef KST_SSE_HUB_H
#define KST_SSE_HUB_H

#include <stddef.h>

/*
 * Sends the response head and registers fd as a stream, atomically with
 * respect to sse_hub_broadcast: a client that has seen the head receives
 * every later event. 0 on success.
 */
int sse_hub_attach(int fd, const char *head, size_t len);
void sse_hub_detach(int fd);
/*
 * Writes data to every stream; a stream that fails is shut down and
 * dropped. Returns the number of streams that got the data.
 */
int sse_hub_broadcast(const void *data, size_t len);

#endif
