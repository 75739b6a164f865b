import path from 'node:path';

import WebSocket from 'ws';

import { connectHostFacilities } from '../../src/platform/host';
import { rpcUrl, type PanelRoleApi, type RpcRole, type ScreenApi } from '../../src/platform/host/protocol';
import { RpcClient, type WebSocketConstructor } from '../../src/platform/host/rpc_client';
import { startHostDevice, type HostDevice } from '../host_device';
import type { TempDirs } from './temp_dirs';

export interface TestDevice extends HostDevice {
  dataDir: string;
  webDir: string;
}

/** A daemon on a free port with its own data folder; the web dir defaults to an empty one. */
export async function startTestDevice(temp: TempDirs, webDir?: string): Promise<TestDevice> {
  const dataDir = path.join(await temp.make('host-data'), 'data');
  const web = webDir ?? (await temp.make('host-web'));
  const device = await startHostDevice({ port: 0, dataDir, webDir: web });
  return { ...device, dataDir, webDir: web };
}

/** The `ws` WebSocket, sending the Origin a page of `origin` would send. */
export function webSocketFrom(origin: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
}

export function connectScreen(device: HostDevice) {
  return connectHostFacilities(device.secret, { origin: device.url, WebSocket: webSocketFrom(device.url) });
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
