/*
 * These tests press real keys on the page and read the outcome from the app's frame, through
 * focus, ARIA attributes and whether elements are present. Most open the settings sheet first
 * through openSettings, while the battery test meets its dialog as soon as the app opens. The
 * slider test also follows a value past the screen into the stored preference, which it reads
 * through the panel's connection. Key presses go to whatever holds focus, so focus is set or
 * awaited before keys that depend on it.
 */
import type { FrameLocator } from '@playwright/test';

import { expect, test, type HostPreview } from './host_preview';

// The screen works from a keyboard: sliders step with the arrows and tell
// their option, switches toggle with Space and are large enough to touch,
// the battery dialog keeps focus, and Escape closes the settings sheet.

const MANAGED = 'managed_environment_settings';

/** The managed settings as stored, read through the panel: the page keeps the phone's one screen. */
async function storedManagedSettings(preview: HostPreview): Promise<Record<string, string>> {
  const text = await preview.panel.call('panel', 'preference', MANAGED);
  // Before anything is stored there may be no text to parse; the empty object lets a polling
  // caller keep trying instead of failing on the parse.
  return JSON.parse(text ?? '{}') as Record<string, string>;
}

async function openSettings(app: FrameLocator): Promise<void> {
  await app.getByTestId('settings-button').click();
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
}

test('a slider steps through its options from the keyboard and reads out the option', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  const retry = app.getByRole('slider', { name: '下線後服務重試時長' });
  await expect(retry).toHaveAttribute('aria-valuemin', '0');
  await expect(retry).toHaveAttribute('aria-valuemax', '5');
  // The slider's number is a position among its options, and the text is the option itself:
  // position 1 reads 10 minutes, and one step right reads 15.
  await expect(retry).toHaveAttribute('aria-valuenow', '1');
  await expect(retry).toHaveAttribute('aria-valuetext', '10 分鐘');

  await retry.focus();
  await page.keyboard.press('ArrowRight');
  await expect(retry).toHaveAttribute('aria-valuetext', '15 分鐘');
  await expect(app.getByTestId('retry-block')).toContainText('15 分鐘');
  await page.keyboard.press('End');
  await expect(retry).toHaveAttribute('aria-valuetext', '30 分鐘');
  // Already at the last position, 5, the slider must stay there. The ArrowLeft that follows
  // confirms it: one step back from 5 reads 25 minutes, whereas a hidden overshoot to 6 would
  // still read 30.
  await page.keyboard.press('ArrowRight');
  await expect(retry).toHaveAttribute('aria-valuenow', '5');
  await page.keyboard.press('ArrowLeft');
  await expect(retry).toHaveAttribute('aria-valuetext', '25 分鐘');

  // Each step is stored as a released drag would be.
  await expect.poll(() => storedManagedSettings(preview)).toMatchObject({ MAX_RETRY_MINUTES: '25' });
});

test('a switch is named by its row, toggles with Space and has a 48-point target', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  const convert = app.getByRole('switch', { name: '錄完自動轉為 MP4' });
  const deleteSource = app.getByRole('switch', { name: '轉檔後刪除原始檔' });
  await expect(convert).not.toBeChecked();
  // This switch depends on the conversion switch, and becomes available once that one is on.
  await expect(deleteSource).toBeDisabled();
  const box = await convert.boundingBox();
  // A missing box gives undefined, which the matcher rejects, so an undrawn switch fails here too.
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);

  await convert.focus();
  await page.keyboard.press(' ');
  await expect(convert).toBeChecked();
  // Tab passes over a disabled control, so the switch must be enabled before the key is pressed.
  await expect(deleteSource).toBeEnabled();
  await page.keyboard.press('Tab');
  await expect(deleteSource).toBeFocused();
  // The second switch is toggled with Enter, so both keys are covered.
  await page.keyboard.press('Enter');
  await expect(deleteSource).toBeChecked();
});

test('Escape closes the settings sheet, and a dialog in it before the sheet', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  await app.getByTestId('add-environment-setting-button').click();
  await expect(app.getByTestId('environment-setting-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  // The dialog must be gone before the next Escape, so that the second press is the sheet's to
  // handle. The sheet's card still being visible shows that the first press closed one layer only.
  await expect(app.getByTestId('environment-setting-dialog')).toHaveCount(0);
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.getByTestId('recording-policy-card')).toHaveCount(0);
});

test.describe('an app that is not exempt yet', () => {
  test.use({ batteryExempt: false });

  test('the battery dialog takes focus and keeps it; Escape does not close it', async ({ page, preview }) => {
    const app = await preview.open(page);
    const dialog = app.getByTestId('battery-dialog');
    const goToSettings = app.getByTestId('battery-dialog-go-to-settings');
    await expect(goToSettings).toBeFocused();
    // Focus has to end on the same button after every press, forwards and backwards.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(goToSettings).toBeFocused();
    }
    // A click on the screen behind does not take focus out of it.
    await app.getByTestId('home-title').click({ force: true });
    // The click above is forced because Playwright would otherwise wait for the title to be
    // reachable by the pointer, which the dialog in front prevents.
    await expect(goToSettings).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
  });
});

test('holding focus in a dialog still lets a tap beside it close it', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  await app.getByTestId('add-environment-setting-button').click();
  // Waiting for focus to reach the field makes sure the dialog is already holding it when the tap
  // comes.
  await expect(app.getByTestId('env_key_input')).toBeFocused();
  const phone = await page.locator('.phone-screen').boundingBox();
  if (phone === null) throw new Error('the phone has no box');
  // The mouse works in page coordinates, so the point is offset from the phone's corner: a phone
  // at 400, 50 is clicked at 420, 170.
  await page.mouse.click(phone.x + 20, phone.y + 120);
  await expect(app.getByTestId('environment-setting-dialog')).toHaveCount(0);
});
