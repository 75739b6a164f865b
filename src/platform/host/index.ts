import type { AppLifecycle } from '../app_lifecycle';
import type { Facilities } from '../facilities';
import { rpcUrl, SCREEN_MOVED_CLOSE_CODE, type ScreenApi } from './protocol';
import {
  browserLocaleTag,
  remoteDeviceInfo,
  remoteDirectories,
  remoteKeyValueStore,
  remotePackageInfo,
  remotePermissions,
  remoteUpdateChannel,
  remoteUrlLauncher,
} from './remote_facilities';
import { remoteFileSystem } from './remote_file_system';
import { remoteForegroundService } from './remote_foreground_service';
import { remoteAppLifecycle } from './remote_app_lifecycle';
import { remoteHttp } from './remote_http';
import { remotePickers, remoteStorageAccess } from './remote_storage_access';
import { RpcClient, type WebSocketConstructor } from './rpc_client';
import type { HostReleaseSettings } from './updates_protocol';

export { secretFromFragment } from './protocol';

export interface HostConnectionOptions {
  /** The daemon's origin, "http://127.0.0.1:<port>"; defaults to the page's own. */
  origin?: string;
  /** Defaults to the page's WebSocket; under Node pass one from the `ws` package. */
  WebSocket?: WebSocketConstructor;
  /** The language the page plays the phone in; defaults to the browser's. */
  localeTag?: string;
  /** The page's own returns to the front (visibility); the device adds those after its system screens. */
  pageLifecycle?: AppLifecycle;
  /** Called when a screen page opened later took the device's one screen from this page. */
  onScreenMoved?: () => void;
  /** The screen's socket, when the page began opening it before the app's code had loaded. */
  openingSocket?: Promise<RpcClient<ScreenApi>>;
}

export interface HostConnection {
  facilities: Partial<Facilities>;
  /** Where the app finds its releases on this device: the device's own release server. */
  releaseSettings: HostReleaseSettings;
}

/** The facilities of `connectHost`, for a page that needs nothing else of the device. */
export async function connectHostFacilities(secret: string, options: HostConnectionOptions = {}): Promise<Partial<Facilities>> {
  return (await connectHost(secret, options)).facilities;
}

/**
 * Opens the page's one connection to the host device daemon and answers the
 * facilities it serves, with the device's build settings. `secret` is the
 * one the daemon put in the page's address fragment (see `secretFromFragment`).
 */
export async function connectHost(secret: string, options: HostConnectionOptions = {}): Promise<HostConnection> {
  const origin = options.origin ?? globalThis.location?.origin;
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  if (!origin || !WebSocketImpl) throw new Error('The host device needs a page origin and a WebSocket');
  const rpc = await (options.openingSocket ?? RpcClient.connect<ScreenApi>(rpcUrl(origin, 'screen', secret), WebSocketImpl));
  rpc.onClose((code) => {
    if (code === SCREEN_MOVED_CLOSE_CODE) options.onScreenMoved?.();
  });
  const fixedTag = options.localeTag;
  const deviceInfo = remoteDeviceInfo(rpc, fixedTag === undefined ? browserLocaleTag : () => fixedTag);
  // The page's language is the phone's, for the foreground task as well. Neither call needs the other's
  // answer, so both go out at once; the facilities are handed over once both are answered.
  const localeReported = rpc.call('deviceInfo', 'reportLocaleTag', deviceInfo.primaryLocaleTag());
  const releaseSettings = rpc.call('buildSettings', 'releaseSettings');
  const facilities: Partial<Facilities> = {
    keyValueStore: remoteKeyValueStore(rpc),
    deviceInfo,
    permissions: remotePermissions(rpc),
    directories: remoteDirectories(rpc),
    fileSystem: remoteFileSystem(rpc),
    foregroundService: remoteForegroundService(rpc),
    appLifecycle: remoteAppLifecycle(rpc, options.pageLifecycle),
    http: remoteHttp(rpc),
    urlLauncher: remoteUrlLauncher(rpc),
    packageInfo: remotePackageInfo(rpc),
    updateChannel: remoteUpdateChannel(rpc),
    storageAccess: remoteStorageAccess(rpc),
    pickers: remotePickers(rpc),
  };
  const [, settings] = await Promise.all([localeReported, releaseSettings]);
  return { facilities, releaseSettings: settings };
}
