// The feed, the seller page and the favourites grow a page at a time as the end of the grid nears.
import type { Page } from '@playwright/test';
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';

const TOTAL = 110; // pages of 48, 48 and 14
/**
 * Set by beforeAll and read only in the last test, which picks the seller's listings by it; it
 * stays 0 until the seller account exists.
 */
let sellerId = 0;

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const seller = await makeAccount(c, { name: 'Big seller' });
  sellerId = seller.id;
  // The base lies 1,000,000 ms back, so every listing is in the past: Lot 0 gets t + 110,000 and
  // Lot 109 gets t + 1,000. Newest first therefore reads Lot 0, Lot 1 and so on up to Lot 109, the
  // order the title checks lean on.
  const t = c.now() - 1_000_000;
  for (let i = 0; i < TOTAL; i++) {
    // The three oldest are in Herat, the rest in Kabul.
    await makeListing(c, {
      title: `Lot ${i}`,
      category: i % 2 ? CATS[3] : CATS[4],
      city: i < 3 ? 'Herat' : 'Kabul',
      sellerId: seller.id,
      createdAt: t + (TOTAL - i) * 1000,
    });
  }
});

/**
 * Must be called before goto, or early requests are missed. The path is compared whole, so a
 * request for a single listing does not count, and the returned array goes on filling while the
 * test runs.
 */
const feedSearches = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/listings') sent.push(new URL(r.url()).search);
  });
  return sent;
};

/**
 * The last card is looked up at the moment of the call, so wait for the grid's count first;
 * otherwise this scrolls to the end of the previous page and proves nothing about the new one.
 */
const toEnd = (page: Page, grid: string) => page.locator(`#${grid} .card`).last().scrollIntoViewIfNeeded();

for (const lang of ['ps', 'fa', 'en'] as const) {
  test(`the feed appends the next page as its end nears, and stops after the last (${lang})`, async ({
    page,
  }) => {
    const sent = feedSearches(page);
    await seedStore(page, { lang });
    await page.goto('/');
    await expect(page.locator('#grid .card')).toHaveCount(48);
    // the first page came with the page
    expect(sent).toEqual([]);
    await toEnd(page, 'grid');
    await expect(page.locator('#grid .card')).toHaveCount(96);
    // The cursor may hold only word characters and hyphens, which need no escaping in an address.
    expect(sent[0]).toMatch(/^\?q=&category=&city=&country=&before=[\w-]+$/);
    await toEnd(page, 'grid');
    await expect(page.locator('#grid .card')).toHaveCount(TOTAL);
    await toEnd(page, 'grid');
    // There is no event to wait for when nothing should happen, so a third request gets 300 ms to
    // show itself before the count of two is checked.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(2);
    await expect(page.locator('#feedEmpty')).toBeHidden();
    const titles = await page.locator('#grid .card-title').allTextContents();
    // Comparing the whole list in order catches a listing repeated or skipped where two pages
    // join.
    expect(titles).toEqual(Array.from({ length: TOTAL }, (_, i) => `Lot ${i}`));
  });
}

test('a chip tap starts again from the first page; a later page of the old query is dropped', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Only requests with a cursor are held. The chip's own request has none, so it overtakes the
  // waiting second page.
  await page.route(/\/api\/listings\?.*before=/, async (route) => {
    await held;
    await route.continue();
  });
  const sent = feedSearches(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(48);
  await toEnd(page, 'grid');
  // The old query's page has to be on its way before the chip is tapped.
  await expect.poll(() => sent.length).toBe(1);
  await page.locator(`#chips .chip[data-cat="${CATS[3]}"]`).click();
  // The chip has 55 listings, so the count is 48 before and after the tap; the titles below tell
  // the two lists apart.
  await expect(page.locator('#grid .card')).toHaveCount(48);
  release();
  await page.waitForTimeout(300);
  // Only the chip's listings are shown: the old query's second page never landed.
  const titles = await page.locator('#grid .card-title').allTextContents();
  // Odd numbers carry CATS[3], so the first page runs from Lot 1 to Lot 95 (2 × 47 + 1).
  expect(titles).toEqual(Array.from({ length: 48 }, (_, i) => `Lot ${2 * i + 1}`));
  expect(sent[1]).toBe(`?q=&category=${encodeURIComponent(CATS[3])}&city=&country=`);
});

test('nearest first reads further pages before it sorts, so the nearest come first', async ({ page }) => {
  // The place is stored under its Persian name while the listings say Herat, so the order below
  // also needs both spellings to mean one city.
  await seedStore(page, { place: JSON.stringify({ kind: 'city', country: 'AF', name: 'هرات' }) });
  const sent = feedSearches(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(48);
  await page.locator('#sortSel').selectOption('near');
  await expect(page.locator('#grid .card')).toHaveCount(TOTAL);
  const titles = await page.locator('#grid .card-title').allTextContents();
  // Lots 0 to 2 are the ones in Herat; Lot 3 is the newest of those in Kabul and follows them.
  expect(titles.slice(0, 4)).toEqual(['Lot 0', 'Lot 1', 'Lot 2', 'Lot 3']);
  expect(sent).toHaveLength(3);
});

test('the seller page and the favourites grow the same way', async ({ page, server }) => {
  await page.goto('/');
  await page.evaluate(() => history.replaceState(null, '', '/'));
  // Open the seller's page from a listing's sheet.
  await page.locator('#grid .card').first().click();
  await page.locator('#sellerLink').click();
  await expect(page.locator('#sellerGrid .card')).toHaveCount(48);
  await toEnd(page, 'sellerGrid');
  await expect(page.locator('#sellerGrid .card')).toHaveCount(96);
  await toEnd(page, 'sellerGrid');
  await expect(page.locator('#sellerGrid .card')).toHaveCount(TOTAL);
  await expect(page.locator('#sellerEmpty')).toBeHidden();

  // A signed-in account with 50 saved listings.
  const saver = await makeAccount(server.ctx);
  // Fifty is two more than a page, so the favourites need a second one of just 2 cards.
  const rows = await server.ctx.db
    .selectFrom('listings')
    .select('id')
    .where('seller_id', '=', sellerId)
    .orderBy('id')
    .limit(50)
    .execute();
  await server.ctx.db
    .insertInto('favourites')
    .values(rows.map((r) => ({ account_id: saver.id, listing_id: r.id, created_at: 1 })))
    .execute();
  const favs = await page.context().newPage();
  await seedStore(favs, { acctToken: saver.token });
  await favs.goto('/');
  await favs.locator('.tab[data-view="favs"]').click();
  await expect(favs.locator('#favGrid .card')).toHaveCount(48);
  await toEnd(favs, 'favGrid');
  await expect(favs.locator('#favGrid .card')).toHaveCount(50);
  await expect(favs.locator('#favGrid .fav-btn.on')).toHaveCount(50);
});
