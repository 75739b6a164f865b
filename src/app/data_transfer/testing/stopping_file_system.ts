import { open, readFile } from 'node:fs/promises';

import type { DeviceLayout } from '../../../../host/device/layout';
import { resolveOnDevice } from '../../../../host/facilities/device_paths';
import type { FileSystem } from '../../../platform/file_system';

const CHANGES = new Set(['copyFile', 'rename', 'writeFile', 'deleteFile', 'openWrite']);

/** Says "stopped" to the parent, which kills this process, and waits for that. */
export function stopHere(): Promise<never> {
  process.stdout.write('stopped\n');
  setInterval(() => undefined, 60_000);
  return new Promise(() => undefined);
}

/**
 * The file system of a child process that its parent kills at one change:
 * the `step`th change is not made ("before"), or, for a copy, half of the
 * file is written first ("midway").
 */
export function stoppingAt(files: FileSystem, layout: DeviceLayout, step: number, mode: string): FileSystem {
  let steps = 0;
  return new Proxy(files, {
    get(target, name: keyof FileSystem) {
      const method = target[name] as (...args: string[]) => Promise<unknown>;
      if (!CHANGES.has(name)) return method.bind(target);
      return async (...args: string[]) => {
        if (steps++ !== step) return method.apply(target, args);
        if (mode === 'midway' && name === 'copyFile') {
          const bytes = await readFile(await resolveOnDevice(layout, args[0]));
          const half = await open(await resolveOnDevice(layout, args[1]), 'w');
          await half.writeFile(bytes.subarray(0, bytes.length >> 1));
          await half.close();
        }
        return stopHere();
      };
    },
  });
}
