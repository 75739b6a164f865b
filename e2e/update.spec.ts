import appJson from '../app.json';
import { expect, test } from './host_preview';

/** A release one patch above the app's own version. */
function nextPatchTag(): string {
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return `v${parts.join('.')}`;
}

// The self-update from the start of the app to the installer: the update is
// offered once the battery prompt has been dealt with, downloaded from the
// device's release server behind the progress dialog and handed to the
// installer, which the panel shows.

test.describe('an app that is not exempt yet', () => {
  test.use({ batteryExempt: false });

  test('offers the newer release after the battery prompt and hands the downloaded APK to the installer', async ({ page, preview }) => {
    const release = { tag: nextPatchTag(), body: '修正錄影中斷的問題。', assets: 'abiAndUniversal', sizeBytes: 2 * 1024 * 1024 } as const;
    await preview.panel.call('panel', 'setRelease', release);
    // Slow pieces keep the progress dialog up long enough to be read.
    await preview.panel.call('panel', 'setReleaseServing', { download: 'slow' });
    const app = await preview.open(page);
    const section = (title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });

    await expect(app.getByTestId('battery-dialog')).toBeVisible();
    await expect(app.getByTestId('update-dialog')).toHaveCount(0);
    await app.getByTestId('battery-dialog-go-to-settings').click();
    const prompt = page.getByRole('dialog', { name: 'Battery optimisation prompt' });
    await prompt.getByRole('button', { name: 'Allow' }).click();
    await expect(app.getByTestId('battery-dialog')).toHaveCount(0);

    const dialog = app.getByTestId('update-dialog');
    await expect(dialog).toContainText(`發現新版本 ${release.tag}`);
    await expect(app.getByTestId('update-dialog-notes')).toHaveText(release.body);
    await app.getByTestId('update-dialog-update-now').click();

    await expect(app.getByTestId('update-progress-dialog')).toBeVisible();
    await expect(app.getByTestId('update-progress-text')).toHaveText(/^下載進度：\d+%$/);
    const handOffs = section('Updates').getByLabel('Installer hand-offs');
    await expect(handOffs).toContainText(
      new RegExp(`^/data/user/0/app\\.kestrow/cache/kestrow-update-\\d+\\.apk · ${release.sizeBytes} bytes`),
      { timeout: 20_000 },
    );
    await expect(app.getByTestId('update-progress-dialog')).toHaveCount(0);
    await expect(app.getByTestId('app-toast')).toHaveText('下載完成，請在安裝頁完成更新。');
  });
});
