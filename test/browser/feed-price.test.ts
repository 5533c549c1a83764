// The feed's price range and order: the panel beside the chips, the request it adds to, paging in
// price order, and nearest first on top of it.
import type { Page } from '@playwright/test';
import { CATS } from '../../src/shared/categories';
import { expect, openWith, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';

/**
 * The four filters are sent even when empty, while price settings are added behind them only when
 * chosen. Every expected request below starts with this.
 */
const PLAIN = '?q=&category=&city=&country=';
/** Afghani listings from 100 to 5000: 60 of them, on 30 prices, each price twice. */
const IN_RANGE = 60;

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const t = c.now() - 1_000_000;
  let n = 0;
  // The category is worked out before n++ runs, so both fields of one listing use the same n. Each
  // call makes a listing one second newer than the last, which makes the order of the calls the
  // newest-first order backwards.
  const make = (title: string, price: number, currency: string, city = 'Kabul') =>
    makeListing(c, { title, price, currency, city, category: CATS[n % 4], createdAt: t + n++ * 1000 });
  // Made from dear to cheap, so that newest first is the other way round from cheapest first.
  for (let i = IN_RANGE - 1; i >= 0; i--)
    await make(
      `Lot ${100 + Math.floor(i / 2) * 150}-${i % 2}`,
      100 + Math.floor(i / 2) * 150,
      'AFN',
      i % 2 ? 'Herat' : 'Kabul',
    );
  // These two fall outside 100 to 5000 on either side. The dollar one would fit by its number
  // alone, so it shows that the currency counts too; made last, it is also the newest.
  await make('Too cheap', 50, 'AFN');
  await make('Too dear', 9000, 'AFN');
  await make('Dollar bargain', 150, 'USD');
});

const feedSearches = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/listings') sent.push(new URL(r.url()).search);
  });
  return sent;
};

/** The titles in cheapest-first order, ties in the order they were made. */
const cheapest = Array.from({ length: IN_RANGE }, (_, k) => {
  // Within a price the listing ending in -1 was made first, so it leads: k = 0 gives Lot 100-1, k
  // = 1 gives Lot 100-0, k = 2 gives Lot 250-1, and the last, k = 59, gives Lot 4450-0.
  const price = 100 + Math.floor(k / 2) * 150;
  return `Lot ${price}-${1 - (k % 2)}`;
});

test('cheapest first in a range: the cheapest card first, later pages in order, the choice kept, clear restores the plain request', async ({
  page,
}) => {
  const sent = feedSearches(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(48);
  // the first page came with the page
  expect(sent).toEqual([]);

  await page.locator('#priceBtn').click();
  await expect(page.locator('#pricePanel')).toBeVisible();
  // Typed in Persian digits, the wrong way round.
  await page.locator('#priceMin').fill('۵۰۰۰');
  // These are Arabic-Indic digits, a different set of characters from the Persian ones in the
  // other field; both have to be read as numbers.
  await page.locator('#priceMax').fill('١٠٠');
  await page.locator('#priceSort').selectOption('cheap');
  await page.locator('#priceApply').click();
  await expect(page.locator('#pricePanel')).toBeHidden();
  // The two amounts have changed places and stand in plain digits, whatever was typed.
  const chosen = `${PLAIN}&min=100&max=5000&cur=AFN&sort=cheap`;
  await expect.poll(() => sent.at(-1)).toBe(chosen);
  await expect(page.locator('#grid .card-title').first()).toHaveText(cheapest[0]);
  await expect(page.locator('#grid .card-price').first()).toHaveText('100 افغانۍ');
  await expect(page.locator('#priceSum')).toContainText('ارزانه لومړی');

  // The next page appends in the same order.
  await page.locator('#grid .card').last().scrollIntoViewIfNeeded();
  // The 60 in range make pages of 48 and 12; the other three listings must stay out.
  await expect(page.locator('#grid .card')).toHaveCount(IN_RANGE);
  // The pages join between Lot 3550-0 and Lot 3700-1, and the order has to run on across that
  // join.
  expect(await page.locator('#grid .card-title').allTextContents()).toEqual(cheapest);
  // The question mark is the only character in the chosen request with a special meaning in a
  // pattern, so it is the only one escaped.
  expect(sent.at(-1)).toMatch(new RegExp(`^${chosen.replace(/[?]/g, '\\?')}&before=[\\w-]+$`));

  // Another view and another language keep the choice, and the panel shows it again.
  await page.locator('#tabbar .tab[data-view="favs"]').click();
  await page.locator('#tabbar .tab[data-view="feed"]').click();
  await page.locator('.lang-btn[data-lang="en"]').click();
  // The latest request so far ended in a cursor, so this can pass only after the feed has been
  // read again from its first page.
  await expect.poll(() => sent.at(-1)).toBe(chosen);
  await expect(page.locator('#grid .card-title').first()).toHaveText(cheapest[0]);
  // The invisible marks around each amount isolate its writing direction from the text beside it.
  // The comparison is exact, so they must be in the expected text.
  await expect(page.locator('#priceSum')).toHaveText(
    '\u2068100 AFN\u2069 – \u20685,000 AFN\u2069 · Cheapest first',
  );
  await page.locator('#priceBtn').click();
  await expect(page.locator('#priceMin')).toHaveValue('100');
  await expect(page.locator('#priceMax')).toHaveValue('5000');
  await expect(page.locator('#priceSort')).toHaveValue('cheap');

  // Clear: the request is the plain one again, newest first.
  const before = sent.length;
  await page.locator('#priceClear').click();
  await expect.poll(() => sent.slice(before)).toEqual([PLAIN]);
  await expect(page.locator('#priceSum')).toBeHidden();
  await expect(page.locator('#grid .card-title').first()).toHaveText('Dollar bargain');
});

test('dearest first in dollars, and an amount that is not one is refused on the spot', async ({ page }) => {
  const sent = feedSearches(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(48);
  await page.locator('#priceBtn').click();
  await page.locator('#priceMin').fill('12abc');
  await page.locator('#priceApply').click();
  await expect(page.locator('#priceMsg')).toBeVisible();
  await expect(page.locator('#priceMin')).toBeFocused();
  // The load itself asks for no listings, so an empty list means the refused amount never left the
  // page.
  expect(sent).toEqual([]);

  await page.locator('#priceMin').fill('');
  await page.locator('#priceCur').selectOption('USD');
  await page.locator('#priceSort').selectOption('dear');
  await page.locator('#priceMax').press('Enter');
  // Emptying the lower field removes the bound instead of sending a zero, and Enter in the upper
  // field applies the panel. The currency is sent although no amount is set, which leaves the
  // single dollar listing.
  await expect.poll(() => sent.at(-1)).toBe(`${PLAIN}&cur=USD&sort=dear`);
  await expect(page.locator('#grid .card-title')).toHaveText(['Dollar bargain']);
});

test('nearest first on a price order: the nearer city first, cheapest first within it', async ({ page }) => {
  await seedStore(page, { place: JSON.stringify({ kind: 'city', country: 'AF', name: 'هرات' }) });
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(48);
  await page.locator('#sortSel').selectOption('near');
  await page.locator('#priceBtn').click();
  await expect(page.locator('#priceNear')).toBeVisible();
  await page.locator('#priceMin').fill('100');
  await page.locator('#priceMax').fill('5000');
  await page.locator('#priceSort').selectOption('cheap');
  await page.locator('#priceApply').click();
  // All 60 arrive without any scrolling here: sorting by distance needs the later page as well.
  await expect(page.locator('#grid .card')).toHaveCount(IN_RANGE);
  const titles = await page.locator('#grid .card-title').allTextContents();
  // Herat's listings are those ending in -1.
  const herat = cheapest.filter((s) => s.endsWith('-1'));
  // Distance outranks price: Lot 4450-1 in Herat, the dearest of its 30, still comes before Lot
  // 100-0 in Kabul.
  expect(titles.slice(0, herat.length)).toEqual(herat);
  expect(titles.slice(herat.length)).toEqual(cheapest.filter((s) => s.endsWith('-0')));
});

test('a saved search carries the range: its alert opens the feed with it, and a range chosen here is saved', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  const sent = feedSearches(page);
  const q = new URLSearchParams({ view: 'feed', priceMin: '4000', priceMax: '4500', priceCur: 'AFN' });
  await openWith(page, { token: a.token, path: `/?${q}&listing=` });
  await expect.poll(() => sent.at(-1)).toBe(`${PLAIN}&min=4000&max=4500&cur=AFN`);
  // Prices rise in steps of 150, so 4000, 4150, 4300 and 4450 fit, each twice. The lowest equals
  // the bound, so the bound itself is included.
  await expect(page.locator('#grid .card')).toHaveCount(8);
  await expect(page.locator('#priceSum')).toHaveText('\u20684,000 AFN\u2069 – \u20684,500 AFN\u2069');

  await page.locator('#priceBtn').click();
  await page.locator('#priceMin').fill('');
  await page.locator('#priceMax').fill('200');
  await page.locator('#priceCur').selectOption('USD');
  await page.locator('#priceApply').click();
  await expect.poll(() => sent.at(-1)).toBe(`${PLAIN}&max=200&cur=USD`);
  // The wait starts before the tap, or a quick answer could be over before anyone listens.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searches/save');
  await page.locator('#saveSearchBtn').click();
  // Amounts are saved as numbers and a missing bound as null; other fields in the body are not
  // compared.
  expect((await saved).request().postDataJSON()).toMatchObject({
    priceMin: null,
    priceMax: 200,
    priceCur: 'USD',
  });
});
