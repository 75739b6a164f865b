import type { Facilities } from '../src/platform/facilities';
import { connectScreen } from '../host/test_support/host_fixture';
import { expect, test, type HostPreview } from './host_preview';

// The home screen driving the foreground service and the stand-in core,
// with the panel playing the phone's side.

const RUNNING = 'Kestrow 系統服務運行中';
const status = (app: ReturnType<import('@playwright/test').Page['frameLocator']>) => app.getByTestId('service-status-text');

/** Stores developer settings as the settings sheet would, so the next start hands them to the core. */
async function setDeveloperSettings(preview: HostPreview, settings: Record<string, string>) {
  const screen = await connectScreen(preview.device);
  await (screen.keyValueStore as Facilities['keyValueStore']).setItem('develop_environment_settings', JSON.stringify(settings));
}

test('start, run and stop from the power button', async ({ page, preview }) => {
  const app = await preview.open(page);
  const serviceSection = page.locator('section.section', { has: page.getByRole('heading', { name: 'Service' }) });

  await expect(status(app)).toHaveText('Kestrow 系統服務未啟動');
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });
  await expect(serviceSection.getByLabel('Ongoing notification')).toContainText(RUNNING);

  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText('Kestrow 系統服務已停止', { timeout: 25_000 });
  await expect(serviceSection.locator('.status')).toHaveText('not running');
});

test('a core that dies is reported, alerted and its service stopped', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(status(app)).toHaveText(RUNNING, { timeout: 20_000 });

  await preview.panel.call('panel', 'coreControl', { control: 'die' });
  await preview.panel.call('panel', 'repeatNow');
  await expect(status(app)).toHaveText('Kestrow 系統服務沒有回應，請稍後再試');
  const shade = page.locator('section.section', { has: page.getByRole('heading', { name: 'Notifications' }) });
  await expect(shade).toContainText('Kestrow 系統服務已被終止');
  await expect
    .poll(async () => (await preview.panel.call('panel', 'deviceState')).service.phase, { timeout: 10_000 })
    .toBe('stopped');
});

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
        .poll(async () => (await preview.panel.call('panel', 'deviceState')).service.phase, { timeout: 10_000 })
        .toBe('stopped');
    });
  }
});
