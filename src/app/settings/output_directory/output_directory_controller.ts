import type { AppLocalizations } from '@/l10n/app_localizations';
import { facility } from '@/platform/facilities';
import { ensureDirectoryWritableWithPermissionFromVersion } from '@/shared/legacy_android_compatible';
import { Preferences } from '@/shared/preferences';

import type { SheetStateHost } from '../settings_sheet_state';

export interface OutputDirectoryDeps {
  showToast: (message: string) => void;
  l10n: () => AppLocalizations;
}

/**
 * The recordings' output directory: a chosen path, or the core's default
 * when none is stored. A chosen path stays stored and shown even when it
 * turns out not to be writable; the user is warned and the core deals with
 * it at its next start.
 */
export class OutputDirectoryController {
  constructor(
    private readonly host: SheetStateHost,
    private readonly deps: OutputDirectoryDeps,
  ) {}

  /**
   * The chosen path, or null when the user cancelled or the sheet closed
   * before it was kept. A picker that answers only blanks has chosen nothing.
   */
  async _browseBasePath(): Promise<string | null> {
    const path = await facility('pickers').pickDirectory();
    if (path === null || path.trim() === '' || !this.host.isShown) return null;
    this.host.update({ outputPath: path });
    await Preferences.setOutputDir(path);
    if (!this.host.isShown) return null;
    const writable = await ensureDirectoryWritableWithPermissionFromVersion(path);
    if (this.host.isShown && !writable) {
      this.deps.showToast(`⚠️ ${this.deps.l10n().tr('externalStoragePermissionDenied')}`);
    }
    return path;
  }

  async _restoreDefaultOutputPath(): Promise<void> {
    await Preferences.setOutputDir(null);
    if (this.host.isShown) this.host.update({ outputPath: '' });
  }
}

/** What the storage card shows for the path: the trimmed path, or null for the default. */
export function shownOutputPath(outputPath: string): string | null {
  const trimmed = outputPath.trim();
  return trimmed === '' ? null : trimmed;
}
