import type { Page } from '@playwright/test';

import { expect, test } from './host_preview';

// The preview at a phone's, a laptop's and a desktop's window: the phone's
// whole screen is in view at the top of the page, and nothing runs out of the
// window sideways, in the shell or in the panel.

const WINDOWS = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a laptop', width: 1366, height: 768 },
  { name: 'a desktop', width: 1920, height: 1080 },
] as const;

/** Elements of the panel whose box reaches past the window's right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const limit = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((node) => node.getClientRects().length > 0 && node.getBoundingClientRect().right > limit + 0.5)
      .map((node) => `${node.tagName.toLowerCase()}.${node.className} ${node.textContent?.slice(0, 40) ?? ''}`);
  });
}

for (const window of WINDOWS) {
  test(`in ${window.name}'s window (${window.width}×${window.height}) the phone's screen is whole in view and nothing overflows`, async ({ page, preview }) => {
    await page.setViewportSize({ width: window.width, height: window.height });
    const app = await preview.open(page);
    await expect(app.getByTestId('power-button')).toBeVisible();
    const screen = await page.locator('.phone-screen').boundingBox();
    if (screen === null) throw new Error('the phone has no screen');
    expect(screen.x).toBeGreaterThanOrEqual(0);
    expect(screen.y).toBeGreaterThanOrEqual(0);
    expect(screen.x + screen.width).toBeLessThanOrEqual(window.width);
    expect(screen.y + screen.height).toBeLessThanOrEqual(window.height);
    // The phone keeps its proportions when it is scaled.
    expect(screen.width / screen.height).toBeCloseTo(390 / 844, 2);
    await expect(app.getByTestId('settings-button')).toBeInViewport({ ratio: 1 });

    // The collapsed section, open, holds the panel's longest buttons.
    await page.locator('#section-scenarios summary').click();
    expect(await overflowing(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
    expect(await overflowing(page)).toEqual([]);
  });
}
