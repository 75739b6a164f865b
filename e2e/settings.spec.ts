import { realpath } from 'node:fs/promises';
import path from 'node:path';

import { expect, test } from './host_preview';

// What the settings sheet stores reaches the core's environment at the next start.

test('a switch, a developer entry and a picked output directory reach the core at its start', async ({ page, preview }) => {
  const app = await preview.open(page);
  // The app names the folder as the phone does; the core, running on this machine, gets its place in the device folder.
  const pickedDir = '/storage/emulated/0/Movies/Kestrow';
  const outputDir = path.join(await realpath(path.join(preview.dataDir, 'device')), 'storage', 'emulated', '0', 'Movies', 'Kestrow');
  await app.getByTestId('settings-button').click();

  // Both start off, and the second takes input only once the first is on; the developer entry outvotes the second.
  for (const id of ['convertToMp4', 'deleteSourceAfterConvert']) {
    const toggle = app.getByTestId(`${id}-switch`).and(app.getByRole('switch'));
    await expect(toggle).toBeEnabled();
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
  }

  await app.getByTestId('add-environment-setting-button').click();
  await app.getByTestId('env_key_input').fill('DELETE_SOURCE_AFTER_CONVERT');
  await app.getByTestId('env_value_input').fill('from-developer');
  await app.getByTestId('environment-dialog-save').click();
  await expect(app.getByTestId('environment-row-DELETE_SOURCE_AFTER_CONVERT')).toBeVisible();

  await app.getByTestId('change-path-button').click();
  await expect
    .poll(async () => (await preview.panel.call('panel', 'deviceState')).pickers.pending.map((pick) => pick.picker))
    .toEqual(['directory']);
  await preview.panel.call('panel', 'answerPicker', { picker: 'directory', answer: 'directory', path: pickedDir });
  await expect(app.getByTestId('storage-policy-card')).toContainText(pickedDir);

  // The app opened afresh finds what the sheet stored.
  await page.reload();
  const reopened = page.frameLocator('#app-frame');
  await reopened.getByTestId('power-button').click();
  await expect(reopened.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務運行中', { timeout: 20_000 });
  const answer = await preview.panel.call('panel', 'coreControl', { control: 'config' });
  expect(answer.status).toBe(200);
  const { env } = JSON.parse(answer.body) as { env: Record<string, string> };
  expect(env).toMatchObject({
    CONVERT_TO_MP4: 'true',
    DELETE_SOURCE_AFTER_CONVERT: 'from-developer',
    OUTPUT_DIR: outputDir,
  });
});
