/*
 * A web page on any origin can send requests to a loopback port: a no-cors
 * POST needs no answer to have its effect, and a page whose name is rebound
 * to 127.0.0.1 reads the answers of its "own" host. So a control answers
 * only a request that
 *   - carries the secret the daemon put in the start configuration, in a
 *     header a page cannot add without a preflight the core never grants;
 *   - names this core's loopback address as its Host (against rebinding);
 *   - has no Origin but this core's own and no cross-site Sec-Fetch-Site.
 */
#include "control_guard.h"

#include <stdio.h>
#include <string.h>

/* Compares in time independent of where the texts differ. */
static int secrets_equal(const char *given, const char *expected)
{
    size_t given_len = strlen(given);
    size_t expected_len = strlen(expected);
    unsigned char diff = given_len != expected_len;
    for (size_t i = 0; i < expected_len; i++)
        diff |= (unsigned char)(given[i < given_len ? i : 0] ^ expected[i]);
    return diff == 0;
}

static int names_own_address(const char *text, const char *scheme, int port)
{
    char own[64];
    static const char *const hosts[] = { "127.0.0.1", "localhost" };
    for (size_t i = 0; i < sizeof hosts / sizeof hosts[0]; i++) {
        snprintf(own, sizeof own, "%s%s:%d", scheme, hosts[i], port);
        if (strcmp(text, own) == 0)
            return 1;
    }
    return 0;
}

int control_guard_allows(const http_request_t *req, const char *secret, int port)
{
    if (!secret || strlen(secret) < CONTROL_SECRET_MIN_LEN || req->guard_unclear)
        return 0;
    if (!names_own_address(req->host, "", port))
        return 0;
    if (req->origin[0] && !names_own_address(req->origin, "http://", port))
        return 0;
    if (req->fetch_site[0] && strcmp(req->fetch_site, "same-origin") != 0 && strcmp(req->fetch_site, "none") != 0)
        return 0;
    return secrets_equal(req->control_secret, secret);
}
