import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base, type FrameLocator, type Page } from '@playwright/test';

import { startHostDevice, type HostDevice } from '../host/host_device';

const WEB_EXPORT = path.join(__dirname, '..', 'dist', 'web');

export interface HostPreview {
  device: HostDevice;
  /** The page address with this start's secret, as `npm start` prints it. */
  address: string;
  open(page: Page): Promise<FrameLocator>;
}

/** Each test gets its own host device on a free port, with a fresh data folder. */
export const test = base.extend<{ preview: HostPreview }>({
  // Playwright reads the fixture's first parameter as a destructuring pattern, even an empty one.
  // eslint-disable-next-line no-empty-pattern
  preview: async ({}, provide) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-e2e-'));
    const device = await startHostDevice({ port: 0, dataDir, webDir: WEB_EXPORT });
    const address = `${device.url}/#secret=${device.secret}`;
    await provide({
      device,
      address,
      async open(page) {
        await page.goto(address);
        return page.frameLocator('#app-frame');
      },
    });
    await device.close();
    await rm(dataDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
