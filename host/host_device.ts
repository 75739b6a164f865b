import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RpcRole, ScreenApi } from '../src/platform/host/protocol';
import { DeviceState } from './device/device_state';
import { prepareDeviceLayout } from './device/layout';
import { DeviceFileSystem } from './facilities/device_file_system';
import { deviceInfoMethods } from './facilities/device_info';
import { DeviceDirectories, directoriesMethods } from './facilities/directories';
import { fileSystemMethods, WriterHandles } from './facilities/file_system_methods';
import { keyValueStoreMethods } from './facilities/key_value_store';
import { panelMethods } from './facilities/panel';
import { DevicePermissions, permissionsMethods } from './facilities/permissions';
import { Access } from './http/access';
import { createRequestListener } from './http/routes';
import { loadShellAssets } from './http/shell_assets';
import type { FacilityTables } from './rpc/method_table';
import { RpcEndpoint, type Connection } from './rpc/rpc_endpoint';
import { KeyValueFiles } from './storage/key_value_files';

export interface HostDeviceOptions {
  /** 0 picks a free port. */
  port: number;
  /** Preferences and the simulated device's storage live here. */
  dataDir: string;
  /** The app's web export (`expo export --platform web`). */
  webDir: string;
}

export interface HostDevice {
  /** The daemon's origin, "http://127.0.0.1:<port>". */
  url: string;
  /** This start's secret; pages receive it in their address fragment. */
  secret: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the host device daemon on 127.0.0.1; rejects (EADDRINUSE, ...) when it cannot listen. */
export async function startHostDevice(options: HostDeviceOptions): Promise<HostDevice> {
  const dataDir = path.resolve(options.dataDir);
  const [layout, shell] = await Promise.all([prepareDeviceLayout(path.join(dataDir, 'device')), loadShellAssets()]);
  const state = new DeviceState();
  const store = new KeyValueFiles(path.join(dataDir, 'preferences'));
  const files = new DeviceFileSystem(layout, state);
  const permissions = new DevicePermissions(state);
  const directories = new DeviceDirectories(layout);
  const panel = { panel: panelMethods(state) };

  const connect = (role: RpcRole): Connection => {
    if (role === 'panel') return { tables: panel, release: async () => undefined };
    const writers = new WriterHandles();
    const tables: FacilityTables<ScreenApi> = {
      keyValueStore: keyValueStoreMethods(store),
      deviceInfo: deviceInfoMethods(state),
      permissions: permissionsMethods(permissions),
      directories: directoriesMethods(directories),
      fileSystem: fileSystemMethods(files, writers),
    };
    return { tables, release: () => writers.abortAll() };
  };

  const secret = randomBytes(32).toString('base64url');
  const server = createServer();
  const port = await listen(server, options.port);
  const access = new Access(port, secret);
  const endpoint = new RpcEndpoint(access, connect);
  server.on('request', createRequestListener({ access, shell, webDir: path.resolve(options.webDir) }));
  server.on('upgrade', (request, socket, head) => endpoint.handleUpgrade(request, socket, head));
  const stopPushing = state.onChange((snapshot) => endpoint.pushToPanels('deviceState', snapshot));

  return {
    url: `http://127.0.0.1:${port}`,
    secret,
    port,
    async close() {
      stopPushing();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await endpoint.close();
      await closed;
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
