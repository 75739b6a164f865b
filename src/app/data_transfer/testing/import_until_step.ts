// A child process that imports a database into a simulated phone and stops at one file step, where its parent
// kills it with SIGKILL: node --import tsx import_until_step.ts <device folder> <phone db> <phone source> <step> <mode>
// mode "before": the step's change is not made; "midway": a copy has written half of its file.
import { open, readFile } from 'node:fs/promises';

import { DeviceState } from '../../../../host/device/device_state';
import { prepareDeviceLayout } from '../../../../host/device/layout';
import { DeviceFileSystem } from '../../../../host/facilities/device_file_system';
import { resolveOnDevice } from '../../../../host/facilities/device_paths';
import { installFacilities } from '../../../platform/facilities';
import type { FileSystem } from '../../../platform/file_system';
import { replaceDatabase } from '../database_replacement';

const CHANGES = new Set(['copyFile', 'rename', 'writeFile', 'deleteFile', 'openWrite']);

function stopHere(): Promise<never> {
  process.stdout.write('stopped\n');
  setInterval(() => undefined, 60_000);
  return new Promise(() => undefined);
}

async function main(): Promise<void> {
  const [deviceFolder, database, source, stepText, mode] = process.argv.slice(2);
  const layout = await prepareDeviceLayout(deviceFolder);
  const files: FileSystem = new DeviceFileSystem(layout, new DeviceState());
  let steps = 0;
  const stopping = new Proxy(files, {
    get(target, name: keyof FileSystem) {
      const method = target[name] as (...args: string[]) => Promise<unknown>;
      if (!CHANGES.has(name)) return method.bind(target);
      return async (...args: string[]) => {
        if (steps++ !== Number(stepText)) return method.apply(target, args);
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
  installFacilities({ fileSystem: stopping });
  await replaceDatabase(database, { path: source }, '20250305_140709');
  process.stdout.write('done\n');
}

void main();
