#include "config.h"

#include <stdint.h>
#include <stdlib.h>
#include <string.h>

#include "json.h"

static int is_key(const buf_t *b, const char *name)
{
    return b->len == strlen(name) && memcmp(b->data, name, b->len) == 0;
}

/* Appends an entry; the array doubles as it grows, so n entries cost O(n). */
static int env_append(start_config_t *cfg, char *key, char *value)
{
    if (cfg->env_count == cfg->env_cap) {
        size_t cap = cfg->env_cap ? cfg->env_cap * 2 : 16;
        env_entry_t *grown = realloc(cfg->env, cap * sizeof *grown);
        if (!grown) {
            free(key);
            free(value);
            return -1;
        }
        cfg->env = grown;
        cfg->env_cap = cap;
    }
    cfg->env[cfg->env_count].key = key;
    cfg->env[cfg->env_count].value = value;
    cfg->env_count++;
    return 0;
}

/* 64-bit FNV-1a. */
static size_t hash_text(const char *s)
{
    uint64_t h = 14695981039346656037ULL;
    for (; *s; s++)
        h = (h ^ (unsigned char)*s) * 1099511628211ULL;
    return (size_t)h;
}

/*
 * Folds every repeated key into its first entry, which takes the last
 * value, in one pass through a hash table of the keys seen.
 */
static int env_fold_repeats(start_config_t *cfg)
{
    if (cfg->env_count < 2)
        return 0;
    size_t slots = 4;
    while (slots < cfg->env_count * 2)
        slots *= 2;
    size_t *seen = calloc(slots, sizeof *seen);  /* index + 1 of a kept entry, 0 when free */
    if (!seen)
        return -1;
    size_t kept = 0;
    for (size_t i = 0; i < cfg->env_count; i++) {
        env_entry_t e = cfg->env[i];
        size_t h = hash_text(e.key) & (slots - 1);
        while (seen[h] && strcmp(cfg->env[seen[h] - 1].key, e.key) != 0)
            h = (h + 1) & (slots - 1);
        if (seen[h]) {
            env_entry_t *first = &cfg->env[seen[h] - 1];
            free(first->value);
            first->value = e.value;
            free(e.key);
        } else {
            cfg->env[kept] = e;
            seen[h] = ++kept;
        }
    }
    cfg->env_count = kept;
    free(seen);
    return 0;
}

static int parse_env(json_reader_t *r, start_config_t *cfg, buf_t *scratch)
{
    if (json_expect(r, '{') != 0)
        return -1;
    cfg->has_env = 1;
    if (json_peek(r) == '}')
        return json_expect(r, '}');
    for (;;) {
        if (json_read_string(r, scratch) != 0 || json_expect(r, ':') != 0)
            return -1;
        char *key = buf_take(scratch);
        if (!key)
            return -1;
        if (json_peek(r) != '"' || json_read_string(r, scratch) != 0) {
            free(key);
            return -1;
        }
        char *value = buf_take(scratch);
        if (!value) {
            free(key);
            return -1;
        }
        if (env_append(cfg, key, value) != 0)
            return -1;
        if (json_expect(r, ',') == 0)
            continue;
        if (json_expect(r, '}') != 0)
            return -1;
        return env_fold_repeats(cfg);
    }
}

static int parse_root(json_reader_t *r, start_config_t *cfg, buf_t *scratch)
{
    if (json_expect(r, '{') != 0)
        return -1;
    if (json_peek(r) == '}')
        return json_expect(r, '}');
    for (;;) {
        if (json_read_string(r, scratch) != 0 || json_expect(r, ':') != 0)
            return -1;
        if (is_key(scratch, "basePath")) {
            if (json_peek(r) != '"' || json_read_string(r, scratch) != 0)
                return -1;
            free(cfg->base_path);
            cfg->base_path = buf_take(scratch);
            if (!cfg->base_path)
                return -1;
        } else if (is_key(scratch, "env")) {
            /* A repeated "env" replaces the earlier one entirely. */
            for (size_t i = 0; i < cfg->env_count; i++) {
                free(cfg->env[i].key);
                free(cfg->env[i].value);
            }
            cfg->env_count = 0;
            if (parse_env(r, cfg, scratch) != 0)
                return -1;
        } else if (json_skip_value(r) != 0) {
            return -1;
        }
        if (json_expect(r, ',') == 0)
            continue;
        return json_expect(r, '}');
    }
}

int config_parse(const char *text, start_config_t *cfg)
{
    memset(cfg, 0, sizeof *cfg);
    if (!text)
        return -1;
    size_t len = strlen(text);
    cfg->raw = malloc(len + 1);
    if (!cfg->raw)
        return -1;
    memcpy(cfg->raw, text, len + 1);

    json_reader_t r;
    json_reader_init(&r, text, len);
    buf_t scratch;
    buf_init(&scratch);
    int rc = parse_root(&r, cfg, &scratch);
    buf_free(&scratch);
    if (rc == 0 && (!json_at_end(&r) || !cfg->base_path || cfg->base_path[0] == '\0'))
        rc = -1;
    if (rc != 0)
        config_free(cfg);
    return rc;
}

void config_free(start_config_t *cfg)
{
    for (size_t i = 0; i < cfg->env_count; i++) {
        free(cfg->env[i].key);
        free(cfg->env[i].value);
    }
    free(cfg->env);
    free(cfg->base_path);
    free(cfg->raw);
    memset(cfg, 0, sizeof *cfg);
}

const char *config_env(const start_config_t *cfg, const char *key)
{
    for (size_t i = 0; i < cfg->env_count; i++) {
        if (strcmp(cfg->env[i].key, key) == 0)
            return cfg->env[i].value;
    }
    return NULL;
}

int config_to_json(const start_config_t *cfg, buf_t *out)
{
    buf_puts(out, "{\"basePath\":");
    buf_json_string(out, cfg->base_path, strlen(cfg->base_path));
    if (cfg->has_env) {
        buf_puts(out, ",\"env\":{");
        for (size_t i = 0; i < cfg->env_count; i++) {
            if (i)
                buf_puts(out, ",");
            buf_json_string(out, cfg->env[i].key, strlen(cfg->env[i].key));
            buf_puts(out, ":");
            buf_json_string(out, cfg->env[i].value, strlen(cfg->env[i].value));
        }
        buf_puts(out, "}");
    }
    buf_puts(out, ",\"raw\":");
    buf_json_string(out, cfg->raw, strlen(cfg->raw));
    return buf_puts(out, "}");
}
