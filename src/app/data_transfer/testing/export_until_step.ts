// A child process that exports a file from a simulated phone and is killed by its parent part way:
//   node --import tsx export_until_step.ts directory <device folder> <phone source> <phone target> <step> <mode>
//     stops at one file step of the directory road (see stopping_file_system);
//   node --import tsx export_until_step.ts document <device folder> <source file> <document name>
//     copies a file (the parent's FIFO, which it fills half way) as a new document into Documents.
import path from 'node:path';

import { DeviceState } from '../../../../host/device/device_state';
import { prepareDeviceLayout } from '../../../../host/device/layout';
import { DeviceDirectories } from '../../../../host/facilities/directories';
import { DeviceFileSystem } from '../../../../host/facilities/device_file_system';
import { treeUriFor } from '../../../../host/saf/document_uris';
import { SafProvider } from '../../../../host/saf/saf_provider';
import { installFacilities } from '../../../platform/facilities';
import { writeUnderFinalNameOnceComplete } from '../../../shared/export/partial_file';
import { stoppingAt } from './stopping_file_system';

async function exportByDirectory(deviceFolder: string, source: string, target: string, step: number, mode: string): Promise<void> {
  const layout = await prepareDeviceLayout(deviceFolder);
  const files = stoppingAt(new DeviceFileSystem(layout, new DeviceState()), layout, step, mode);
  installFacilities({ fileSystem: files, directories: new DeviceDirectories(layout) });
  await writeUnderFinalNameOnceComplete(target, (partial) => files.copyFile(source, partial));
}

async function exportAsDocument(deviceFolder: string, source: string, name: string): Promise<void> {
  const layout = await prepareDeviceLayout(deviceFolder);
  const provider = new SafProvider({
    documentsRoot: path.join(layout.sharedStorage, 'Documents'),
    pickTree: async () => '',
    localFiles: { readablePath: async (file) => file },
  });
  await provider.pickDirectoryTree();
  await provider.copyLocalFileToTree({ treeUri: treeUriFor(''), fileName: name, mimeType: 'application/x-sqlite3', localPath: source });
}

async function main(): Promise<void> {
  const [road, deviceFolder, ...rest] = process.argv.slice(2);
  if (road === 'directory') await exportByDirectory(deviceFolder, rest[0], rest[1], Number(rest[2]), rest[3]);
  else await exportAsDocument(deviceFolder, rest[0], rest[1]);
  process.stdout.write('done\n');
}

void main();
