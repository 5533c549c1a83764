// The owner's tools beyond the queue's own moves: the history of decisions, search in a tab, one
// decision on several listings with a ready-made reason.
import type { Page } from '@playwright/test';
import { itemPhoto, reusedCopy } from '../../scripts/item-photos';
import { type Lang, textsIn } from '../../src/client/shell/text-tables';
import { CATS } from '../../src/shared/categories';
import { expect, openOwnerConsole, ownerRow, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { dataUrl } from '../helpers/media';
import { call } from '../helpers/server';

const T = textsIn('en');
/**
 * Filled by beforeAll and read by openConsole when it is called. The session and the database last
 * for the whole file, so each test uses names and titles of its own to find its rows.
 */
let owner = '';

test.beforeAll(async ({ server }) => {
  owner = await makeOwnerSession(server.ctx);
});

const openConsole = (page: Page, lang?: Lang) => openOwnerConsole(page, owner, lang);
const row = ownerRow;

test('a listing’s and an account’s history show the decisions with their reasons', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Hist Seller' });
  await makeListing(server.ctx, { status: 'pending', title: 'Brass tray', sellerId: seller.id });
  await openConsole(page);
  const tray = row(page, 'Brass tray');
  await tray.locator('[data-act="reject"]').click();
  // A ready-made reason fills the ordinary reason field with its text and sends nothing yet; the
  // submit button is still needed.
  await tray.locator('[data-reason="rr_price"]').click();
  await expect(tray.locator('.o-reject input')).toHaveValue(T.rr_price);
  await tray.locator('[data-act="rejectSubmit"]').click();
  await expect(tray).toHaveCount(0);

  await page.locator('#oTabs [data-tab="rejected"]').click();
  // The history opens already filtered to this listing, so exactly one entry is expected even if
  // the service holds decisions about others.
  await row(page, 'Brass tray').locator('[data-hist]').click();
  await expect(page.locator('#histPanel')).toBeVisible();
  await expect(page.locator('#histFilterText')).toContainText('Brass tray');
  await expect(page.locator('#histList .o-hist')).toHaveCount(1);
  await expect(page.locator('#histList .o-hist')).toContainText(T.ha_reject);
  await expect(page.locator('#histList .o-reason')).toHaveText(`${T.reason_short}: ${T.rr_price}`);

  await page.locator('#acctKeyBtn').click();
  const acct = page.locator('#ownerAcctList .o-acct', { hasText: 'Hist Seller' });
  await acct.locator('[data-acct="suspend"]').click();
  await acct.locator('[data-hist]').click();
  // An account's history joins decisions on the account with those on its listings, newest first:
  // the suspension came after the rejection.
  await expect(page.locator('#histList .o-hist .o-badge')).toHaveText([T.ha_suspend, T.ha_reject]);
  await page.locator('#histClear').click();
  await expect(page.locator('#histFilter')).toBeHidden();
});

test('search narrows a tab; three ticked listings are rejected at once with one reason', async ({
  page,
  server,
}) => {
  // The search below types ۷۶۶ ۴۳۲, which is 766 432, a part of this phone number. It occurs in
  // none of the titles, so the four rows can only be found through their seller.
  const seller = await makeAccount(server.ctx, { name: 'Bulk Seller', phone: '0766 432 100' });
  for (const title of ['Tea glass 1', 'Tea glass 2', 'Tea glass 3', 'Tea glass 4'])
    await makeListing(server.ctx, { status: 'pending', title, sellerId: seller.id });
  await openConsole(page, 'fa');
  await page.locator('#oSearch').fill('۷۶۶ ۴۳۲');
  await expect(page.locator('#oList .o-row')).toHaveCount(4);
  await expect(page.locator('#oSearchInfo')).toBeVisible();

  // The fourth listing matches the search but stays unticked, which shows that the bulk action
  // follows the ticks and not the whole search result.
  for (const n of [1, 2, 3]) await row(page, `Tea glass ${n}`).locator('.o-pick').check();
  await expect(page.locator('#oBulkCnt')).toContainText('۳');
  await page.locator('#oBulkReject').click();
  await page.locator('#oBulkReasons [data-reason="rr_duplicate"]').click();
  // The reason is filled in and stored as text in the console's language, here Dari, so the
  // database check below compares with the Dari table.
  await expect(page.locator('#oBulkReason')).toHaveValue(textsIn('fa').rr_duplicate);
  await page.locator('#oBulkRejectSubmit').click();
  await expect(page.locator('#oList .o-row')).toHaveCount(1);
  await expect(row(page, 'Tea glass 4')).toBeVisible();
  const rows = await server.ctx.db
    .selectFrom('listings')
    .select(['title', 'status', 'reject_reason'])
    .where('seller_id', '=', seller.id)
    .where('status', '=', 'rejected')
    .orderBy('title')
    .execute();
  // Ordering by title makes the result predictable: glasses 1, 2 and 3, each with the same reason.
  expect(rows.map((r) => [r.title, r.reject_reason])).toEqual(
    [1, 2, 3].map((n) => [`Tea glass ${n}`, textsIn('fa').rr_duplicate]),
  );
});

test('a chat report names the reported account and leads to its row in the accounts panel', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Reported Seller', phone: '0711 222 333' });
  const buyer = await makeAccount(server.ctx, { name: 'Reporting Buyer' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Odd watch' });
  const head = { 'x-account-token': buyer.token };
  const thread = (await call(server.url, '/api/threads', { body: { listingId: listing }, headers: head }))
    .data.thread.id;
  // The same buyer reports the same thread twice. The inbox must fold both into one message that
  // carries the count 2, not list two messages.
  for (let i = 0; i < 2; i++)
    await call(server.url, `/api/threads/${thread}/report`, { body: {}, headers: head });

  await openConsole(page);
  const msg = page.locator('#inboxList .o-msg', { hasText: 'Odd watch' });
  await expect(msg).toHaveCount(1);
  await expect(msg.locator('.o-title')).toContainText(textsIn('en').rep_times.replace('{n}', '2'));
  // The buyer did the reporting, so the account named here must be the other side of the thread,
  // the seller.
  await expect(msg.locator('.o-reported')).toContainText('Reported Seller');
  await expect(msg.locator('.o-reported')).toContainText('0711 222 333');
  await msg.locator('[data-goacct]').click();
  // The row is picked by account id, so the jump is checked against the exact account and not
  // against a similar name. It must be scrolled into view and marked.
  const target = page.locator(`#ownerAcctList .o-acct[data-id="${seller.id}"]`);
  await expect(target).toBeInViewport();
  await expect(target).toHaveClass(/o-flash/);
});

test('a pending listing with another account’s photo shows both pictures side by side', async ({
  page,
  server,
}) => {
  const photo = await itemPhoto(2024, 'chair');
  // Posts through the real endpoint with the photo's bytes, so the service takes in the picture as
  // it would from a client and the lookup has something to compare. Returns the new listing's id.
  const post = async (token: string, title: string, bytes: Buffer) =>
    (
      await call(server.url, '/api/listings', {
        body: {
          title,
          description: '',
          category: CATS[2],
          price: 40,
          currency: 'USD',
          negotiable: false,
          condition: 'used',
          city: 'Kabul',
          country: 'AF',
          whatsapp: false,
          showPhone: false,
          photosBase64: [dataUrl(bytes)],
          videoBase64: null,
          videoType: null,
        },
        headers: { 'x-account-token': token },
      })
    ).data.id as number;
  // The posts are awaited one by one, each from a new account. The order matters: the second must
  // find the first already there, and its flag quotes the first one's id.
  const first = await post((await makeAccount(server.ctx)).token, 'Wooden chair', photo);
  await post((await makeAccount(server.ctx)).token, 'Chair cheap', await reusedCopy(photo));
  await post((await makeAccount(server.ctx)).token, 'Other chair', await itemPhoto(2025, 'chair'));
  // the lookup follows each post's answer: the queue shows the flag once it is done
  await expect
    .poll(
      async () =>
        (await server.ctx.db.selectFrom('photo_hashes').select('id').where('looked_up', '=', 0).execute())
          .length,
    )
    .toBe(0);

  await openConsole(page);
  const flag = row(page, 'Chair cheap').locator('.o-reuse');
  await expect(flag.locator('.o-reuse-h')).toHaveText(`⚠️ ${T.reuse_same.replace('{n}', String(first))}`);
  await expect(flag.locator('img')).toHaveCount(2);
  // Two counter-checks: another photo of the same kind of item raises no flag, and the listing
  // that had the photo first is not flagged for the later copy.
  await expect(row(page, 'Other chair').locator('.o-reuse')).toHaveCount(0);
  await expect(row(page, 'Wooden chair').locator('.o-reuse')).toHaveCount(0);
});
