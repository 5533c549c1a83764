// Buyer-seller chat between two browsers against the real service: starting from the detail sheet,
// the thread list with its counts, the 10-second read, blocking both ways, reporting, and the read
// stopping when the view is left.
import type { Browser, Page } from '@playwright/test';
import { ERR } from '../../src/client/shell/errors';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, seedStore, test, toastAboveFoot } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { call, type TestServer } from '../helpers/server';

/**
 * The same English text table the client draws on, so expected wording is looked up by key. It
 * holds only because each page here is seeded with `lang: 'en'`.
 */
const en = textsIn('en');

/** A page of its own browser context (its own device store), signed in with `token` when given. */
async function person(browser: Browser, server: TestServer, token?: string): Promise<Page> {
  // A separate context per person keeps storage apart, so buyer and seller can be signed in side
  // by side. `baseURL` lets the tests pass bare paths to `goto`.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await seedStore(page, { lang: 'en', acctToken: token });
  // Installed before the first navigation, so the timers the page starts belong to this clock and
  // `runFor` can fire them. Each person has their own clock: moving the buyer's leaves the
  // seller's where it was.
  await page.clock.install();
  return page;
}

async function open(page: Page, path = '/') {
  // The wait is set up before `goto`, because an answer that arrived during the navigation would
  // otherwise be missed. It needs a page that asks for its account; the signed-out tests below
  // call `goto` directly instead.
  const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/accounts/me');
  await page.goto(path);
  await me;
}

const bubbles = (page: Page) => page.locator('#chatMsgs .ch-msg');
/**
 * Returns a live array that keeps growing as the page makes requests. Call it before the thread is
 * opened, or the first read goes uncounted.
 */
const threadReads = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only GETs count, because messages are also posted to this same path.
    if (r.method() === 'GET' && /^\/api\/threads\/\d+\/messages$/.test(new URL(r.url()).pathname)) {
      seen.push(r.url());
    }
  });
  return seen;
};

/**
 * `fill` sets the whole value without key presses, so a line break inside `text` stays part of the
 * message and only the Enter that follows sends it.
 */
async function send(page: Page, text: string) {
  await page.locator('#chatInput').fill(text);
  await page.locator('#chatInput').press('Enter');
}

/** A thread about a fresh listing of `seller`, started by `buyer` through the service. */
async function threadBetween(server: TestServer, seller: { id: number }, buyer: { token: string }) {
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Carpet' });
  const r = await call(server.url, '/api/threads', {
    body: { listingId: listing },
    headers: { 'x-account-token': buyer.token },
  });
  return r.data.thread.id as number;
}

test('a buyer writes from the sheet, the seller answers, and the buyer’s 10-second read brings the answer', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila', score: 3 });
  const buyer = await makeAccount(server.ctx, { name: 'Karim', score: 0 });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Samovar' });

  const b = await person(browser, server, buyer.token);
  // The `listing` parameter opens the page with that listing's sheet already up, which is where
  // the message button stands.
  await open(b, `/?listing=${listing}`);
  await b.locator('#msgSellerBtn').click();
  await expect(b.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(b.locator('#view-chat')).toHaveClass(/\bon\b/);
  await expect(b.locator('#chatBox')).toBeVisible();
  await expect(b.locator('#threadList')).toBeHidden();
  await expect(b.locator('#chatOther')).toHaveText('Laila · ⭐ 3');
  await expect(b.locator('#chatListing')).toHaveText('🛍️ Samovar');
  await expect(b.locator('#chatBlockBtn')).toHaveText(`🚫 ${en.chat_block}`);
  // Opening a chat from the sheet writes nothing by itself; the first bubble comes with the first
  // message sent.
  await expect(bubbles(b)).toHaveCount(0);
  await send(b, '  Is it still for sale?  ');
  await expect(bubbles(b)).toHaveCount(1);
  await expect(bubbles(b).first()).toHaveClass(/\bmine\b/);
  await expect(bubbles(b).first().locator('.ch-text')).toHaveText('Is it still for sale?');
  await expect(b.locator('#chatInput')).toHaveValue('');

  // The seller's page is opened only after the message has arrived, so its very first load must
  // already show the unread count.
  const s = await person(browser, server, seller.token);
  await open(s);
  await expect(s.locator('#chatNavCnt')).toHaveText('1');
  await s.locator('#tabbar [data-view="account"]').click();
  await expect(s.locator('#chatBadge')).toHaveText('1');
  await s.locator('#myChatsBtn').click();
  const row = s.locator('#threadList .ch-row');
  await expect(row).toHaveCount(1);
  // The unread count sits inside the title element, so its text runs on from the title: "Samovar"
  // followed by 1.
  await expect(row.locator('.ch-title')).toHaveText('Samovar1');
  await expect(row.locator('.ch-who')).toHaveText('💬 Karim · ⭐ 0');
  // The row goes on after the separator; that remainder is left out of the comparison.
  await expect(row.locator('.ch-last')).toContainText('Is it still for sale? · ');
  await row.click();
  await expect(s.locator('#chatOther')).toHaveText('Karim · ⭐ 0');
  await expect(bubbles(s)).toHaveCount(1);
  await expect(bubbles(s).first()).not.toHaveClass(/\bmine\b/);
  // Opening the thread is enough to clear the seller's unread count; no reply is needed.
  await expect(s.locator('#chatNavCnt')).toBeHidden();
  await send(s, 'Yes — 2000 afghani\nfirm');
  await expect(bubbles(s)).toHaveCount(2);

  // Nothing new before the buyer's timer fires; then the answer shows, on the other side.
  await expect(bubbles(b)).toHaveCount(1);
  // Moves the buyer's page ten seconds on and fires the timers due in that span, so the test need
  // not wait for the read in real time.
  await b.clock.runFor(10_000);
  await expect(bubbles(b)).toHaveCount(2);
  await expect(bubbles(b).nth(1)).not.toHaveClass(/\bmine\b/);
  await expect(bubbles(b).nth(1).locator('.ch-text')).toHaveText('Yes — 2000 afghani\nfirm');
  // The answer came in while its thread was open, so it must not be left counted as unread.
  await expect(b.locator('#chatNavCnt')).toBeHidden();

  // Back to the list: the buyer's row shows the seller's last message.
  await b.locator('#chatListBtn').click();
  await expect(b.locator('#chatBox')).toBeHidden();
  await expect(b.locator('#threadList .ch-row .ch-last')).toContainText('Yes — 2000 afghani');
  await expect(b.locator('#threadList .ch-row .ch-last')).not.toContainText('✓');
  await s.context().close();
  await b.context().close();
});

test('a block stops messages both ways; it asks first, unblocking does not; a report asks and reaches the owner', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Seller' });
  const buyer = await makeAccount(server.ctx, { name: 'Buyer' });
  const thread = await threadBetween(server, seller, buyer);
  await call(server.url, `/api/threads/${thread}/messages`, {
    body: { body: 'hello' },
    headers: { 'x-account-token': buyer.token },
  });

  const s = await person(browser, server, seller.token);
  const b = await person(browser, server, buyer.token);
  // Both sides have the thread open before the block, so what follows checks chats already on
  // screen, not ones loaded afterwards.
  for (const p of [s, b]) {
    await open(p);
    await p.locator('#tabbar [data-view="chat"]').click();
    await p.locator('#threadList .ch-row').click();
    await expect(bubbles(p)).toHaveCount(1);
  }

  const asked: string[] = [];
  // The message is recorded before the choice is made, so the length is 1 at the first question,
  // which is dismissed, and 2 at the second, which is accepted. Once a listener exists, each
  // dialog has to be answered or the page stays stuck on it.
  s.on('dialog', (d) => {
    asked.push(d.message());
    void (asked.length === 1 ? d.dismiss() : d.accept());
  });
  await s.locator('#chatBlockBtn').click();
  await expect.poll(() => asked).toEqual([en.chat_block_confirm]);
  // Declining leaves the button offering to block, so the second click below asks again.
  await expect(s.locator('#chatBlockBtn')).toHaveText(`🚫 ${en.chat_block}`);
  await s.locator('#chatBlockBtn').click();
  await expect(s.locator('#chatBlockBtn')).toHaveText(`🔓 ${en.chat_unblock}`);
  await expect(s.locator('#chatBlockedNote')).toBeVisible();
  await expect(s.locator('#chatBlockedNote')).toHaveText(en.chat_blocked_note);

  for (const p of [s, b]) {
    await send(p, 'are you there?');
    await expect(p.locator('#chatErr')).toHaveText(ERR.en.msg_blocked);
    await expect(p.locator('#chatErr')).toHaveClass(/\berr\b/);
    await expect(p.locator('#chatErr')).toBeInViewport();
    // A refused message stays in the field. The buyer's copy is what the Enter after unblocking
    // sends, without typing it again.
    await expect(p.locator('#chatInput')).toHaveValue('are you there?');
    await expect(bubbles(p)).toHaveCount(1);
  }
  // This note is for the side that blocked; the other side gets a different one, checked next.
  await expect(b.locator('#chatBlockedNote')).toBeHidden();
  // the blocked side is told it cannot reply; the side that blocked is not
  await b.clock.runFor(10_000);
  await expect(b.locator('#chatCantReply')).toHaveText(en.chat_cant_reply);
  await expect(s.locator('#chatCantReply')).toBeHidden();

  await s.locator('#chatBlockBtn').click();
  await expect(s.locator('#chatBlockBtn')).toHaveText(`🚫 ${en.chat_block}`);
  await expect(s.locator('#chatBlockedNote')).toBeHidden();
  // Still the two questions from blocking, which shows that unblocking raised none.
  expect(asked).toHaveLength(2);
  await b.locator('#chatInput').press('Enter');
  // The first "hello" plus the kept text that has now gone through.
  await expect(bubbles(b)).toHaveCount(2);
  await expect(b.locator('#chatErr')).toBeHidden();
  await expect(b.locator('#chatCantReply')).toBeHidden();

  // Reporting: a declined question sends nothing; a confirmed one says the owner has it.
  const reports: string[] = [];
  b.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/report')) reports.push(r.url());
  });
  // Used up from the front: the first dialog takes 'dismiss' and leaves one entry, the second
  // takes 'accept'.
  const answers = ['dismiss', 'accept'];
  b.on('dialog', (d) => {
    expect(d.message()).toBe(en.chat_report_confirm);
    void (answers.shift() === 'accept' ? d.accept() : d.dismiss());
  });
  await b.locator('#chatReportBtn').click();
  // Waits until the first question has been answered before the button is clicked again.
  await expect.poll(() => answers.length).toBe(1);
  await b.locator('#chatReportBtn').click();
  await expect(b.locator('#chatErr')).toHaveText(en.chat_report_ok);
  await expect(b.locator('#chatErr')).toHaveClass(/\bok\b/);
  // the report button stands at the thread's head: its answer also comes up as the toast
  await expect(b.locator('#toast')).toHaveText(en.chat_report_ok);
  // over neither the send form nor the tab bar
  expect(await toastAboveFoot(b)).toBe(true);
  // Two clicks but one request: the declined question sent nothing. The confirmation awaited above
  // means the accepted report has already been answered.
  expect(reports).toHaveLength(1);
  await s.context().close();
  await b.context().close();
});

test('leaving the chat view stops the 10-second reads; coming back shows the list', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const buyer = await makeAccount(server.ctx);
  await threadBetween(server, seller, buyer);
  const b = await person(browser, server, buyer.token);
  // Attached before the page loads, so the read made on opening the thread is the first entry.
  const reads = threadReads(b);
  await open(b);
  await b.locator('#tabbar [data-view="chat"]').click();
  await b.locator('#threadList .ch-row').click();
  await expect(b.locator('#chatBox')).toBeVisible();
  // The opening read must be in before the clock moves; the timer's read then takes the count from
  // 1 to 2.
  await expect.poll(() => reads.length).toBe(1);
  await b.clock.runFor(10_000);
  await expect.poll(() => reads.length).toBe(2);

  await b.locator('#tabbar [data-view="feed"]').click();
  // Long enough for three more ten-second reads, so a timer left running would push the count past
  // 2. Waiting for the network to settle lets any such request show up before the plain,
  // non-retrying check.
  await b.clock.runFor(35_000);
  await b.waitForLoadState('networkidle');
  expect(reads).toHaveLength(2);

  await b.locator('#tabbar [data-view="chat"]').click();
  await expect(b.locator('#threadList')).toBeVisible();
  await expect(b.locator('#chatBox')).toBeHidden();
  // Two more periods with only the list showing: returning to the view must not resume reading the
  // thread that was open before.
  await b.clock.runFor(20_000);
  await b.waitForLoadState('networkidle');
  expect(reads).toHaveLength(2);
  await b.context().close();
});

test('signed out, "Message the Seller" leads to the account view with its reason in red', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Lamp' });
  // No token, so this page is a guest's.
  const page = await person(browser, server);
  await page.goto(`/?listing=${listing}`);
  await page.locator('#msgSellerBtn').click();
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-account')).toHaveClass(/\bon\b/);
  await expect(page.locator('#acctMsg')).toHaveText(en.chat_need_login);
  await expect(page.locator('#acctMsg')).toHaveClass(/\berr\b/);
  await expect(page.locator('#bellBtn')).toBeHidden();
  await page.context().close();
});

test('a guest’s Chats view says chats need an account and leads to the login', async ({
  browser,
  server,
}) => {
  const g = await person(browser, server);
  await g.goto('/');
  await g.locator('#tabbar [data-view="chat"]').click();
  await expect(g.locator('#chatGuest')).toContainText(en.chat_guest);
  // A guest gets the account notice in place of the message for an empty list, not both together.
  await expect(g.locator('#chatEmpty')).toBeHidden();
  await g.locator('#chatLoginBtn').click();
  await expect(g.locator('#view-account')).toBeVisible();
  await expect(g.locator('#loginForm')).toBeVisible();
  await g.context().close();
});
