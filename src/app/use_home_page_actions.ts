/*
 * Turns the home page's controller and state into the flags and handlers that its controls use.
 * The flags are derived again on each render from the state passed in, and the taps are forwarded
 * to the controller. The controller may still be null: the screen then counts as not shown, and
 * the power, frontend and backend handlers do nothing.
 */
import { useCallback, useEffect } from 'react';

import { AppLocaleConfig, type AppLocale, type LocaleCode } from '@/l10n/app_locale_config';

import { usePending } from './controls/use_pending';
import { useSettingsSheet, type SettingsSheet } from './lazy_settings_sheet';
import { announceScreenShown } from './screen_shown_notice';
import type { HomePageController } from './service_control/home_page_controller';
import { isBusy, type HomePageState } from './service_control/service_ui_state';

export interface HomePageActions {
  /** The first check has finished: the screen shows its controls. */
  screenShown: boolean;
  busy: boolean;
  running: boolean;
  checkingBackend: boolean;
  settingsSheet: SettingsSheet;
  _onLanguageSelected(code: LocaleCode): Promise<void>;
  _openSettingsSheet(): void;
  _onPowerTapped(): void;
  _onOpenFrontend(): void;
  _onCheckBackend(): void;
}

/** What the home screen's controls do, and the state they show it by. */
export function useHomePageActions(
  controller: HomePageController | null,
  state: HomePageState,
  onLocaleChange: (locale: AppLocale) => Promise<void>,
): HomePageActions {
  const _onLanguageSelected = useCallback(
    async (code: LocaleCode) => {
      // The new locale is applied before the controller hears of it; if applying it fails, the
      // controller is not told and the caller gets the rejection.
      await onLocaleChange(AppLocaleConfig.localeForCode(code));
      controller?._onLanguageSwitched();
    },
    [onLocaleChange, controller],
  );

  const screenShown = controller !== null && !state.isInitializing;
  // Depends on the flag alone, so later state changes do not announce the screen again while it
  // stays shown.
  useEffect(() => {
    if (screenShown) announceScreenShown();
  }, [screenShown]);
  // Taken from the state whenever the sheet's content is built, not at the tap that asked for it.
  const settingsSheet = useSettingsSheet(screenShown, state.uiState === 'stopped');
  // True for 'running' only, so in any other state, the transitional ones included, a power tap
  // asks the controller to switch the service on.
  const running = state.uiState === 'running';
  const [checkingBackend, trackBackendCheck] = usePending();
  return {
    screenShown,
    busy: isBusy(state.uiState),
    running,
    checkingBackend,
    settingsSheet,
    _onLanguageSelected,
    _openSettingsSheet: () => {
      // A tap does nothing until the state says that battery use is unrestricted.
      if (state.batteryUnrestricted) settingsSheet.present();
    },
    _onPowerTapped: () => void controller?._toggleService(!running),
    _onOpenFrontend: () => void controller?._openFrontendFromUi(),
    _onCheckBackend: () => {
      if (controller !== null) trackBackendCheck(controller._checkLocalhost8080());
    },
  };
}
