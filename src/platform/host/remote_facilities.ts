/*
 * Forwards the page's platform facilities to the host device over one RPC connection. Each
 * `remote…` factory returns a plain object whose methods become calls named by a facility and a
 * method, with the arguments in the order given. Nothing is cached here, so a repeated read
 * crosses the connection again, and a failed or closed connection shows up as a rejected promise.
 * The locale is the exception: it is read in the page itself.
 */
import type { AppDirectories } from '../directories';
import type { DeviceInfo, PackageInfo } from '../device_info';
import type { KeyValueStore } from '../key_value_store';
import type { MethodChannel } from '../method_channel';
import type { Permissions } from '../permissions';
import type { UrlLauncher } from '../url_launcher';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

type Rpc = RpcClient<ScreenApi>;

export function remoteKeyValueStore(rpc: Rpc): KeyValueStore {
  return {
    getItem: (key) => rpc.call('keyValueStore', 'getItem', key),
    setItem: (key, value) => rpc.call('keyValueStore', 'setItem', key, value),
    removeItem: (key) => rpc.call('keyValueStore', 'removeItem', key),
  };
}

/** The language of the browser, which plays the phone's. */
export function browserLocaleTag(): string {
  // A runtime without a `navigator` global, or one without a language, falls back to the locale
  // that Intl resolves.
  return globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The SDK level comes from the daemon; the locale from the page. */
export function remoteDeviceInfo(rpc: Rpc, localeTag: () => string): DeviceInfo {
  return {
    // This crosses the connection and so answers with a promise, while `primaryLocaleTag` answers
    // at once.
    sdkLevel: () => rpc.call('deviceInfo', 'sdkLevel'),
    primaryLocaleTag: localeTag,
  };
}

export function remotePermissions(rpc: Rpc): Permissions {
  return {
    status: (permission) => rpc.call('permissions', 'status', permission),
    request: (permission) => rpc.call('permissions', 'request', permission),
  };
}

/**
 * The paths are the phone's names for its directories, to be handed back to other device calls.
 */
export function remoteDirectories(rpc: Rpc): AppDirectories {
  return {
    applicationSupport: () => rpc.call('directories', 'applicationSupport'),
    temporary: () => rpc.call('directories', 'temporary'),
    externalAppFiles: () => rpc.call('directories', 'externalAppFiles'),
  };
}

/** The phone's apps open the addresses; the panel shows which app took which. */
export function remoteUrlLauncher(rpc: Rpc): UrlLauncher {
  return {
    openInNonBrowserApp: (url) => rpc.call('urlLauncher', 'openInNonBrowserApp', url),
    openInDefaultApp: (url) => rpc.call('urlLauncher', 'openInDefaultApp', url),
    canHandleViewIntent: (intent) => rpc.call('urlLauncher', 'canHandleViewIntent', intent),
    startViewIntent: (intent) => rpc.call('urlLauncher', 'startViewIntent', intent),
  };
}

export function remotePackageInfo(rpc: Rpc): PackageInfo {
  return { versionName: () => rpc.call('packageInfo', 'versionName') };
}

export function remoteUpdateChannel(rpc: Rpc): MethodChannel {
  // An absent argument would travel as null; the channel's calls take a map.
  return { invoke: (method, args) => rpc.call('updateChannel', 'invoke', method, args ?? {}) };
}
