import type { AppLocalizations } from '@/l10n/app_localizations';
import type { AppToastLocation } from '@/shared/app_toast';
import type { EnvironmentMap } from '@/shared/preferences';

import type { DataTransferBusyFlags } from '../settings/settings_enabling';

/** What the data transfers need of the settings sheet that runs them. */
export interface DataTransferDeps {
  /** The developer map the sheet loaded or last saved; names the database directory. */
  developEnvironmentSettings: () => EnvironmentMap;
  /**
   * The sheet's toast; the transfers always pass the bottom location. The
   * location is the toast enum's text value, so that these flows load in
   * Node without the toast's view code.
   */
  showToast(message: string, location?: `${AppToastLocation}`): void;
  /** The warning dialog that guards import and reset; true only when confirmed. */
  showWarningConfirmDialog: (confirmLabel: string, description: string, title: string) => Promise<boolean>;
  /** Told every change of a busy flag while the sheet is shown. */
  setBusyFlags: (patch: Partial<DataTransferBusyFlags>) => void;
  isShown: () => boolean;
  /** True only while the service is stopped; import and reset wait for it. */
  settingsEditable: () => boolean;
  l10n: () => AppLocalizations;
  /** The clock that names exports and backups. */
  now?: () => Date;
}

export type BusyFlag = keyof DataTransferBusyFlags;

export const IDLE_FLAGS: DataTransferBusyFlags = {
  isDownloadingBootstrapLog: false,
  isExportingSubscriptions: false,
  isImportingSubscriptions: false,
  isResettingSubscriptions: false,
};

/** The result prefix of a warning: U+26A0, U+FE0F and a blank. */
export const WARNING_PREFIX = '⚠️ ';
