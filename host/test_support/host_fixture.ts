import { realpath } from 'node:fs/promises';
import path from 'node:path';

import WebSocket from 'ws';

import { connectHostFacilities } from '../../src/platform/host';
import { rpcUrl, type PanelRoleApi, type RpcRole, type ScreenApi } from '../../src/platform/host/protocol';
import { RpcClient, type WebSocketConstructor } from '../../src/platform/host/rpc_client';
import { DEFAULT_CORE_LIBRARY } from '../facilities/koffi_native_core';
import { startHostDevice, type HostDevice } from '../host_device';
import { PHONE_CORE_PORT } from '../task/core_port';
import type { TempDirs } from './temp_dirs';

export interface TestDevice extends HostDevice {
  dataDir: string;
  webDir: string;
  corePort: number;
  /** Where a phone path lies in the device folder, for a test to reach the phone's files directly. */
  onDevice(phonePath: string): string;
}

export interface TestDeviceOptions {
  /** Defaults to an empty directory. */
  webDir?: string;
  /** Where the stand-in core listens; a test that starts the service passes a free port. */
  corePort?: number;
  /** Defaults to a fresh folder; a test that prepares what a daemon finds at start passes its own. */
  dataDir?: string;
  screenHandoverLimitMs?: number;
}

/** A daemon on a free port with its own data folder, loading the stand-in core. */
export async function startTestDevice(temp: TempDirs, options: TestDeviceOptions = {}): Promise<TestDevice> {
  const dataDir = options.dataDir ?? path.join(await temp.make('host-data'), 'data');
  const webDir = options.webDir ?? (await temp.make('host-web'));
  const corePort = options.corePort ?? PHONE_CORE_PORT;
  const device = await startHostDevice({
    port: 0,
    dataDir,
    webDir,
    corePort,
    coreLibrary: DEFAULT_CORE_LIBRARY,
    screenHandoverLimitMs: options.screenHandoverLimitMs,
  });
  const deviceFolder = path.join(await realpath(dataDir), 'device');
  return { ...device, dataDir, webDir, corePort, onDevice: (phonePath) => path.join(deviceFolder, phonePath) };
}

/** The `ws` WebSocket, sending the Origin a page of `origin` would send. */
export function webSocketFrom(origin: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
}

/** A screen page's facilities; `localeTag` is the language the page reports. */
export function connectScreen(device: HostDevice, localeTag?: string) {
  return connectHostFacilities(device.secret, { origin: device.url, WebSocket: webSocketFrom(device.url), localeTag });
}

export function connectRole<Api extends ScreenApi | PanelRoleApi>(device: HostDevice, role: RpcRole) {
  return RpcClient.connect<Api>(rpcUrl(device.url, role, device.secret), webSocketFrom(device.url));
}

export type Attempt = { opened: true } | { opened: false; status: number | null; body: string };

/** Tries a WebSocket upgrade with exactly these headers; answers whether it opened or how it was refused. */
export function attemptUpgrade(url: string, headers: Record<string, string>): Promise<Attempt> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.on('open', () => {
      socket.close();
      resolve({ opened: true });
    });
    socket.on('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ opened: false, status: response.statusCode ?? null, body }));
    });
    socket.on('error', () => resolve({ opened: false, status: null, body: '' }));
  });
}
