/* The start configuration handed to Start: {"basePath": "...", "env": {...}}. */
#ifndef KST_CONFIG_H
#define KST_CONFIG_H

#include <stddef.h>

#include "buf.h"

typedef struct {
    char *key;
    char *value;
} env_entry_t;

typedef struct {
    char *raw;          /* the text exactly as received */
    char *base_path;
    int has_env;        /* the "env" member was present */
    env_entry_t *env;   /* each key once, in the order of first appearance */
    size_t env_count;
    size_t env_cap;     /* entries allocated */
} start_config_t;

/*
 * Parses text into cfg. basePath must be a non-empty string, env (optional)
 * an object of string values; other members are ignored; a repeated key
 * keeps its last value. Returns 0, or -1 when the text is unreadable.
 */
int config_parse(const char *text, start_config_t *cfg);
void config_free(start_config_t *cfg);
/* Value of an env key, NULL when absent. */
const char *config_env(const start_config_t *cfg, const char *key);
/* {"basePath":...,"env":{...},"raw":"..."}; env only when it was given. */
int config_to_json(const start_config_t *cfg, buf_t *out);

#endif
