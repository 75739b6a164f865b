#include "num.h"

#include <errno.h>
#include <stdlib.h>

/* An optional "-" and at least one digit, nothing else (strtoll alone would take blanks and "+"). */
static int is_decimal(const char *s)
{
    const char *p = *s == '-' ? s + 1 : s;
    if (*p == '\0')
        return 0;
    for (; *p; p++) {
        if (*p < '0' || *p > '9')
            return 0;
    }
    return 1;
}

int num_parse(const char *s, long long min, long long max, long long *out)
{
    if (!s || !is_decimal(s))
        return -1;
    errno = 0;
    long long v = strtoll(s, NULL, 10);
    if (errno != 0 || v < min || v > max)
        return -1;
    *out = v;
    return 0;
}
