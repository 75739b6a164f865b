import { expect, test } from './host_preview';

// A system screen over the app takes the keyboard's focus out of the app's
// own dialog, so that a tester with no mouse reaches the cue and the panel's
// answer, and gets the focus back in the app afterwards.

test.describe('an app that is not exempt yet', () => {
  test.use({ batteryExempt: false });

  test('the battery prompt is answered with the keyboard alone', async ({ page, preview }) => {
    const app = await preview.open(page);
    const goToSettings = app.getByTestId('battery-dialog-go-to-settings');
    await expect(goToSettings).toBeFocused();
    await page.keyboard.press('Enter');

    const cue = page.locator('#phone-cue');
    const showInPanel = cue.getByRole('button', { name: 'Show in the panel' });
    await expect(cue).toContainText('Battery');
    await expect(showInPanel).toBeFocused();
    await page.keyboard.press('Enter');

    const prompt = page.getByRole('dialog', { name: 'Battery optimisation prompt' });
    await expect(prompt.getByRole('button', { name: 'Deny' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(prompt.getByRole('button', { name: 'Allow' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(cue).toBeHidden();
    await expect(app.getByTestId('battery-dialog')).toHaveCount(0);
    expect((await preview.panel.call('panel', 'deviceState')).battery.exempt).toBe(true);
    // The app is in front again, and so is the keyboard's focus.
    await expect(page.locator('#app-frame')).toBeFocused();
  });

  test('while the prompt waits the app is out of reach, as under a system screen', async ({ page, preview }) => {
    const app = await preview.open(page);
    await app.getByTestId('battery-dialog-go-to-settings').click();
    await expect(page.locator('#app-frame')).toHaveJSProperty('inert', true);
    // Denied, the app opens the battery settings list, another system screen over it.
    await preview.panel.call('panel', 'answerBatteryPrompt', false);
    await expect(page.locator('#phone-cue')).toContainText('battery optimisation settings are open');
    await expect(page.locator('#app-frame')).toHaveJSProperty('inert', true);
    await preview.panel.call('panel', 'closeBatterySettings');
    await expect(page.locator('#app-frame')).toHaveJSProperty('inert', false);
    await expect(app.getByTestId('battery-dialog-go-to-settings')).toBeVisible();
  });
});

test('the jump links reach every section from the keyboard, and keep the page’s address', async ({ page, preview }) => {
  await preview.open(page);
  const address = page.url();
  const links = page.getByRole('navigation', { name: 'Panel sections' }).getByRole('link');
  await expect(links).toHaveText(['Scenarios', 'Device', 'Service', 'Notifications', 'Battery', 'Connectivity', 'Permissions', 'Core', 'Apps', 'Updates', 'Pickers']);
  await links.filter({ hasText: 'Pickers' }).focus();
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: 'Pickers' });
  await expect(heading).toBeFocused();
  await expect(heading).toBeInViewport();
  // A jump to the closed section opens it.
  await links.filter({ hasText: 'Scenarios' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#section-scenarios details')).toHaveAttribute('open', '');
  expect(page.url()).toBe(address);
});
