// Script injection: payloads through every text a person writes on the screens that show them (the
// feed, the listing sheet, favourites, the seller page, the account view with its saved searches,
// the notification panel): none may run.
import type { Page } from '@playwright/test';
import { notify } from '../../src/server/notifications/rules';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { INJECTED_MARKUP, XSS_TRAP, xssPayloads } from '../helpers/xss';

const P = xssPayloads(120);
/**
 * One description holds this many payloads, so opening every tenth listing, 12 in all, covers the
 * 120.
 */
const BLOCK = 10;
let ids: number[] = [];
let sellers: number[] = [];
let token = '';

test.beforeAll(async ({ server }) => {
  // Emptied first because the loop appends; if the hook ran again in the same process, old ids
  // would otherwise stay in front.
  ids = [];
  sellers = [];
  for (let i = 0; i < P.length; i++) {
    const seller = await makeAccount(server.ctx, { name: P[i], fatherName: P[(i + 1) % P.length] });
    sellers.push(seller.id);
    // The account test signs in as this first seller, whose name is `P[0]`.
    if (i === 0) token = seller.token;
    // All ten listings of a block share one description: for `i` = 37 the slice runs from 30 up to
    // 40, payloads 30 to 39. The creation times rise by at least a millisecond each, which gives
    // the feed a definite order.
    ids.push(
      await makeListing(server.ctx, {
        title: P[i],
        // every payload also sits in the descriptions of the listings opened below
        description: P.slice(Math.floor(i / BLOCK) * BLOCK, Math.floor(i / BLOCK) * BLOCK + BLOCK).join('\n'),
        city: P[(i + 2) % P.length],
        sellerId: seller.id,
        createdAt: Date.now() - 10_000 + i,
      }),
    );
  }
});

/**
 * The second parameter borrows its type from `seedStore`, so the two stay in step. The caller's
 * values are spread last and may override the English default.
 */
async function trapped(page: Page, store: Parameters<typeof seedStore>[1] = {}): Promise<void> {
  await page.addInitScript(XSS_TRAP);
  await seedStore(page, { lang: 'en', ...store });
}

async function expectNothingRan(page: Page): Promise<void> {
  // give handlers (image errors, focus, animations) the time to fire
  await page.waitForTimeout(300);
  // The hits are compared as a whole array, so a failure prints what ran.
  expect(await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits)).toEqual([]);
  expect(await page.locator(INJECTED_MARKUP).count()).toBe(0);
}

/** Scrolls a paged grid to its end until it holds `n` cards. */
async function scrollToAll(page: Page, cards: string, n: number): Promise<void> {
  // The whole block is repeated until it passes: bringing the last card into view makes the grid
  // fetch more, and the new last card is used on the next round. The count must be exactly `n`, so
  // duplicated cards fail too.
  await expect(async () => {
    await page.locator(cards).last().scrollIntoViewIfNeeded();
    expect(await page.locator(cards).count()).toBe(n);
  }).toPass({ timeout: 20_000 });
}

test('the feed and the favourites show every payload as text', async ({ page }) => {
  await trapped(page, { favs: JSON.stringify(ids) });
  await page.goto('/');
  await scrollToAll(page, '#grid .card', P.length);
  // Finding the payload as the exact text of one title shows that it was neither stripped nor
  // turned into markup.
  await expect(page.locator('#grid .card-title').getByText(P[1], { exact: true })).toHaveCount(1);
  await expectNothingRan(page);
  await page.locator('#tabbar [data-view="favs"]').click();
  await scrollToAll(page, '#favGrid .card', P.length);
  await expectNothingRan(page);
});

test('the listing sheet and the seller page show titles, descriptions, cities and names as text', async ({
  page,
}) => {
  await trapped(page);
  // The start moves 0, 10, up to 110. The last payload of each block ends its description, so its
  // presence shows the text is there to the end. The check sits inside the loop because the next
  // `goto` discards the hits.
  for (let i = 0; i < P.length; i += BLOCK) {
    await page.goto(`/?listing=${ids[i]}`);
    await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
    await expect(page.locator('#sheetBox')).toContainText(P[i + BLOCK - 1]);
    await expectNothingRan(page);
  }
  // The sheet still open is that of the last block, listing 110, so the seller expected below is
  // `P[120 - 10]`.
  await page.locator('#sellerLink b').click();
  await expect(page.locator('#view-seller')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sellerHead .seller-name')).toHaveText(P[P.length - BLOCK]);
  await expectNothingRan(page);
});

test('the account view shows its own name and father’s name as text', async ({ page }) => {
  await trapped(page, { acctToken: token });
  await page.goto('/');
  await page.locator('#tabbar [data-view="account"]').click();
  await expect(page.locator('#acctIn')).toBeVisible();
  await expect(page.locator('#acctIn')).toContainText(P[0]);
  await expectNothingRan(page);
});

// The account is made here and not in `beforeAll`, so its lists hold exactly what this test puts
// in and the row counts can be exact.
test('saved searches and their alerts show words, places and titles as text', async ({ page, server }) => {
  const a = await makeAccount(server.ctx);
  const now = server.ctx.now();
  // straight into the table: the list shows every kept search, and each payload is one
  await server.ctx.db
    .insertInto('saved_searches')
    .values(
      P.map((q, i) => ({
        account_id: a.id,
        q,
        category: '',
        country: i % 2 ? 'PK' : '',
        city: P[(i + 1) % P.length],
        city_key: '',
        price_min: null,
        price_max: null,
        price_cur: '',
        created_at: now,
      })),
    )
    .execute();
  // Ten alerts are made with the same time, so their order in the panel rests on the order in
  // which they were added.
  for (const title of P.slice(0, BLOCK)) {
    const search = {
      q: title,
      category: '',
      country: '',
      city: title,
      priceMin: null,
      priceMax: null,
      priceCur: '' as const,
    };
    await notify(server.ctx.db, { accountId: a.id, type: 'search_match', title, search }, now);
  }
  await trapped(page, { acctToken: a.token });
  await page.goto('/');
  await page.locator('#tabbar [data-view="account"]').click();
  await expect(page.locator('#savedSearchList .ss-row')).toHaveCount(P.length);
  await expect(page.locator('#savedSearchList')).toContainText(P[P.length - 1]);
  await expectNothingRan(page);
  await page.locator('#bellBtn').click();
  await expect(page.locator('#notifList .nt-entry')).toHaveCount(BLOCK);
  await page.locator('#notifList .nt-entry').first().click();
  // The top entry is the one added last, payload 9. Tapping it must put the words into the search
  // field unchanged, since they are a plain value there and need no escaping.
  await expect(page.locator('#q')).toHaveValue(P[BLOCK - 1]);
  await expectNothingRan(page);
});
