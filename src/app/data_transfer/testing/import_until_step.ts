// A child process that imports a database into a simulated phone and stops at one file step, where its parent
// kills it with SIGKILL: node --import tsx import_until_step.ts <device folder> <phone db> <phone source> <step> <mode>
// mode "before": the step's change is not made; "midway": a copy has written half of its file.
import { DeviceState } from '../../../../host/device/device_state';
import { prepareDeviceLayout } from '../../../../host/device/layout';
import { DeviceFileSystem } from '../../../../host/facilities/device_file_system';
import { installFacilities } from '../../../platform/facilities';
import { replaceDatabase } from '../database_replacement';
import { stoppingAt } from './stopping_file_system';

async function main(): Promise<void> {
  const [deviceFolder, database, source, stepText, mode] = process.argv.slice(2);
  const layout = await prepareDeviceLayout(deviceFolder);
  const stopping = stoppingAt(new DeviceFileSystem(layout, new DeviceState()), layout, Number(stepText), mode);
  installFacilities({ fileSystem: stopping });
  await replaceDatabase(database, { path: source }, '20250305_140709');
  process.stdout.write('done\n');
}

void main();
