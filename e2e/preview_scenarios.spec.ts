/*
 * Turns a table of cases into one test per scenario button. Each test opens the preview, starts
 * the service if the case asks for it, presses the button and checks the next step's words. Where
 * the case gives them, it then compares the device's state and carries out the follow-up in the
 * app. A separate test holds the table to the same titles, in the same order, as the list the
 * buttons' scenarios come from.
 */
import type { FrameLocator, Page } from '@playwright/test';

import type { PanelSnapshot } from '../src/platform/host/protocol';
import { SCENARIOS } from '../host/shell/scenarios';
import { expect, test, type HostPreview } from './host_preview';

// Every scenario button sets the phone up and says what to press next; where
// the next step is one press, the test makes it and sees the status line or
// toast the scenario names.

const RUNNING = 'Kestrow 系統服務運行中';

/**
 * `exact` asks for the whole title; without it Playwright would accept any button whose name
 * contains the text.
 */
const scenarioButton = (page: Page, title: string) => page.locator('#section-scenarios').getByRole('button', { name: title, exact: true });
const nextStep = (page: Page) => page.locator('#section-scenarios').getByRole('status', { name: 'What to press next' });
const statusLine = (app: FrameLocator) => app.getByTestId('service-status-text');

/**
 * The click toggles the section, so this must be called once, while it is closed.
 */
async function openScenarios(page: Page): Promise<void> {
  await page.locator('#section-scenarios summary').click();
}

/**
 * Needs a stopped service, since the same power button stops one that runs.
 */
async function startService(app: FrameLocator): Promise<void> {
  await app.getByTestId('power-button').click();
  await expect(statusLine(app)).toHaveText(RUNNING, { timeout: 20_000 });
}

interface Case {
  title: string;
  /** Said in the next step. */
  says: RegExp;
  /** How the device is set up once the button has done its work. */
  setUp?: (state: PanelSnapshot) => unknown;
  /**
   * Compared with what `setUp` returns, and read only when `setUp` is given, so the two belong
   * together.
   */
  expected?: unknown;
  /** The service runs before the button is pressed. */
  running?: boolean;
  /** The press the next step asks for, and what the phone then shows. */
  follow?: (app: FrameLocator, preview: HostPreview) => Promise<void>;
}

/**
 * Returns a function to be used as `follow`. A string must match the whole status line, while a
 * pattern may match a part, which suits a message whose end varies. The press starts the service
 * in a case without `running` and stops it in a case with it.
 */
const pressPowerThenSee = (text: string | RegExp) => async (app: FrameLocator) => {
  await app.getByTestId('power-button').click();
  await expect(statusLine(app)).toHaveText(text, { timeout: 20_000 });
};

const answers = (state: PanelSnapshot) => state.service.appRequestAnswers;

/**
 * Keep the order of `SCENARIOS`, because the titles are compared position by position. A case
 * without `follow` ends once the next step, and any `setUp`, has been checked.
 */
const CASES: Case[] = [
  { title: 'Kestrow 系統服務未啟動', says: /stopped/, setUp: answers, expected: { start: 'asUsual', stop: 'asUsual' }, running: true, follow: async (app) => expect(statusLine(app)).toHaveText('Kestrow 系統服務未啟動') },
  { title: '正在啟動 Kestrow 系統服務... → Kestrow 系統服務運行中', says: /Press the power button/, follow: pressPowerThenSee(RUNNING) },
  { title: 'Kestrow 系統服務已啟動，正在準備中... (a slow start)', says: /KESTROW_STANDIN_START_DELAY_MS = 8000/ },
  { title: 'Kestrow 系統服務啟動失敗，請再試一次', says: /refuses the app's start/, setUp: answers, expected: { start: 'refused', stop: 'asUsual' }, follow: pressPowerThenSee('Kestrow 系統服務啟動失敗，請再試一次') },
  { title: 'Kestrow 系統服務啟動失敗（錯誤代碼：-2）', says: /KESTROW_STANDIN_START_RESULT = -2/ },
  {
    title: '通知權限未開啟，無法啟動系統服務',
    says: /notification permission is revoked/,
    setUp: (state) => state.notificationPermission,
    expected: { status: 'denied', answer: 'denied' },
    follow: pressPowerThenSee('通知權限未開啟，無法啟動系統服務'),
  },
  {
    title: '儲存權限未開啟，無法寫入所選的外部路徑',
    says: /choose an output directory outside/,
    setUp: (state) => state.permissions,
    expected: { manageExternalStorage: { status: 'denied', answer: 'denied' }, legacyExternalStorage: { status: 'denied', answer: 'denied' } },
  },
  { title: 'Kestrow 系統服務停止失敗', says: /refuses the app's stop/, setUp: answers, expected: { start: 'asUsual', stop: 'refused' }, running: true, follow: pressPowerThenSee('Kestrow 系統服務停止失敗') },
  { title: 'Kestrow 系統服務已停止', says: /press the power button again/, running: true, follow: pressPowerThenSee('Kestrow 系統服務已停止') },
  {
    title: 'Kestrow 系統服務沒有回應，請稍後再試 (core not answering)',
    says: /The core has died/,
    running: true,
    // No press is made here: with the core dead, the status line has to change by itself.
    follow: async (app) => expect(statusLine(app)).toHaveText('Kestrow 系統服務沒有回應，請稍後再試'),
  },
  { title: '服務操作失敗：… (the system throws)', says: /throws on the app's start/, setUp: answers, expected: { start: 'error', stop: 'asUsual' }, follow: pressPowerThenSee(/^服務操作失敗：/) },
  { title: 'A live event in the shade', says: /switch 本地通知模式 on/ },
  {
    title: 'An update offered (發現新版本)',
    says: /v\d+\.\d+\.\d+ is published/,
    follow: async (app) => expect(app.getByTestId('update-dialog')).toContainText('發現新版本 v'),
  },
];

test('there is a case here for every scenario button', () => {
  // Fails on a missing, extra, renamed or reordered title, so a new scenario needs its case in the
  // same place.
  expect(CASES.map((scenario) => scenario.title)).toEqual(SCENARIOS.map((scenario) => scenario.title));
});

for (const scenario of CASES) {
  test(`the scenario “${scenario.title}”`, async ({ page, preview }) => {
    const app = await preview.open(page);
    // Waits until the app has drawn and reports a stopped service, which `startService` relies on.
    await expect(statusLine(app)).toHaveText('Kestrow 系統服務未啟動');
    if (scenario.running) await startService(app);
    await openScenarios(page);
    await scenarioButton(page, scenario.title).click();
    // This wait must come before the state is read below, since that read happens once and is not
    // repeated until it matches.
    await expect(nextStep(page)).toContainText(scenario.says);
    if (scenario.setUp) expect(scenario.setUp(await preview.panel.call('panel', 'deviceState'))).toEqual(scenario.expected);
    await scenario.follow?.(app, preview);
  });
}
