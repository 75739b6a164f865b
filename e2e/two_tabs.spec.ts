import { expect, test } from './host_preview';

// The phone has one screen. A second tab on the same device takes it over;
// the first says so and can take it back, and whichever tab holds the screen
// controls the running service.

const RUNNING = 'Kestrow 系統服務運行中';

test('a second tab takes the screen, runs the service, and the first takes it back and stops it', async ({ page, preview }) => {
  const first = await preview.open(page);
  await expect(first.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務未啟動');

  const secondPage = await page.context().newPage();
  const second = await preview.open(secondPage);
  await expect(first.getByTestId('screen-moved-title')).toHaveText('Kestrow is open in another tab');
  await second.getByTestId('power-button').click();
  await expect(second.getByTestId('service-status-text')).toHaveText(RUNNING, { timeout: 20_000 });

  await first.getByTestId('screen-moved-use-here').click();
  await expect(first.getByTestId('service-status-text')).toHaveText(RUNNING, { timeout: 20_000 });
  await expect(second.getByTestId('screen-moved-title')).toBeVisible();
  await first.getByTestId('power-button').click();
  await expect(first.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務已停止', { timeout: 20_000 });
  await expect.poll(async () => (await preview.panel.call('panel', 'deviceState')).service.phase).toBe('stopped');

  // Both tabs' device panels follow the same phone.
  for (const shell of [page, secondPage]) {
    const service = shell.locator('section.section', { has: shell.getByRole('heading', { name: 'Service' }) });
    await expect(service.locator('.status')).toHaveText('not running');
  }
  await secondPage.close();
});
