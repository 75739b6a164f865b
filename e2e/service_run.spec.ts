/*
 * Works a foreground service from a screen connection held by the test and checks that the phone's
 * panel shows each change and can act back on it. Both tests first take the screen from the loaded
 * page, then call the returned facility directly while Playwright reads and clicks the panel in
 * the outer page. In the first, each step rests on the state left by the one before, from init to
 * stop.
 */
import type { Page } from '@playwright/test';

import type { Facilities } from '../src/platform/facilities';
import { initOptions, startRequest } from '../host/service/test_support/service_requests';
import { connectScreen } from '../host/test_support/host_fixture';
import { expect, test, type HostPreview } from './host_preview';

// The panel's side of a service run. The screen's calls come from a
// connection of the test's own, made as the app's page makes them, so that
// the run does not depend on the home screen's buttons. The phone has one
// screen, so that connection is made once the page's app is up, and takes
// the screen from it.

async function takeScreenFromPage(page: Page, preview: HostPreview) {
  const app = await preview.open(page);
  // Connecting before the app shows its status could let the page connect second and take the
  // screen back.
  await app.getByTestId('service-status-text').waitFor();
  const screen = await connectScreen(preview.device, 'zh-Hant-TW');
  // The notice in the page proves the handover is done, so the caller's first call cannot race
  // with it.
  await expect(app.getByTestId('screen-moved-title')).toBeVisible();
  return screen.foregroundService as Facilities['foregroundService'];
}

test('the panel follows a service run and stops it from the ongoing notification', async ({ page, preview }) => {
  const service = await takeScreenFromPage(page, preview);
  // A string name matches part of a heading, ignoring case, so a second section whose heading
  // contains "service" would make these locators ambiguous.
  const section = (title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });
  const serviceSection = section('Service');
  const ongoing = serviceSection.getByLabel('Ongoing notification');

  await expect(serviceSection.getByText('Options of the last init')).toBeVisible();
  await expect(serviceSection.getByText('Not initialised yet')).toBeVisible();
  await service.init(initOptions());
  await expect(serviceSection.getByText('Repeat event every 15 s')).toBeVisible();
  await expect(serviceSection.getByText('Wi-Fi lock: held while the service runs')).toBeVisible();

  expect(await service.startService(startRequest(() => undefined))).toEqual({ ok: true });
  await expect(serviceSection.locator('.status')).toHaveText('running');
  await expect(ongoing).toContainText('Kestrow 系統服務運行中');
  await expect(ongoing).toContainText('打開錄製應用程式即可開始錄製');

  await expect(serviceSection.getByRole('button', { name: 'Repeat now' })).toBeEnabled();
  await serviceSection.getByRole('button', { name: 'Repeat now' }).click();
  await expect(ongoing).toContainText(/CPU: .*% • RAM: .*B/);

  const core = section('Core');
  await core.getByRole('button', { name: 'Start recording' }).click();
  await expect(core.getByLabel('Answer to Start recording')).toContainText('200 [{"room_id":1');
  await core.getByRole('button', { name: 'Stop recording' }).click();
  await expect(core.getByLabel('Answer to Stop recording')).toContainText('200 [].');

  await ongoing.getByRole('button', { name: '停止服務' }).click();
  await expect(serviceSection.locator('.status')).toHaveText('not running');
  await expect(ongoing).toHaveCount(0);
  // The saved flag must read exactly false; a missing value would fail here.
  expect(await service.getData('core_running')).toBe(false);
});

test.describe('before the app is exempt', () => {
  test.use({ batteryExempt: false });

  test('the battery prompt waits in the panel for the tester’s choice', async ({ page, preview }) => {
    const service = await takeScreenFromPage(page, preview);
    const prompt = page.getByRole('dialog', { name: 'Battery optimisation prompt' });

    await expect(prompt).toBeHidden();
    // Left unawaited on purpose: the promise settles only after the click on Allow, so awaiting it
    // here would block the test.
    const answer = service.requestIgnoreBatteryOptimization();
    await expect(prompt).toContainText('Allow Kestrow to ignore battery optimizations?');
    await prompt.getByRole('button', { name: 'Allow' }).click();
    expect(await answer).toBe(true);
    await expect(prompt).toBeHidden();
    await expect(page.getByLabel('Kestrow is exempt from battery optimisation')).toBeChecked();
  });
});
