import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';

import type { PhoneFile } from '../../src/platform/host/pickers_protocol';
import type { DeviceLayout } from '../device/layout';
import { onPhone } from '../facilities/device_paths';

/** How deep and how wide the walk goes: a test phone holds a few folders, and the list must stay quick. */
const MAX_DEPTH = 8;
const MAX_ENTRIES_SEEN = 5000;
/** The longest list the picker shows. */
export const MAX_PHONE_FILES = 200;

/**
 * The files on the phone's shared storage, newest first, as the system's
 * file picker offers them: the folders the user writes to (Download,
 * Documents, where exports land) and the app's own folder there. Links are
 * not followed, so the walk stays on the device.
 */
export async function listPhoneFiles(layout: DeviceLayout): Promise<PhoneFile[]> {
  const found: PhoneFile[] = [];
  let seen = 0;
  const walk = async (directory: string, depth: number): Promise<void> => {
    const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (++seen > MAX_ENTRIES_SEEN) return;
      const full = path.join(directory, entry.name);
      if (entry.isDirectory() && depth < MAX_DEPTH) await walk(full, depth + 1);
      else if (entry.isFile()) {
        const info = await lstat(full).catch(() => null);
        if (info?.isFile()) found.push({ path: onPhone(layout, full), size: info.size, modifiedAt: info.mtimeMs });
      }
    }
  };
  await walk(layout.sharedStorage, 0);
  return found.sort((a, b) => b.modifiedAt - a.modifiedAt || a.path.localeCompare(b.path)).slice(0, MAX_PHONE_FILES);
}
