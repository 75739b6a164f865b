/*
 * Brings the app, inside its host preview, to one screen state after another and puts each through
 * the same two checks: axe over the app's frame, then a look at the aria-label values. A scan sees
 * only what is in the document at that moment, so a test first waits for an element of the state
 * it wants. What the phone or the release server must offer is arranged before `preview.open`,
 * through the `batteryExempt` option or calls to the panel. The live-region test is the exception:
 * it runs no axe scan and asks where the status and toast texts sit.
 */
import type { FrameLocator, Page } from '@playwright/test';

import appJson from '../app.json';
import { expectNoBlockingViolations } from './axe_check';
import { expect, test, type HostPreview } from './host_preview';

// Every state of the screen passes axe with no serious or critical
// violation, and says nothing in English: every name a screen reader reads
// (aria-label) is in the app's Chinese.

const RUNNING = 'Kestrow 系統服務運行中';

/** Names given with aria-label that hold no Chinese at all: a toolkit's English default. */
async function englishNames(app: FrameLocator): Promise<string[]> {
  // `evaluateAll` takes the nodes present right now and does not wait for more, so the caller must
  // have settled the screen first. Names that come from an element's own text are not collected
  // here.
  const names = await app.locator('[aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // One Chinese character is enough to pass: "Kestrow 系統" is dropped from the result, "Close"
  // stays in it. An empty label gives no name to judge and is skipped.
  return names.filter((name) => name !== '' && !/[\u3400-\u9fff]/.test(name));
}

async function expectAccessible(page: Page, app: FrameLocator, screenState: string): Promise<void> {
  await expectNoBlockingViolations(page, screenState);
  // Comparing the list with an empty one, rather than its length with 0, makes a failure print the
  // offending names.
  expect(await englishNames(app), `English names on ${screenState}`).toEqual([]);
}

async function openSettings(app: FrameLocator): Promise<void> {
  await app.getByTestId('settings-button').click();
  // Without this wait, a scan straight after the click could run before the sheet is drawn.
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
}

test('the home screen, stopped and running, and its language menu', async ({ page, preview }) => {
  const app = await preview.open(page);
  await expect(app.getByTestId('power-button')).toBeVisible();
  await expectAccessible(page, app, 'the stopped home screen');

  await app.getByTestId('language-menu-button').click();
  await expect(app.getByTestId('language-item-zh_Hans')).toBeVisible();
  await expectAccessible(page, app, 'the language menu');
  // The menu tells which language is in use.
  await expect(app.getByRole('radio', { name: '繁' })).toBeChecked();
  await expect(app.getByRole('radio', { name: '簡' })).not.toBeChecked();
  // `RUNNING` is written in Traditional characters, so the app has to be in zh_Hant for the status
  // below to match.
  await app.getByTestId('language-item-zh_Hant').click();

  await app.getByTestId('power-button').click();
  await expect(app.getByTestId('service-status-text')).toHaveText(RUNNING, { timeout: 20_000 });
  await expect(app.getByTestId('check-backend-button')).toBeVisible();
  await expectAccessible(page, app, 'the running home screen');
});

test('the status line and the toasts are announced, politely', async ({ page, preview }) => {
  const app = await preview.open(page);
  /** The element of that test id, when it is a polite live region or inside one. */
  const announced = (testId: string) =>
    app.locator(`[aria-live="polite"][data-testid="${testId}"], [aria-live="polite"] [data-testid="${testId}"]`);
  // The locator requires the polite region and the assertion requires the text, so this fails if
  // either is missing, even when the status is plainly visible.
  await expect(announced('service-status-text')).toHaveText('Kestrow 系統服務未啟動');
  await app.getByTestId('power-button').click();
  await expect(announced('service-status-text')).toHaveText(RUNNING, { timeout: 20_000 });
  await app.getByTestId('check-backend-button').click();
  await expect(announced('app-toast')).toContainText('Kestrow 系統服務連線正常');
});

test('the settings sheet from top to bottom, the developer dialog and the warning dialog', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  await expectAccessible(page, app, 'the settings sheet at its top');
  await app.getByTestId('reset-subscriptions-button').scrollIntoViewIfNeeded();
  await expectAccessible(page, app, 'the settings sheet at its end');

  await app.getByTestId('add-environment-setting-button').click();
  await expect(app.getByTestId('env_key_input')).toBeVisible();
  await expectAccessible(page, app, 'the developer dialog');
  // Found by role and accessible name, not by test id, so it also proves that the field has a name
  // a screen reader can read.
  await expect(app.getByRole('textbox', { name: '參數 Key' })).toBeVisible();
  await app.getByTestId('environment-dialog-cancel').click();
  // Waits until the dialog has left the document, so that its markup cannot be part of the warning
  // dialog's scan.
  await expect(app.getByTestId('environment-setting-dialog')).toHaveCount(0);

  await app.getByTestId('reset-subscriptions-button').click();
  await expect(app.getByTestId('warning-confirm-dialog')).toBeVisible();
  await expectAccessible(page, app, 'the warning dialog');
});

test.describe('an app that is not exempt yet', () => {
  // Holds for this `describe` block only; the tests outside it keep the fixture's own value.
  test.use({ batteryExempt: false });

  test('the battery dialog', async ({ page, preview }) => {
    const app = await preview.open(page);
    await expect(app.getByTestId('battery-dialog')).toBeVisible();
    await expectAccessible(page, app, 'the battery dialog');
  });
});

/**
 * Gives a tag one patch above the version in app.json, so the offer stays newer when the app's
 * version moves. The last part is raised as a number, without a carry: "1.4.9" gives "v1.4.10".
 * Each part has to be a plain number.
 */
function nextPatchTag(): string {
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return `v${parts.join('.')}`;
}

async function offerUpdate(preview: HostPreview): Promise<void> {
  await preview.panel.call('panel', 'setRelease', { tag: nextPatchTag(), body: '修正錄影中斷的問題。', assets: 'abiAndUniversal', sizeBytes: 2 * 1024 * 1024 });
  // A slow download leaves time to find the progress text and scan it before the transfer is over.
  await preview.panel.call('panel', 'setReleaseServing', { download: 'slow' });
}

test('the update dialog and the download’s progress', async ({ page, preview }) => {
  await offerUpdate(preview);
  const app = await preview.open(page);
  await expect(app.getByTestId('update-dialog')).toBeVisible();
  await expectAccessible(page, app, 'the update dialog');

  await app.getByTestId('update-dialog-update-now').click();
  // Accepts any whole percentage, since how far the download has come at this moment is not fixed.
  await expect(app.getByTestId('update-progress-text')).toHaveText(/^下載進度：\d+%$/);
  await expectAccessible(page, app, 'the update’s progress');
});
