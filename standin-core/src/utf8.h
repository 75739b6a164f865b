/* UTF-8 helpers. */
#ifndef KST_UTF8_H
#define KST_UTF8_H

#include <stddef.h>
#include <stdint.h>

#include "buf.h"

/* Length of the well-formed sequence at s (1 to 4), 0 when it is not one. */
size_t utf8_seq_len(const unsigned char *s, size_t avail);
/* Appends code point cp (<= 0x10FFFF, not a surrogate) encoded as UTF-8. */
int utf8_append(buf_t *b, uint32_t cp);

#endif
