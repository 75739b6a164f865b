#include "json.h"

#include <stdint.h>
#include <string.h>

#include "utf8.h"

#define JSON_MAX_DEPTH 64

void json_reader_init(json_reader_t *r, const char *text, size_t len)
{
    r->p = text;
    r->end = text + len;
}

static void skip_ws(json_reader_t *r)
{
    while (r->p < r->end && (*r->p == ' ' || *r->p == '\t' || *r->p == '\n' || *r->p == '\r'))
        r->p++;
}

int json_peek(json_reader_t *r)
{
    skip_ws(r);
    return r->p < r->end ? (unsigned char)*r->p : -1;
}

int json_expect(json_reader_t *r, char c)
{
    if (json_peek(r) != (unsigned char)c)
        return -1;
    r->p++;
    return 0;
}

int json_at_end(json_reader_t *r)
{
    skip_ws(r);
    return r->p == r->end;
}

static int hex_digit(char c)
{
    if (c >= '0' && c <= '9')
        return c - '0';
    if (c >= 'a' && c <= 'f')
        return c - 'a' + 10;
    if (c >= 'A' && c <= 'F')
        return c - 'A' + 10;
    return -1;
}

/* Reads the four hex digits after "\u"; r->p points at the first digit. */
static int read_hex4(json_reader_t *r, uint32_t *out)
{
    if (r->end - r->p < 4)
        return -1;
    uint32_t v = 0;
    for (int i = 0; i < 4; i++) {
        int d = hex_digit(r->p[i]);
        if (d < 0)
            return -1;
        v = (v << 4) | (uint32_t)d;
    }
    r->p += 4;
    *out = v;
    return 0;
}

static int read_unicode_escape(json_reader_t *r, buf_t *out)
{
    uint32_t cp;
    if (read_hex4(r, &cp) != 0)
        return -1;
    if (cp == 0)
        return -1;
    if (cp >= 0xD800 && cp <= 0xDBFF) {
        /* A high surrogate only counts when a low one follows. */
        if (r->end - r->p >= 6 && r->p[0] == '\\' && r->p[1] == 'u') {
            json_reader_t look = { r->p + 2, r->end };
            uint32_t lo;
            if (read_hex4(&look, &lo) == 0 && lo >= 0xDC00 && lo <= 0xDFFF) {
                r->p = look.p;
                cp = 0x10000 + ((cp - 0xD800) << 10) + (lo - 0xDC00);
                return utf8_append(out, cp);
            }
        }
        cp = 0xFFFD;
    } else if (cp >= 0xDC00 && cp <= 0xDFFF) {
        cp = 0xFFFD;
    }
    return utf8_append(out, cp);
}

int json_read_string(json_reader_t *r, buf_t *out)
{
    buf_clear(out);
    if (json_expect(r, '"') != 0)
        return -1;
    while (r->p < r->end) {
        unsigned char c = (unsigned char)*r->p;
        if (c == '"') {
            r->p++;
            if (buf_append(out, "", 0) != 0)
                return -1;
            return 0;
        }
        if (c < 0x20)
            return -1;
        if (c == '\\') {
            if (r->end - r->p < 2)
                return -1;
            char e = r->p[1];
            r->p += 2;
            const char *lit = NULL;
            switch (e) {
            case '"': lit = "\""; break;
            case '\\': lit = "\\"; break;
            case '/': lit = "/"; break;
            case 'b': lit = "\b"; break;
            case 'f': lit = "\f"; break;
            case 'n': lit = "\n"; break;
            case 'r': lit = "\r"; break;
            case 't': lit = "\t"; break;
            case 'u':
                if (read_unicode_escape(r, out) != 0)
                    return -1;
                continue;
            default:
                return -1;
            }
            if (buf_append(out, lit, 1) != 0)
                return -1;
            continue;
        }
        size_t n = utf8_seq_len((const unsigned char *)r->p, (size_t)(r->end - r->p));
        if (n == 0)
            return -1;
        if (buf_append(out, r->p, n) != 0)
            return -1;
        r->p += n;
    }
    return -1;
}

static int skip_number(json_reader_t *r)
{
    const char *p = r->p;
    if (p < r->end && *p == '-')
        p++;
    if (p >= r->end)
        return -1;
    if (*p == '0') {
        p++;
    } else if (*p >= '1' && *p <= '9') {
        while (p < r->end && *p >= '0' && *p <= '9')
            p++;
    } else {
        return -1;
    }
    if (p < r->end && *p == '.') {
        p++;
        if (p >= r->end || *p < '0' || *p > '9')
            return -1;
        while (p < r->end && *p >= '0' && *p <= '9')
            p++;
    }
    if (p < r->end && (*p == 'e' || *p == 'E')) {
        p++;
        if (p < r->end && (*p == '+' || *p == '-'))
            p++;
        if (p >= r->end || *p < '0' || *p > '9')
            return -1;
        while (p < r->end && *p >= '0' && *p <= '9')
            p++;
    }
    r->p = p;
    return 0;
}

static int skip_literal(json_reader_t *r, const char *word)
{
    size_t n = strlen(word);
    if ((size_t)(r->end - r->p) < n || memcmp(r->p, word, n) != 0)
        return -1;
    r->p += n;
    return 0;
}

static int skip_value_at(json_reader_t *r, buf_t *scratch, int depth);

/*
 * Skips an object's members (keyed) or an array's items, from the opening
 * bracket at r->p through `close`.
 */
static int skip_members(json_reader_t *r, buf_t *scratch, int depth, char close, int keyed)
{
    r->p++;
    if (json_peek(r) == close) {
        r->p++;
        return 0;
    }
    for (;;) {
        if (keyed && (json_read_string(r, scratch) != 0 || json_expect(r, ':') != 0))
            return -1;
        if (skip_value_at(r, scratch, depth + 1) != 0)
            return -1;
        int d = json_peek(r);
        if (d < 0)
            return -1;
        r->p++;
        if (d == close)
            return 0;
        if (d != ',')
            return -1;
    }
}

static int skip_value_at(json_reader_t *r, buf_t *scratch, int depth)
{
    if (depth > JSON_MAX_DEPTH)
        return -1;
    int c = json_peek(r);
    switch (c) {
    case '"':
        return json_read_string(r, scratch);
    case '{':
        return skip_members(r, scratch, depth, '}', 1);
    case '[':
        return skip_members(r, scratch, depth, ']', 0);
    case 't':
        return skip_literal(r, "true");
    case 'f':
        return skip_literal(r, "false");
    case 'n':
        return skip_literal(r, "null");
    default:
        if (c == '-' || (c >= '0' && c <= '9'))
            return skip_number(r);
        return -1;
    }
}

int json_skip_value(json_reader_t *r)
{
    buf_t scratch;
    buf_init(&scratch);
    int rc = skip_value_at(r, &scratch, 0);
    buf_free(&scratch);
    return rc;
}
