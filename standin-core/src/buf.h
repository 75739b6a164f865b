/* Growable, always NUL-terminated byte buffer. */
#ifndef KST_BUF_H
#define KST_BUF_H

#include <stddef.h>

typedef struct {
    char *data;   /* NULL until something is appended */
    size_t len;
    size_t cap;
    int failed;   /* set once an allocation failed; later appends are no-ops */
} buf_t;

void buf_init(buf_t *b);
void buf_free(buf_t *b);
void buf_clear(buf_t *b);
int buf_append(buf_t *b, const void *data, size_t len);
int buf_puts(buf_t *b, const char *s);
int buf_printf(buf_t *b, const char *fmt, ...) __attribute__((format(printf, 2, 3)));
/* Appends s as a quoted JSON string; invalid UTF-8 becomes U+FFFD. */
int buf_json_string(buf_t *b, const char *s, size_t len);
/* Hands the contents over to the caller (never NULL unless failed). */
char *buf_take(buf_t *b);

#endif
