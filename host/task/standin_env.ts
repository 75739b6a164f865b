/**
 * The configuration with `entries` laid over its env, winning over entries
 * of the same name: keys only the stand-in core reads, set by the host
 * device. A configuration that is not a JSON object, or whose env is not
 * one, goes on unchanged: the core refuses it itself.
 */
export function withStandinEnv(configJson: string, entries: Readonly<Record<string, string>>): string {
  let config: unknown;
  try {
    config = JSON.parse(configJson);
  } catch {
    return configJson;
  }
  if (!isObject(config)) return configJson;
  const { env = {}, ...rest } = config;
  if (!isObject(env)) return configJson;
  return JSON.stringify({ ...rest, env: { ...env, ...entries } });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
