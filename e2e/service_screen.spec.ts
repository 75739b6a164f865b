/*
 * Presses the home screen's power button under good and bad conditions and checks the outcome in
 * the app's status text and on the device's side. Stored settings, permissions and files are
 * prepared before the page opens, while the system's answers to a start or stop are chosen in the
 * panel just before the press they affect. Where a failure must also bring the service down, its
 * phase is polled, because the status text can change before the service has stopped.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';

import { expect, test, type HostPreview } from './host_preview';

// The home screen driving the foreground service and the stand-in core,
// with the panel playing the phone's side.

const RUNNING = 'Kestrow 系統服務運行中';
const status = (app: FrameLocator) => app.getByTestId('service-status-text');

/** Stores developer settings as the settings sheet would, so the next start hands them to the core. */
function setDeveloperSettings(preview: HostPreview, settings: Record<string, string>) {
  // The preference holds one JSON object whose values are all strings, numbers included ('17000'),
  // as they end up as environment variables. Call this before the start that should see them.
  return preview.storePreference('develop_environment_settings', JSON.stringify(settings));
}

const serviceSection = (page: Page) => page.locator('section.section', { has: page.getByRole('heading', { name: 'Service' }) });
/**
 * Each call takes one snapshot from the device, so callers poll it while a stop is under way and
 * read it once where the phase should not change.
 */
const servicePhase = async (preview: HostPreview) => (await preview.panel.call('panel', 'deviceState')).service.phase;

/**
 * The panel's "Repeat now", asked until the task takes it: it answers false
 * while the task is still busy with its start or the last repeat event.
 */
async function repeatNow(preview: HostPreview) {
  // Polling stops at the first true, so one accepted request ends the wait and no further repeat
  // is asked for.
  await expect.poll(() => preview.panel.call('panel', 'repeatNow'), { timeout: 20_000 }).toBe(true);
}

test('start, run and stop from the power button', async ({ page, preview }) => {
  const app = await preview.open(page);

  await expect(status(app)).toHaveText('Kestrow 系統服務未啟動');
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });
  await expect(serviceSection(page).getByLabel('Ongoing notification')).toContainText(RUNNING);

  // The same button now stops the service. The 10 s limit below is shorter than the 20 s check, so
  // a stop that only this check brought to an end would fail.
  await app.getByTestId('power-button').click();
  // The task's closing message ends the stop, well before the 20 s check.
  await expect(status(app)).toHaveText('Kestrow 系統服務已停止', { timeout: 10_000 });
  await expect(serviceSection(page).locator('.status')).toHaveText('not running');
});

// A refusal gives the app's own retry text, while an error is shown after a prefix: "服務操作失敗："
// followed by the error's name and message. Either way the button must offer a start again.
test.describe('the system answers the app otherwise', () => {
  for (const [answer, text] of [
    ['refused', 'Kestrow 系統服務啟動失敗，請再試一次'],
    ['error', '服務操作失敗：Error: The system could not start the service (as set in the device panel)'],
  ] as const) {
    test(`a start ${answer}`, async ({ page, preview }) => {
      const app = await preview.open(page);
      await expect(status(app)).toHaveText('Kestrow 系統服務未啟動');
      await serviceSection(page).getByLabel('Answer to the app’s start').selectOption(answer);
      await app.getByTestId('power-button').click();
      await expect(status(app)).toHaveText(text);
      await expect(app.getByTestId('power-button')).toHaveAccessibleName('啟動');
    });
  }

  test('a stop with an error shows the service still running', async ({ page, preview }) => {
    const app = await preview.open(page);
    await app.getByTestId('power-button').click();
    await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });
    // Chosen only once the service runs, so that the start itself goes through normally and just
    // the stop fails.
    await serviceSection(page).getByLabel('Answer to the app’s stop').selectOption('error');
    await app.getByTestId('power-button').click();
    await expect(status(app)).toHaveText('服務操作失敗：Error: The system could not stop the service (as set in the device panel)');
    await expect(app.getByTestId('power-button')).toHaveAccessibleName('停止');
    // The device must agree with the button: a failed stop may not leave the screen and the
    // service in different states.
    expect(await servicePhase(preview)).toBe('running');
  });

  // Unlike the error case, no error text reaches the status line, only the fixed message for a
  // failed stop.
  test('a stop refused leaves the service running', async ({ page, preview }) => {
    const app = await preview.open(page);
    await app.getByTestId('power-button').click();
    await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });
    await serviceSection(page).getByLabel('Answer to the app’s stop').selectOption('refused');
    await app.getByTestId('power-button').click();
    await expect(status(app)).toHaveText('Kestrow 系統服務停止失敗');
    await expect(app.getByTestId('power-button')).toHaveAccessibleName('停止');
    expect(await servicePhase(preview)).toBe('running');
  });
});

// The screen's own 15 s, on the real clock; what follows the give-up runs on a fake clock in
// service_transitions.test.ts.
test('a core that never comes up is given up after 15 s and its service stopped', { tag: '@real-clock' }, async ({ page, preview }) => {
  // The longer waits below can add up to 10 + 25 + 15 = 50 s, so the test's own limit has to lie
  // above that.
  test.setTimeout(60_000);
  // 17 s outlasts the screen's 15 s wait by 2 s, so the core is still not up when the screen gives
  // up. A delay under 15 s would let the start succeed.
  await setDeveloperSettings(preview, { KESTROW_STANDIN_START_DELAY_MS: '17000' });
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText('Kestrow 系統服務已啟動，正在準備中...', { timeout: 10_000 });
  await expect(status(app)).toHaveText('Kestrow 系統服務沒有回應，請稍後再試', { timeout: 25_000 });
  await expect
    .poll(() => servicePhase(preview), { timeout: 15_000 })
    .toBe('stopped');
  // Checked again after the stop, because the service's end must not replace the reason with the
  // ordinary stopped text.
  await expect(status(app)).toHaveText('Kestrow 系統服務沒有回應，請稍後再試');
});

test('a core that dies is reported, alerted and its service stopped', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });

  await preview.panel.call('panel', 'coreControl', { control: 'die' });
  // Asking for a repeat event makes the task meet the dead core now rather than at its next
  // regular interval.
  await repeatNow(preview);
  await expect(status(app)).toHaveText('Kestrow 系統服務沒有回應，請稍後再試');
  const shade = page.locator('section.section', { has: page.getByRole('heading', { name: 'Notifications' }) });
  await expect(shade).toContainText('Kestrow 系統服務已被終止');
  await expect
    .poll(() => servicePhase(preview), { timeout: 10_000 })
    .toBe('stopped');
});

// Result 1 leads to the general retry text, while -2 is quoted in the message as its error code.
// Both must end with the service stopped, not just with a message.
test.describe('a core that refuses to start', () => {
  for (const [result, text] of [
    ['1', 'Kestrow 系統服務啟動失敗，請再試一次'],
    ['-2', 'Kestrow 系統服務啟動失敗（錯誤代碼：-2）'],
  ] as const) {
    test(`start result ${result}`, async ({ page, preview }) => {
      await setDeveloperSettings(preview, { KESTROW_STANDIN_START_RESULT: result });
      const app = await preview.open(page);
      await app.getByTestId('power-button').click();
      await expect(status(app)).toHaveText(text, { timeout: 20_000 });
      await expect
        .poll(() => servicePhase(preview), { timeout: 10_000 })
        .toBe('stopped');
    });
  }
});

test('a task that cannot make the app’s private directory ends as a failed start and stops its service', async ({ page, preview }) => {
  // A file where the app's files directory belongs: creating it fails, as on a read-only data folder.
  const blocker = path.join(preview.dataDir, 'device', 'data', 'user', '0', 'app.kestrow', 'files');
  // An existing directory has to go first, since writeFile cannot replace one; force keeps a
  // missing path from being an error. The parent directory must already exist, as writeFile
  // creates none.
  await rm(blocker, { recursive: true, force: true });
  await writeFile(blocker, '');
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText('Kestrow 系統服務啟動失敗，請再試一次', { timeout: 10_000 });
  await expect
    .poll(() => servicePhase(preview), { timeout: 10_000 })
    .toBe('stopped');
  // The button is back to its start label, so the user can try again after the failure.
  await expect(app.getByTestId('power-button')).toHaveAccessibleName('啟動');
});

test('an output directory the app may not write stops the start before any request', async ({ page, preview }) => {
  await preview.storePreference('output_dir', '/storage/emulated/0/Recordings');
  // Denied before the app opens, so the chosen folder on shared storage is already out of reach
  // when the power button is pressed.
  await preview.panel.call('panel', 'setPermissionAnswer', 'manageExternalStorage', 'denied');
  const app = await preview.open(page);
  await expect(status(app)).toHaveText('Kestrow 系統服務未啟動');
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText('儲存權限未開啟，無法寫入所選的外部路徑');
  await expect(app.getByTestId('app-toast')).toHaveText('儲存權限未開啟，無法寫入所選的外部路徑');
  // Read once, without polling: the start ends before the service is asked to run, so there is no
  // stop to wait for.
  expect(await servicePhase(preview)).toBe('stopped');
});
