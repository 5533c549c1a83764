// Owner sessions that end: End Session tapped without a connection reaches the service once the
// device is online again, and "End every owner session" ends this device's and every other's.
import type { Page } from '@playwright/test';
import { textsIn } from '../../src/client/shell/text-tables';
import { hashToken } from '../../src/server/accounts/tokens';
import { expect, openWith, test } from '../helpers/browser';
import { makeOwnerSession } from '../helpers/factories';
import type { TestServer } from '../helpers/server';

const T = textsIn('en');
const openOwner = (page: Page) => page.locator('#tabbar [data-view="owner"]').click();
/**
 * The table holds hashes, so the token is hashed before the lookup. Asking the database directly
 * shows what the service believes, whatever the client has already forgotten.
 */
const live = async (server: TestServer, token: string) =>
  (await server.ctx.db
    .selectFrom('owner_sessions')
    .select('token_hash')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()) !== undefined;

test('End Session without a connection is sent when the device is back online', async ({ page, server }) => {
  // Each test here makes its own sessions because it ends them; a shared one would be dead for the
  // next test.
  const token = await makeOwnerSession(server.ctx);
  await openWith(page, { store: { ownerToken: token } });
  await openOwner(page);
  await expect(page.locator('#ownerMain')).toBeVisible();
  await page.context().setOffline(true);
  await page.locator('#logoutBtn').click();
  // The phone drops its token at once even though the request cannot get through, so the owner
  // sees the session end without waiting for the network.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qalvo_owner_token'))).toBeNull();
  // the service never heard of it: the session still lives there
  expect(await live(server, token)).toBe(true);
  await page.context().setOffline(false);
  // Nothing is tapped after the reconnect: the client has to send the end by itself, hence the
  // polling.
  await expect.poll(() => live(server, token)).toBe(false);
  // Once the end has gone through, nothing may be left under this key.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qalvo_owner_ends'))).toBeNull();
});

test('"End every owner session" ends the sessions of every device, this one too', async ({
  page,
  server,
}) => {
  const mine = await makeOwnerSession(server.ctx);
  // No browser holds this token, so its session can only be ended by the service itself.
  const elsewhere = await makeOwnerSession(server.ctx);
  await openWith(page, { store: { ownerToken: mine } });
  await openOwner(page);
  await expect(page.locator('#logoutAllBtn')).toHaveText(T.logout_all_btn);
  await page.locator('#logoutAllBtn').click();
  await expect(page.locator('#unlockForm')).toBeVisible();
  await expect(page.locator('#ownerMain')).toBeHidden();
  await expect(page.locator('#ownerMsg')).toHaveText(T.logout_all_ok);
  expect([await live(server, mine), await live(server, elsewhere)]).toEqual([false, false]);
  expect(await page.evaluate(() => localStorage.getItem('qalvo_owner_token'))).toBeNull();
});
