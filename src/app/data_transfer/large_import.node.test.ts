import { mkdir, open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import { installFacilities, resetFacilities } from '../../platform/facilities';
import type { PanelRoleApi } from '../../platform/host/protocol';
import type { RpcClient } from '../../platform/host/rpc_client';
import { confirmingOperations } from './testing/confirming_operations';

// The import of a large database through the host device's real wire: the
// screen's flow against the daemon, the panel answering the file pick with
// the file's content. The content never crosses the connection, so the
// daemon's resident memory grows by a small fixed amount, not by the file.
const MIB = 1024 * 1024;
const DATABASE_BYTES = 200 * MIB;
const MEMORY_BOUND = 48 * MIB;

const temp = new TempDirs();
let device: TestDevice;
let panel: RpcClient<PanelRoleApi>;

beforeAll(async () => {
  device = await startTestDevice(temp);
  const screen = await connectScreen(device);
  resetFacilities();
  installFacilities(screen);
  panel = await connectRole<PanelRoleApi>(device, 'panel');
});

afterAll(async () => {
  panel.close();
  await device.close();
  await temp.removeAll();
});

/** A file of `bytes` that is not all one value, written 1 MiB at a time. */
async function writeLargeFile(file: string, bytes: number): Promise<void> {
  const block = Buffer.alloc(MIB);
  for (let index = 0; index < block.length; index += 1) block[index] = (index * 31 + 7) & 0xff;
  const handle = await open(file, 'w');
  try {
    for (let written = 0; written < bytes; written += MIB) await handle.write(block);
  } finally {
    await handle.close();
  }
}

it('imports a 200 MiB database through the wire with bounded daemon memory', async () => {
  const phone = path.join(device.dataDir, 'device');
  const picked = path.join(phone, 'storage', 'emulated', '0', 'Download', 'large.db');
  await mkdir(path.dirname(picked), { recursive: true });
  await writeLargeFile(picked, DATABASE_BYTES);
  const toasts: string[] = [];
  const operations = confirmingOperations({}, toasts);

  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const importing = operations._importSubscriptionList();
    await waitFor(async () => (await panel.call('panel', 'deviceState')).pickers.pending.some((pick) => pick.picker === 'file'), {
      what: 'the file pick',
    });
    await panel.call('panel', 'answerPicker', { picker: 'file', answer: 'file', path: '/storage/emulated/0/Download/large.db', deliverBytes: true });
    await importing;
  } finally {
    clearInterval(sampler);
  }

  const database = path.join(phone, 'data', 'user', '0', 'app.kestrow', 'files', 'database', 'subscribes.db');
  expect(toasts).toEqual(['已匯入訂閱清單到：/data/user/0/app.kestrow/files/database/subscribes.db']);
  expect((await stat(database)).size).toBe(DATABASE_BYTES);
  expect(await readdir(path.dirname(database))).toEqual(['subscribes.db']);
  expect(peak - before).toBeLessThanOrEqual(MEMORY_BOUND);
}, 120_000);
