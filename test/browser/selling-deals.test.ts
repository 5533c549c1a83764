/*
 * Plays a sale from both sides in a real browser: the seller marks a listing sold to a phone
 * number, and the buyer confirms with a rating or declines. Accounts and listings are seeded
 * straight into the test server's database, then a page is opened with one account's token and
 * worked through its "my" and "account" tabs. The tests check the request that leaves the page,
 * the text drawn after the answer and, for the double taps, how many requests were sent. Request
 * waits, dialog handlers and held routes have to be set up before the click that triggers them.
 */
import type { Page, Request } from '@playwright/test';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, holdRequests, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { call } from '../helpers/server';

/**
 * Expected texts come from the client's own English table, so a reworded label does not break
 * these tests, while a label taken from the wrong key does.
 */
const EN = textsIn('en');
/**
 * Only clicks: it does not wait for the view's data, so what follows has to be an assertion that
 * retries.
 */
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
// biome-ignore lint/suspicious/noExplicitAny: request bodies are read field by field
const bodyOf = (req: Request): any => JSON.parse(req.postData() ?? '{}');

test('a sale to a buyer by number, confirmed by the buyer, moves both trust scores', async ({
  page,
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Seller Samim' });
  // Stored in the local form, while the seller types +93 799 321 654 below. The sale finds this
  // buyer only if both spellings are read as one number.
  const buyer = await makeAccount(server.ctx, { name: 'Buyer Bahar', phone: '0799 321 654' });
  const id = await makeListing(server.ctx, { sellerId: seller.id, title: 'Tea set' });
  await openWith(page, { token: seller.token });
  await tab(page, 'my');
  const row = page.locator(`.my-item[data-id="${id}"]`);
  await expect(row.locator('.sold-form')).toBeHidden();
  await row.locator('[data-act="sold"]').click();
  await expect(row.locator('.sold-form')).toBeVisible();
  await row.locator('.sold-phone').fill('+93 799 321 654');
  // Both waits start before the click and are awaited after it; a wait started later could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/api/deals');
  const me = page.waitForRequest('**/api/accounts/me');
  await row.locator('[data-act="sell"]').click();
  // no star chosen: the rating is left out
  expect(bodyOf(await sent)).toEqual({ listingId: id, buyerPhone: '+93 799 321 654' });
  // The sale must also make the page ask for its account again, not just post the deal.
  await me;
  // The listing closes as soon as the seller reports the sale; the buyer has not confirmed
  // anything yet.
  await expect(page.locator(`.my-item[data-id="${id}"] .st-badge`)).toHaveText(EN.st_sold_closed);

  // the buyer, on another phone, confirms by rating
  const other = await browser.newContext();
  // A browser context has its own storage, so the buyer's session and the seller's stay apart
  // while both pages are open.
  const page2 = await other.newPage();
  await openWith(page2, { token: buyer.token });
  await tab(page2, 'account');
  const deal = page2.locator('#dealList .deal-item');
  await expect(deal).toHaveCount(1);
  await expect(page2.locator('#dealEmpty')).toBeHidden();
  await expect(deal.locator('.deal-title')).toHaveText('Tea set');
  await expect(deal.locator('.deal-line').first()).toHaveText(
    `${EN.deal_with}: Seller Samim · ${EN.you_buyer}`,
  );
  await expect(deal.locator('.deal-state')).toHaveText(EN.deal_pending_confirm);
  const confirm = deal.locator('[data-rate]');
  await expect(confirm).toHaveText(EN.confirm_rate_btn);
  // Counts rating requests from here on, so the tap without a star can be shown to send none.
  let rated = 0;
  page2.on('request', (r) => {
    if (r.url().endsWith('/api/deals/rate')) rated += 1;
  });
  await confirm.click();
  // A request that never comes cannot be awaited, so a short pause gives a wrongly sent one time
  // to be counted.
  await page2.waitForTimeout(200);
  expect(rated).toBe(0);
  await deal.locator('.stars [data-star="5"]').click();
  await confirm.click();
  await expect(page2.locator('#acctMsg')).toHaveText(EN.rate_ok);
  await expect(deal.locator('.deal-state')).toHaveText(EN.deal_confirmed);
  // The index starts at zero, so this is the third line. The seller picked no star when selling,
  // hence "not rated" on the other side.
  await expect(deal.locator('.deal-line').nth(2)).toHaveText(
    `${EN.your_rating}: ⭐ 5 · ${EN.their_rating}: ${EN.not_rated}`,
  );
  // Once the buyer has rated, the stars and the button are gone, so the page offers no second
  // rating for this deal.
  await expect(deal.locator('.deal-rate')).toHaveCount(0);

  // the seller's score moved by 5 − 3 (the page learns it at its next start); the seller rates back and
  // the buyer's moves by 1 − 3
  await page.reload();
  await tab(page, 'account');
  await expect(page.locator('#pf-score')).toHaveText('2 ⭐');
  await expect(page.locator('#pf-good')).toHaveText('1');
  const back = page.locator('#dealList .deal-item');
  // The buyer has already confirmed, so the seller's button carries the plain rating label and not
  // the confirming one.
  await expect(back.locator('[data-rate]')).toHaveText(EN.rate_btn);
  await back.locator('.stars [data-star="1"]').click();
  await back.locator('[data-rate]').click();
  await expect(page.locator('#acctMsg')).toHaveText(EN.rate_ok);
  await expect(back.locator('.deal-line').nth(2)).toHaveText(
    `${EN.your_rating}: ⭐ 1 · ${EN.their_rating}: ⭐ 5`,
  );
  await page2.reload();
  await tab(page2, 'account');
  await expect(page2.locator('#pf-score')).toHaveText('-2 ⭐');
  await expect(page2.locator('#pf-bad')).toHaveText('1');
  // The test opened this context itself, and the browser behind it is shared between tests, so it
  // is closed here.
  await other.close();
});

test('a sale to a number without an account says so under the form and changes nothing', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const id = await makeListing(server.ctx, { sellerId: seller.id });
  await openWith(page, { token: seller.token });
  await tab(page, 'my');
  const row = page.locator(`.my-item[data-id="${id}"]`);
  await row.locator('[data-act="sold"]').click();
  // The case depends on no account holding this number.
  await row.locator('.sold-phone').fill('0700 999 888');
  await row.locator('.stars [data-star="3"]').click();
  const sent = page.waitForRequest('**/api/deals');
  await row.locator('[data-act="sell"]').click();
  // A chosen star travels as the number 3; in the sale above, with no star, the key was missing
  // from the body altogether.
  expect(bodyOf(await sent).rating).toBe(3);
  await expect(row.locator('.sold-msg')).toHaveText(
    'The buyer has no account yet — they must create one first',
  );
  // The refused form stays open, so the seller can correct the number, and the listing keeps its
  // approved status.
  await expect(row.locator('.sold-form')).toBeVisible();
  await expect(row.locator('.st-badge')).toHaveText(EN.st_approved);
});

test('a buyer declines a deal it did not make; a suspended account still sees its deals', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Stranger Sami' });
  const buyer = await makeAccount(server.ctx, { name: 'Victim Vida' });
  // Two deals, so that declining one can be seen to leave the other open.
  for (const title of ['Fake one', 'Fake two']) {
    const listingId = await makeListing(server.ctx, { sellerId: seller.id, title });
    // Sent straight to the API with the seller's token: the seller's page plays no part here, only
    // what reaches the buyer.
    const r = await fetch(`${server.url}/api/deals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-account-token': seller.token },
      body: JSON.stringify({ listingId, buyerPhone: buyer.phone, rating: 1 }),
    });
    // fetch does not reject on an HTTP error, so without this check a refused deal would show up
    // only later, as a missing row.
    expect(r.status).toBe(200);
  }
  await openWith(page, { token: buyer.token });
  await tab(page, 'account');
  // the one-star ratings wait for the buyer: the score has not moved
  await expect(page.locator('#pf-score')).toContainText('0');
  const items = page.locator('#dealList .deal-item');
  await expect(items).toHaveCount(2);
  // A locator is looked up again at each use, so this stays "the first item" even after the list
  // is redrawn.
  const first = items.first();
  await expect(first.locator('[data-decline]')).toHaveText(EN.deal_decline_btn);
  // drawn as a button of its own, with the rules the page starts with (no screen opened before)
  await expect(first.locator('[data-decline]')).toHaveCSS('border-top-width', '1px');
  // answering no to the question sends nothing
  let declines = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/deals/decline')) declines += 1;
  });
  // The handler must be in place before the click, because the click does not finish while the
  // question is open. It answers once, so the next question needs its own.
  page.once('dialog', (d) => d.dismiss());
  await first.locator('[data-decline]').click();
  await page.waitForTimeout(200);
  expect(declines).toBe(0);
  page.once('dialog', (d) => d.accept());
  await first.locator('[data-decline]').click();
  await expect(page.locator('#acctMsg')).toHaveText(EN.decline_ok);
  // A declined deal is not removed: it keeps its place in the list with a new state and loses its
  // rating form.
  await expect(items.first().locator('.deal-state')).toHaveText(EN.deal_declined);
  await expect(items.first().locator('.deal-rate')).toHaveCount(0);
  await expect(items.nth(1).locator('[data-decline]')).toBeVisible();

  // suspended by the owner, the account reads its deals still (its session lives on)
  await server.ctx.db
    .updateTable('accounts')
    .set({ status: 'suspended' })
    .where('id', '=', buyer.id)
    .execute();
  // The page starts anew with the account now suspended, and both deals, the declined one
  // included, must still be listed.
  await page.reload();
  await tab(page, 'account');
  await expect(page.locator('#dealList .deal-item')).toHaveCount(2);
  await expect(page.locator('#dealEmpty')).toBeHidden();
});

test('a double tap on "Confirm Deal & Rate" rates once and says the rating was saved', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const buyer = await makeAccount(server.ctx);
  const listingId = await makeListing(server.ctx, { sellerId: seller.id });
  await call(server.url, '/api/deals', {
    body: { listingId, buyerPhone: buyer.phone },
    headers: { 'x-account-token': seller.token },
  });
  await openWith(page, { token: buyer.token });
  await tab(page, 'account');
  const deal = page.locator('#dealList .deal-item');
  // The star comes first, since a tap without one sends nothing and there would be no request to
  // hold.
  await deal.locator('.stars [data-star="4"]').click();
  // the answer held, so the second tap lands while the first is on its way
  const { sent, release } = await holdRequests(page, '**/api/deals/rate');
  const confirm = deal.locator('[data-rate]');
  await confirm.click();
  // Waiting for the busy mark proves that the first tap was handled before the second is made.
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  // Playwright clicks only an enabled button, so this tap also relies on the busy state being
  // shown by aria-busy and not by disabling the button.
  await confirm.click();
  release();
  await expect(deal.locator('.deal-state')).toHaveText(EN.deal_confirmed);
  await expect(page.locator('#acctMsg')).toHaveText(EN.rate_ok);
  // Counted after the confirmed state is shown, when a second request from the other tap would
  // already have been caught.
  expect(sent).toHaveLength(1);
});

test('a double tap on "Mark Sold", in a sold form and on an expiry card, makes one deal and no error', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const buyer = await makeAccount(server.ctx);
  // Each way needs a listing of its own, because a sale closes the one it is made on.
  const approved = await makeListing(server.ctx, { sellerId: seller.id });
  const waiting = await makeListing(server.ctx, { sellerId: seller.id, status: 'awaiting_answer' });
  await openWith(page, { token: seller.token });
  await tab(page, 'my');
  const row = page.locator(`.my-item[data-id="${approved}"]`);
  const card = page.locator(`.await-card[data-id="${waiting}"]`);
  // Both ways run through the same steps below; they differ in the route that is held and in the
  // elements that are used.
  const ways = [
    {
      url: '**/api/deals',
      // A function, so the click happens when its turn comes in the loop and not while the table
      // is being built.
      open: () => row.locator('[data-act="sold"]').click(),
      phone: row.locator('.sold-phone'),
      button: row.locator('[data-act="sell"]'),
      msg: row.locator('.sold-msg'),
    },
    {
      url: `**/api/listings/${waiting}/answer`,
      open: () => card.locator('[data-aw="yes1"]').click(),
      phone: card.locator('.aw-phone'),
      button: card.locator('[data-aw="sold"]'),
      msg: card.locator('.aw-msg'),
    },
  ];
  for (const way of ways) {
    await way.open();
    await way.phone.fill(buyer.phone);
    // the answer held, so the second tap lands while the first is on its way
    const { sent, release } = await holdRequests(page, way.url);
    await way.button.click();
    await expect(way.button).toHaveAttribute('aria-busy', 'true');
    await way.button.click();
    release();
    // busy until the list is drawn again without the form, and never a word of refusal
    await expect(way.button).toHaveCount(0);
    // The message element goes with the form, so an error from the second tap has nowhere left to
    // stand.
    await expect(way.msg).toHaveCount(0);
    expect(sent).toHaveLength(1);
  }
  const deals = await server.ctx.db
    .selectFrom('deals')
    .select('listing_id')
    .where('seller_id', '=', seller.id)
    .orderBy('id')
    .execute();
  // One deal for each listing, in the order they were made. A doubled sale would add a third entry
  // and fail the comparison.
  expect(deals.map((d) => d.listing_id)).toEqual([approved, waiting]);
});
