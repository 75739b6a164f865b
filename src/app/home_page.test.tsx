/*
 * Renders the home page inside its toast, theme and language providers over fake facilities, and
 * checks what a user sees and what a screen reader reaches. `beforeEach` puts a fresh fake service
 * and fake HTTP into the shared variables; `showPage` sets the service's state, renders and lets
 * the first check finish. After that a test presses buttons or changes the fakes, and moves the
 * fake clock with `advance` where the page needs time to follow. Pages open in Traditional Chinese
 * unless a test passes another locale.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SIMPLIFIED_LOCALE, TRADITIONAL_LOCALE, type AppLocale } from '@/l10n/app_locale_config';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { installFakeFacilities, type FakeForegroundServiceControl, type FakeHttpFactory } from '@/platform/testing';
import { ToastOverlayHost } from '@/shared/app_toast';
import { CORE_BASE_URL } from '@/shared/core_address';

import { KestrowHomePage } from './home_page';
import { kestrowTheme } from './theme';

let service: FakeForegroundServiceControl;
let http: FakeHttpFactory;

beforeEach(() => {
  jest.useFakeTimers();
  ({ foregroundService: service, http } = installFakeFacilities());
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both the language scope and the page take the locale from one prop, so a rerender with another
 * locale switches the language of the whole screen.
 */
function Page({ locale, onLocaleChange }: { locale: AppLocale; onLocaleChange: (locale: AppLocale) => Promise<void> }) {
  return (
    <ToastOverlayHost theme={kestrowTheme}>
      <PaperProvider theme={kestrowTheme}>
        <LocalizationsScope locale={locale}>
          <KestrowHomePage locale={locale} onLocaleChange={onLocaleChange} />
        </LocalizationsScope>
      </PaperProvider>
    </ToastOverlayHost>
  );
}

/**
 * The async form also runs promise callbacks between timers, and `act` applies the state updates
 * they cause. `advance(0)` therefore settles what is already due without letting a delay pass.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the page over a service that runs (with its core) or not, and lets the first check finish. */
async function showPage({ running = false, exempt = true, locale = TRADITIONAL_LOCALE } = {}) {
  // The fakes are set before the render, so that the page's first check already finds the state
  // the test asked for.
  service.running = running;
  service.setCoreRunning(running ? true : null);
  service.batteryExempt = exempt;
  // Records the choice without acting on it: the locale changes when a test calls `showIn`, not
  // when a language is picked.
  const onLocaleChange = jest.fn(async (_locale: AppLocale) => undefined);
  const rendered = render(<Page locale={locale} onLocaleChange={onLocaleChange} />);
  await advance(50);
  return {
    onLocaleChange,
    // Rerenders the same page, so its state survives the change of language.
    showIn: (next: AppLocale) => rendered.rerender(<Page locale={next} onLocaleChange={onLocaleChange} />),
  };
}

/** What the sheet library says when the scroll view it is handed has no native node. */
const NO_SCROLLABLE_NODE_IN_TEST_RENDERER = "Couldn't find the scrollable node handle id!";

/**
 * A function, so that each use finds the line as it is drawn at that moment.
 */
const statusText = () => screen.getByTestId('service-status-text');

describe('start-up', () => {
  it('shows only a progress indicator until the first check has finished', async () => {
    // The check takes 500 ms: at 0 ms the indicator stands alone, and by 600 ms the power button
    // has replaced it.
    service.latencyMs.set('isRunningService', 500);
    render(<Page locale={TRADITIONAL_LOCALE} onLocaleChange={async () => undefined} />);
    await advance(0);
    expect(screen.getByTestId('home-initializing')).toBeOnTheScreen();
    expect(screen.queryByTestId('power-button')).toBeNull();
    await advance(600);
    expect(screen.queryByTestId('home-initializing')).toBeNull();
    expect(screen.getByTestId('power-button')).toBeOnTheScreen();
  });

  it('covers the screen with the battery dialog when the app is not exempt', async () => {
    await showPage({ exempt: false });
    expect(screen.getByText('需要關閉省電限制')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('battery-dialog-go-to-settings'));
    await advance(0);
    expect(service.exemptionPrompts).toBe(1);
    // Asking for the exemption is not yet having it, so the dialog must stay after the press.
    expect(screen.getByText('需要關閉省電限制')).toBeOnTheScreen();
  });
});

describe('while the battery dialog is shown', () => {
  // TalkBack reads only the dialog: the screen behind it is out of its reach until the app is exempt.
  it.each([
    [false, 0],
    [true, 1],
  ])('with the app exempt %p, the screen reader reaches %p power buttons', async (exempt, reachable) => {
    await showPage({ exempt });
    // The role query leaves hidden elements out, hence 0 while the dialog is up; the next check
    // proves that the button is still drawn.
    expect(screen.queryAllByRole('button', { name: '啟動' })).toHaveLength(reachable);
    expect(screen.getByTestId('power-button', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('the power button', () => {
  it('starts the service and shows the busy label and status', async () => {
    await showPage();
    fireEvent.press(screen.getByTestId('power-button'));
    // No time passes, so the start is still under way when the busy state is checked.
    await advance(0);
    expect(screen.getByText('啟動中')).toBeOnTheScreen();
    expect(statusText()).toHaveTextContent('正在啟動 Kestrow 系統服務...');
    expect(screen.getByTestId('power-button')).toBeDisabled();
  });

  it('follows every status of a start, also those that leave the button as it is', async () => {
    await showPage();
    fireEvent.press(screen.getByTestId('power-button'));
    // After 1000 ms the service is up but its core is not, so the status text moves on while the
    // button keeps its label.
    await advance(1000);
    expect(statusText()).toHaveTextContent('Kestrow 系統服務已啟動，正在準備中...');
    expect(screen.getByText('啟動中')).toBeOnTheScreen();
    service.setCoreRunning(true);
    await advance(700);
    expect(statusText()).toHaveTextContent('Kestrow 系統服務運行中');
    expect(screen.getByText('停止')).toBeOnTheScreen();
  });
});

describe('the settings button', () => {
  it.each([
    ['stopped', false, false, true],
    ['starting', false, true, false],
    ['running', true, false, false],
    ['stopping', true, true, false],
  ])('is enabled only when stopped: %s', async (_state, running, pressPower, enabled) => {
    await showPage({ running });
    // A press turns stopped into starting and running into stopping, which gives the four states
    // from two switches.
    if (pressPower) {
      fireEvent.press(screen.getByTestId('power-button'));
      await advance(0);
    }
    expect(screen.getByTestId('settings-button'))[enabled ? 'toBeEnabled' : 'toBeDisabled']();
  });

  it.each([
    ['exempt', true, true],
    ['not exempt', false, false],
  ])('opens the settings sheet only when the app is %s', async (_name, exempt, opens) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await showPage({ exempt });
      // Behind the battery dialog the screen is hidden from screen readers, but it is still there.
      const evenHidden = { includeHiddenElements: true };
      fireEvent.press(screen.getByTestId('settings-button', evenHidden));
      await advance(500);
      expect(screen.queryByTestId('settings-drag-handle', evenHidden) !== null).toBe(opens);
      // The test renderer draws no native views, so the sheet library finds no node behind the sheet's
      // scroll view and says so; that is the one warning an opening gives here, and a closed sheet gives none.
      const warnings = new Set(warn.mock.calls.map(([message]) => String(message)));
      expect(warnings).toEqual(new Set(opens ? [NO_SCROLLABLE_NODE_IN_TEST_RENDERER] : []));
    } finally {
      // In `finally`, so that a failed check does not leave console.warn silenced for the tests
      // that follow.
      warn.mockRestore();
    }
  });
});

describe('the actions of a running service', () => {
  it('are shown only while running and go when the service stops', async () => {
    await showPage({ running: true });
    expect(screen.getByTestId('open-frontend-button')).toBeOnTheScreen();
    // The event comes from outside React, so `act` is needed for its state updates to be applied
    // before the test goes on.
    act(() => service.emit({ type: 'backend_dead', stoppedByUser: true }));
    await advance(300);
    expect(screen.queryByTestId('open-frontend-button')).toBeNull();
  });

  it('report the backend check in a toast drawn above the screen', async () => {
    // A 404 is still an answer, and the check counts it as a good connection.
    http.on(CORE_BASE_URL, { status: 404 });
    await showPage({ running: true });
    fireEvent.press(screen.getByTestId('check-backend-button'));
    await advance(50);
    expect(screen.getByText('✅ Kestrow 系統服務連線正常')).toBeOnTheScreen();
  });
});

describe('language', () => {
  it.each([
    ['Traditional', TRADITIONAL_LOCALE, '繁'],
    ['Simplified', SIMPLIFIED_LOCALE, '简'],
  ])('the title-bar button of the %s locale reads %s', async (_name, locale, label) => {
    await showPage({ locale });
    expect(screen.getByTestId('language-menu-button')).toHaveTextContent(label);
  });

  it('shows the same status line in the new language', async () => {
    const page = await showPage({ running: true });
    act(() => service.emit({ type: 'backend_dead', stoppedByUser: true }));
    expect(statusText()).toHaveTextContent('Kestrow 系統服務沒有回應，請稍後再試');
    page.showIn(SIMPLIFIED_LOCALE);
    // The line has to be translated again from the kept status; a stored finished text would still
    // read in Traditional here.
    expect(statusText()).toHaveTextContent('Kestrow 系统服务没有响应，请稍后再试');
  });

  it('restarts the status line from the service state after a language is chosen', async () => {
    const page = await showPage();
    fireEvent.press(screen.getByTestId('power-button'));
    await advance(0);
    fireEvent.press(screen.getByTestId('language-menu-button'));
    await advance(0);
    fireEvent.press(screen.getByTestId('language-item-zh_Hans'));
    await advance(0);
    expect(page.onLocaleChange).toHaveBeenCalledWith(SIMPLIFIED_LOCALE);
    // The press had moved the line to the starting text; choosing a language brings it back to the
    // service's state. It still reads in Traditional because the mock leaves the locale unchanged.
    expect(statusText()).toHaveTextContent('Kestrow 系統服務未啟動');
  });
});
