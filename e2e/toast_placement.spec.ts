import type { FrameLocator } from '@playwright/test';

import { expect, test } from './host_preview';

// A toast at the bottom of the home screen lies above the status line, the
// running service's actions and the settings button, so that it hides none
// of the controls the user may need next.

const RUNNING = 'Kestrow 系統服務運行中';
const BOTTOM_CONTROLS = ['service-status-text', 'open-frontend-button', 'check-backend-button', 'settings-button'];

async function boxOf(app: FrameLocator, testId: string) {
  const box = await app.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} has no box`);
  return box;
}

test('the toast that no browser could open the front end rises above the home screen’s bottom controls', async ({ page, preview }) => {
  for (const app of ['frontendApp', 'chrome', 'defaultBrowser'] as const) await preview.panel.call('panel', 'setAppInstalled', app, false);
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(app.getByTestId('service-status-text')).toHaveText(RUNNING, { timeout: 20_000 });
  await app.getByTestId('open-frontend-button').click();
  await expect(app.getByTestId('app-toast')).toHaveText('無法打開錄製管理程式');

  // Polled: the action section grows into place, and the toast follows it up.
  await expect
    .poll(async () => {
      const toastBox = await boxOf(app, 'app-toast');
      const covered: string[] = [];
      for (const testId of BOTTOM_CONTROLS) {
        const control = await boxOf(app, testId);
        if (toastBox.y + toastBox.height > control.y && toastBox.y < control.y + control.height) covered.push(testId);
      }
      return covered;
    })
    .toEqual([]);
  // Still a bottom toast: below the power button, not at the top of the screen.
  const power = await boxOf(app, 'power-button');
  expect((await boxOf(app, 'app-toast')).y).toBeGreaterThan(power.y);
});
