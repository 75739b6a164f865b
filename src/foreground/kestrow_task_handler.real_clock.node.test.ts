// The probe limit on the real clock: a hung stand-in core, loaded into this
// process through koffi, is given up by two ticks at the product's own limit.
// The logic around it runs with the limit short in kestrow_task_handler.node.test.ts.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { developerEnvironment, installCoreTaskRun } from '../../host/test_support/core_task_run';
import { freeLoopbackPort, StandinControl } from '../../host/test_support/standin_control';
import { TempDirs } from '../../host/test_support/temp_dirs';
import { DEFAULT_CORE_LIBRARY, KoffiNativeCore } from '../../host/facilities/koffi_native_core';
import { resetFacilities } from '@/platform/facilities';

import { KestrowTaskHandler } from './kestrow_task_handler';

jest.setTimeout(60000);

const ROOT = path.resolve(__dirname, '..', '..');
const temp = new TempDirs();
let core: KoffiNativeCore;
let corePort: number;

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
  core = new KoffiNativeCore(DEFAULT_CORE_LIBRARY);
  corePort = await freeLoopbackPort();
}, 120000);

afterAll(async () => {
  await core.stop();
  resetFacilities();
  await temp.removeAll();
});

it('gives up a hung core at the real probe limit, and reports it silent after two ticks', async () => {
  const applicationSupport = path.join(await temp.make('task-run'), 'app-support');
  const preferences = { develop_environment_settings: developerEnvironment(corePort) };
  const run = installCoreTaskRun({ core, corePort, applicationSupport, preferences });
  const handler = new KestrowTaskHandler();
  await handler.onStart();
  try {
    await handler.onRepeatEvent();
    expect(run.foregroundTask.messagesOf('backend_dead')).toEqual([]);

    await new StandinControl(corePort).send('hang');
    await handler.onRepeatEvent();
    await handler.onRepeatEvent();
    expect(run.foregroundTask.messagesOf('backend_dead')).toEqual([{ type: 'backend_dead', stoppedByUser: false }]);
  } finally {
    await handler.onDestroy();
  }
});
