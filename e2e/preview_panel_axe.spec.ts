/*
 * Runs axe on the preview page in a series of states and fails on findings of serious or critical
 * impact. Each test first brings the page to a state and waits for the element that marks it,
 * because the scan is a single look at the page and does not wait. The states are reached partly
 * through the app's own controls, although the app's frame is left out of the scan.
 */
import { mkdir, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

import { expect, test } from './host_preview';

// The device panel and the shell around the phone, checked by axe with every
// one of its rules, best practices and experimental ones included, in the
// states that add to what the panel shows. The app in the frame has tests of
// its own.

const EVERY_RULE = axe.getRules().map((rule) => rule.ruleId);
/**
 * Findings of minor or moderate impact are left out of the result and do not fail a test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * `withRules` names the rules by id, which also runs those axe leaves off by default. A finding
 * without an impact becomes an empty string, is not in the set and is dropped.
 */
async function expectPanelPasses(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules(EVERY_RULE).exclude('#app-frame').analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({ rule: violation.id, nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`) }));
  // Comparing with an empty list, rather than counting, prints each rule with its elements when
  // the check fails.
  expect(blocking, `axe on the panel ${state}`).toEqual([]);
}

test('the panel as it opens, with the scenarios open, and while the service runs', async ({ page, preview }) => {
  const app = await preview.open(page);
  await expect(page.locator('#connection')).toHaveText('Connected');
  await expectPanelPasses(page, 'as it opens');
  await page.locator('#section-scenarios summary').click();
  // Pressed while the service is stopped, so the power press below starts it. The scenario's next
  // step and the answer to Emit event both add to what the second scan covers.
  await page.locator('#section-scenarios').getByRole('button', { name: 'Kestrow 系統服務已停止', exact: true }).click();
  await expect(page.getByRole('status', { name: 'What to press next' })).toBeVisible();
  await app.getByTestId('power-button').click();
  await expect(app.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務運行中', { timeout: 20_000 });
  await page.locator('#section-core').getByRole('button', { name: 'Emit event' }).click();
  await expect(page.getByLabel('Answer to Emit event')).toContainText('No listener');
  await expectPanelPasses(page, 'with the scenarios open and the service running');
});

test.describe('an app that is not exempt yet', () => {
  test.use({ batteryExempt: false });

  test('the panel while the battery prompt waits', async ({ page, preview }) => {
    const app = await preview.open(page);
    await app.getByTestId('battery-dialog-go-to-settings').click();
    await expect(page.getByRole('dialog', { name: 'Battery optimisation prompt' })).toBeVisible();
    await expectPanelPasses(page, 'with the battery prompt and the cue');
  });
});

test('the panel while the file picker waits, its list filled', async ({ page, preview }) => {
  // The file is on disk before the app opens, so that it is there when the picker makes its list.
  const download = path.join(await realpath(path.join(preview.dataDir, 'device')), 'storage', 'emulated', '0', 'Download');
  await mkdir(download, { recursive: true });
  await writeFile(path.join(download, 'subscribes.db'), 'a list');
  const app = await preview.open(page);
  await app.getByTestId('settings-button').click();
  await app.getByTestId('import-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();
  await expect(page.getByRole('list', { name: 'Files on the phone' }).getByRole('button')).toHaveText(['/storage/emulated/0/Download/subscribes.db']);
  await expectPanelPasses(page, 'with the file picker and its list');
});

test('the panel while the install screen waits', async ({ page, preview }) => {
  // The release has to be in place before the app starts, or the update button pressed below would
  // not be offered.
  await preview.panel.call('panel', 'setRelease', { tag: 'v99.0.0', body: '', assets: 'universalOnly', sizeBytes: 1024 });
  const app = await preview.open(page);
  await app.getByTestId('update-dialog-update-now').click();
  await expect(page.getByRole('dialog', { name: 'Install screen' })).toBeVisible();
  await expectPanelPasses(page, 'with the install screen');
});
