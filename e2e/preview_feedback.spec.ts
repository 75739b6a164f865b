/*
 * Drives the preview page and the app inside it together, so that a press on one side is checked
 * by what the other side then shows. Locators on `page` reach the panel and the phone's
 * surroundings, while the frame locator from `preview.open` reaches the app's own controls. Where
 * a test needs a core, it presses the power button and waits for the running status line before it
 * goes on.
 */
import type { Page } from '@playwright/test';

import { NO_LISTENER } from '../host/shell/sections/core_answers';
import { expect, test } from './host_preview';

// What the panel and the phone say back: each Core button its own answer in
// words, why the Core buttons wait, an emit nobody heard, an address opened
// in another app, and a battery answer the app sees when it is in front again.

const section = (page: Page, title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });

// Emit event is pressed while the core is alive, so its answer is about a missing listener; Reset
// after Die is answered by the missing core instead.
test('the Core buttons wait for a running core, say why, and each answers in words', async ({ page, preview }) => {
  const app = await preview.open(page);
  const core = section(page, 'Core');
  const die = core.getByRole('button', { name: 'Die' });
  await expect(die).toBeDisabled();
  await expect(die).toHaveAccessibleDescription(/runs only while the service runs/);

  await app.getByTestId('power-button').click();
  // A start may take longer than Playwright's default expect timeout of five seconds, so this wait
  // has its own limit.
  await expect(app.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務運行中', { timeout: 20_000 });
  await core.getByRole('button', { name: 'Emit event' }).click();
  await expect(core.getByLabel('Answer to Emit event')).toHaveText(NO_LISTENER);

  await die.click();
  await expect(core.getByLabel('Answer to Die')).toContainText('The core has died');
  await core.getByRole('button', { name: 'Reset' }).click();
  await expect(core.getByLabel('Answer to Reset')).toHaveText('No core is listening: it died, or the service is not running.');
  // Each answer stays with its own button.
  await expect(core.getByLabel('Answer to Die')).toContainText('The core has died');
});

test('an address opened in another app is said on the phone, with a way to its record', async ({ page, preview }) => {
  const app = await preview.open(page);
  const notice = page.locator('#phone-notice');
  await expect(notice).toBeHidden();
  await app.getByTestId('power-button').click();
  await expect(app.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務運行中', { timeout: 20_000 });
  await app.getByTestId('open-frontend-button').click();
  await expect(notice).toContainText('Chrome opened https://kestrow.app/');
  await notice.getByRole('button', { name: 'Show in the panel’s Apps' }).click();
  // Focus on the heading shows that the jump moved the keyboard too, not just the scroll position.
  await expect(page.getByRole('heading', { name: 'Apps' })).toBeFocused();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toBeHidden();
});

test('unticking the exemption reaches the app as the system’s settings would, when it is in front again', async ({ page, preview }) => {
  const app = await preview.open(page);
  // Waiting for the power button first gives the next check meaning: a count of zero would also
  // pass on an app that has not drawn yet.
  await expect(app.getByTestId('power-button')).toBeVisible();
  await expect(app.getByTestId('battery-dialog')).toHaveCount(0);
  await section(page, 'Battery').getByRole('checkbox', { name: 'Kestrow is exempt from battery optimisation' }).uncheck();
  await expect(app.getByTestId('battery-dialog')).toBeVisible();
});

test('the service and the connectivity sections say the same of the network lock', async ({ page, preview }) => {
  await preview.open(page);
  await expect(section(page, 'Service').getByText('Network lock of the anti-sleep mode: none held')).toBeVisible();
  await expect(section(page, 'Connectivity').locator('.status')).toHaveText('none held');
});
