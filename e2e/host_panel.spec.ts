/*
 * These tests drive the two sides of one browser page: the device panel, reached through the
 * page's own locators, and the app in its frame, reached through the locator that preview.open
 * returns. Most act on one side and look for the effect on the other or in the page's own state.
 * The preview fixture gives each test its own host device and data folder, so the tests don't
 * depend on one another's order.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './host_preview';

// The device panel for someone who opens it for the first time: the phone
// stays in view, a system screen waiting for an answer is pointed out, and
// loading the preview says nothing alarming in the console.

const section = (page: Page, title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });

/** The element's box lies within the window. */
async function expectInView(page: Page, selector: string): Promise<void> {
  // boundingBox measures from the window's top left corner, so y changes as the page scrolls. It
  // is a single reading with no retry, so the caller scrolls first.
  const box = await page.locator(selector).first().boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error(`${selector} has no box`);
  // The top edge is what is compared: in a window 720 high, a y of 0 passes and a y of 720 fails.
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeLessThan(viewport.height);
}

test('the phone stays in view while the panel scrolls', async ({ page, preview }) => {
  const app = await preview.open(page);
  await expect(app.getByTestId('power-button')).toBeVisible();
  await section(page, 'Pickers').scrollIntoViewIfNeeded();
  // Without proof that the page really scrolled, the check on the phone would pass without testing
  // anything.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expectInView(page, '.phone-screen');
});

test('a picker waiting for an answer is pointed out on the phone and in the panel', async ({ page, preview }) => {
  const app = await preview.open(page);
  const cue = page.locator('#phone-cue');
  // Hidden at first, so its later appearance can be put down to the picker request.
  await expect(cue).toBeHidden();
  await app.getByTestId('settings-button').click();
  await app.getByTestId('change-path-button').click();

  await expect(cue).toContainText('Pickers');
  await expect(section(page, 'Pickers')).toHaveClass(/waiting/);
  // A box is read once per call, so the reading is polled until the section's top is above the
  // window's lower edge.
  await expect.poll(async () => (await section(page, 'Pickers').boundingBox())?.y ?? -1).toBeLessThan(page.viewportSize()?.height ?? 0);
  await section(page, 'Pickers').getByRole('button', { name: 'Cancel' }).click();
  await expect(cue).toBeHidden();
  await expect(section(page, 'Pickers')).not.toHaveClass(/waiting/);
});

test.describe('an app that is not exempt yet', () => {
  // With false, the fixture leaves out its setBatteryExempt call, so the battery dialog whose
  // button is clicked below appears.
  test.use({ batteryExempt: false });

  test('the exemption prompt is pointed out until it is answered', async ({ page, preview }) => {
    const app = await preview.open(page);
    const cue = page.locator('#phone-cue');
    await app.getByTestId('battery-dialog-go-to-settings').click();
    await expect(cue).toContainText('Battery');
    await expect(section(page, 'Battery')).toHaveClass(/waiting/);
    await cue.getByRole('button', { name: 'Show in the panel' }).click();
    await section(page, 'Battery').getByRole('button', { name: 'Allow' }).click();
    await expect(cue).toBeHidden();
  });
});

test('loading the preview logs no failed request and no warning', async ({ page, preview }) => {
  // The listeners must be in place before preview.open, or messages and requests from the load
  // itself would be missed.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
  });
  page.on('requestfailed', (request) => complaints.push(`failed: ${request.url()}`));
  // A 404 is a completed request to the browser and raises no requestfailed, so statuses from 400
  // up are collected here.
  page.on('response', (response) => {
    if (response.status() >= 400) complaints.push(`${response.status()}: ${response.url()}`);
  });
  const app = await preview.open(page);
  await expect(app.getByTestId('power-button')).toBeVisible();
  await app.getByTestId('settings-button').click();
  await expect(app.getByTestId('recording-policy-card')).toBeVisible();
  expect(complaints).toEqual([]);
});

test('the panel says what Publish and Set did, and why Repeat now cannot run', async ({ page, preview }) => {
  await preview.open(page);
  const updates = section(page, 'Updates');
  await updates.getByRole('textbox', { name: 'Release tag' }).fill('v9.9.9');
  await updates.getByRole('button', { name: 'Publish' }).click();
  await expect(updates.getByRole('status').filter({ hasText: 'Published v9.9.9' })).toBeVisible();
  await updates.getByRole('textbox', { name: 'Installed version' }).fill('1.2.3');
  // A string name matches any part of a button's name, ignoring case, so more than one button may
  // fit; first takes the earliest in the document.
  await updates.getByRole('button', { name: 'Set' }).first().click();
  await expect(updates.getByRole('status').filter({ hasText: 'Set to 1.2.3.' })).toBeVisible();

  const repeat = section(page, 'Service').getByRole('button', { name: 'Repeat now' });
  await expect(repeat).toBeDisabled();
  await expect(repeat).toHaveAccessibleDescription(/while the service runs/);
});

test('every section spells the permission answers alike', async ({ page, preview }) => {
  await preview.open(page);
  const answers = async (title: string) => {
    const choice = section(page, title).getByRole('combobox', { name: /The next request is answered/ }).first();
    // The panel builds itself once the app's screen is up, which may be after the page has loaded.
    await expect(choice).toBeVisible();
    // allTextContents does not wait for elements, which is why visibility is awaited first.
    return choice.locator('option').allTextContents();
  };
  expect(await answers('Notifications')).toEqual(await answers('Permissions'));
});
