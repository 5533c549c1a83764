// The bell and the notification panel against the real service: the count in local digits, the
// panel marking read, its scroll lock and guarded backdrop, the texts, following a message to its
// thread, and the enable button following the permission.
import type { Page } from '@playwright/test';
import { textsIn } from '../../src/client/shell/text-tables';
import { notify } from '../../src/server/notifications/rules';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { call } from '../helpers/server';

/**
 * English expectations for the empty panel and the enable button come from the client's own table,
 * so rewording a text there leaves those checks valid; the notification sentences below are
 * spelled out instead.
 */
const en = textsIn('en');

/**
 * Seeds the language and token before navigating, so the first load already finds them. Without a
 * token there is no account request to wait for, and awaiting null passes straight through.
 */
async function start(page: Page, token: string | undefined, lang: 'ps' | 'fa' | 'en' = 'en') {
  await seedStore(page, { lang, acctToken: token });
  // The wait is set up before the navigation because the response can arrive while goto is still
  // pending; a wait begun afterwards could miss it and hang.
  const me = token ? page.waitForResponse((r) => new URL(r.url()).pathname === '/api/accounts/me') : null;
  await page.goto('/');
  await me;
}

/**
 * A locator is resolved anew at each use, so calling this again after the panel is redrawn or
 * reopened sees the current entries.
 */
const entries = (page: Page) => page.locator('#notifList .nt-entry');

test('the bell shows while signed in and goes with the sign-out', async ({ page, server }) => {
  const a = await makeAccount(server.ctx);
  await start(page, a.token);
  await expect(page.locator('#bellBtn')).toBeVisible();
  await expect(page.locator('#bellBadge')).toBeHidden();
  await page.locator('#tabbar [data-view="account"]').click();
  await page.locator('#acctLogoutBtn').click();
  await expect(page.locator('#acctOut')).toBeVisible();
  await expect(page.locator('#bellBtn')).toBeHidden();
});

test('three unread notifications: the bell counts them in Dari digits; opening the panel marks them read and hides the badge', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  // One base time with offsets of 3000, 2000 and 1000 ms gives the entries a fixed order. The
  // panel is expected newest first: Rug at index 0, Kettle at 1, Radio at 2.
  const now = server.ctx.now();
  await notify(server.ctx.db, { accountId: a.id, type: 'approved', title: 'Radio' }, now - 3000);
  await notify(
    server.ctx.db,
    { accountId: a.id, type: 'rejected', title: 'Kettle', reason: 'عکس تار' },
    now - 2000,
  );
  // The cast only satisfies the compiler; the type at run time is still 'gift'. Such an entry must
  // still be counted and get a sentence with its title, the bell icon and no tap class.
  await notify(server.ctx.db, { accountId: a.id, type: 'gift' as 'approved', title: 'Rug' }, now - 1000);
  await start(page, a.token, 'fa');
  await expect(page.locator('#bellBtn')).toBeVisible();
  await expect(page.locator('#bellBadge')).toHaveText('۳');

  await page.locator('#bellBtn').click();
  await expect(page.locator('#notifPanel')).toBeVisible();
  await expect(page.locator('#notifBackdrop')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\blocked\b/);
  await expect(entries(page)).toHaveCount(3);
  // The title sits between U+2068 and U+2069, which stop a Latin word from reordering the
  // right-to-left sentence around it. The invisible characters are part of the expected text, so
  // dropping them fails the match.
  await expect(entries(page).first().locator('.nt-text')).toHaveText(
    'معامله انجام شد: «\u2068Rug\u2069» فروخته شد',
  );
  await expect(entries(page).first().locator('.nt-icon')).toHaveText('🔔');
  await expect(entries(page).first()).not.toHaveClass(/\btap\b/);
  await expect(entries(page).nth(1).locator('.nt-text')).toHaveText(
    'آگهی شما رد شد: «\u2068Kettle\u2069» — دلیل: \u2068عکس تار\u2069',
  );
  await expect(entries(page).nth(2).locator('.nt-icon')).toHaveText('✅');
  // Marking read clears the badge but not the highlight: at this first opening the three entries
  // still show as unread, and only the next opening shows them as read.
  await expect(page.locator('#notifList .nt-entry.unread')).toHaveCount(3);
  await expect(page.locator('#bellBadge')).toBeHidden();

  // The entry of an unknown type leads nowhere.
  await entries(page).first().click();
  await expect(page.locator('#notifPanel')).toBeVisible();

  await page.locator('#notifX').click();
  await expect(page.locator('#notifPanel')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
  await page.locator('#bellBtn').click();
  // The count of 3 comes first because a list not yet filled would also have no unread entries,
  // and the check after it would pass for nothing.
  await expect(entries(page)).toHaveCount(3);
  await expect(page.locator('#notifList .nt-entry.unread')).toHaveCount(0);
});

test('a drag that began in the panel does not close it; a tap on the backdrop does; the lock is given back once', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  await start(page, a.token);
  await page.locator('#bellBtn').click();
  await expect(page.locator('#notifList .nt-empty')).toHaveText(en.notif_empty);
  // a language switch redraws the open panel without taking a second lock (the panel covers the
  // header's buttons, so the switch is asked for from the page itself)
  await page.evaluate(() => document.querySelector<HTMLElement>('.lang-btn[data-lang="ps"]')?.click());
  await expect(page.locator('#notifList .nt-empty')).toHaveText(textsIn('ps').notif_empty);

  const panel = await page.locator('#notifPanel').boundingBox();
  if (!panel) throw new Error('no panel');
  // The press lands 20 px inside the panel and the release 120 px below its bottom edge. With a
  // panel at y 60 and 300 high, that is a press at 80 and a release at 480, over the backdrop.
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 20);
  await page.mouse.down();
  await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height + 120, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('#notifPanel')).toBeVisible();

  // Same point as the release above, but now the press begins there too; where the press began is
  // the only difference between staying open and closing.
  await page.mouse.click(panel.x + panel.width / 2, panel.y + panel.height + 120);
  await expect(page.locator('#notifPanel')).toBeHidden();
  await expect(page.locator('#notifBackdrop')).toBeHidden();
  // One close has to be enough: a second lock taken by the language redraw could leave the class
  // on the body here.
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
});

test('a message notification opens its thread, whose 10-second read then runs', async ({ page, server }) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila' });
  const buyer = await makeAccount(server.ctx, { name: 'Karim' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Teapot' });
  const as = { 'x-account-token': buyer.token };
  const thread = (await call(server.url, '/api/threads', { body: { listingId: listing }, headers: as })).data
    .thread.id;
  // The buyer writes, so the notification belongs to the seller, whose token opens the page below.
  await call(server.url, `/api/threads/${thread}/messages`, {
    body: { body: 'Is the lid there?' },
    headers: as,
  });

  // Collects the page's requests to this thread's messages whatever their method. The buyer's
  // message above was sent from the test, not the page, so it is not among them.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/threads/${thread}/messages`) reads.push(r.method());
  });
  // Installed before the page loads, so the timers the page sets are ones that runFor can move
  // forward.
  await page.clock.install();
  await start(page, seller.token);
  await expect(page.locator('#bellBadge')).toHaveText('1');
  await page.locator('#bellBtn').click();
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).first()).toHaveClass(/\btap\b/);
  await expect(entries(page).first().locator('.nt-text')).toHaveText(
    // each value put in keeps its own reading order, between isolates
    '\u2068Karim\u2069 sent you a message: “\u2068Teapot\u2069” — \u2068Is the lid there?\u2069',
  );
  // Unlike the entry of unknown type, one with the tap class closes the panel, gives back the
  // scroll lock and switches to the chat view.
  await entries(page).first().click();
  await expect(page.locator('#notifPanel')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
  await expect(page.locator('#view-chat')).toHaveClass(/\bon\b/);
  await expect(page.locator('#chatBox')).toBeVisible();
  await expect(page.locator('#chatMsgs .ch-msg .ch-text')).toHaveText('Is the lid there?');
  // Opening the thread makes exactly one read. Settling on 1 before the clock moves keeps that
  // first read from being mistaken for the timed one.
  await expect.poll(() => reads.length).toBe(1);
  // Fires the timers due within ten seconds without waiting for them, taking the count from 1 to
  // 2.
  await page.clock.runFor(10_000);
  await expect.poll(() => reads.length).toBe(2);
});

test('an address made for a pushed message opens its thread once the session is restored', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx);
  const buyer = await makeAccount(server.ctx);
  const listing = await makeListing(server.ctx, { sellerId: seller.id });
  const as = { 'x-account-token': buyer.token };
  const thread = (await call(server.url, '/api/threads', { body: { listingId: listing }, headers: as })).data
    .thread.id;
  await call(server.url, `/api/threads/${thread}/messages`, { body: { body: 'from afar' }, headers: as });
  // The store is seeded directly because start goes to '/', while this case depends on the query
  // in the address.
  await seedStore(page, { lang: 'en', acctToken: seller.token });
  await page.goto(`/?view=chat&thread=${thread}`);
  await expect(page.locator('#view-chat')).toHaveClass(/\bon\b/);
  await expect(page.locator('#chatMsgs .ch-text')).toHaveText('from afar');
  // The query is used up once the thread is open, so reloading does not carry the thread along.
  // This check does not retry: the address must already be bare when the message shows.
  expect(new URL(page.url()).search).toBe('');
});

test('the enable button is offered while the permission was never asked, and not once it is answered', async ({
  browser,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  for (const granted of [false, true]) {
    // Permissions belong to a browser context, so each round gets a fresh one. It is made by hand
    // and needs the base URL for '/' to resolve.
    const context = await browser.newContext({ baseURL: server.url });
    if (granted) await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await start(page, a.token);
    // Confirms the browser is in the intended state first; otherwise a missing button could come
    // from the wrong permission.
    expect(await page.evaluate(() => Notification.permission)).toBe(granted ? 'granted' : 'default');
    await page.locator('#bellBtn').click();
    // Waits until the panel has drawn its empty list, so that in the granted round the button is
    // not found absent merely because nothing is drawn yet.
    await expect(page.locator('#notifList .nt-empty')).toBeVisible();
    // With visible set to false this expects the button hidden: the first round, not granted,
    // wants it shown and the second wants it gone.
    await expect(page.locator('#pushEnableBtn')).toBeVisible({ visible: !granted });
    if (!granted) await expect(page.locator('#pushEnableBtn')).toHaveText(en.notif_enable);
    await context.close();
  }
});
