import { facility } from '@/platform/facilities';
import type { EnvironmentMap } from '@/shared/preferences';

/** What the recorder core is started with. */
export interface StartConfig {
  /** The app's private application-support directory. */
  basePath: string;
  /** The core's environment; an empty or absent map is left out of the JSON. */
  env?: EnvironmentMap | null;
}

/** Status of the core's `Start`: 0 started, 1 failed at start, anything else an error code. */
export type StartStatus = number;

/** The JSON text the core's `Start` takes: "basePath" first, then "env" only when it holds entries. */
export function encodeStartConfig(config: StartConfig): string {
  const env = config.env ?? {};
  return JSON.stringify(Object.keys(env).length > 0 ? { basePath: config.basePath, env } : { basePath: config.basePath });
}

/**
 * The recorder core inside the app's process. Each call runs on a worker
 * thread of the native facility while the task's event loop waits.
 */
export const KestrowService = {
  start(config: StartConfig): Promise<StartStatus> {
    return facility('nativeCore').start(encodeStartConfig(config));
  },

  /** The core's answer to `Stop` means nothing to the app. */
  async stop(): Promise<void> {
    await facility('nativeCore').stop();
  },
};
