/*
 * How much of one live event the task holds while it arrives. A real event
 * is a few hundred bytes; a stream that never closes its event (or its line)
 * must not take the task's memory with it, so an event over these is dropped
 * whole and the stream goes on.
 */

/** The joined "data:" lines of one event, in UTF-16 code units. */
export const MAX_EVENT_DATA_LENGTH = 4 * 1024 * 1024;

/** The bytes of one line still waiting for its end mark. */
export const MAX_LINE_BYTES = 4 * 1024 * 1024;
