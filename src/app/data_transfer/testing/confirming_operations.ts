import { DEFAULT_LOCALIZATIONS } from '../../../l10n/app_localizations';
import type { EnvironmentMap } from '../../../shared/preferences';
import { DataTransferOperations } from '../data_transfer_operations';

/**
 * The sheet's data transfers as a user runs them with the sheet shown,
 * settings editable and every warning confirmed; the toasts they show go to
 * `toasts`.
 */
export function confirmingOperations(developEnvironmentSettings: EnvironmentMap, toasts: string[]): DataTransferOperations {
  return new DataTransferOperations({
    developEnvironmentSettings: () => developEnvironmentSettings,
    showToast: (message) => toasts.push(message),
    showWarningConfirmDialog: async () => true,
    setBusyFlags: () => undefined,
    isShown: () => true,
    settingsEditable: () => true,
    l10n: () => DEFAULT_LOCALIZATIONS,
  });
}
