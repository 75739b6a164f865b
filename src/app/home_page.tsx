/*
 * Turns one controller's state into the home screen. The controller hook supplies `controller` and
 * `state`, the actions hook derives flags and handlers from them, and the JSX passes these down to
 * the controls, whose presses go back through the same handlers. Until `screenShown` is true, a
 * spinner stands in for the body under the title bar. The height measured for the bottom controls
 * flows back into local state, so that toasts know how much room to leave.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocaleConfig, type AppLocale } from '@/l10n/app_locale_config';
import { useAppLocalizations } from '@/l10n/localizations_scope';
import { useReservedToastRoom } from '@/shared/toast_clearance';

import { HomePageLanguageMenu } from './controls/home_page_language_menu';
import type { GradientColors } from './controls/power_button_background';
import { ServiceActionSection } from './controls/service_action_section';
import { ServicePowerButtonArea } from './controls/service_power_button_area';
import { ServiceStatusRow } from './controls/service_status_row';
import { SettingsCard } from './controls/settings_card';
import { useFocusRing } from './input/focus_ring';
import { BatteryOptimizationDialog } from './service_control/battery_optimization_dialog';
import { _statusText, isBusy, type ServiceUiState } from './service_control/service_ui_state';
import { useHomePageController } from './service_control/use_home_page_controller';
import { AppUpdateDialogs } from './update/app_update_dialogs';
import { useHomePageActions } from './use_home_page_actions';

/**
 * Both the body's margin and part of the toast room, so a bottom column 200 high reserves 216.
 */
const BODY_MARGIN = 16;
const STATUS_RUNNING_COLOR = '#4CAF50';
/**
 * Used whenever `running` is false, with no third colour for the states in between: the status
 * text has to tell those apart.
 */
const STATUS_OTHER_COLOR = '#FF9800';

/**
 * `satisfies` checks each pair as `GradientColors` without widening the keys to `string`, so a
 * misspelt key below fails to compile.
 */
const BUTTON_GRADIENTS = {
  busy: ['#4F7BFF', '#57C6FF'],
  running: ['#63B3ED', '#4FD1C5'],
  stopped: ['#9AD9FF', '#7FC8FF'],
} as const satisfies Record<string, GradientColors>;

function gradientFor(uiState: ServiceUiState): GradientColors {
  if (isBusy(uiState)) return BUTTON_GRADIENTS.busy;
  // Any state that is neither busy nor 'running' gets the stopped colours, so one added to
  // `ServiceUiState` later would take them without a compile error.
  return uiState === 'running' ? BUTTON_GRADIENTS.running : BUTTON_GRADIENTS.stopped;
}

export interface KestrowHomePageProps {
  /**
   * The screen keeps no copy of it: the menu's current code is worked out from this prop at each
   * render, so it changes only when the parent passes another locale.
   */
  locale: AppLocale;
  /** Persists the locale and switches the app to it; resolves once both are done. */
  onLocaleChange: (locale: AppLocale) => Promise<void>;
}

/** The app's one screen: the power button, the service's status and actions, the settings and the language switch. */
export function KestrowHomePage({ locale, onLocaleChange }: KestrowHomePageProps) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  // `controller` can be null while `state` is already readable, so the dialogs below that call or
  // read the controller are drawn only after a null check.
  const { controller, state } = useHomePageController();
  useFocusRing(theme.colors.primary);
  // Zero means not measured yet, and then no toast room is reserved, not even the margin.
  // `onLayout` reports again when the column's height changes, for instance when its contents
  // grow, and the reserve follows.
  const [bottomControlsHeight, setBottomControlsHeight] = useState(0);
  // Bottom toasts rise above the status, the actions and the settings button rather than covering them.
  useReservedToastRoom(bottomControlsHeight === 0 ? 0 : bottomControlsHeight + BODY_MARGIN);

  const actions = useHomePageActions(controller, state, onLocaleChange);
  const { screenShown, busy, running, settingsSheet, _onLanguageSelected, _openSettingsSheet } = actions;
  const { _onPowerTapped, _onOpenFrontend, _onCheckBackend, checkingBackend } = actions;

  // The settings sheet's element sits beside the screen's view, not in it, so hiding that view's
  // descendants from a screen reader leaves the sheet alone. The settings card asks for exactly
  // 'stopped' rather than for not running, which keeps it disabled during a start or a stop.
  return (
    <>
      {/* While the battery dialog covers it, the screen is out of a screen reader's reach on Android (the web's dialog holds focus instead). */}
      <View
        style={[styles.screen, { backgroundColor: theme.colors.background }]}
        importantForAccessibility={state.batteryDialogShown ? 'no-hide-descendants' : 'auto'}
      >
        <Appbar.Header>
          <Appbar.Content title={l10n.tr('controlCenterTitle')} testID="home-title" />
          <HomePageLanguageMenu
            currentCode={AppLocaleConfig.codeForLocale(locale)}
            // A failed save leaves the language as it was, which the unchanged screen shows.
            onSelected={(code) => void _onLanguageSelected(code).catch(() => undefined)}
          />
        </Appbar.Header>
        {!screenShown ? (
          <View style={styles.centered}>
            <ActivityIndicator testID="home-initializing" />
          </View>
        ) : (
          <View
            style={[
              styles.body,
              { marginLeft: insets.left + BODY_MARGIN, marginRight: insets.right + BODY_MARGIN, marginBottom: insets.bottom + BODY_MARGIN },
            ]}
          >
            <ServicePowerButtonArea
              screenSize={screenSize}
              busy={busy}
              running={running}
              starting={state.uiState === 'starting'}
              stopping={state.uiState === 'stopping'}
              gradientColors={gradientFor(state.uiState)}
              onTap={_onPowerTapped}
            />
            <View style={styles.bottomColumn} onLayout={(event) => setBottomControlsHeight(event.nativeEvent.layout.height)}>
              <ServiceStatusRow color={running ? STATUS_RUNNING_COLOR : STATUS_OTHER_COLOR} text={_statusText(state, l10n)} />
              <View style={styles.gap} />
              <ServiceActionSection
                visible={running}
                onOpenFrontend={_onOpenFrontend}
                onCheckBackend={_onCheckBackend}
                checkingBackend={checkingBackend}
              />
              <SettingsCard enabled={state.uiState === 'stopped'} onOpenSettings={_openSettingsSheet} />
            </View>
          </View>
        )}
        {controller !== null && (
          <BatteryOptimizationDialog
            visible={state.batteryDialogShown}
            onGoToSettings={() => void controller._requestBatteryUnrestricted()}
          />
        )}
        {controller !== null && <AppUpdateDialogs flow={controller.updateCheck} />}
      </View>
      {settingsSheet.element}
    </>
  );
}

/**
 * `bottomColumn` is absolute, so it takes no space from the power button's area and stays at the
 * body's bottom edge, inside the margins set inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The title bar already keeps clear of the top inset.
  body: { flex: 1, marginTop: BODY_MARGIN },
  bottomColumn: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  gap: { height: 8 },
});
