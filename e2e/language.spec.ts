/*
 * Tests that switch the app from Traditional to Simplified Chinese in its title bar and check that
 * the texts and the document's `lang` attribute follow, also after a reload.
 */
import { expect, test } from './host_preview';

test('the language chosen in the title bar survives a reload', async ({ page, preview }) => {
  let app = await preview.open(page);
  await expect(app.getByText('Kestrow 服務控制中心')).toBeVisible();

  await app.getByTestId('language-menu-button').click();
  await app.getByTestId('language-item-zh_Hans').click();
  await expect(app.getByText('Kestrow 服务控制中心')).toBeVisible();

  // The reload clears whatever the app kept in memory, so the Simplified title afterwards has to
  // come from a stored choice.
  await page.reload();
  app = page.frameLocator('#app-frame');
  await expect(app.getByText('Kestrow 服务控制中心')).toBeVisible();
  await expect(app.getByTestId('language-menu-button')).toHaveText('简');
});

test('the page’s language follows the app’s, so that each script is drawn and read as itself', async ({ page, preview }) => {
  const app = await preview.open(page);
  const documentLanguage = () => app.locator('html').getAttribute('lang');
  await expect(app.getByText('Kestrow 服務控制中心')).toBeVisible();
  // Polled, because the attribute is read once per call and may change after the title does.
  await expect.poll(documentLanguage).toBe('zh-Hant');

  await app.getByTestId('language-menu-button').click();
  await app.getByTestId('language-item-zh_Hans').click();
  await expect(app.getByText('Kestrow 服务控制中心')).toBeVisible();
  await expect.poll(documentLanguage).toBe('zh-Hans');
});
