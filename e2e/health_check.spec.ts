import { expect, test } from './host_preview';

// The home screen's check button while the service runs, against the
// stand-in core the service started. Every step runs well before the task's
// first repeat event (15 s after the start), which would notice the dead core
// and take the action buttons away.

test('the check button tells a healthy, a failing and a dead core apart', async ({ page, preview }) => {
  const app = await preview.open(page);
  const section = (title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });
  const toast = app.getByTestId('app-toast');

  await app.getByTestId('power-button').click();
  await expect(app.getByText('Kestrow 系統服務運行中')).toBeVisible({ timeout: 20_000 });
  const check = app.getByTestId('check-backend-button');
  await expect(check).toBeVisible();

  await check.click();
  await expect(toast).toHaveText('✅ Kestrow 系統服務連線正常');

  await app.getByTestId('open-frontend-button').click();
  await expect(section('Apps').getByLabel('Opened addresses')).toContainText('https://kestrow.app/ · Chrome');

  await section('Core').getByRole('button', { name: 'Answer 5xx' }).click();
  await expect(section('Core').getByLabel('Answer to Answer 5xx')).toContainText('/ answers 503 until reset');
  await check.click();
  await expect(toast).toHaveText('⚠️ Kestrow 系統服務回應異常，請稍後再試');

  await section('Core').getByRole('button', { name: 'Die' }).click();
  await expect(section('Core').getByLabel('Answer to Die')).toContainText('200 dead');
  await check.click();
  await expect(toast).toHaveText('❌ 目前無法連線到 Kestrow 系統服務，請確認已啟動');
});

// The check's own 5 s limit, on the real clock; the logic after it runs with the limit short in
// backend_health_check.node.test.ts.
test('the check ends with the no-response toast when the core never finishes its answer', { tag: '@real-clock' }, async ({ page, preview }) => {
  const app = await preview.open(page);
  const core = page.locator('section.section', { has: page.getByRole('heading', { name: 'Core' }) });

  await app.getByTestId('power-button').click();
  await expect(app.getByText('Kestrow 系統服務運行中')).toBeVisible({ timeout: 20_000 });
  await core.getByRole('button', { name: 'Stall answers' }).click();
  await expect(core.getByLabel('Answer to Stall answers')).toContainText('stall their bodies until reset');
  await app.getByTestId('check-backend-button').click();
  await expect(app.getByTestId('app-toast')).toHaveText('⏱️ Kestrow 系統服務沒有回應，請確認已啟動', { timeout: 10_000 });
});

// A core that never answers its head: the check's 2 s head limit, on the daemon's real clock.
test('the check button shows it is busy while a check waits for a hung core', { tag: '@real-clock' }, async ({ page, preview }) => {
  const app = await preview.open(page);
  const section = (title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });
  await app.getByTestId('power-button').click();
  await expect(app.getByText('Kestrow 系統服務運行中')).toBeVisible({ timeout: 20_000 });
  const check = app.getByTestId('check-backend-button');

  await section('Core').getByRole('button', { name: 'Hang' }).click();
  const busy = app.getByTestId('check-backend-button-container');
  await check.click();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(check.getByRole('progressbar', { name: '檢查系統服務連線' })).toBeVisible();
  // The check gives up after its time limits and says so; the button is idle again.
  await expect(app.getByTestId('app-toast')).toHaveText('⏱️ Kestrow 系統服務沒有回應，請確認已啟動', { timeout: 10_000 });
  await expect(busy).not.toHaveAttribute('aria-busy', 'true');
  await expect(check.getByRole('progressbar')).toHaveCount(0);
});
