import type { AppLocalizations, TextKey, TextParams } from '@/l10n/app_localizations';

/** What the home screen shows of the foreground service. */
export type ServiceUiState = 'stopped' | 'starting' | 'running' | 'stopping';

/** What the user last asked the service to be. */
export type ServiceIntent = 'stopped' | 'running';

/** The home screen's state, as the screen renders it. */
export interface HomePageState {
  readonly uiState: ServiceUiState;
  readonly intent: ServiceIntent;
  /** The app is exempt from battery optimisation. */
  readonly batteryUnrestricted: boolean;
  /** The first state check has not finished. */
  readonly isInitializing: boolean;
  /** The battery dialog is on screen. */
  readonly batteryDialogShown: boolean;
  readonly statusKey: TextKey;
  readonly statusParams: TextParams;
}

export const INITIAL_HOME_PAGE_STATE: HomePageState = Object.freeze({
  uiState: 'stopped',
  intent: 'stopped',
  batteryUnrestricted: false,
  isInitializing: true,
  batteryDialogShown: false,
  statusKey: 'initializing',
  statusParams: {},
});

/** Starting or stopping: the power button waits for the service. */
export function isBusy(uiState: ServiceUiState): boolean {
  return uiState === 'starting' || uiState === 'stopping';
}

/**
 * The status line in the current language, worked out at every render from
 * the state it is given, so a language switch shows the same status anew.
 */
export function _statusText(state: Pick<HomePageState, 'statusKey' | 'statusParams'>, localizations: AppLocalizations): string {
  return localizations.tr(state.statusKey, state.statusParams);
}
