// The owner's PIN gate: its three states, the session on two phones, and the bounded gate check.
import type { Page } from '@playwright/test';
import { ERR } from '../../src/client/shell/errors';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';

const T = textsIn('en');
const openOwner = (page: Page) => page.locator('#tabbar [data-view="owner"]').click();
/**
 * Compares the whole path without the query, so /api/owner/listings matches whatever status it
 * asks for, and a longer path does not match.
 */
const isApi = (url: string, path: string) => new URL(url).pathname === path;

/**
 * Checks all three parts on every call, so a state counts as reached only when its own part is
 * visible and the other two are hidden.
 */
async function expectState(page: Page, state: 'setpin' | 'unlock' | 'main') {
  await expect(page.locator('#setPinForm')).toBeVisible({ visible: state === 'setpin' });
  await expect(page.locator('#unlockForm')).toBeVisible({ visible: state === 'unlock' });
  await expect(page.locator('#ownerMain')).toBeVisible({ visible: state === 'main' });
}

async function expectMsg(page: Page, text: string, ok: boolean) {
  await expect(page.locator('#ownerMsg')).toHaveText(text);
  await expect(page.locator('#ownerMsg')).toHaveClass(ok ? /\bok\b/ : /\berr\b/);
}

// The tests of this file build on one another through the service: this one starts without a PIN
// and leaves 4826 set, the next unlocks with 4826 and changes it to 7391, and the last unlocks
// with 7391. Reordering them or running one alone breaks that chain.
test("the gate's three states: no PIN, unlocked, locked; set the PIN, end the session, unlock", async ({
  page,
}) => {
  // The type allows undefined so that a missing header can be told apart from one that is sent
  // empty.
  const statusTokens: (string | undefined)[] = [];
  const pinRequests: string[] = [];
  page.on('request', (r) => {
    if (isApi(r.url(), '/api/owner/status')) statusTokens.push(r.headers()['x-owner-token']);
    if (isApi(r.url(), '/api/owner/setpin') || isApi(r.url(), '/api/owner/unlock')) {
      // Setting a PIN and unlocking must go out without the owner header. The check sits in the
      // listener, so it covers every such request in this test.
      expect(r.headers()['x-owner-token']).toBeUndefined();
      pinRequests.push(r.postData() ?? '');
    }
  });
  await openWith(page);
  await openOwner(page);
  await expectState(page, 'setpin');
  expect(statusTokens).toContain(''); // the header travels, empty, without a token

  // entries that differ by a trailing space: nothing is sent
  await page.fill('#sp-1', '4826');
  // The two entries are compared as typed, trailing space included, and the mismatch is caught in
  // the client before any request leaves.
  await page.fill('#sp-2', '4826 ');
  await page.locator('#setPinForm [type=submit]').click();
  await expectMsg(page, T.pins_nomatch, false);
  expect(pinRequests).toEqual([]);

  await page.fill('#sp-2', '4826');
  await page.locator('#setPinForm [type=submit]').click();
  await expectState(page, 'main');
  await expectMsg(page, T.pin_set_ok, true);
  // The stored token must be at least 40 characters long and consist of letters, digits,
  // underscores and hyphens.
  expect(await page.evaluate(() => localStorage.getItem('qalvo_owner_token'))).toMatch(/^[\w-]{40,}$/);

  await page.locator('#logoutBtn').click();
  // A PIN exists by now, so ending the session leads to the unlock form and not back to the form
  // that sets one.
  await expectState(page, 'unlock');
  expect(await page.evaluate(() => localStorage.getItem('qalvo_owner_token'))).toBeNull();

  await page.fill('#un-1', '1111');
  await page.locator('#unlockForm [type=submit]').click();
  await expectMsg(page, ERR.en.wrong_pin, false);
  // A wrong PIN stays in the field to be corrected, whereas a successful unlock clears both the
  // field and the error message.
  await expect(page.locator('#un-1')).toHaveValue('1111');
  await page.fill('#un-1', '4826');
  await page.locator('#unlockForm [type=submit]').click();
  await expectState(page, 'main');
  await expect(page.locator('#un-1')).toHaveValue('');
  await expect(page.locator('#ownerMsg')).toBeHidden();
  expect(JSON.parse(pinRequests.at(-1) ?? '{}')).toEqual({ pin: '4826' });
});

test('a PIN change on one phone sends the other back to the unlock form; the first stays open', async ({
  page,
  browser,
  baseURL,
}) => {
  // A separate context has its own localStorage, so the two pages hold different sessions, like
  // two phones. It was opened by hand and is closed at the end.
  const other = await browser.newContext({ baseURL });
  const second = await other.newPage();
  for (const p of [page, second]) {
    await openWith(p);
    await openOwner(p);
    await expectState(p, 'unlock');
    await p.fill('#un-1', '4826');
    await p.locator('#unlockForm [type=submit]').click();
    await expectState(p, 'main');
  }

  await page.locator('#pinKeyBtn').click();
  await expect(page.locator('#changePinForm')).toBeVisible();
  await page.fill('#cp-1', '4826');
  await page.fill('#cp-2', '7391');
  await page.locator('#changePinForm [type=submit]').click();
  await expectMsg(page, T.changepin_ok, true);
  // Emptied fields in a form that is still open show that the change went through without throwing
  // this phone out of the console.
  await expect(page.locator('#cp-1')).toHaveValue('');
  await expect(page.locator('#changePinForm')).toBeVisible();

  // Leaving the owner view and coming back makes the client check its session again, and that is
  // when the second phone learns that its token no longer counts.
  await second.locator('#tabbar [data-view="feed"]').click();
  await openOwner(second);
  await expectState(second, 'unlock');
  // the dead token stays until an unlock replaces it
  expect(await second.evaluate(() => localStorage.getItem('qalvo_owner_token'))).not.toBeNull();

  await page.locator('#tabbar [data-view="feed"]').click();
  await openOwner(page);
  await expectState(page, 'main');
  await other.close();
});

test('a queue load that keeps failing runs one gate check, and the gate check loads no further queue', async ({
  page,
}) => {
  await openWith(page);
  await openOwner(page);
  await page.fill('#un-1', '7391');
  await page.locator('#unlockForm [type=submit]').click();
  await expectState(page, 'main');

  // the network drops every queue request while the status still answers "unlocked"
  await page.route('**/api/owner/listings?**', (route) => route.abort());
  // Counting starts after the unlock, so the requests made while the console first opened are left
  // out.
  let status = 0;
  const tabs: string[] = [];
  page.on('request', (r) => {
    if (isApi(r.url(), '/api/owner/status')) status += 1;
    if (isApi(r.url(), '/api/owner/listings')) tabs.push(new URL(r.url()).searchParams.get('status') ?? '');
  });
  await page.locator('#tabbar [data-view="owner"]').click(); // gate check, queue of the pending tab fails
  // The tap runs one gate check, the failed queue load runs a second, and there it must stop.
  await expect.poll(() => status).toBe(2);
  await page.locator('#oTabs [data-tab="approved"]').click(); // a tab tap: one more failed load, one more check
  await expect.poll(() => status).toBe(3);
  // The polls above pass as soon as the count reaches 3. This pause gives a loop time to push it
  // higher before the exact check.
  await page.waitForTimeout(500);
  // three gate checks; the queue loads of the two tabs and one pending-badge read per gate check
  expect(status).toBe(3);
  // Aborted requests are recorded too. Three badge reads and one queue load make four times
  // pending, and the tab tap adds one approved. Sorting removes the dependence on the order of
  // requests.
  expect(tabs.sort()).toEqual(['approved', 'pending', 'pending', 'pending', 'pending']);
  await expectState(page, 'main');
});
