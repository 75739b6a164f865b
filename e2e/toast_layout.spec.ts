import { expect, test } from './host_preview';

// A toast naming a long path must stay on the phone's screen, inside its side margins.

const SIDE_MARGIN = 24;

test('a toast naming the database path stays within the screen, less its side margins', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('settings-button').click();
  await app.getByTestId('reset-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();

  const toast = app.getByTestId('app-toast');
  await expect(toast).toContainText('subscribes.db');
  const screen = await app.locator('body').boundingBox();
  const box = await toast.boundingBox();
  if (screen === null || box === null) throw new Error('the screen or the toast has no box');
  expect(box.x).toBeGreaterThanOrEqual(screen.x + SIDE_MARGIN - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.x + screen.width - SIDE_MARGIN + 0.5);
  // Wrapped, not clipped: the whole message is inside the toast's box.
  const overflow = await toast.evaluate((node) => node.scrollWidth - node.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
