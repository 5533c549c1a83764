// The seller's one-tap tools in My Posts: a lower price, a sale to someone without an account, and
// one's own listing opened and shared from its row.
import type { Page, Request } from '@playwright/test';
import { textsIn } from '../../src/client/shell/text-tables';
import { DAY_MS } from '../../src/server/listings/rules';
import { expect, inSight, onTabBar, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import type { TestServer } from '../helpers/server';

const EN = textsIn('en');
/**
 * Finds a row by listing id, so a test with several listings always gets the one it means.
 */
const row = (page: Page, id: number) => page.locator(`.my-item[data-id="${id}"]`);
// biome-ignore lint/suspicious/noExplicitAny: request bodies are read field by field
const bodyOf = (req: Request): any => JSON.parse(req.postData() ?? '{}');
/**
 * Reads the stored row past the page and the service's answers, and throws if there is none.
 */
const listing = (server: TestServer, id: number) =>
  server.ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Returns right after the click without waiting for the rows; the locators used afterwards do the
 * waiting.
 */
async function openMy(page: Page, token: string) {
  await openWith(page, { token });
  await page.locator('#tabbar [data-view="my"]').click();
}

test('a lower price goes live at once, strikes the old one through in the sheet and tells the saver', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const saver = await makeAccount(server.ctx);
  const id = await makeListing(server.ctx, {
    sellerId: seller.id,
    title: 'Bike',
    price: 1000,
    expiresAt: server.clock.now + 5 * DAY_MS,
  });
  // The saver never opens a browser: the favourite is written straight to the database, and the
  // notification is looked up there too.
  await server.ctx.db
    .insertInto('favourites')
    .values({ account_id: saver.id, listing_id: id, created_at: server.clock.now })
    .execute();
  await openMy(page, seller.token);

  await row(page, id).locator('[data-act="price"]').click();
  const input = row(page, id).locator('.price-new');
  await expect(input).toBeFocused();
  // a higher price is refused with the way round it, in sight when sent from the foot of the screen
  await input.fill('1200');
  await onTabBar(page, `.my-item[data-id="${id}"] [data-act="lower"]`);
  // Enter is used for the refused price and the button for the accepted one, so both ways of
  // sending are covered.
  await input.press('Enter');
  await expect(row(page, id).locator('.price-msg')).toHaveText(
    'Only a lower price goes live at once — to raise it, edit the post',
  );
  expect(await inSight(page, `.my-item[data-id="${id}"] .price-msg`)).toBe(true);
  // The wait begins only after the refused 1200, so the request it catches is the one for 800.
  const sent = page.waitForRequest(`**/api/accounts/listings/${id}/price`);
  await input.fill('800');
  await row(page, id).locator('[data-act="lower"]').click();
  // toEqual allows no further fields: the body holds the price alone, as text.
  expect(bodyOf(await sent)).toEqual({ price: '800' });
  await expect(row(page, id).locator('.mi-line')).toContainText('800');
  const now = await listing(server, id);
  // The listing stays approved, unlike after an edit, which leaves it pending. The old 1000 moves
  // to previous_price, where the sheet gets the figure it strikes through.
  expect([now.status, now.price, now.previous_price]).toEqual(['approved', 800, 1000]);
  const told = await server.ctx.db
    .selectFrom('notifications')
    .select(['account_id', 'type'])
    .where('listing_id', '=', id)
    .execute();
  // The whole list is compared, so one notification for the saver also means none for the seller.
  expect(told).toEqual([{ account_id: saver.id, type: 'price_drop' }]);

  // the seller opens the listing from its row: the earlier price struck through before the new one
  await row(page, id).locator('[data-act="open"]').click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sheetWas')).toHaveText(`${EN.price_was} 1,000 AFN`);
  await expect(page.locator('.d-price b')).toHaveText('800 AFN');

  // fourteen days after the drop the sheet shows the price alone
  await server.ctx.db
    .updateTable('listings')
    .set({ price_dropped_at: Date.now() - 14 * DAY_MS - 60_000 })
    .where('id', '=', id)
    .execute();
  // The drop now lies fourteen days and one minute back, just past the limit. The row was changed
  // behind the page's back, so the sheet is closed and opened again to show it.
  await page.locator('#sheetX').click();
  await row(page, id).locator('[data-act="open"]').click();
  // The price is awaited first, because a sheet not yet filled would also have no earlier price in
  // it.
  await expect(page.locator('.d-price b')).toHaveText('800 AFN');
  await expect(page.locator('#sheetWas')).toHaveCount(0);
});

test('sold to someone without an account: no deal, and it leaves the feed', async ({ page, server }) => {
  const seller = await makeAccount(server.ctx);
  const id = await makeListing(server.ctx, { sellerId: seller.id, title: 'Lamp sold elsewhere' });
  await openMy(page, seller.token);
  // This first tap sells nothing; it opens a choice whose note explains a sale outside the
  // service, and the second button confirms it.
  await row(page, id).locator('[data-act="sold"]').click();
  await expect(row(page, id).locator('.sold-else')).toContainText(EN.sold_elsewhere_note);
  await row(page, id).locator('[data-act="sold-else"]').click();
  // The badge is awaited before the database is read, so the reading does not run ahead of the
  // sale.
  await expect(row(page, id).locator('.st-badge')).toHaveText(EN.st_sold);
  expect((await listing(server, id)).status).toBe('sold');
  // A deal would need a buyer with an account, so this kind of sale must leave no row behind.
  expect(await server.ctx.db.selectFrom('deals').select('id').where('listing_id', '=', id).execute()).toEqual(
    [],
  );
});

test('a listing whose time is up closes as sold to someone without an account from its expiry card', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  // The status is set directly, so the test need not let a listing run out first.
  const id = await makeListing(server.ctx, { sellerId: seller.id, status: 'awaiting_answer' });
  await openMy(page, seller.token);
  // The expiry card is a separate element from the listing's row, though both carry the same id.
  const card = page.locator(`.await-card[data-id="${id}"]`);
  await card.locator('[data-aw="yes1"]').click();
  await expect(card.locator('.sold-else')).toContainText(EN.sold_elsewhere_note);
  const sent = page.waitForRequest(`**/api/accounts/listings/${id}/sold-elsewhere`);
  await card.locator('[data-act="sold-else"]').click();
  // This shows only that the request went out; the badge below shows that the sale went through.
  await sent;
  await expect(row(page, id).locator('.st-badge')).toHaveText(EN.st_sold);
  expect((await listing(server, id)).status).toBe('sold');
  expect(await server.ctx.db.selectFrom('deals').select('id').where('listing_id', '=', id).execute()).toEqual(
    [],
  );
});

test('one’s own listing is shared from its row with its link', async ({ page, server }) => {
  const seller = await makeAccount(server.ctx);
  const id = await makeListing(server.ctx, { sellerId: seller.id, title: 'Shared chair' });
  const pending = await makeListing(server.ctx, { sellerId: seller.id, status: 'pending' });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      value: (p: unknown) => {
        (window as unknown as { shared: unknown }).shared = p;
        return Promise.resolve();
      },
    });
  });
  await openMy(page, seller.token);
  // a listing not yet public has no link to pass on, but opens for its seller
  await expect(row(page, pending).locator('[data-act="share"]')).toHaveCount(0);
  await row(page, id).locator('[data-act="share"]').click();
  // Until the tap has been handled there is no shared object and the url is undefined, so the
  // value is polled. The closing $ keeps id 7 from matching a link that ends in 71.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: { url: string } }).shared?.url))
    .toMatch(new RegExp(`/\\?listing=${id}$`));
  await row(page, pending).locator('[data-act="open"]').click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
});
