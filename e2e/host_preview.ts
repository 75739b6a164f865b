import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base, type FrameLocator, type Page } from '@playwright/test';

import { DEFAULT_CORE_LIBRARY } from '../host/facilities/koffi_native_core';
import { startHostDevice, type HostDevice } from '../host/host_device';
import { connectRole } from '../host/test_support/host_fixture';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import type { PanelRoleApi, ScreenApi } from '../src/platform/host/protocol';
import type { RpcClient } from '../src/platform/host/rpc_client';

const WEB_EXPORT = path.join(__dirname, '..', 'dist', 'web');

export interface HostPreview {
  device: HostDevice;
  /** The daemon's data folder; the simulated phone's storage is its "device" directory. */
  dataDir: string;
  /** Where the stand-in core listens when the service starts it. */
  corePort: number;
  /** The page address with this start's secret, as `npm start` prints it. */
  address: string;
  /** The device panel's calls, as the panel page makes them. */
  panel: RpcClient<PanelRoleApi>;
  /**
   * Stores a preference as the app would, before the page is opened: no page holds the screen
   * yet, and the connection closes once the write is stored. Reads go through `panel`.
   */
  storePreference(key: string, value: string): Promise<void>;
  open(page: Page): Promise<FrameLocator>;
}

/**
 * Each test gets its own host device on a free port, with a fresh data
 * folder. The stand-in core listens on a free port too, unless the test sets
 * `corePort` (`test.use({ corePort: 8080 })` for the phone's own). The app
 * is exempt from battery optimisation unless the test sets `batteryExempt`
 * to false, so that the battery dialog covers only the tests about it.
 */
export const test = base.extend<{ preview: HostPreview; corePort: number; batteryExempt: boolean }>({
  corePort: [0, { option: true }],
  batteryExempt: [true, { option: true }],
  preview: async ({ context, corePort, batteryExempt }, provide) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-e2e-'));
    const port = corePort === 0 ? await freeLoopbackPort() : corePort;
    const device = await startHostDevice({ port: 0, corePort: port, coreLibrary: DEFAULT_CORE_LIBRARY, dataDir, webDir: WEB_EXPORT });
    const address = `${device.url}/#secret=${device.secret}`;
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    if (batteryExempt) await panel.call('panel', 'setBatteryExempt', true);
    await provide({
      device,
      dataDir,
      corePort: port,
      address,
      panel,
      async storePreference(key, value) {
        const screen = await connectRole<ScreenApi>(device, 'screen');
        try {
          await screen.call('keyValueStore', 'setItem', key, value);
        } finally {
          screen.close();
        }
      },
      async open(page) {
        await page.goto(address);
        return page.frameLocator('#app-frame');
      },
    });
    // The test's pages go first, so no call of theirs reaches the device while it closes; a file
    // operation already under way may still be ending as the folder is removed, hence the retries.
    await Promise.all(context.pages().map((page) => page.close()));
    panel.close();
    await device.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
  },
});

export { expect } from '@playwright/test';
