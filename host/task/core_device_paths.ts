import type { NativeCore } from '../../src/platform/native_core';
import type { DeviceLayout } from '../device/layout';
import { namesPhoneStorage, resolveOnDevice } from '../facilities/device_paths';
import { addStandinEnv } from './core_port';

/** The status of a core that failed at start. */
const START_FAILED = 1;

/** Env keys whose values the core reads as paths: OUTPUT_DIR, DATABASE_DIR and any developer key named alike. */
const PATH_KEY = /_(DIR|PATH)$/;

/**
 * The native core, seeing the phone's paths where the device keeps them. In
 * the preview the core runs on the machine itself, so a path it is given,
 * such as /sdcard/kr/db, would be a path on the machine; here the start
 * configuration's basePath and the path-valued env entries that name the
 * phone's storage are taken to the place in the device folder that the
 * app's own file system reaches by the same name. Such a path that would
 * lead outside the device fails the start, as a core on the phone fails on a
 * folder it may not create, and the core is not called. Every other value (a
 * program, a relative name, a search list) goes to the core as written; the
 * stand-in is told the device folder (KESTROW_STANDIN_WRITE_ROOT) and writes
 * nothing outside it.
 */
export function withDevicePaths(core: NativeCore, layout: DeviceLayout): NativeCore {
  return {
    start: async (configJson) => {
      const onDevice = await startConfigOnDevice(layout, configJson);
      if (onDevice === null) return START_FAILED;
      return core.start(addStandinEnv(onDevice, { KESTROW_STANDIN_WRITE_ROOT: layout.root }));
    },
    stop: () => core.stop(),
  };
}

/**
 * The configuration with its phone paths in the device folder, or null when
 * one leads outside the device. A text the core cannot read (not a JSON
 * object, an env that is not one, a basePath that is not a text) goes on
 * unchanged: the core refuses it itself. A blank path value stays, as the
 * core takes it for none; a mapped one is trimmed, as the core and the app
 * trim them.
 */
export async function startConfigOnDevice(layout: DeviceLayout, configJson: string): Promise<string | null> {
  let config: unknown;
  try {
    config = JSON.parse(configJson);
  } catch {
    return configJson;
  }
  if (!isObject(config) || typeof config.basePath !== 'string') return configJson;
  const { env } = config;
  if (env !== undefined && !isObject(env)) return configJson;
  try {
    const basePath = await resolveOnDevice(layout, config.basePath);
    const onDevice = env === undefined ? { ...config, basePath } : { ...config, basePath, env: await envOnDevice(layout, env) };
    return JSON.stringify(onDevice);
  } catch {
    return null;
  }
}

async function envOnDevice(layout: DeviceLayout, env: Record<string, unknown>): Promise<Record<string, unknown>> {
  const mapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(env)) {
    const onPhone = PATH_KEY.test(key) && typeof value === 'string' && namesPhoneStorage(layout, value.trim());
    mapped[key] = onPhone ? await resolveOnDevice(layout, value.trim()) : value;
  }
  return mapped;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
