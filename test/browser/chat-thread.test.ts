// The open thread against the real service: its listing at the head (tap opens the sheet, or says
// the listing is gone), the sent and seen marks following the other side's reads, the ready first
// messages of an empty thread in each language, and the bell agreeing with what was read.
import type { Browser, Page } from '@playwright/test';
import { type Lang, textsIn } from '../../src/client/shell/text-tables';
import { notify } from '../../src/server/notifications/rules';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { call, type TestServer } from '../helpers/server';

/**
 * Expected words come from the client's own text table, so a change of wording there does not
 * break these tests.
 */
const en = textsIn('en');

/** A page of its own browser context (its own device store), signed in with `token`. */
async function person(browser: Browser, server: TestServer, token: string, lang: Lang = 'en'): Promise<Page> {
  // Separate contexts let buyer and seller be signed in side by side in one test. The test that
  // asks for a page closes its context itself.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await seedStore(page, { lang, acctToken: token });
  // Installed before the first navigation, so that the timers the page sets obey `runFor`. Tests
  // can then jump over the 10-second wait between reads, for each person separately.
  await page.clock.install();
  return page;
}

/** Opens the client and the account's first thread in the Chats view. */
async function openFirstThread(page: Page) {
  // The wait is set up before the navigation; started afterwards, it could miss a quick answer and
  // hang. It is awaited before the Chats tab is tapped, so the account has been answered for by
  // then.
  const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/accounts/me');
  await page.goto('/');
  await me;
  await page.locator('#tabbar [data-view="chat"]').click();
  await page.locator('#threadList .ch-row').first().click();
  await expect(page.locator('#chatBox')).toBeVisible();
}

const as = (token: string) => ({ 'x-account-token': token });

/**
 * Opens the thread through the API as the buyer, without a page. The thread starts with no
 * messages, which the ready-message tests depend on.
 */
async function threadAbout(server: TestServer, listingId: number, buyer: { token: string }) {
  const r = await call(server.url, '/api/threads', { body: { listingId }, headers: as(buyer.token) });
  return r.data.thread.id as number;
}

/**
 * The answer is not checked here: a refused message shows up later as a wrong count of bubbles.
 */
const say = (server: TestServer, thread: number, who: { token: string }, body: string) =>
  call(server.url, `/api/threads/${thread}/messages`, { body: { body }, headers: as(who.token) });

test('my messages show sent, then seen once the other side has read the thread past them', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila' });
  const buyer = await makeAccount(server.ctx, { name: 'Karim' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Samovar' });
  const thread = await threadAbout(server, listing, buyer);
  await say(server, thread, buyer, 'Salaam');

  const b = await person(browser, server, buyer.token);
  // each read of the thread on a visible page says so, which holds back its pushes to this account
  const onScreen: (string | undefined)[] = [];
  // Attached before the thread opens, so the first read is caught. A read without the header is
  // pushed as undefined and fails the comparison with ['1'].
  b.on('request', (r) => {
    if (r.method() === 'GET' && /\/api\/threads\/\d+\/messages$/.test(r.url())) {
      onScreen.push(r.headers()['x-thread-open']);
    }
  });
  await openFirstThread(b);
  await expect.poll(() => onScreen).toEqual(['1']);
  await b.locator('#chatInput').fill('Is the lid there too?');
  await b.locator('#chatInput').press('Enter');
  const marks = b.locator('#chatMsgs .ch-msg.mine .ch-mark');
  // One message came through the API before the page opened and one was typed in the box; both
  // carry a mark.
  await expect(marks).toHaveCount(2);
  // the glyph is for the eye; the words are what a screen reader says
  for (const mark of await marks.all()) {
    await expect(mark).toHaveText(`✓${en.chat_sent}`);
    await expect(mark.locator('.sr-only')).toHaveText(en.chat_sent);
  }
  // the bubbles are kept, not redrawn, when only the marks change
  await b
    .locator('#chatMsgs .ch-msg')
    .first()
    .evaluate((el) => {
      // A tag on the element itself: if the list were rebuilt, the new bubble would not have it.
      // It is looked for again once the marks have changed.
      el.setAttribute('data-kept', '1');
    });

  // Opening the thread as the seller is the read that turns the buyer's marks. The wait for both
  // bubbles shows that the messages have arrived before the buyer's clock moves.
  const s = await person(browser, server, seller.token);
  await openFirstThread(s);
  await expect(s.locator('#chatMsgs .ch-msg')).toHaveCount(2);
  // the seller's own view has no marks on the buyer's messages
  await expect(s.locator('#chatMsgs .ch-mark')).toHaveCount(0);

  // Only the buyer's clock moves. The buyer's page learns of the seller's read at its own next
  // read of the thread.
  await b.clock.runFor(10_000);
  for (const mark of await marks.all()) await expect(mark).toHaveText(`✓✓${en.chat_seen}`);
  await expect(b.locator('#chatMsgs .ch-msg').first()).toHaveAttribute('data-kept', '1');

  // A newer message is sent, not seen, until the seller's next read.
  await b.locator('#chatInput').fill('I can come at five');
  await b.locator('#chatInput').press('Enter');
  await expect(marks).toHaveCount(3);
  // Marks are judged message by message: the second stays seen while the third, sent after the
  // seller's last read, is only sent.
  await expect(marks.nth(1)).toHaveText(`✓✓${en.chat_seen}`);
  await expect(marks.nth(2)).toHaveText(`✓${en.chat_sent}`);
  // The order matters: first the seller's page reads, and the count of 3 confirms it, then the
  // buyer's page asks. The other way round, the buyer would be told of the old read position.
  await s.clock.runFor(10_000);
  await expect(s.locator('#chatMsgs .ch-msg')).toHaveCount(3);
  await b.clock.runFor(10_000);
  await expect(marks.nth(2)).toHaveText(`✓✓${en.chat_seen}`);
  await s.context().close();
  await b.context().close();
});

test('the head shows the listing; a tap opens its sheet, or says it left the market', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila' });
  const buyer = await makeAccount(server.ctx);
  const listing = await makeListing(server.ctx, {
    sellerId: seller.id,
    title: 'Samovar',
    price: 2500,
    currency: 'AFN',
    photos: [{ url: '/photos/s.jpg', thumb: '/photos/s-t.jpg' }],
  });
  await threadAbout(server, listing, buyer);
  const b = await person(browser, server, buyer.token);
  await openFirstThread(b);

  await expect(b.locator('#chatListing')).toHaveText('🛍️ Samovar');
  await expect(b.locator('#chatListingThumb img')).toHaveAttribute('src', '/photos/s-t.jpg');
  await expect(b.locator('#chatListingPrice')).toHaveText(`2,500 ${en.cur_afn}`);
  await expect(b.locator('#chatListingState')).toHaveText(en.chat_st_available);
  await b.locator('#chatListingBtn').click();
  await expect(b.locator('#sheet')).toHaveClass(/\bon\b/);
  await expect(b.locator('#sheetBox')).toContainText('Samovar');
  await b.locator('#sheetX').click();
  await expect(b.locator('#sheet')).not.toHaveClass(/\bon\b/);

  // The row is changed straight in the database, so nothing tells the open page. The new state has
  // to come in with its next 10-second read.
  await server.ctx.db.updateTable('listings').set({ reserved: 1 }).where('id', '=', listing).execute();
  await b.clock.runFor(10_000);
  await expect(b.locator('#chatListingState')).toHaveText(en.reserved_badge);

  await server.ctx.db.updateTable('listings').set({ status: 'down' }).where('id', '=', listing).execute();
  await b.clock.runFor(10_000);
  await expect(b.locator('#chatListingState')).toHaveText(en.chat_st_gone);
  // The same button that opened the sheet above now gives an error line, and the sheet must stay
  // closed.
  await b.locator('#chatListingBtn').click();
  await expect(b.locator('#chatErr')).toHaveText(en.chat_listing_gone);
  await expect(b.locator('#chatErr')).toHaveClass(/\berr\b/);
  await expect(b.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await b.context().close();
});

for (const lang of ['ps', 'fa', 'en'] as const) {
  test(`an empty thread offers the ready first messages in ${lang}; a tap fills the box and sends nothing`, async ({
    browser,
    server,
  }) => {
    const texts = textsIn(lang);
    const seller = await makeAccount(server.ctx);
    const buyer = await makeAccount(server.ctx);
    const listing = await makeListing(server.ctx, { sellerId: seller.id });
    await threadAbout(server, listing, buyer);
    const b = await person(browser, server, buyer.token, lang);
    // Records each message post from the page, so that the test can tell filling the box from
    // sending.
    const sends: string[] = [];
    b.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/threads\/\d+\/messages$/.test(r.url())) sends.push(r.url());
    });
    await openFirstThread(b);

    const quick = b.locator('#chatQuick button');
    await expect(quick).toHaveText([texts.chat_q_available, texts.chat_q_price, texts.chat_q_where]);
    await quick.nth(1).click();
    await expect(b.locator('#chatInput')).toHaveValue(texts.chat_q_price);
    await expect(b.locator('#chatInput')).toBeFocused();
    // The second tap replaces the text of the first; it is not added to it.
    await quick.nth(0).click();
    await expect(b.locator('#chatInput')).toHaveValue(texts.chat_q_available);
    expect(sends).toEqual([]);

    await b.locator('#chatSendBtn').click();
    await expect(b.locator('#chatMsgs .ch-msg .ch-text')).toHaveText([texts.chat_q_available]);
    // The offers belong to an empty thread only, so the first message takes them away.
    await expect(b.locator('#chatQuick')).toBeHidden();
    // Still one post in total, counted from before the taps: the button sent the message once.
    expect(sends).toHaveLength(1);
    await b.context().close();
  });
}

test('a long thread keeps its send form right on the tab bar, whatever its height in each language', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const buyer = await makeAccount(server.ctx);
  const thread = await threadAbout(server, await makeListing(server.ctx, { sellerId: seller.id }), buyer);
  // Sent one after another so that their order is fixed: even numbers from the buyer, odd ones
  // from the seller.
  for (let i = 0; i < 24; i++) await say(server, thread, i % 2 ? seller : buyer, `message ${i}`);
  // One thread serves all three languages. Each round ends with a send that is made to fail, so
  // nothing is added and the next round finds 24 messages again.
  for (const lang of ['ps', 'fa', 'en'] as const) {
    const b = await person(browser, server, buyer.token, lang);
    await openFirstThread(b);
    await expect(b.locator('#chatMsgs .ch-msg')).toHaveCount(24);
    // At the top of the page the end of a long thread is out of view, so the form is near the bar
    // only if it is held there.
    await b.evaluate(() => window.scrollTo(0, 0));
    // the form is held above the bar, neither under it nor floating a gap above it
    const gap = await b.evaluate(
      () =>
        document.getElementById('tabbar')!.getBoundingClientRect().top -
        document.querySelector('.ch-form')!.getBoundingClientRect().bottom,
    );
    // A positive gap means the form floats, a negative one that it is under the bar. One pixel is
    // allowed for rounding, and the language is given as the message of a failure.
    expect(Math.abs(gap), lang).toBeLessThanOrEqual(1);
    // a message that cannot go says so in sight, above the form rather than under it
    await b.route('**/messages', (r) =>
      r.request().method() === 'POST' ? r.fulfill({ status: 500, json: { ok: false } }) : r.fallback(),
    );
    // Only posts get the 500 from the route above; reads of the same address fall back to the real
    // service, so the thread itself keeps working.
    await b.locator('#chatInput').fill('one more');
    await b.locator('#chatSendBtn').click();
    await expect(b.locator('#chatErr')).toHaveText(textsIn(lang).act_fail);
    const [line, form] = await b.evaluate(() =>
      ['chatErr', 'chatForm'].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON()),
    );
    // Top at or below 0 px keeps the line on the screen, and a bottom no lower than the form's top
    // keeps it from being covered.
    expect(line.top, lang).toBeGreaterThanOrEqual(0);
    expect(line.bottom, lang).toBeLessThanOrEqual(form.top);
    await b.context().close();
  }
});

test('reading a thread clears its message entries from the bell at once, and leaves the others', async ({
  browser,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila' });
  const buyer = await makeAccount(server.ctx, { name: 'Karim' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Samovar' });
  const thread = await threadAbout(server, listing, buyer);
  await say(server, thread, buyer, 'Salaam');
  await say(server, thread, buyer, 'Is it still for sale?');
  // An entry of another type, written directly, which reading the thread must leave unread.
  await notify(
    server.ctx.db,
    { accountId: seller.id, type: 'approved', listingId: listing, title: 'Samovar' },
    server.ctx.now(),
  );

  const s = await person(browser, server, seller.token);
  const me = s.waitForResponse((r) => new URL(r.url()).pathname === '/api/accounts/me');
  await s.goto('/');
  await me;
  // Two messages and one approval make 3.
  await expect(s.locator('#bellBadge')).toHaveText('3');
  await s.locator('#tabbar [data-view="chat"]').click();
  // Seeing the list of threads is not reading them: the number falls only when the thread itself
  // is opened.
  await expect(s.locator('#bellBadge')).toHaveText('3');
  await s.locator('#threadList .ch-row').click();
  await expect(s.locator('#chatMsgs .ch-msg')).toHaveCount(2);
  // 3 - 2 = 1: the approval is left.
  await expect(s.locator('#bellBadge')).toHaveText('1');

  // A message that arrives while the thread is open is read by the next 10-second read: its entry
  // is read with it, and the bell the next view asks for agrees.
  await say(server, thread, buyer, 'Hello?');
  await s.clock.runFor(10_000);
  await expect(s.locator('#chatMsgs .ch-msg')).toHaveCount(3);
  await expect(s.locator('#bellBadge')).toHaveText('1');
  // Changing the view makes the page ask for the bell's number again, so this checks the service's
  // count and not just what the page worked out.
  await s.locator('#tabbar [data-view="feed"]').click();
  await expect(s.locator('#view-feed')).toHaveClass(/\bon\b/);
  await expect(s.locator('#bellBadge')).toHaveText('1');

  await s.locator('#bellBtn').click();
  // Reading takes away the unread state and not the entry: three messages and the approval are all
  // still listed, and only the approval is unread.
  await expect(s.locator('#notifList .nt-entry.unread')).toHaveCount(1);
  await expect(s.locator('#notifList .nt-entry')).toHaveCount(4);
  await s.context().close();
});
