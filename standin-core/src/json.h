/*
 * A small JSON reader, enough for the start configuration: strings are
 * decoded into buffers, every other value can be validated and skipped.
 */
#ifndef KST_JSON_H
#define KST_JSON_H

#include <stddef.h>

#include "buf.h"

typedef struct {
    const char *p;
    const char *end;
} json_reader_t;

void json_reader_init(json_reader_t *r, const char *text, size_t len);
/* Next significant character without consuming it, -1 at the end. */
int json_peek(json_reader_t *r);
/* Consumes the significant character c; -1 when something else comes. */
int json_expect(json_reader_t *r, char c);
/*
 * Reads a string into out (replacing its contents). Escapes are decoded,
 * \uXXXX surrogate pairs are joined and a lone surrogate becomes U+FFFD.
 * Fails on malformed input, raw control characters, invalid UTF-8 and
 * on \u0000 (the values end up in C strings).
 */
int json_read_string(json_reader_t *r, buf_t *out);
/* Validates and skips any value. */
int json_skip_value(json_reader_t *r);
/* 1 when only white space is left. */
int json_at_end(json_reader_t *r);

#endif
