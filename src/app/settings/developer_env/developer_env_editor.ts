import type { AppLocalizations } from '@/l10n/app_localizations';
import type { EnvironmentMap } from '@/shared/preferences';

import { ObservableState } from '../observable_state';
import type { SheetStateHost } from '../settings_sheet_state';
import type { DevelopEnvironmentWriter } from './develop_environment_writer';

/** The open add/edit dialog: which entry it edits and the texts as typed so far. */
export interface EnvironmentDialogState {
  /** The edited entry's key; null when adding. */
  initialKey: string | null;
  key: string;
  value: string;
}

/** What the dialog hands back on saving: both texts exactly as typed. */
export interface _EnvironmentSettingInput {
  key: string;
  value: string;
}

export interface DeveloperEnvironmentEditorDeps {
  showToast: (message: string) => void;
  l10n: () => AppLocalizations;
}

/**
 * Entries by key in UTF-16 code-unit order, not the locale's: capitals, then
 * the underscore, then small letters.
 */
export function sortedEnvironmentEntries(map: EnvironmentMap): [string, string][] {
  return Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The developer's free-form environment entries. Every change goes through
 * the app's one writer of the map, which builds it on the map as stored,
 * never on the list as shown; the list then shows what was stored. A failed
 * store leaves the list as it was.
 */
export class DeveloperEnvironmentEditor {
  readonly dialog = new ObservableState<EnvironmentDialogState | null>(null);
  private finishDialog: ((input: _EnvironmentSettingInput | null) => void) | null = null;

  constructor(
    private readonly host: SheetStateHost,
    private readonly deps: DeveloperEnvironmentEditorDeps,
    private readonly writer: DevelopEnvironmentWriter,
  ) {}

  /** Adds without a key, edits that entry with one; completes once the dialog is closed and any change stored. */
  async _showEnvironmentSettingDialog(initialKey?: string): Promise<void> {
    const map = this.host.state.developEnvironmentSettings;
    const value = initialKey !== undefined && Object.hasOwn(map, initialKey) ? map[initialKey] : '';
    const input = await this.openDialog({ initialKey: initialKey ?? null, key: initialKey ?? '', value });
    if (input === null) return;
    await this._upsertEnvironmentSetting(input.key, initialKey, input.value);
  }

  dialogKeyChanged(key: string): void {
    const open = this.dialog.current;
    if (open) this.dialog.set({ ...open, key });
  }

  dialogValueChanged(value: string): void {
    const open = this.dialog.current;
    if (open) this.dialog.set({ ...open, value });
  }

  dialogSaved(): void {
    const open = this.dialog.current;
    this.closeDialog(open ? { key: open.key, value: open.value } : null);
  }

  /** Cancel, a tap outside the dialog, or the sheet closing under it. */
  dialogDismissed(): void {
    this.closeDialog(null);
  }

  /** Stores `key` = `value`, both trimmed, renaming `previousKey` when it differs. */
  async _upsertEnvironmentSetting(key: string, previousKey: string | undefined, value: string): Promise<void> {
    const trimmedKey = key.trim();
    if (trimmedKey === '') {
      if (this.host.isShown) this.deps.showToast(this.deps.l10n().tr('environmentKeyRequired'));
      return;
    }
    const trimmedValue = value.trim();
    const stored = await this.writer._updateDevelopEnvironmentSettings((map) => {
      if (previousKey !== undefined && previousKey !== trimmedKey) map.delete(previousKey);
      map.set(trimmedKey, trimmedValue);
      return true;
    });
    this.show(stored);
  }

  /** A key that is not stored (any more) changes nothing. */
  async _removeEnvironmentSetting(key: string): Promise<void> {
    this.show(await this.writer._updateDevelopEnvironmentSettings((map) => map.delete(key)));
  }

  private openDialog(initial: EnvironmentDialogState): Promise<_EnvironmentSettingInput | null> {
    this.dialogDismissed();
    this.dialog.set(initial);
    return new Promise((resolve) => {
      this.finishDialog = resolve;
    });
  }

  private closeDialog(input: _EnvironmentSettingInput | null): void {
    const finish = this.finishDialog;
    this.finishDialog = null;
    this.dialog.set(null);
    finish?.(input);
  }

  private show(stored: EnvironmentMap | null): void {
    if (stored !== null && this.host.isShown) this.host.update({ developEnvironmentSettings: stored });
  }
}
