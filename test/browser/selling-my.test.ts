/*
 * Covers the "my" tab, where a seller manages listings either through an account or, as a guest,
 * through seller tokens kept in the browser's local storage. Listings are seeded in the database
 * with a chosen status and expiry, the page is opened with an account token, a device list or
 * neither, and the buttons are then pressed. Checks fall on the rows drawn, the request bodies,
 * the stored device list and the listing's final status. Listings awaiting an answer are drawn as
 * cards with questions, and the last group walks through both branches of those.
 */
import type { Page, Request } from '@playwright/test';
import { ERR } from '../../src/client/shell/errors';
import { KEYS } from '../../src/client/shell/store';
import { textsIn } from '../../src/client/shell/text-tables';
import { hashToken, newToken } from '../../src/server/accounts/tokens';
import { DAY_MS } from '../../src/server/listings/rules';
import type { ListingStatus } from '../../src/shared/types';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import type { TestServer } from '../helpers/server';

const EN = textsIn('en');
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
/**
 * Finds expiry cards as well as plain rows, so one locator can follow a listing from its card to
 * the closed row that replaces it.
 */
const row = (page: Page, id: number) => page.locator(`.my-item[data-id="${id}"]`);
/**
 * The function runs inside the browser and cannot see this module, so the storage key is handed
 * over as an argument. A key that was never set reads as an empty list.
 */
const deviceStore = (page: Page) =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { id: number; token: string }[],
    KEYS.my,
  );
// biome-ignore lint/suspicious/noExplicitAny: request bodies are read field by field
const bodyOf = (req: Request): any => JSON.parse(req.postData() ?? '{}');
/**
 * Gives undefined when the listing no longer exists, which is how the delete test tells a removed
 * row from a changed one.
 */
const statusOf = async (server: TestServer, id: number) =>
  (await server.ctx.db.selectFrom('listings').select('status').where('id', '=', id).executeTakeFirst())
    ?.status;

/** A listing posted from a device, with the seller token it was given. */
async function posted(
  server: TestServer,
  status: ListingStatus,
  fields: Parameters<typeof makeListing>[1] = {},
) {
  // The database gets only the hash; the plain token goes back to the caller, since that is what
  // the device stores and sends.
  const token = newToken();
  // An approved listing runs three more days and one of any other status ended a day ago. The
  // caller's fields are spread last, so they override these defaults and can add an owner.
  const id = await makeListing(server.ctx, {
    status,
    sellerTokenHash: hashToken(token),
    expiresAt: status === 'approved' ? server.clock.now + 3 * DAY_MS : server.clock.now - DAY_MS,
    ...fields,
  });
  return { id, token };
}

test.describe("the account's rows", () => {
  test('offer what each status allows; a rejected one shows the owner’s reason', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    const pending = await makeListing(server.ctx, { sellerId: a.id, status: 'pending', title: 'Waits' });
    // Reserved, with the phone shown and three days to run, so one row can prove the badge, the
    // ticked box and the days left.
    const approved = await makeListing(server.ctx, {
      sellerId: a.id,
      title: 'Runs',
      reserved: true,
      showPhone: true,
      expiresAt: server.clock.now + 3 * DAY_MS,
    });
    const rejected = await makeListing(server.ctx, { sellerId: a.id, status: 'pending', title: 'Refused' });
    // the owner's decision, as the console would leave it
    await server.ctx.db
      .updateTable('listings')
      .set({ status: 'rejected', reject_reason: 'Photos are blurry' })
      .where('id', '=', rejected)
      .execute();
    const sold = await makeListing(server.ctx, { sellerId: a.id, status: 'sold_closed', title: 'Gone' });
    await openWith(page, { token: a.token });
    await tab(page, 'my');
    // Reads the main button group in page order and leaves out the extra group, so the lists below
    // fix the order of the buttons too.
    const acts = (id: number) =>
      row(page, id)
        .locator('.mi-btns:not(.mi-more) button')
        .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.act));
    // evaluateAll reads what is there at once and does not wait, so the rows have to be drawn
    // before the first call.
    await expect(row(page, pending)).toBeVisible();
    expect(await acts(pending)).toEqual(['edit', 'delete']);
    expect(await acts(approved)).toEqual(['sold', 'reserve', 'edit', 'delete']);
    expect(await acts(rejected)).toEqual(['edit', 'delete']);
    expect(await acts(sold)).toEqual(['delete']);
    // a sold listing is closed: it no longer offers to show the number
    await expect(row(page, sold).locator('[data-act="phone"]')).toHaveCount(0);
    await expect(row(page, pending).locator('[data-act="phone"]')).toHaveCount(1);
    await expect(row(page, rejected).locator('.mi-reject')).toHaveText(
      `${EN.reject_reason}: Photos are blurry`,
    );
    // The expiry was set to now plus three days, which gives the 3. A pending listing shows no
    // count, as the next line checks.
    await expect(row(page, approved).locator('.mi-line')).toContainText(`⏳ 3 ${EN.days_left}`);
    await expect(row(page, pending).locator('.mi-line')).not.toContainText(EN.days_left);
    await expect(row(page, approved).locator('.badge.res')).toHaveText(`⏳ ${EN.reserved_badge}`);
    await expect(row(page, approved).locator('.mi-views')).toHaveText(`👁 ${EN.views_lbl}: 0`);
    await expect(row(page, approved).locator('[data-act="phone"]')).toBeChecked();
    await expect(page.locator('#myEmpty')).toBeHidden();
    await expect(page.locator('#myLegacyWrap')).toBeHidden();

    // "Remove Reserved" sends reserved false and the row follows
    const reserve = row(page, approved).locator('[data-act="reserve"]');
    await expect(reserve).toHaveText(EN.unreserve_btn);
    const sent = page.waitForRequest(`**/api/accounts/listings/${approved}/reserved`);
    await reserve.click();
    expect(bodyOf(await sent)).toEqual({ reserved: false });
    // The same button now offers the opposite action, and the badge leaves with the reserved
    // state.
    await expect(reserve).toHaveText(EN.reserve_btn);
    await expect(row(page, approved).locator('.badge.res')).toHaveCount(0);

    // a refused phone change puts the box back
    await page.route('**/showphone', (r) => r.fulfill({ status: 500, body: '{"ok":false}' }));
    const box = row(page, approved).locator('[data-act="phone"]');
    // A plain click, because Playwright's uncheck would itself fail when the box does not stay
    // unticked, and that is the very behaviour wanted here.
    await box.click();
    await expect(box).toBeChecked();
    // With the made-up failure removed, the next click reaches the real server.
    await page.unroute('**/showphone');
    await box.click();
    // The box changes on the page before the server is known to have saved it, so the database is
    // polled until the stored flag is 0.
    await expect
      .poll(
        async () =>
          (
            await server.ctx.db
              .selectFrom('listings')
              .select('show_phone')
              .where('id', '=', approved)
              .executeTakeFirst()
          )?.show_phone,
      )
      .toBe(0);

    // delete asks first: no keeps it, yes removes it
    page.once('dialog', (d) => {
      // Also pins the wording, so that another question appearing at this point would not pass for
      // the delete one.
      expect(d.message()).toBe(EN.confirm_delete_mine);
      void d.dismiss();
    });
    await row(page, sold).locator('[data-act="delete"]').click();
    await expect(row(page, sold)).toBeVisible();
    page.once('dialog', (d) => void d.accept());
    await row(page, sold).locator('[data-act="delete"]').click();
    await expect(row(page, sold)).toHaveCount(0);
    // The row is gone from the database and not merely hidden on the page.
    expect(await statusOf(server, sold)).toBeUndefined();
  });

  test('show the awaiting count on both badges, in Persian digits in Pashto', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    for (let i = 0; i < 2; i += 1)
      await makeListing(server.ctx, { sellerId: a.id, status: 'awaiting_answer' });
    await openWith(page, { token: a.token, lang: 'ps' });
    // Checked before the tab is opened: the count on the navigation bar must not depend on
    // visiting the list.
    await expect(page.locator('#awaitNavCnt')).toHaveText('۲');
    await tab(page, 'my');
    await expect(page.locator('#awaitCnt')).toHaveText('۲');
    await expect(page.locator('#myList .await-card')).toHaveCount(2);
  });
});

test.describe('the listings of this device', () => {
  test('a guest manages them by seller token; gone and forged entries leave the device list', async ({
    page,
    server,
  }) => {
    // Created in the order Older, Middle, Newer, which is what the newest-first check below relies
    // on.
    const older = await posted(server, 'approved', { title: 'Older' });
    const pending = await posted(server, 'pending', { title: 'Middle' });
    const newer = await posted(server, 'approved', { title: 'Newer' });
    const forged = await posted(server, 'approved', { title: 'Not mine' });
    // Mixed on purpose: three good entries, one id that does not exist, and one real listing with
    // a wrong token. The order also differs from the order of creation.
    const store = [
      { id: older.id, token: older.token },
      { id: 999999, token: 'whatever' },
      { id: newer.id, token: newer.token },
      { id: forged.id, token: 'forged' },
      { id: pending.id, token: pending.token },
    ];
    await openWith(page, { store: { my: JSON.stringify(store) } });
    await tab(page, 'my');
    await expect(page.locator('#myLegacyWrap')).toBeVisible();
    const titles = page.locator('#myLegacyList .mi-title bdi');
    // Shown newest first, whatever the order of the device list, and without the two bad entries.
    await expect(titles).toHaveText(['Newer', 'Middle', 'Older']);
    // The bad entries are dropped from storage, but the good ones keep their stored order:
    // positions 0, 2 and 4 of the five, not the order on screen.
    expect(await deviceStore(page)).toEqual([store[0], store[2], store[4]]);
    await expect(row(page, pending.id).locator('.mi-btns button')).toHaveText([EN.btn_delete]);
    await expect(row(page, newer.id).locator('.mi-btns button')).toHaveText([EN.st_sold, EN.btn_delete]);
    // Editing, the phone box and the view count belong to account rows; a seller token alone does
    // not bring them up.
    await expect(row(page, newer.id).locator('[data-act="edit"], [data-act="phone"], .mi-views')).toHaveCount(
      0,
    );

    const sold = page.waitForRequest(`**/api/my/${newer.id}/sold`);
    await row(page, newer.id).locator('[data-act="sold"]').click();
    const req = await sold;
    // A guest's right to act travels in the body as the seller token, and the next check makes
    // sure no account header goes along.
    expect(bodyOf(req)).toEqual({ sellerToken: newer.token });
    expect(req.headers()['x-account-token']).toBeUndefined();
    // A sale from the device names no buyer, so it ends as plain sold and not as the closed state
    // a sale with a buyer reaches.
    await expect(row(page, newer.id).locator('.st-badge')).toHaveText(EN.st_sold);

    page.once('dialog', (d) => void d.accept());
    await row(page, older.id).locator('[data-act="delete"]').click();
    await expect(row(page, older.id)).toHaveCount(0);
    // Only the deleted listing leaves the storage; the sold one stays, as it can still be managed.
    expect((await deviceStore(page)).map((e) => e.id)).toEqual([newer.id, pending.id]);
  });

  test('a guest with none sees the empty note; with no connection the device list stays', async ({
    page,
    server,
  }) => {
    const l = await posted(server, 'approved');
    // Opened without a device list, so the listing just made is unknown to this browser.
    await openWith(page);
    await tab(page, 'my');
    await expect(page.locator('#myEmpty')).toBeVisible();
    await expect(page.locator('#myLegacyWrap')).toBeHidden();
    const store = [{ id: l.id, token: l.token }];
    // Written while the page is open and without a reload: tapping the tab again has to read the
    // storage afresh.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEYS.my, JSON.stringify(store)] as const);
    await page.route('**/api/my/listings', (r) => r.abort('internetdisconnected'));
    await tab(page, 'my');
    await expect(page.locator('#myLegacyWrap')).toBeVisible();
    await expect(page.locator('#myEmpty')).toBeVisible();
    // A request that failed says nothing about the listings, so no entry may be dropped. Entries
    // leave only when the server has answered, as in the test above.
    expect(await deviceStore(page)).toEqual(store);
  });

  test("a signed-in seller sees the account's own posts once, in the upper list, and no device section", async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    // This listing has both an owner and a seller token, so it could be reached through either
    // list and must not appear in both.
    const mine = await posted(server, 'approved', { sellerId: a.id, title: 'Mine' });
    await openWith(page, {
      token: a.token,
      store: { my: JSON.stringify([{ id: mine.id, token: mine.token }]) },
    });
    await tab(page, 'my');
    // Waiting for the upper row first gives the page time to load, so the absence checked next
    // means something.
    await expect(page.locator('#myList .my-item')).toHaveCount(1);
    await expect(page.locator('#myLegacyWrap')).toBeHidden();
    await expect(page.locator('#myLegacyList .my-item')).toHaveCount(0);
  });
});

test.describe('expiry cards', () => {
  test("the account's card: Yes leads to the buyer and stars; Mark Sold without stars sends rating 0", async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    const buyer = await makeAccount(server.ctx, { phone: '0799 555 111' });
    const id = await makeListing(server.ctx, {
      sellerId: a.id,
      status: 'awaiting_answer',
      title: 'Lamp',
      expiresAt: server.clock.now - DAY_MS,
    });
    await openWith(page, { token: a.token });
    await tab(page, 'my');
    const card = row(page, id);
    await expect(card.locator('.st-badge')).toHaveText(EN.st_awaiting_answer);
    await expect(card.locator('.aw-sold')).toBeHidden();
    await card.locator('[data-aw="yes1"]').click();
    await expect(card.locator('.aw-q1')).toBeHidden();
    await expect(card.locator('.aw-phone')).toHaveAttribute('placeholder', EN.buyer_phone_ph);
    await card.locator('.aw-phone').fill('0788 000 999');
    const first = page.waitForRequest(`**/api/listings/${id}/answer`);
    await card.locator('[data-aw="sold"]').click();
    // The card sends rating 0 when no star is chosen, unlike the sold form of a running listing,
    // which leaves the key out.
    expect(bodyOf(await first)).toEqual({ kind: 'sold', buyerPhone: '0788 000 999', rating: 0 });
    await expect(card.locator('.aw-msg')).toHaveText(ERR.en.buyer_no_account);
    // The refusal left the card open with its form, so the second try continues in the same place.
    await card.locator('.aw-phone').fill(buyer.phone);
    await card.locator('.stars [data-star="4"]').click();
    const second = page.waitForRequest(`**/api/listings/${id}/answer`);
    await card.locator('[data-aw="sold"]').click();
    expect(bodyOf(await second)).toEqual({ kind: 'sold', buyerPhone: buyer.phone, rating: 4 });
    // The locator goes by id, so it now finds the closed row that took the card's place.
    await expect(row(page, id).locator('.st-badge')).toHaveText(EN.st_sold_closed);
    expect(await statusOf(server, id)).toBe('sold_closed');
  });

  test('a legacy card asks no buyer; No then No asks first and sends nothing; Yes renews for 14 days', async ({
    page,
    server,
  }) => {
    // One listing for the Yes branch and one for the No branch, so neither answer disturbs the
    // other.
    const l = await posted(server, 'awaiting_answer');
    const unknown = await posted(server, 'awaiting_answer');
    await openWith(page, {
      store: {
        my: JSON.stringify([
          { id: l.id, token: l.token },
          { id: unknown.id, token: unknown.token },
        ]),
      },
    });
    await tab(page, 'my');
    const card = row(page, l.id);
    await card.locator('[data-aw="yes1"]').click();
    // Without an account there is no deal to record, so the card asks for neither number nor
    // stars, yet Mark Sold is still offered.
    await expect(card.locator('.aw-phone, .stars')).toHaveCount(0);
    await expect(card.locator('[data-aw="sold"]')).toBeVisible();

    const other = row(page, unknown.id);
    await other.locator('[data-aw="no1"]').click();
    await expect(other.locator('.aw-q2')).toBeVisible();
    // Counts answers for any listing, so a request sent for the wrong card would be noticed too.
    let answered = 0;
    page.on('request', (r) => {
      if (r.url().includes('/answer')) answered += 1;
    });
    page.once('dialog', (d) => void d.dismiss());
    await other.locator('[data-aw="delete"]').click();
    // Saying no to the question returns to the same step, from which the listing can still be
    // renewed.
    await expect(other.locator('.aw-q2')).toBeVisible();
    expect(answered).toBe(0);
    const renew = page.waitForRequest(`**/api/listings/${unknown.id}/answer`);
    await other.locator('[data-aw="renew"]').click();
    const req = await renew;
    expect(bodyOf(req)).toEqual({ kind: 'renew', sellerToken: unknown.token });
    expect(req.headers()['x-account-token']).toBeUndefined();
    // The new term is counted from now. This listing ended a day ago, so 14 days added to the old
    // expiry would show 13.
    await expect(row(page, unknown.id).locator('.mi-line')).toContainText(`⏳ 14 ${EN.days_left}`);
  });
});
