/*
 * Renders the whole home page over fake facilities and checks a race: the settings sheet is asked
 * for while the service is stopped, but its code arrives only once a start is under way. Fake
 * timers and a hand-released promise fix the order of these events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TRADITIONAL_LOCALE } from '@/l10n/app_locale_config';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { installFakeFacilities } from '@/platform/testing';
import { ToastOverlayHost } from '@/shared/app_toast';

import { KestrowHomePage } from './home_page';
import type * as SettingsSheetModalModule from './settings_sheet_modal';
import { kestrowTheme } from './theme';

/** The sheet's code file, held back until the test lets it through. */
let letCodeThrough: () => void = () => undefined;
// Jest hoists this above the imports, so the page loads against the mock; the factory leaves
// `letCodeThrough` alone until the loader is called.
jest.mock('./settings_sheet_code', () => ({
  loadSettingsSheetCode: () =>
    new Promise<typeof SettingsSheetModalModule.SettingsSheetModal>((resolve) => {
      // Each load replaces the release function, so only the latest promise can be let through.
      letCodeThrough = () => resolve(jest.requireActual<typeof SettingsSheetModalModule>('./settings_sheet_modal').SettingsSheetModal);
    }),
}));

async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, and `act` applies the state updates
  // they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** What the sheet library says when the scroll view it is handed has no native node, as in the test renderer. */
const NO_SCROLLABLE_NODE_IN_TEST_RENDERER = "Couldn't find the scrollable node handle id!";

it('opens a sheet whose code arrives after a start began as not editable', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { foregroundService } = installFakeFacilities();
  foregroundService.batteryExempt = true;
  render(
    <ToastOverlayHost theme={kestrowTheme}>
      <PaperProvider theme={kestrowTheme}>
        <LocalizationsScope locale={TRADITIONAL_LOCALE}>
          <KestrowHomePage locale={TRADITIONAL_LOCALE} onLocaleChange={async () => undefined} />
        </LocalizationsScope>
      </PaperProvider>
    </ToastOverlayHost>,
  );
  await advance(50);

  // The order matters: the settings button is enabled only while the service is stopped, so it has
  // to be pressed before the power button.
  fireEvent.press(screen.getByTestId('settings-button'));
  fireEvent.press(screen.getByTestId('power-button'));
  await advance(0);
  // Shows that the start has begun before the sheet's code is released.
  expect(screen.getByTestId('service-status-text')).toHaveTextContent('正在啟動 Kestrow 系統服務...');
  await act(async () => letCodeThrough());
  await advance(100);

  // The handle shows that the sheet did open, so the disabled controls below are really its own.
  expect(screen.getByTestId('settings-drag-handle')).toBeOnTheScreen();
  expect(screen.getByTestId('sse-push-switch')).toBeDisabled();
  expect(screen.getByTestId('add-environment-setting-button')).toBeDisabled();
  // The one warning an opening gives here; anything else would be news.
  expect(new Set(warn.mock.calls.map(([message]) => String(message)))).toEqual(new Set([NO_SCROLLABLE_NODE_IN_TEST_RENDERER]));
});
