// Listings like the open one under the sheet: the service's order, nearest the viewer's place first
// when one is set, a tap on one opens it.
import type { Page } from '@playwright/test';
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

/**
 * Filled in `beforeAll`, so it may be read inside a test but is still empty while the tests are
 * being declared.
 */
const ids: Record<string, number> = {};

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  // Starting 100 seconds back keeps every creation time below in the past, the latest being `t0 +
  // 50`.
  const t0 = c.now() - 100_000;
  const category = CATS[3];
  ids.opened = await makeListing(c, {
    title: 'Opened',
    category,
    city: 'Kabul',
    price: 1000,
    createdAt: t0 + 50,
  });
  // Against the opened price of 1000 these lie 10, 8000, 100 and 0 away. Price alone would put
  // Mazar first, so the expected lists can tell the city rule from the price rule.
  const rows: [string, string, number][] = [
    ['Herat near price', 'Herat', 1010],
    ['Kabul far price', 'Kabul', 9000],
    ['Kabul near price', 'Kabul', 1100],
    ['Mazar', 'Mazar-i-Sharif', 1000],
  ];
  for (const [i, [title, city, price]] of rows.entries())
    await makeListing(c, { title, category, city, price, createdAt: t0 + i });
  // It has the very price of the opened listing, so its absence from the lists below can only come
  // from the category.
  await makeListing(c, { title: 'Other category', category: CATS[4], price: 1000, createdAt: t0 + 10 });
  ids.alone = await makeListing(c, { title: 'Alone', category: CATS[9], createdAt: t0 + 20 });
});

async function openCard(page: Page, title: string) {
  await page.goto('/');
  await page.locator('#grid .card').filter({ hasText: title }).click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
}
const similarTitles = (page: Page) => page.locator('#simGrid .card-title');

test('the sheet ends with listings of the same category, its city first, then nearest in price', async ({
  page,
}) => {
  await seedStore(page, { lang: 'en' });
  await openCard(page, 'Opened');
  // The two Kabul listings lead, 100 before 8000 away, though both others are nearer in price.
  // Those follow with 0 and 10. An array here also fixes the number of cards, so an extra one
  // fails.
  await expect(similarTitles(page)).toHaveText([
    'Kabul near price',
    'Kabul far price',
    'Mazar',
    'Herat near price',
  ]);
  // A tap on one opens it in the same sheet, with its own similar listings.
  await page.locator('#simGrid .card').filter({ hasText: 'Mazar' }).click();
  await expect(page.locator('#sheetTitle')).toHaveText('Mazar');
  // No other listing is in this one's city, so price alone decides: 0, 10, 100 and 8000 away from
  // 1000.
  await expect(similarTitles(page)).toHaveText([
    'Opened',
    'Herat near price',
    'Kabul near price',
    'Kabul far price',
  ]);
});

test('with a place set, the nearest come first', async ({ page }) => {
  // The place is stored under its name in Arabic script while the listing says `Herat`, so the two
  // spellings must meet. Herat moves to the front and the other three keep their order from the
  // first test.
  await seedStore(page, { lang: 'en', place: JSON.stringify({ kind: 'city', country: 'AF', name: 'هرات' }) });
  await openCard(page, 'Opened');
  await expect(similarTitles(page)).toHaveText([
    'Herat near price',
    'Kabul near price',
    'Kabul far price',
    'Mazar',
  ]);
});

test('a listing with nothing like it has no such section', async ({ page }) => {
  await seedStore(page, { lang: 'en' });
  // The wait is set up before the card is opened, then awaited before the count. Without it, zero
  // sections would also be found while the answer was still on its way.
  const answered = page.waitForResponse((r) => r.url().includes(`/api/listings/${ids.alone}/similar`));
  await openCard(page, 'Alone');
  await answered;
  await expect(page.locator('#simBox')).toHaveCount(0);
});
