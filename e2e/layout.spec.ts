import type { FrameLocator, Locator } from '@playwright/test';

import appJson from '../app.json';
import { expect, test } from './host_preview';

// What the phone's screen draws stays on it, whole, and in step with what it says.

const SIDE_MARGIN = 24;

/** The element's box, which it must have. */
async function boxOf(locator: Locator) {
  // Boxes are given in the outer page's coordinates even for elements inside the app's frame, so
  // any two of them can be compared directly.
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} has no box`);
  return box;
}

/** Its text is all inside it: wrapped, not cut or running out. */
async function expectNothingCut(locator: Locator): Promise<void> {
  // The scroll size counts the content, the client size the visible room. A text needing 260 in an
  // element 240 wide gives x = 20 and fails; one that wraps gives 0.
  const overflow = await locator.evaluate((node) => ({ x: node.scrollWidth - node.clientWidth, y: node.scrollHeight - node.clientHeight }));
  expect(overflow.x).toBeLessThanOrEqual(0);
  expect(overflow.y).toBeLessThanOrEqual(0);
}

async function openSettings(app: FrameLocator): Promise<void> {
  await app.getByTestId('settings-button').click();
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
}

test('a toast naming the database path stays within the screen, less its side margins', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  await app.getByTestId('reset-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();

  const toast = app.getByTestId('app-toast');
  // Waits for the toast and its text before anything is measured.
  await expect(toast).toContainText('subscribes.db');
  const screen = await boxOf(app.locator('body'));
  const box = await boxOf(toast);
  // Half a pixel is allowed for rounding. With a screen from x = 100 and 400 wide, the toast must
  // lie between 123.5 and 476.5.
  expect(box.x).toBeGreaterThanOrEqual(screen.x + SIDE_MARGIN - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.x + screen.width - SIDE_MARGIN + 0.5);
  await expectNothingCut(toast);
});

test('a long developer key is shown whole, wrapped inside the card', async ({ page, preview }) => {
  const key = 'FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS_OVERRIDE';
  await preview.storePreference('develop_environment_settings', JSON.stringify({ [key]: '2' }));
  const app = await preview.open(page);
  await openSettings(app);

  const row = app.getByTestId(`environment-row-${key}`);
  // Drawn with a break opportunity after each underscore.
  const keyText = row.getByText(key.replace(/_/g, '_\u200b'), { exact: true });
  await expect(keyText).toBeVisible();
  await expectNothingCut(keyText);
  const card = await boxOf(app.getByTestId('environment-settings-card'));
  const keyBox = await boxOf(keyText);
  expect(keyBox.x + keyBox.width).toBeLessThanOrEqual(card.x + card.width);
});

function nextPatchTag(): string {
  // Raises the last number of the app's own version, so the release is newer whatever version that
  // is: 1.4.9 gives v1.4.10, with no carry. Every part of the version has to be a plain number.
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return `v${parts.join('.')}`;
}

test('the download’s bar is drawn at the percentage it shows', async ({ page, preview }) => {
  await preview.panel.call('panel', 'setRelease', { tag: nextPatchTag(), body: '修正錄影中斷的問題。', assets: 'abiAndUniversal', sizeBytes: 2 * 1024 * 1024 });
  await preview.panel.call('panel', 'setReleaseServing', { download: 'slow' });
  const app = await preview.open(page);
  await app.getByTestId('update-dialog-update-now').click();
  await expect(app.getByTestId('update-progress-text')).toHaveText(/^下載進度：\d+%$/);

  // The text and the bar, read in one go: the share of the track the fill covers against the percentage.
  const reading = () =>
    app.getByTestId('update-progress-dialog').evaluate((dialog) => {
      const text = dialog.querySelector('[data-testid="update-progress-text"]')?.textContent ?? '';
      const track = dialog.querySelector('[data-testid="update-progress-bar"]')?.getBoundingClientRect();
      const fill = dialog.querySelector('[data-testid="update-progress-bar-fill"]')?.getBoundingClientRect();
      if (track === undefined || fill === undefined || track.width === 0) return null;
      const covered = Math.max(0, Math.min(fill.right, track.right) - Math.max(fill.left, track.left));
      return { shown: Number(/(\d+)%/.exec(text)?.[1] ?? NaN), drawn: (100 * covered) / track.width };
    });
  const readings: { shown: number; drawn: number }[] = [];
  // From the first change of the text on, every reading knows the value the text showed before its own.
  const sinceFirstChange = () => readings.slice(readings.findIndex(({ shown }) => shown !== readings[0].shown));
  await expect
    .poll(
      async () => {
        const now = await reading();
        if (now !== null && now.shown > 0 && now.shown < 100) readings.push(now);
        return readings.length > 0 && readings.some(({ shown }) => shown !== readings[0].shown) ? sinceFirstChange().length : 0;
      },
      { intervals: [50] },
    )
    .toBeGreaterThanOrEqual(5);
  // The bar takes its new value in an effect right after the text's commit, so a reading may fall between the
  // two (on a busy machine, more than one): then the bar still stands where it was for the text's value before,
  // never further back. A bar that trails (an animation towards each new value) falls behind that value.
  const judged = sinceFirstChange();
  const offset = readings.length - judged.length;
  judged.forEach(({ shown, drawn }, index) => {
    const before = readings
      .slice(0, offset + index)
      .map((earlier) => earlier.shown)
      .filter((value) => value !== shown)
      .at(-1) as number;
    const inStep = drawn >= Math.min(shown - 5, before - 1) && drawn <= shown + 5;
    expect({ shown, before, drawn, inStep }).toEqual({ shown, before, drawn, inStep: true });
  });
});

test('while a slider is dragged, its option text stands above the thumb', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  const hours = app.getByTestId('hours-slider');
  await hours.scrollIntoViewIfNeeded();
  const track = await boxOf(hours);
  const label = app.getByTestId('slider-value-label');
  await expect(label).toHaveCount(0);

  await page.mouse.move(track.x + 10, track.y + track.height / 2);
  await page.mouse.down();
  // The drag goes from near the left end to near the right in five moves, and the button stays
  // down, because the label exists only during the drag.
  await page.mouse.move(track.x + track.width - 10, track.y + track.height / 2, { steps: 5 });
  await expect(label).toHaveText('12 小時');
  const bubble = await boxOf(label);
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(track.y + track.height / 2);
  // The label has to follow the thumb: on a track from 100 and 300 wide, its centre must be beyond
  // 340.
  expect(bubble.x + bubble.width / 2).toBeGreaterThan(track.x + track.width * 0.8);
  await page.mouse.up();
  await expect(label).toHaveCount(0);
  // The label goes with the release, but the value dragged to must remain.
  await expect(app.getByTestId('hours-block')).toContainText('12 小時');
});
