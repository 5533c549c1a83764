// The unlocked owner console: the queue and its moves, auto-approve, accounts, blocked numbers,
// password requests and the inbox.
import type { Page } from '@playwright/test';
import { ERR } from '../../src/client/shell/errors';
import { type Lang, textsIn } from '../../src/client/shell/text-tables';
import { fileOwnerMessage } from '../../src/server/owner/inbox';
import { expect, openOwnerConsole, openWith, ownerRow, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { call } from '../helpers/server';

/**
 * Expected labels are read from the client's own text table, so a change of wording there needs no
 * change here.
 */
const T = textsIn('en');
/**
 * Set once by beforeAll and shared by the tests of this file, as is the service with its database.
 * Accounts, listings and settings left by one test are therefore still there for the next, and a
 * test that ended this session would shut the later ones out.
 */
let owner = '';

test.beforeAll(async ({ server }) => {
  owner = await makeOwnerSession(server.ctx);
});

const openConsole = (page: Page, lang?: Lang) => openOwnerConsole(page, owner, lang);
const row = ownerRow;

test('approval puts a pending listing in the feed; a rejection keeps its reason for the seller', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Seller One' });
  await makeListing(server.ctx, { status: 'pending', title: 'Blue kettle', sellerId: seller.id });
  // This listing hides its phone from buyers, so finding the number in its row below shows that
  // the console prints it whatever that flag says.
  await makeListing(server.ctx, {
    status: 'pending',
    title: 'Red lamp',
    sellerId: seller.id,
    showPhone: false,
  });
  await openConsole(page);
  await expect(row(page, 'Red lamp')).toContainText(seller.phone); // the seller's phone, for the owner only
  await expect(row(page, 'Red lamp').locator('.o-reason')).toHaveCount(0);

  // The row has to leave the pending tab before the test moves on to the feed; without that wait
  // the feed could be opened before the approval has taken effect.
  await row(page, 'Blue kettle').locator('[data-act="approve"]').click();
  await expect(row(page, 'Blue kettle')).toHaveCount(0);
  await page.locator('#tabbar [data-view="feed"]').click();
  await expect(page.locator('#grid .card', { hasText: 'Blue kettle' })).toBeVisible();

  await page.locator('#tabbar [data-view="owner"]').click();
  const lamp = row(page, 'Red lamp');
  // Rejecting takes two taps: this one opens the reason field inside the row, and rejectSubmit
  // sends it. Before the first tap the row has no reason line, which is checked above.
  await lamp.locator('[data-act="reject"]').click();
  await lamp.locator('.o-reject input').fill('Blurry photo');
  await lamp.locator('[data-act="rejectSubmit"]').click();
  await expect(lamp).toHaveCount(0);
  // `lamp` is a locator, looked up afresh on each use, so it found nothing once the row had left
  // the pending tab; the same title is now searched for under the rejected tab.
  await page.locator('#oTabs [data-tab="rejected"]').click();
  await expect(row(page, 'Red lamp').locator('.o-reason')).toHaveText(`${T.reason_short}: Blurry photo`);
  // Given an array, toHaveText checks number and order too: a rejected row offers a delete button
  // and no way back to approval.
  await expect(row(page, 'Red lamp').locator('.o-btns [data-act]')).toHaveText([T.btn_delete]);
  // Filtering by this seller keeps out notices that other tests caused, and ordering by id gives
  // the order of the decisions: approval first, with an empty reason, then the rejection with the
  // text typed above.
  const notes = await server.ctx.db
    .selectFrom('notifications')
    .select(['type', 'title', 'reason'])
    .where('account_id', '=', seller.id)
    .orderBy('id')
    .execute();
  expect(notes).toEqual([
    { type: 'approved', title: 'Blue kettle', reason: '' },
    { type: 'rejected', title: 'Red lamp', reason: 'Blurry photo' },
  ]);
});

test('take down, approve again, sold, and a delete that asks first', async ({ page, server }) => {
  // No status is passed, and the listing is then expected under the approved tab, so the factory's
  // default matters here.
  await makeListing(server.ctx, { title: 'Green chair' });
  await openConsole(page);
  await page.locator('#oTabs [data-tab="approved"]').click();
  const chair = row(page, 'Green chair');
  await expect(chair.locator('.o-btns [data-act]')).toHaveText([T.btn_down, T.st_sold, T.btn_delete]);
  // Each move takes the row out of the open tab, so the next step first opens the tab the row went
  // to: approved, down, approved again, sold.
  await chair.locator('[data-act="down"]').click();
  await expect(chair).toHaveCount(0);
  await page.locator('#oTabs [data-tab="down"]').click();
  await row(page, 'Green chair').locator('[data-act="reapprove"]').click();
  await page.locator('#oTabs [data-tab="approved"]').click();
  await row(page, 'Green chair').locator('[data-act="sold"]').click();
  await page.locator('#oTabs [data-tab="sold"]').click();
  await expect(row(page, 'Green chair').locator('.o-st')).toHaveText(T.st_sold);

  // Recording starts before the first tap, so the list can show both that a dismissed question
  // sends nothing and that the accepted one sends exactly one request.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/owner/delete')) deletes.push(r.postData() ?? '');
  });
  // The handler must be in place before the click, because an open dialog holds the page up until
  // it is answered. Using `once` keeps this dismissal from also answering the second question
  // below.
  page.once('dialog', (d) => {
    expect(d.message()).toBe(T.confirm_delete_owner);
    void d.dismiss();
  });
  await row(page, 'Green chair').locator('[data-act="delete"]').click();
  await expect(row(page, 'Green chair')).toHaveCount(1);
  expect(deletes).toEqual([]);
  page.once('dialog', (d) => void d.accept());
  await row(page, 'Green chair').locator('[data-act="delete"]').click();
  await expect(row(page, 'Green chair')).toHaveCount(0);
  expect(deletes).toHaveLength(1);
});

test('the auto-approve switch, and the note under the post form', async ({ page, server }) => {
  const a = await makeAccount(server.ctx);
  // One browser holds both an account token and the owner token, because the test goes back and
  // forth between the post form and the console.
  await openWith(page, { token: a.token, store: { ownerToken: owner } });
  await page.locator('#tabbar [data-view="post"]').click();
  await expect(page.locator('#postNote')).toHaveText(T.f_note);
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#autoApprBtn')).toHaveText(T.auto_appr_btn_off);
  await page.locator('#autoApprBtn').click();
  await expect(page.locator('#autoApprBtn')).toHaveText(T.auto_appr_btn_on);
  // The note has to follow the switch without a reload; the reload further down then checks a
  // fresh start separately.
  await page.locator('#tabbar [data-view="post"]').click();
  await expect(page.locator('#postNote')).toHaveText(T.f_note_open);
  // a fresh start reads the flag without an owner session
  await page.evaluate(() => localStorage.removeItem('qalvo_owner_token'));
  await page.reload();
  await page.locator('#tabbar [data-view="post"]').click();
  await expect(page.locator('#postNote')).toHaveText(T.f_note_open);
  // No owner header is sent here, so this also shows that the status answer gives the flag to a
  // caller without a session.
  expect((await call(server.url, '/api/owner/status')).data.autoApprove).toBe(true);
  // The flag belongs to the service, which outlives this test, so it is switched off again for the
  // tests that follow.
  await call(server.url, '/api/owner/auto-approve', {
    body: { on: false },
    headers: { 'x-owner-token': owner },
  });
});

test('the accounts panel: a Persian-digit fragment of a phone, suspend, re-permit, score steps', async ({
  page,
  server,
}) => {
  const F = textsIn('fa');
  // The stored number has Western digits and spaces, while the search below types ۷۰۰۱۲۳, that is
  // 700123, without spaces. It matches only if both sides are reduced to plain digits: 93700123456
  // contains 700123, and 0799000111 does not.
  await makeAccount(server.ctx, { name: 'Gul Ahmad', fatherName: 'Wali', phone: '+93 700 123 456' });
  await makeAccount(server.ctx, { name: 'کریمی', fatherName: 'علی', phone: '0799 000 111' });
  await openConsole(page, 'fa');
  await page.locator('#acctKeyBtn').click();
  await expect(page.locator('#acctPanel')).toBeVisible();
  await expect(page.locator('#ownerAcctList .o-acct').first()).toBeVisible();
  // count() does not wait, so the first row must be visible before this. The total is measured
  // instead of written down because accounts from earlier tests are in the list as well.
  const total = await page.locator('#ownerAcctList .o-acct').count();
  await expect(page.locator('#acctSearchInfo')).toBeHidden();

  const search = page.locator('#acctSearch');
  // Typing key by key filters the list while the field is in use; the focus check fails if
  // redrawing the list takes the cursor out of the field.
  await search.pressSequentially('۷۰۰۱۲۳');
  await expect(search).toBeFocused();
  await expect(page.locator('#ownerAcctList .o-acct')).toHaveCount(1);
  await expect(page.locator('#acctSearchInfo')).toHaveText(F.acct_found.replace('{n}', '۱'));
  // The counter keeps showing the unfiltered total during a search. Each Western digit picks the
  // Persian one at its own index, so 12 becomes ۱۲.
  await expect(page.locator('#acctCnt')).toHaveText(
    String(total).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
  );
  const gul = page.locator('#ownerAcctList .o-acct', { hasText: 'Gul Ahmad' });

  await gul.locator('[data-acct="suspend"]').click();
  await expect(gul.locator('.o-badge')).toHaveText(F.acct_suspended);
  await gul.locator('[data-acct="reactivate"]').click();
  await expect(gul.locator('.o-badge')).toHaveText(F.acct_active);
  // The score goes up once and down twice, 1, 0, -1, so a negative value is covered too: its digit
  // is Persian and the minus sign stays in front.
  await gul.locator('[data-score="1"]').click();
  await expect(gul.locator('.o-meta b')).toHaveText('۱');
  await gul.locator('[data-score="-1"]').click();
  await gul.locator('[data-score="-1"]').click();
  await expect(gul.locator('.o-meta b')).toHaveText('-۱');
  await expect(search).toHaveValue('۷۰۰۱۲۳'); // the search stays applied across reloads

  // A search of nothing but spaces counts as no search: the info line hides and the full list
  // returns.
  await search.fill('   ');
  await expect(page.locator('#acctSearchInfo')).toBeHidden();
  await expect(page.locator('#ownerAcctList .o-acct')).toHaveCount(total);
  await search.fill('no such person');
  await expect(page.locator('#acctSearchInfo')).toHaveText(F.acct_found.replace('{n}', '۰'));
  await expect(page.locator('#ownerAcctList')).toHaveText(F.acct_nomatch);
});

test('blocked numbers show only while there are some; re-permit releases one', async ({ page, server }) => {
  await openConsole(page);
  await page.locator('#acctKeyBtn').click();
  // The wait for a row proves that the panel has loaded; otherwise the blocked section could be
  // hidden simply because nothing had arrived yet. This test makes no account itself, so the row
  // belongs to one already on the service.
  await expect(page.locator('#ownerAcctList .o-acct').first()).toBeVisible();
  await expect(page.locator('#blockedWrap')).toBeHidden();
  // The block is written straight to the table, with the canonical form beside the typed one: 0788
  // 222 333 loses its leading zero and gains 93. The open panel does not know of it until it loads
  // again.
  await server.ctx.db
    .insertInto('blocked_phones')
    .values({ phone_canon: '93788222333', phone: '0788 222 333', created_at: Date.now() })
    .execute();
  await page.locator('#acctKeyBtn').click(); // closed
  await page.locator('#acctKeyBtn').click(); // opened again: loads again
  await expect(page.locator('#blockedList')).toContainText('0788 222 333');
  await page.locator('#blockedList [data-unblock]').click();
  await expect(page.locator('#blockedWrap')).toBeHidden();
  // Signing up with the same number, spelled without spaces, shows that the block is gone on the
  // service and not just from the list.
  const r = await call(server.url, '/api/accounts/signup', {
    body: { name: 'Back', fatherName: 'Again', phone: '0788222333', password: 'secret' },
  });
  expect(r.data.ok).toBe(true);
});

test('a password request: a short password is refused, a new one is set and handed over', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx, { name: 'Forgetful', password: 'old-pass' });
  await call(server.url, '/api/accounts/forgot-password', { body: { phone: a.phone } });
  await openConsole(page);
  const item = page.locator('#pwResetList .o-acct', { hasText: 'Forgetful' });
  await expect(item).toContainText(a.phone);
  await item.locator('[data-pwr="set"]').click();
  // Three characters are refused with the bad_password text, and the field stays open, so the next
  // value can be filled in without tapping "set" again.
  await item.locator('.o-pwr input').fill('abc');
  await item.locator('[data-pwr="save"]').click();
  await expect(page.locator('#ownerMsg')).toHaveText(ERR.en.bad_password);
  await item.locator('.o-pwr input').fill('new-pass');
  await item.locator('[data-pwr="save"]').click();
  await expect(page.locator('#ownerMsg')).toHaveText(T.pwr_done_ok);
  // This was the last open request, so the list gives way to its empty text and the badge hides
  // instead of showing a zero.
  await expect(page.locator('#pwResetList')).toHaveText(T.pwr_empty);
  await expect(page.locator('#pwrCnt')).toBeHidden();
  // The login proves that the new password was really stored, beyond the success message.
  const login = await call(server.url, '/api/accounts/login', {
    body: { phone: a.phone, password: 'new-pass' },
  });
  expect(login.data.ok).toBe(true);
});

test('the inbox: no name, no phone, an unknown type, mark read and delete at the first tap', async ({
  page,
  server,
}) => {
  const now = Date.now();
  await fileOwnerMessage(server.ctx.db, {
    type: 'complaint',
    name: 'Nazo',
    phone: '0700 5',
    body: 'Line one\nLine two',
    createdAt: now,
  });
  // a type the client does not know, as a later service might file it
  await server.ctx.db
    .insertInto('owner_messages')
    .values({
      type: 'praise',
      name: '',
      phone: '',
      body: 'Nice',
      listing_id: null,
      account_id: null,
      read: 0,
      created_at: now + 1,
    })
    .execute();
  await openConsole(page);
  const nazo = page.locator('#inboxList .o-msg', { hasText: 'Nazo' });
  const praise = page.locator('#inboxList .o-msg', { hasText: 'Nice' });
  await expect(nazo).toContainText('0700 5');
  await expect(nazo.locator('.o-body-text')).toHaveText('Line one\nLine two');
  await expect(praise).toContainText(T.inbox_anon);
  // With no text for this type, the badge shows the lookup key itself, mt_ followed by the type.
  await expect(praise.locator('.o-badge.o-amber').first()).toHaveText('mt_praise');
  // With no phone to show, the title must not carry the separator either.
  await expect(praise.locator('.o-title')).not.toContainText(' · ');
  await expect(page.locator('#inboxCnt')).toHaveText('2');

  await nazo.locator('[data-msg="read"]').click();
  await expect(nazo.locator('[data-msg="read"]')).toHaveCount(0);
  await expect(nazo).toContainText(T.st_read);
  // The badge counts unread messages, so it falls from 2 to 1 while the read message stays in the
  // list.
  await expect(page.locator('#inboxCnt')).toHaveText('1');
  // No dialog handler is registered, and Playwright dismisses unhandled dialogs. Had this delete
  // asked first, it would have been cancelled and the row would still be there.
  await praise.locator('[data-msg="delete"]').click();
  await expect(praise).toHaveCount(0);
});
