// Script injection, continued: payloads through chat messages, reports, messages to the owner,
// reject reasons and names, on the chat, the bell, my listings and every panel of the owner console.
import type { Page } from '@playwright/test';
import { notify } from '../../src/server/notifications/rules';
import { fileOwnerMessage } from '../../src/server/owner/inbox';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { call } from '../helpers/server';
import { INJECTED_MARKUP, XSS_TRAP, xssPayloads } from '../helpers/xss';

const P = xssPayloads(120);
/**
 * The three tokens are set in `beforeAll`, so they hold real values only once the tests run.
 */
let owner = '';
let seller = '';
let buyer = '';

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const now = Date.now();
  owner = await makeOwnerSession(c);
  const s = await makeAccount(c, { name: P[0], fatherName: P[1] });
  const b = await makeAccount(c, { name: P[2], fatherName: P[3] });
  seller = s.token;
  buyer = b.token;
  const shop = await makeListing(c, { sellerId: s.id, title: P[4], city: P[5] });
  // The conversation is written straight to the table. Its `updated_at` lies at `now + P.length`,
  // just after the last message at `now + P.length - 1`.
  const thread = await c.db
    .insertInto('threads')
    .values({
      listing_id: shop,
      buyer_id: b.id,
      seller_id: s.id,
      buyer_read: 0,
      seller_read: 0,
      buyer_blocked: 0,
      seller_blocked: 0,
      created_at: now,
      updated_at: now + P.length,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Even turns are written by the buyer and odd ones by the seller, each a millisecond later than
  // the one before. The offsets with `%` put different payloads into the fields of one row while
  // still using each payload in each field. For 120 payloads, turn 119 takes its father's name
  // from (119 + 7) % 120 = 6.
  for (let i = 0; i < P.length; i++) {
    // a chat of payloads, both ways
    await c.db
      .insertInto('messages')
      .values({ thread_id: thread.id, sender_id: i % 2 ? s.id : b.id, body: P[i], created_at: now + i })
      .execute();
    // the owner's queue: pending listings of sellers with payload names; rejected ones with payload reasons
    const who = await makeAccount(c, { name: P[i], fatherName: P[(i + 7) % P.length] });
    await makeListing(c, {
      sellerId: who.id,
      status: 'pending',
      title: P[i],
      description: P[(i + 1) % P.length],
      city: P[(i + 2) % P.length],
    });
    // Created as pending and then turned to rejected directly in the table, so that the payload
    // can be stored as the reason. The plain title gives the owner's test a row it can find by its
    // text.
    const refused = await makeListing(c, { sellerId: s.id, status: 'pending', title: `Refused ${i}` });
    await c.db
      .updateTable('listings')
      .set({ status: 'rejected', reject_reason: P[i] })
      .where('id', '=', refused)
      .execute();
    await notify(
      c.db,
      { accountId: s.id, type: 'rejected', listingId: refused, title: P[i], reason: P[(i + 3) % P.length] },
      now + i,
    );
    // messages to the owner, and password requests of payload names
    await fileOwnerMessage(c.db, {
      type: 'complaint',
      name: P[i],
      phone: P[(i + 5) % P.length],
      body: P[(i + 9) % P.length],
      createdAt: now + i,
    });
    // Each request carries a forwarded address of its own, so they do not look like one caller
    // wherever requests are counted by address. The phone is that of the account just made, which
    // ties the request to a payload name.
    await call(server.url, '/api/accounts/forgot-password', {
      body: { phone: who.phone },
      headers: { 'x-forwarded-for': `10.0.0.${i}` },
    });
  }
  // reports of listings and of the chat reach the inbox too
  for (let i = 0; i < 10; i++) {
    const l = await makeListing(c, { title: P[i + 20] });
    await call(server.url, `/api/listings/${l}/report`, {
      body: { note: P[i + 30] },
      headers: { 'x-account-token': buyer },
    });
  }
  await call(server.url, `/api/threads/${thread.id}/report`, {
    body: {},
    headers: { 'x-account-token': buyer },
  });
});

async function open(page: Page, store: { token?: string; ownerToken?: string }): Promise<void> {
  // An init script reaches only documents loaded after it was added, so the trap goes in first. It
  // stays with the page and runs again on later navigations.
  await page.addInitScript(XSS_TRAP);
  await openWith(page, {
    token: store.token,
    store: store.ownerToken ? { ownerToken: store.ownerToken } : {},
  });
}

async function expectNothingRan(page: Page): Promise<void> {
  // Injected handlers fire some time after the text is drawn, and nothing signals that none will.
  // A fixed pause is therefore taken before looking.
  await page.waitForTimeout(300);
  // If the trap had not been installed this value would be `undefined` and the check would fail,
  // so it cannot pass by accident. The count below catches payloads that became elements without
  // running anything.
  expect(await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits)).toEqual([]);
  expect(await page.locator(INJECTED_MARKUP).count()).toBe(0);
}

test('the chat and its list show every message and name as text', async ({ page }) => {
  await open(page, { token: seller });
  await page.locator('#tabbar [data-view="account"]').click();
  await page.locator('#myChatsBtn').click();
  await expect(page.locator('#threadList .ch-row')).toHaveCount(1);
  // The list is checked before the row is opened, so a failure here points to the list and one at
  // the end to the messages.
  await expectNothingRan(page);
  await page.locator('#threadList .ch-row').click();
  // Waiting for the full number makes sure each payload has been drawn before the check.
  await expect(page.locator('#chatMsgs .ch-msg')).toHaveCount(P.length);
  await expectNothingRan(page);
});

test('the bell and my listings show titles and reject reasons as text', async ({ page }) => {
  await open(page, { token: seller });
  await page.locator('#bellBtn').click();
  await expect(page.locator('#notifList .nt-entry').first()).toBeVisible();
  // The check comes before the next `goto`, because hits are kept on `window` and are lost with
  // the document.
  await expectNothingRan(page);
  await page.goto('/');
  await page.locator('#tabbar [data-view="my"]').click();
  await expect(page.locator('.my-item .mi-reject').first()).toBeVisible();
  expect(await page.locator('.my-item .mi-reject').count()).toBeGreaterThanOrEqual(P.length);
  await expectNothingRan(page);
});

test('every panel of the owner console shows what people wrote as text', async ({ page }) => {
  await open(page, { ownerToken: owner });
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#ownerMain')).toBeVisible();
  await expect(page.locator('#oList .o-row').first()).toBeVisible();
  await expectNothingRan(page);
  await page.locator('#oTabs [data-tab="rejected"]').click();
  // Rows of the tab shown before would satisfy a wait for just any row. This title belongs to the
  // last rejected listing of 120, so seeing it means the new list has arrived.
  await expect(page.locator('#oList .o-row', { hasText: 'Refused 119' })).toBeVisible();
  await expectNothingRan(page);
  await expect(page.locator('#inboxList .o-msg').first()).toBeVisible();
  // A lower bound, because the reports filed in `beforeAll` reach the inbox on top of the one
  // message per payload.
  expect(await page.locator('#inboxList .o-msg').count()).toBeGreaterThanOrEqual(P.length);
  await expect(page.locator('#pwResetList .o-acct').first()).toBeVisible();
  await page.locator('#acctKeyBtn').click();
  await expect(page.locator('#ownerAcctList .o-acct').first()).toBeVisible();
  await expectNothingRan(page);
});
