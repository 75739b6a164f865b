/*
 * Public interface of the Kestrow recorder core as the app loads it.
 *
 * Start takes the start configuration as NUL-terminated UTF-8 JSON and
 * returns 0 once the core serves on loopback, 1 when it failed to start.
 * Stop shuts everything down again and returns 0.
 */
#ifndef KESTROW_H
#define KESTROW_H

#include <stdint.h>

#define KESTROW_EXPORT __attribute__((visibility("default")))

KESTROW_EXPORT int32_t Start(const char *configJson);
KESTROW_EXPORT int32_t Stop(void);

#endif
