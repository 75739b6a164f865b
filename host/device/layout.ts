import { mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';

/** The app's Android application id, which names its private and external directories. */
const APP_ID = 'app.kestrow';

/** Where the simulated phone keeps things, all under the data folder's "device" directory. */
export interface DeviceLayout {
  /** The device's whole storage; nothing outside it can be reached. */
  root: string;
  /** The app's private data directory, /data/user/0/<id>. */
  appPrivate: string;
  applicationSupport: string;
  temporary: string;
  /** Shared storage, /storage/emulated/0. */
  sharedStorage: string;
  /** The app's own directory on shared storage, Android/data/<id>. */
  appExternal: string;
  externalAppFiles: string;
}

function deviceLayout(root: string): DeviceLayout {
  const appPrivate = path.join(root, 'data', 'user', '0', APP_ID);
  const sharedStorage = path.join(root, 'storage', 'emulated', '0');
  const appExternal = path.join(sharedStorage, 'Android', 'data', APP_ID);
  return {
    root,
    appPrivate,
    applicationSupport: path.join(appPrivate, 'files'),
    temporary: path.join(appPrivate, 'cache'),
    sharedStorage,
    appExternal,
    externalAppFiles: path.join(appExternal, 'files'),
  };
}

/**
 * Creates what an installed app finds on a phone (its private directory and
 * shared storage) and answers the layout on the real path of `deviceDir`, so
 * that every path handed to the app is already resolved.
 */
export async function prepareDeviceLayout(deviceDir: string): Promise<DeviceLayout> {
  await mkdir(deviceDir, { recursive: true });
  const layout = deviceLayout(await realpath(deviceDir));
  await mkdir(layout.appPrivate, { recursive: true });
  await mkdir(layout.sharedStorage, { recursive: true });
  return layout;
}

/**
 * The text with every path inside the device's storage written as the
 * phone's own ("/data/user/0/…"), and the rest of the data folder left out:
 * what reaches the screen names the phone, never where the daemon keeps it.
 */
export function phonePathsIn(text: string, layout: DeviceLayout, dataDir: string): string {
  return text.split(`${layout.root}/`).join('/').split(layout.root).join('/').split(dataDir).join('');
}
