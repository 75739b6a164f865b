/*
 * The open event streams and the fan-out of events to them. Each stream has
 * its own queue, written out by the stream's own thread: a broadcast only
 * appends to the queues, so no reader can hold up the others. A stream whose
 * queue would grow past SSE_QUEUE_MAX (it fell behind) is dropped.
 */
#ifndef KST_SSE_HUB_H
#define KST_SSE_HUB_H

#include <stddef.h>

/* Event streams open at once. */
#define SSE_MAX_STREAMS 32
/* Bytes a stream may have queued or in writing; an event must fit in it. */
#define SSE_QUEUE_MAX (2 * 1024 * 1024)

/*
 * Registers fd as a stream whose first bytes are head, then writes its
 * queue out until the client closes, the stream is dropped or the socket is
 * shut down. A client that has seen the head receives every later event
 * until it is dropped. Returns -1 at once, having sent nothing, when
 * SSE_MAX_STREAMS are open already or memory is short; else 0 at the end.
 */
int sse_hub_serve(int fd, const char *head, size_t len);
/*
 * Queues data on every stream. Returns the number of streams that got it;
 * a stream that had no room is shut down and dropped.
 */
int sse_hub_broadcast(const void *data, size_t len);

#endif
