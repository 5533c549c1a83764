// The message to the owner: the form under the feed, the tab-bar button that jumps to it, and the
// message arriving in the owner's inbox.
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, inSight, onTabBar, openWith, test } from '../helpers/browser';
import { makeAccount, makeOwnerSession } from '../helpers/factories';

const T = textsIn('en');

test('a message sent from the feed form by a signed-in user reaches the inbox, tied to no account', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  const owner = await makeOwnerSession(server.ctx);
  // The page holds both an account's token and an owner's session: the first makes the anonymity
  // check below meaningful, the second opens the inbox later without a PIN.
  await openWith(page, { token: a.token, store: { ownerToken: owner } });
  const sent: { headers: Record<string, string>; body: unknown }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/messages')
      sent.push({ headers: r.headers(), body: JSON.parse(r.postData() ?? '{}') });
  });

  // Starting from the chat, the button has to change the view as well as bring the form into
  // sight.
  await page.locator('#tabbar [data-view="chat"]').click();
  await page.locator('#msgNavBtn').click();
  await expect(page.locator('#view-feed')).toBeVisible();
  await expect(page.locator('#tabbar [data-view="feed"]')).toHaveClass(/\bon\b/);
  // The button jumps to a place within the feed, so the feed's tab carries the mark and the button
  // does not.
  await expect(page.locator('#msgNavBtn')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#msgForm')).toBeInViewport();

  await page.selectOption('#m-type', 'complaint');
  await page.locator('.lang-btn[data-lang="fa"]').click();
  // The choice is made before the language changes: rewriting the options must alter their words
  // but keep the selected value.
  await expect(page.locator('#m-type')).toHaveValue('complaint');
  await expect(page.locator('#m-type option:checked')).toHaveText(textsIn('fa').mt_complaint);
  await page.locator('.lang-btn[data-lang="en"]').click();

  await page.fill('#m-body', 'The search misses\nsome cities');
  await page.locator('#msgForm [type=submit]').click();
  await expect(page.locator('#msgMsg')).toHaveText(T.msg_ok);
  await expect(page.locator('#msgMsg')).toHaveClass(/\bok\b/);
  expect(sent).toHaveLength(1);
  // Fields left blank are sent as empty strings, not left out.
  expect(sent[0].body).toEqual({
    type: 'complaint',
    name: '',
    phone: '',
    body: 'The search misses\nsome cities',
  });
  // The user is signed in, yet the request must not carry the account's token. Header names are
  // lower case here, as Playwright gives them.
  expect(sent[0].headers['x-account-token']).toBeUndefined();
  await expect(page.locator('#m-body')).toHaveValue('');
  // After a successful send the form returns to its first state, so the complaint chosen above
  // gives way to the default type.
  await expect(page.locator('#m-type')).toHaveValue('opinion');
  await expect(page.locator('#m-type option:checked')).toHaveText(T.mt_opinion);

  await page.locator('#tabbar [data-view="owner"]').click();
  const msg = page.locator('#inboxList .o-msg');
  await expect(msg).toHaveCount(1);
  await expect(msg).toContainText(T.mt_complaint);
  await expect(msg).toContainText(T.inbox_anon);
  await expect(msg.locator('.o-body-text')).toHaveText('The search misses\nsome cities');
  // Read straight from the table, since the inbox shows only the anonymous label. With no row this
  // throws, so a missing message cannot pass as one without an account.
  const row = await server.ctx.db.selectFrom('owner_messages').selectAll().executeTakeFirstOrThrow();
  expect(row.account_id).toBeNull();
});

test('a failed send keeps the form filled and says so in red', async ({ page, context }) => {
  await openWith(page);
  await page.fill('#m-name', 'Nazo');
  await page.fill('#m-body', 'Hello');
  await context.setOffline(true);
  await onTabBar(page, '#msgForm [type=submit]');
  await page.locator('#msgForm [type=submit]').click();
  await expect(page.locator('#msgMsg')).toHaveText(T.msg_fail);
  await expect(page.locator('#msgMsg')).toHaveClass(/\berr\b/);
  // The text check above also passes for an element scrolled out of view, so its place on the
  // screen is checked separately.
  expect(await inSight(page, '#msgMsg')).toBe(true);
  await expect(page.locator('#m-body')).toHaveValue('Hello');
  await context.setOffline(false);
  // a body of spaces alone is empty: the page says so beside it and sends nothing
  await page.fill('#m-body', '   ');
  // The network is back by now, so the error can only come from the empty field, not from a failed
  // send.
  await page.locator('#msgForm [type=submit]').click();
  await expect(page.locator('#m-body-err')).toHaveText(T.fld_required);
  await expect(page.locator('#m-name')).toHaveValue('Nazo');
});
