// A share link's page carries the listing's preview tags and runs the client as the plain page does.
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

const TITLE = 'ښکلی بايسکل "نوی"';
let id = 0;
test.beforeAll(async ({ server }) => {
  id = await makeListing(server.ctx, { title: TITLE, price: 4500, city: 'هرات' });
});

test('a share link shows the listing in its head and opens it, the client keeping the page its own', async ({
  page,
}) => {
  await seedStore(page, { lang: 'ps' });
  await page.goto(`/?listing=${id}`);
  const meta = (key: string) => page.locator(`meta[property="${key}"]`);
  await expect(meta('og:title')).toHaveAttribute('content', TITLE);
  await expect(meta('og:description')).toHaveAttribute('content', '4,500 افغانۍ · هرات');
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sheetBox .d-title')).toHaveText(TITLE);
  // The language switch moves the page, never the preview's own language.
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await page.locator('.lang-btn[data-lang="en"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(meta('og:locale')).toHaveAttribute('content', 'ps_AF');
  await expect(meta('og:title')).toHaveAttribute('dir', 'rtl');
});
