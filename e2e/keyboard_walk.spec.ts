import type { FrameLocator, Locator, Page } from '@playwright/test';

import { expect, test } from './host_preview';
import { addEnvironmentSettingByKeyboard, expectVisibleRingInsideScreen, focusedControl, offerUpdate } from './screen_states';

// The whole screen from a keyboard: each control is one Tab stop, in the
// order it is drawn, with a focus ring inside the phone's screen; the
// language menu, the sheet and every dialog keep focus while open and give it
// back to the control that opened them when they close.

/** Presses Tab once per expected control and checks each in turn, its ring included. */
async function expectTabOrder(page: Page, app: FrameLocator, order: readonly string[]): Promise<void> {
  for (const testId of order) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedControl(app), { message: `Tab to ${testId}` }).toBe(testId);
    await expectVisibleRingInsideScreen(page, app.getByTestId(testId), testId);
  }
}

/**
 * Opens the language menu with Enter on its button and waits for the menu's
 * opening to run: it grows into place, and when it stands at its size the
 * toolkit puts focus on the first item again, which would undo an earlier Tab.
 */
async function openLanguageMenuFromKeyboard(page: Page, app: FrameLocator): Promise<Locator> {
  const button = app.getByTestId('language-menu-button');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedControl(app)).toBe('language-item-zh_Hant');
  await expect.poll(async () => (await app.getByTestId('language-item-zh_Hans').boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
  return button;
}

test('home: the language button, the power button and the settings button, one stop each', async ({ page, preview }) => {
  const app = await preview.open(page);
  await expect(app.getByTestId('power-button')).toBeVisible();
  await app.getByTestId('language-menu-button').focus();
  await expectVisibleRingInsideScreen(page, app.getByTestId('language-menu-button'), 'language-menu-button');
  await expectTabOrder(page, app, ['power-button', 'settings-button']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedControl(app)).toBe('language-menu-button');
  // Keyboard focus shows the button's hint, as hovering does.
  await expect(app.getByTestId('hint-tooltip')).toHaveText('切換語言');
});

test('the language menu keeps focus on its two items and gives it back to its button', async ({ page, preview }) => {
  const app = await preview.open(page);
  const button = await openLanguageMenuFromKeyboard(page, app);
  await expectVisibleRingInsideScreen(page, app.getByTestId('language-item-zh_Hant'), 'language-item-zh_Hant');
  await expectTabOrder(page, app, ['language-item-zh_Hans', 'language-item-zh_Hant']);
  await page.keyboard.press('Escape');
  await expect(app.getByTestId('language-item-zh_Hans')).toHaveCount(0);
  await expect(button).toBeFocused();
});

test('choosing a language from the keyboard closes the menu and leaves focus on its button', async ({ page, preview }) => {
  const app = await preview.open(page);
  const button = await openLanguageMenuFromKeyboard(page, app);
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedControl(app)).toBe('language-item-zh_Hans');
  await page.keyboard.press('Enter');
  await expect(button).toHaveText('简');
  await expect(app.getByTestId('language-item-zh_Hans')).toHaveCount(0);
  await expect(button).toBeFocused();
});

test('the sheet: every control in order, the radio group, the developer dialog, and focus back on the settings button', async ({ page, preview }) => {
  const app = await preview.open(page);
  const settingsButton = app.getByTestId('settings-button');
  await settingsButton.focus();
  await page.keyboard.press('Enter');
  await expect(app.getByRole('dialog', { name: '打開服務啓動前設定' })).toBeVisible();
  // Focus moves into the sheet, onto its first control; nothing invisible comes first.
  await expect.poll(() => focusedControl(app)).toBe('sse-push-switch');
  // Focus arrives while the sheet is still sliding up; the ring is judged where the sheet comes to rest.
  await expect(() => expectVisibleRingInsideScreen(page, app.getByTestId('sse-push-switch'), 'sse-push-switch')).toPass();
  // Moving focus in does not scroll the sheet's frame: its drag handle stays on the screen, below the top.
  const handle = await app.getByTestId('settings-drag-handle').evaluate((node) => node.getBoundingClientRect().top);
  expect(handle).toBeGreaterThan(0);
  // The disabled controls (restore default with no path set, the conversion's dependants) are no stops.
  const order = [
    'anti-sleep-switch',
    'change-path-button',
    'microsd-switch',
    'hours-slider',
    'diskSpace-slider',
    'retry-slider',
    'recovery-preserve',
    'concurrency-slider',
    'convertToMp4-switch',
    'add-environment-setting-button',
    'download-bootstrap-log-button',
    'export-subscriptions-button',
    'import-subscriptions-button',
    'reset-subscriptions-button',
  ];
  await expectTabOrder(page, app, order);
  // Past the last control, Tab comes round to the first: the screen behind is out of reach.
  await expectTabOrder(page, app, ['sse-push-switch']);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedControl(app)).toBe('reset-subscriptions-button');

  // The choice of one is one stop; the arrows choose, and the chosen one is the stop.
  await app.getByTestId('recovery-preserve').focus();
  await page.keyboard.press('ArrowRight');
  await expect(app.getByTestId('recovery-reset')).toBeFocused();
  await expect(app.getByTestId('recovery-reset')).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByTestId('recovery-preserve')).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedControl(app)).toBe('concurrency-slider');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedControl(app)).toBe('recovery-reset');

  // The developer dialog: its fields and buttons in order; when it closes, focus is back on the add button.
  await addEnvironmentSettingByKeyboard(page, app, 'KESTROW_STANDIN_START_DELAY_MS', '10');
  await expect(app.getByTestId('add-environment-setting-button')).toBeFocused();
  await expectTabOrder(page, app, ['environment-row-KESTROW_STANDIN_START_DELAY_MS', 'environment-remove-KESTROW_STANDIN_START_DELAY_MS']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(app.getByTestId('environment-setting-dialog')).toBeVisible();
  await expect(app.getByTestId('env_key_input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(app.getByTestId('environment-setting-dialog')).toHaveCount(0);
  await expect(app.getByTestId('environment-row-KESTROW_STANDIN_START_DELAY_MS')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(app.getByTestId('recording-policy-card')).toHaveCount(0);
  await expect(settingsButton).toBeFocused();
});

test('the warning dialog keeps focus on its two buttons and gives it back to the reset button', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('settings-button').click();
  const reset = app.getByTestId('reset-subscriptions-button');
  await reset.focus();
  await page.keyboard.press('Enter');
  await expect(app.getByTestId('warning-confirm-dialog')).toBeVisible();
  await expect.poll(() => focusedControl(app)).toBe('warning-confirm-dialog-cancel');
  await expectTabOrder(page, app, ['warning-confirm-dialog-confirm', 'warning-confirm-dialog-cancel']);
  await page.keyboard.press('Escape');
  await expect(app.getByTestId('warning-confirm-dialog')).toHaveCount(0);
  await expect(reset).toBeFocused();
});

test('the update dialog at start-up: its three buttons, and focus on the screen’s first control when it closes', async ({ page, preview }) => {
  await offerUpdate(preview);
  const app = await preview.open(page);
  await expect(app.getByTestId('update-dialog')).toBeVisible();
  await expect.poll(() => focusedControl(app)).toBe('update-dialog-update-now');
  await expectVisibleRingInsideScreen(page, app.getByTestId('update-dialog-update-now'), 'update-dialog-update-now');
  await expectTabOrder(page, app, ['update-dialog-later', 'update-dialog-skip', 'update-dialog-update-now']);
  await page.keyboard.press('Escape');
  await expect(app.getByTestId('update-dialog')).toHaveCount(0);
  // Nothing opened it, so focus starts the screen over rather than falling to the page's end.
  await expect(app.getByTestId('language-menu-button')).toBeFocused();
});
