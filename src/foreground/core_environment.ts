import type { EnvironmentMap } from '@/shared/preferences';

export interface CoreEnvironmentSources {
  managedEnv: EnvironmentMap;
  outputDir: string | null;
  notifySseToken: string | null;
  developEnv: EnvironmentMap;
}

/**
 * The core's environment at start, later sources winning: the managed
 * policies, then the chosen output directory and the live-event token, then
 * every developer entry. Built through a Map so that any key, "__proto__"
 * included, is an ordinary entry.
 */
export function assembleCoreEnvironment(sources: CoreEnvironmentSources): EnvironmentMap {
  const env = new Map(Object.entries(sources.managedEnv));
  if (sources.outputDir) env.set('OUTPUT_DIR', sources.outputDir);
  if (sources.notifySseToken) env.set('NOTIFY_SSE_TOKEN', sources.notifySseToken);
  for (const [key, value] of Object.entries(sources.developEnv)) env.set(key, value);
  return Object.fromEntries(env);
}
