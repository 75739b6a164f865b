import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RpcRole } from '../src/platform/host/protocol';
import { Access } from './http/access';
import { createRequestListener } from './http/routes';
import { loadShellAssets } from './http/shell_assets';
import { keepLibraryLoaded } from './facilities/koffi_native_core';
import { createOwnerOnly, makeDataFolderPrivate } from './device/data_folder_modes';
import { phonePathsIn, prepareDeviceLayout } from './device/layout';
import { PanelFeed } from './device/panel_feed';
import { onPhone, resolveOnDevice } from './facilities/device_paths';
import { buildPhone, documentsFolder, storeDirectories } from './phone';
import { sweepOrphanedWrites } from './storage/key_value_files';
import { PreferenceJournal } from './storage/preference_journal';
import { DeviceUpdates } from './release_server/device_updates';
import { RpcEndpoint, type Connection, type PushToPage } from './rpc/rpc_endpoint';
import { sweepPartialDocuments } from './saf/saf_provider';
import { bundleTaskWorker } from './task/task_bundle';

export interface HostDeviceOptions {
  /** 0 picks a free port. */
  port: number;
  /** The port the stand-in core listens on; the app's 8080 is sent there when it differs. */
  corePort: number;
  /** The core library, loaded by every service run and kept loaded by the daemon's main thread. */
  coreLibrary: string;
  /** Preferences, the service's shared data and the simulated device's storage live here. */
  dataDir: string;
  /** The app's web export (`expo export --platform web`). */
  webDir: string;
  /** How long a page taking the screen waits for the page before it; defaults to `SCREEN_HANDOVER_LIMIT_MS`. */
  screenHandoverLimitMs?: number;
}

export interface HostDevice {
  /** The daemon's origin, "http://127.0.0.1:<port>". */
  url: string;
  /** This start's secret; pages receive it in their address fragment. */
  secret: string;
  /** This start's secret for the stand-in core's test controls; no page ever receives it. */
  coreControlSecret: string;
  port: number;
  /** Stops a running service (its task's onDestroy included), then closes every connection. */
  close(): Promise<void>;
}

/** Starts the host device daemon on 127.0.0.1; rejects (EADDRINUSE, ...) when it cannot listen. */
export async function startHostDevice(options: HostDeviceOptions): Promise<HostDevice> {
  const dataDir = path.resolve(options.dataDir);
  createOwnerOnly();
  await makeDataFolderPrivate(dataDir);
  keepLibraryLoaded(options.coreLibrary);
  const stores = storeDirectories(dataDir);
  const coreControlSecret = randomBytes(32).toString('base64url');
  const [layout, shell, workerFile, preferences] = await Promise.all([
    prepareDeviceLayout(path.join(dataDir, 'device')),
    loadShellAssets(),
    bundleTaskWorker(path.join(dataDir, 'task', 'task_worker.cjs')),
    PreferenceJournal.open(stores.preferences),
    // No task runs and no page is connected yet, so no write is under way.
    sweepOrphanedWrites(stores.preferences),
    sweepOrphanedWrites(stores.serviceData),
  ]);
  // Documents a killed daemon was still writing; no page is connected yet, so none is being written.
  await sweepPartialDocuments(documentsFolder(layout));
  const updates = await DeviceUpdates.start({
    resolveOnDevice: (devicePath) => resolveOnDevice(layout, devicePath),
    onPhone: (realPath) => onPhone(layout, realPath),
  });
  // Task messages go to the pages through the endpoint, which is built on the phone's tables.
  let endpoint: RpcEndpoint | null = null;
  const phone = buildPhone({
    dataDir,
    layout,
    workerFile,
    corePort: options.corePort,
    coreControlSecret,
    coreLibrary: options.coreLibrary,
    updates,
    preferences,
    sendToScreens: (message) => endpoint?.pushToScreens('taskMessage', message),
    resumeScreens: () => endpoint?.pushToScreens('appResumed', null),
  });
  const connect = (role: RpcRole, push: PushToPage): Connection =>
    role === 'panel' ? { tables: phone.panelTables, release: async () => undefined } : phone.screenConnection(push);

  const secret = randomBytes(32).toString('base64url');
  const server = createServer();
  let port: number;
  try {
    port = await listen(server, options.port);
  } catch (error) {
    await Promise.all([updates.close(), preferences.close()]);
    throw error;
  }
  const access = new Access(port, secret);
  const rpc = new RpcEndpoint(access, connect, (message) => phonePathsIn(message, layout, dataDir), options.screenHandoverLimitMs);
  endpoint = rpc;
  server.on('request', createRequestListener({ access, shell, webDir: path.resolve(options.webDir) }));
  server.on('upgrade', (request, socket, head) => rpc.handleUpgrade(request, socket, head));
  const feed = new PanelFeed(phone.snapshot, (changes) => rpc.pushToPanels('deviceChanges', changes));
  const stopFollowing = phone.onChange(() => feed.changed());
  return {
    url: `http://127.0.0.1:${port}`,
    secret,
    coreControlSecret,
    port,
    async close() {
      await phone.service.close();
      stopFollowing();
      feed.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await rpc.close();
      await Promise.all([closed, updates.close()]);
      await preferences.close();
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
