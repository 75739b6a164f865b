import type { AppLocalizations } from '@/l10n/app_localizations';
import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { DeveloperEnvironmentEditor } from './developer_env/developer_env_editor';
import { ObservableState } from './observable_state';
import { OutputDirectoryController } from './output_directory/output_directory_controller';
import { ManagedPolicySetters } from './policies/managed_policy_setters';
import { PolicyControls } from './policies/policy_controls';
import { readManagedPolicyValues } from './policies/policy_readers';
import { initialSettingsSheetState, type SettingsSheetState, type SheetStateHost } from './settings_sheet_state';
import { developEnvironmentWriter, managedEnvironmentWriter } from './stored_map_writers';

export interface SettingsSheetDeps {
  /** The sheet's toast: fade, at the top, 72 from the edge. Only called while the sheet is shown. */
  showToast: (message: string) => void;
  l10n: () => AppLocalizations;
}

/**
 * The state and operations of one opening of the settings sheet. The
 * stored values are loaded once, when the sheet first opens; until then the
 * controls show the initial values. The two environment maps are written
 * through the app's one writer of each, shared by every opening: closing
 * leaves pending writes to finish and skips their display steps, and the
 * next opening's changes queue behind them.
 */
export class SettingsSheetController implements SheetStateHost {
  readonly store = new ObservableState<SettingsSheetState>(initialSettingsSheetState());
  readonly writer = managedEnvironmentWriter;
  readonly policies = new ManagedPolicySetters(this, this.writer);
  readonly policyControls = new PolicyControls(this, this.policies);
  readonly developerEnvironment: DeveloperEnvironmentEditor;
  readonly outputDirectory: OutputDirectoryController;
  private shown = false;
  private bootstrapStarted = false;

  /** Shared with the editors, so that `replaceDeps` reaches them too. */
  private readonly deps: SettingsSheetDeps;

  constructor(deps: SettingsSheetDeps) {
    this.deps = { ...deps };
    this.developerEnvironment = new DeveloperEnvironmentEditor(this, this.deps, developEnvironmentWriter);
    this.outputDirectory = new OutputDirectoryController(this, this.deps);
  }

  /** Takes the host's latest toast and texts. */
  replaceDeps(deps: SettingsSheetDeps): void {
    Object.assign(this.deps, deps);
  }

  get state(): SettingsSheetState {
    return this.store.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  update(patch: Partial<SettingsSheetState>): void {
    this.store.set({ ...this.store.current, ...patch });
  }

  /** Marks the sheet shown; the first call starts loading the stored values, without waiting for them. */
  open(): void {
    this.shown = true;
    if (this.bootstrapStarted) return;
    this.bootstrapStarted = true;
    void this._bootstrap();
  }

  close(): void {
    this.shown = false;
    this.developerEnvironment.dialogDismissed();
  }

  /**
   * Reads one value after another; an unreadable one leaves its initial
   * value. The two maps are read after the writes queued before, so a sheet
   * opened while an earlier opening is still storing shows what it stores.
   */
  async _bootstrap(): Promise<void> {
    const outputDir = await readOr(Preferences.getOutputDir, null);
    const ssePushEnabled = await readOr(Preferences.getEnableSsePush, false);
    const antiSleepEnabled = await readOr(Preferences.getEnableAntiSleep, false);
    const managed = await readOr<EnvironmentMap>(() => this.writer._readManagedEnvironmentSettings(), {});
    const developEnvironmentSettings = await readOr<EnvironmentMap>(
      () => developEnvironmentWriter._readDevelopEnvironmentSettings(),
      {},
    );
    if (!this.shown) return;
    this.update({
      outputPath: outputDir ?? '',
      ssePushEnabled,
      antiSleepEnabled,
      developEnvironmentSettings,
      ...readManagedPolicyValues(managed),
    });
  }

  /** A plain preference write, read by the service at its next start. */
  async _setSsePushEnabled(on: boolean): Promise<void> {
    await Preferences.setEnableSsePush(on);
    if (this.shown) this.update({ ssePushEnabled: on });
  }

  async _setAntiSleepEnabled(on: boolean): Promise<void> {
    await Preferences.setEnableAntiSleep(on);
    if (this.shown) this.update({ antiSleepEnabled: on });
  }
}

async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
