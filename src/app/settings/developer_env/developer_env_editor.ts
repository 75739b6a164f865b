import type { AppLocalizations } from '@/l10n/app_localizations';
import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { ObservableState } from '../observable_state';
import type { SheetStateHost } from '../settings_sheet_state';
import { WriteQueue } from '../write_queue';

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
 * The developer's free-form environment entries. Changes are built from the
 * sheet's copy of the map and stored whole; overlapping changes are queued so
 * each builds on the one before. A failed store leaves the list as it was.
 */
export class DeveloperEnvironmentEditor {
  readonly dialog = new ObservableState<EnvironmentDialogState | null>(null);
  private finishDialog: ((input: _EnvironmentSettingInput | null) => void) | null = null;
  private readonly writes = new WriteQueue();

  constructor(
    private readonly host: SheetStateHost,
    private readonly deps: DeveloperEnvironmentEditorDeps,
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
    await this.writes.enqueue(async () => {
      const copy = this.copyOfShownMap();
      if (previousKey !== undefined && previousKey !== trimmedKey) copy.delete(previousKey);
      copy.set(trimmedKey, trimmedValue);
      await this.store(copy);
    });
  }

  async _removeEnvironmentSetting(key: string): Promise<void> {
    await this.writes.enqueue(async () => {
      const copy = this.copyOfShownMap();
      if (!copy.delete(key)) return;
      await this.store(copy);
    });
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

  /** A Map, so that any typed key ("__proto__" included) stays an ordinary entry. */
  private copyOfShownMap(): Map<string, string> {
    return new Map(Object.entries(this.host.state.developEnvironmentSettings));
  }

  private async store(copy: Map<string, string>): Promise<void> {
    const next = Object.fromEntries(copy);
    await Preferences.setDevelopEnvironmentSettings(next);
    if (this.host.isShown) this.host.update({ developEnvironmentSettings: next });
  }
}
