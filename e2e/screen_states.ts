import appJson from '../app.json';
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

import type { HostPreview } from './host_preview';

/** The test id (or tag, role and name) of what has keyboard focus in the app's page; '' for nothing. */
export async function focusedControl(app: FrameLocator): Promise<string> {
  const found = await app.locator(':focus').evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? `<${node.tagName.toLowerCase()} ${node.getAttribute('role') ?? ''} ${node.getAttribute('aria-label') ?? ''}>`),
  );
  return found[0] ?? '';
}

export async function openSettings(app: FrameLocator): Promise<void> {
  await app.getByTestId('settings-button').click();
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
}

/** A release one patch above the app's own version, offered when the app starts, its download slow enough to be seen. */
export async function offerUpdate(preview: HostPreview): Promise<string> {
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  const tag = `v${parts.join('.')}`;
  await preview.panel.call('panel', 'setRelease', { tag, body: '修正錄影中斷的問題。', assets: 'abiAndUniversal', sizeBytes: 2 * 1024 * 1024 });
  await preview.panel.call('panel', 'setReleaseServing', { download: 'slow' });
  return tag;
}

/** Adds a developer setting through the dialog, from the keyboard alone, and leaves focus where the dialog returns it. */
export async function addEnvironmentSettingByKeyboard(page: Page, app: FrameLocator, key: string, value: string): Promise<void> {
  await app.getByTestId('add-environment-setting-button').focus();
  await page.keyboard.press('Enter');
  await expect(app.getByTestId('env_key_input')).toBeFocused();
  await page.keyboard.type(key);
  await page.keyboard.press('Tab');
  await expect(app.getByTestId('env_value_input')).toBeFocused();
  await page.keyboard.type(value);
  await page.keyboard.press('Tab');
  await expect(app.getByTestId('environment-dialog-cancel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(app.getByTestId('environment-dialog-save')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(app.getByTestId(`environment-row-${key}`)).toBeVisible();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Expects the focused control to show a focus ring of at least 2 points
 * that lies wholly inside the phone's screen, rounded corners included: the
 * ring's own rounded corners are followed along their arcs.
 */
export async function expectVisibleRingInsideScreen(page: Page, control: Locator, what: string): Promise<void> {
  const ring = await control.evaluate((node) => {
    const style = getComputedStyle(node);
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = node.getBoundingClientRect();
    const radius = parseFloat(style.borderTopLeftRadius) || 0;
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), reach, radius, box: { x: box.x, y: box.y, width: box.width, height: box.height } };
  });
  expect(ring.style, `${what}: ring style`).not.toBe('none');
  expect(ring.width, `${what}: ring width`).toBeGreaterThanOrEqual(2);
  const frame = await page.locator('#app-frame').boundingBox();
  const screen = page.locator('.phone-screen');
  const screenBox = await screen.boundingBox();
  const screenRadius = await screen.evaluate((node) => parseFloat(getComputedStyle(node).borderTopLeftRadius) || 0);
  if (frame === null || screenBox === null) throw new Error('the phone has no box');
  const outer: Box = {
    x: frame.x + ring.box.x - ring.reach,
    y: frame.y + ring.box.y - ring.reach,
    width: ring.box.width + 2 * ring.reach,
    height: ring.box.height + 2 * ring.reach,
  };
  const ringRadius = Math.min(ring.radius + ring.reach, outer.width / 2, outer.height / 2);
  for (const [x, y] of roundedOutline(outer, ringRadius)) {
    expect(insideRoundedRect(x, y, screenBox, screenRadius), `${what}: ring point ${Math.round(x)},${Math.round(y)} inside the screen`).toBe(true);
  }
}

/** Points along a rounded rectangle's corners (each corner's arc, end to end). */
function roundedOutline(box: Box, radius: number): [number, number][] {
  const centres: [number, number, number][] = [
    [box.x + radius, box.y + radius, Math.PI],
    [box.x + box.width - radius, box.y + radius, 1.5 * Math.PI],
    [box.x + box.width - radius, box.y + box.height - radius, 0],
    [box.x + radius, box.y + box.height - radius, 0.5 * Math.PI],
  ];
  const points: [number, number][] = [];
  for (const [cx, cy, start] of centres) {
    for (let step = 0; step <= 8; step += 1) {
      const angle = start + (step / 8) * (Math.PI / 2);
      points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
    }
  }
  return points;
}

function insideRoundedRect(x: number, y: number, box: Box, radius: number): boolean {
  const slack = 0.5;
  if (x < box.x - slack || x > box.x + box.width + slack || y < box.y - slack || y > box.y + box.height + slack) return false;
  // Within a corner's square, the point must lie inside that corner's circle.
  const cx = Math.min(Math.max(x, box.x + radius), box.x + box.width - radius);
  const cy = Math.min(Math.max(y, box.y + radius), box.y + box.height - radius);
  return Math.hypot(x - cx, y - cy) <= radius + slack;
}
