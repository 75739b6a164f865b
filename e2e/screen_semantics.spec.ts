/*
 * Brings the app to one state after another and puts each through the same two checks: the size of
 * its controls, then a full axe scan. Around those checks the tests look up controls by role and
 * name, as assistive technology does, and confirm which are checked, enabled or disabled. Axe
 * findings are held against the text of the accessibility notes, so the notes are an input of the
 * tests and not just documentation. Helpers from `screen_states` open the sheet, add environment
 * settings and offer an update.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { FrameLocator, Locator, Page } from '@playwright/test';

import { expect, test } from './host_preview';
import { addEnvironmentSettingByKeyboard, offerUpdate, openSettings } from './screen_states';

// What a screen reader and a finger get: the names, roles and states of the
// home screen and the sheet, a 48-point target for every control, and axe
// with every one of its rules on each state, where nothing serious or
// critical remains and each lesser finding is a choice docs/accessibility.md
// names with its reason.

const TARGET = 48;
/**
 * Read once when the module loads, so a missing file stops all the tests here from running. The
 * path starts at `__dirname` and so does not depend on the folder the run is started from.
 */
const ACCESSIBILITY_NOTES = readFileSync(path.join(__dirname, '..', 'docs', 'accessibility.md'), 'utf8');
const ALL_RULES = axe.getRules().map((rule) => rule.ruleId);

/** Runs every axe rule on the app's page; serious and critical findings fail, the rest must be named in the notes. */
async function expectAxeAllRules(page: Page, state: string): Promise<void> {
  // `fromFrames` steps into the app's frame and scans its `html`, which leaves the panel around it
  // out.
  const results = await new AxeBuilder({ page }).include({ fromFrames: ['#app-frame', 'html'] }).withRules(ALL_RULES).analyze();
  const blocking = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(
    blocking.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`),
    `serious or critical on ${state}`,
  ).toEqual([]);
  // The id is looked for with its backticks, so that a short one such as `label` is not taken as
  // named because a longer id contains it. Serious and critical findings have already failed
  // above, so a note cannot excuse them.
  const unexplained = results.violations.map((violation) => violation.id).filter((id) => !ACCESSIBILITY_NOTES.includes(`\`${id}\``));
  expect(unexplained, `findings on ${state} that docs/accessibility.md does not name`).toEqual([]);
}

/** Every enabled or disabled control on screen that is smaller than the touch target. */
async function smallTargets(app: FrameLocator): Promise<string[]> {
  // The selector takes in native controls and elements that are controls by role alone. `TARGET`
  // is handed over as an argument because the callback runs in the page, where this module's
  // constants do not exist.
  return app
    .locator('button, input, textarea, [role="button"], [role="switch"], [role="slider"], [role="radio"], [role="checkbox"], [role="link"]')
    .evaluateAll(
      (nodes, target) =>
        nodes
          .filter((node) => {
            // A box with no width or height, or a hidden one, counts as not shown. One short side
            // is enough to report a control, with half a pixel allowed for fractional layout:
            // 120×47.5 passes, 120×47 is reported.
            const box = node.getBoundingClientRect();
            const shown = box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
            return shown && (box.width < target - 0.5 || box.height < target - 0.5);
          })
          .map((node) => {
            const box = node.getBoundingClientRect();
            // The first of test id, label and text that is present names the control in the
            // failure message. The size is rounded, so 47.4 reads as 47.
            return `${node.getAttribute('data-testid') ?? node.getAttribute('aria-label') ?? node.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`;
          }),
      TARGET,
    );
}

/** The lines a text is drawn in, as the page broke it, without the zero-width spaces drawn into it. */
async function linesOf(text: Locator): Promise<string[]> {
  // Measures each character by a range of its own and starts a new line where the top edge
  // changes. The element's text must sit in a single text node as its first child, since the
  // offsets are counted over the whole text but set on that node. An empty text gives an empty
  // list.
  return text.evaluate((node) => {
    const content = node.textContent ?? '';
    const lines: string[] = [];
    // NaN differs from every number, itself included, so the first character opens the first line
    // and the append below has an entry to write to.
    let lastTop = Number.NaN;
    for (let index = 0; index < content.length; index += 1) {
      const glyph = document.createRange();
      glyph.setStart(node.firstChild!, index);
      glyph.setEnd(node.firstChild!, index + 1);
      // Rounded so that differences of a fraction of a pixel do not normally split a line. Tops of
      // 100, 100 and 124 for "ABC" give the lines "AB" and "C".
      const top = Math.round(glyph.getBoundingClientRect().top);
      if (top !== lastTop) lines.push('');
      lastTop = top;
      lines[lines.length - 1] += content[index];
    }
    // Removed only at the end, because the offsets above count these characters too.
    return lines.map((line) => line.replace(/\u200b/g, ''));
  });
}

/**
 * The sizes come first because that check waits for the state to settle; axe looks just once and
 * should meet the finished layout.
 */
async function expectTargetsAndAxe(page: Page, app: FrameLocator, state: string): Promise<void> {
  // Polled: a menu or dialog grows to its size as it opens.
  await expect.poll(() => smallTargets(app), { message: `targets under ${TARGET} on ${state}` }).toEqual([]);
  await expectAxeAllRules(page, state);
}

test('home and its language menu: named controls, the menu as a checked radio group, 48-point targets, axe', async ({ page, preview }) => {
  const app = await preview.open(page);
  await expect(app.getByTestId('power-button')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Kestrow 服務控制中心', level: 1 })).toBeVisible();
  // One control for the language, named by its hint, and nothing role-less that takes focus.
  await expect(app.getByRole('button', { name: '切換語言' })).toHaveCount(1);
  // An element in the tab order without an explicit role could be announced as nothing in
  // particular; none is allowed here.
  await expect(app.locator('[tabindex="0"]:not([role])')).toHaveCount(0);
  await expect(app.getByRole('button', { name: '啟動' })).toBeVisible();
  await expect(app.getByRole('button', { name: '打開服務啓動前設定' })).toBeEnabled();
  // The pointer over the language button shows its hint.
  await app.getByTestId('language-menu-button').hover();
  await expect(app.getByTestId('hint-tooltip')).toHaveText('切換語言');
  // Moves the pointer off the button so that its hint is gone before the stopped screen is
  // checked.
  await page.mouse.move(0, 0);
  await expect(app.getByTestId('hint-tooltip')).toHaveCount(0);
  await expectTargetsAndAxe(page, app, 'the stopped home screen');

  await app.getByTestId('language-menu-button').click();
  const menu = app.getByRole('radiogroup', { name: '切換語言' });
  await expect(menu.getByRole('radio', { name: '繁' })).toBeChecked();
  await expect(menu.getByRole('radio', { name: '簡' })).not.toBeChecked();
  await expectTargetsAndAxe(page, app, 'the language menu');
});

test('the running home screen: its actions named, 48-point targets, axe', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('power-button').click();
  await expect(app.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務運行中', { timeout: 20_000 });
  await expect(app.getByRole('button', { name: '停止' })).toBeVisible();
  await expect(app.getByRole('button', { name: '打開錄製管理程式' })).toBeVisible();
  await expect(app.getByRole('button', { name: '檢查系統服務連線' })).toBeVisible();
  // The same button is enabled on the stopped screen, so its state has to follow the service.
  await expect(app.getByRole('button', { name: '打開服務啓動前設定' })).toBeDisabled();
  await expectTargetsAndAxe(page, app, 'the running home screen');
});

test('the sheet: a named dialog with headings, the recovery choice checked, remove buttons named with their key, 48-point targets, axe', async ({ page, preview }) => {
  const app = await preview.open(page);
  await openSettings(app);
  const sheet = app.getByRole('dialog', { name: '打開服務啓動前設定' });
  await expect(sheet).toBeVisible();
  // A count of one fails on a repeated heading as well as on a missing one. The two groups are
  // level 2 and the cards within them level 3.
  for (const name of ['一般設定', '開發者選項']) await expect(sheet.getByRole('heading', { name, level: 2 })).toHaveCount(1);
  const cardHeadings = ['本地通知模式', '激進防休眠模式', '儲存策略', '錄製策略', '轉換策略', '環境參數設定', '啟動日誌', '訂閱清單匯入／匯出'];
  for (const name of cardHeadings) await expect(sheet.getByRole('heading', { name, level: 3 })).toHaveCount(1);
  // The backdrop is no control.
  await expect(app.getByRole('button', { name: '關閉' })).toHaveCount(0);

  const recovery = sheet.getByRole('radiogroup', { name: '重試成功後的時長計算' });
  await expect(recovery.getByRole('radio', { name: '保留' })).toBeChecked();
  await expect(recovery.getByRole('radio', { name: '重置' })).not.toBeChecked();
  // Both radios are checked again after the click, because choosing one must also clear the other.
  await recovery.getByRole('radio', { name: '重置' }).click();
  await expect(recovery.getByRole('radio', { name: '重置' })).toBeChecked();
  await expect(recovery.getByRole('radio', { name: '保留' })).not.toBeChecked();
  await expect(sheet.getByText('錄製時長從重試成功時重新計算。')).toBeVisible();
  await expectTargetsAndAxe(page, app, 'the settings sheet at its top');

  await addEnvironmentSettingByKeyboard(page, app, 'KESTROW_STANDIN_START_DELAY_MS', '10');
  await addEnvironmentSettingByKeyboard(page, app, 'DATABASE_DIR', '/sdcard/db');
  await expect(sheet.getByRole('button', { name: '移除環境參數 KESTROW_STANDIN_START_DELAY_MS' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '移除環境參數 DATABASE_DIR' })).toBeVisible();
  // The long key wraps after an underscore, never inside a word.
  const keyLines = await linesOf(app.getByTestId('environment-row-KESTROW_STANDIN_START_DELAY_MS').locator('div[dir]').first());
  // Guards the loop below: with a single line, `slice(0, -1)` is empty and the loop would pass
  // without checking anything.
  expect(keyLines.length, 'the key is longer than a line').toBeGreaterThan(1);
  // The last line is left out because it ends with the key itself, at "MS", and not at an
  // underscore.
  for (const line of keyLines.slice(0, -1)) expect(line.endsWith('_'), `a line of the key ends at an underscore: ${keyLines.join(' / ')}`).toBe(true);

  await app.getByTestId('reset-subscriptions-button').scrollIntoViewIfNeeded();
  await expectTargetsAndAxe(page, app, 'the settings sheet at its end');

  await app.getByTestId('add-environment-setting-button').click();
  await expect(app.getByRole('dialog', { name: '新增環境參數' }).getByRole('heading', { name: '新增環境參數' })).toBeVisible();
  await expectTargetsAndAxe(page, app, 'the developer dialog');
  // Closes this dialog so that the reset button in the sheet behind it can be pressed.
  await app.getByTestId('environment-dialog-cancel').click();

  await app.getByTestId('reset-subscriptions-button').click();
  await expect(app.getByTestId('warning-confirm-dialog').getByRole('heading')).toHaveCount(1);
  await expectTargetsAndAxe(page, app, 'the warning dialog');
});

test('the update dialog and its progress: headings, targets, axe', async ({ page, preview }) => {
  // The offer is set up before the app opens, and the returned tag is part of the dialog's name
  // below.
  const tag = await offerUpdate(preview);
  const app = await preview.open(page);
  const dialog = app.getByRole('dialog', { name: `發現新版本 ${tag}` });
  await expect(dialog.getByRole('heading', { name: `發現新版本 ${tag}`, level: 2 })).toBeVisible({ timeout: 20_000 });
  await expectTargetsAndAxe(page, app, 'the update dialog');
  await app.getByTestId('update-dialog-update-now').click();
  // Any percentage is accepted, since the number moves on while the download runs.
  await expect(app.getByTestId('update-progress-text')).toHaveText(/^下載進度：\d+%$/);
  await expect(app.getByRole('heading', { name: '下載更新中', level: 2 })).toBeVisible();
  await expectTargetsAndAxe(page, app, 'the update’s progress');
});

test.describe('an app that is not exempt yet', () => {
  // Applies to this group alone; the option is set before the app opens, so the battery dialog
  // appears without a press.
  test.use({ batteryExempt: false });

  test('the battery dialog: heading, target, axe', async ({ page, preview }) => {
    const app = await preview.open(page);
    await expect(app.getByTestId('battery-dialog').getByRole('heading', { name: '需要關閉省電限制' })).toBeVisible();
    await expectTargetsAndAxe(page, app, 'the battery dialog');
  });
});
