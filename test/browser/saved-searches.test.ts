// Saved searches against the real service: saving the feed's search once signed in, the list in the
// account view with its deletion, and the alert of a matching listing leading back to that feed.

import { textsIn } from '../../src/client/shell/text-tables';
import { alertsSettled } from '../../src/server/searches/alerts';
import { CATN, CATS } from '../../src/shared/categories';
import { expect, holdRequests, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { call } from '../helpers/server';

/**
 * Most expected labels come from the client's own table, so a change of wording there does not
 * break these checks.
 */
const en = textsIn('en');

test('a signed-in user saves the feed’s search, finds it in the account view and deletes it', async ({
  page,
  server,
}) => {
  // The phone and password are set because this test signs in through the form rather than with a
  // token.
  const a = await makeAccount(server.ctx, { phone: '0700555111', password: 'walnut-pass' });
  await openWith(page);
  // signed out, a search offers nothing to save
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'walnut');
  // The wait for the request was set up before typing; set up afterwards, it could miss a request
  // already sent.
  await page.fill('#q', 'walnut');
  await searched;
  // Waiting for the empty feed means the search has been answered, so the hidden button below is
  // not just a page that has yet to draw.
  await expect(page.locator('#feedEmpty')).toBeVisible();
  await expect(page.locator('#saveSearchBtn')).toBeHidden();

  await page.locator('#tabbar [data-view="account"]').click();
  await page.fill('#li-phone', a.phone);
  await page.fill('#li-pass', 'walnut-pass');
  await page.locator('#loginForm [type=submit]').click();
  await expect(page.locator('#acctIn')).toBeVisible();
  await expect(page.locator('#savedSearchEmpty')).toBeVisible();
  await expect(page.locator('#savedSearchEmpty')).toHaveText(en.ss_empty);

  await page.locator('#tabbar [data-view="feed"]').click();
  // The search typed while signed out must survive the visit to the account view and the sign-in.
  await expect(page.locator('#q')).toHaveValue('walnut');
  await page.locator(`#chips [data-cat="${CATS[1]}"]`).click();
  // The country comes before the city, because a change of country resets the city filter.
  await page.selectOption('#countrySel', 'AF');
  await page.selectOption('#citySel', 'کابل');
  const btn = page.locator('#saveSearchBtn');
  await expect(btn).toBeVisible();
  await expect(btn).toHaveText(`🔔 ${en.ss_save}`);
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searches/save');
  await btn.click();
  // The request carries every filter of the feed, including those not set: the price bounds go as
  // null and the currency as an empty string.
  expect(await (await saved).request().postDataJSON()).toEqual({
    q: 'walnut',
    category: CATS[1],
    country: 'AF',
    city: 'کابل',
    priceMin: null,
    priceMax: null,
    priceCur: '',
  });
  await expect(page.locator('#toast')).toHaveText(en.ss_saved);
  await expect(btn).toBeDisabled();
  await expect(btn).toHaveText(`🔔 ${en.ss_saved_btn}`);
  // another search may be saved again
  await page.fill('#q', 'walnut table');
  // The button follows the search on show, not the last tap: "walnut" is saved, "walnut table" is
  // not, so it can be pressed again.
  await expect(btn).toBeEnabled();

  await page.locator('#tabbar [data-view="account"]').click();
  const rows = page.locator('#savedSearchList .ss-row');
  await expect(rows).toHaveCount(1);
  // The saved values are turned into the reader's language: the city was sent as "کابل" and reads
  // "Kabul". The country was saved too, but this line does not name it.
  await expect(rows.first().locator('.ss-line')).toHaveText(`“walnut” · ${CATN.en[CATS[1]]} · Kabul`);
  await expect(page.locator('#savedSearchEmpty')).toBeHidden();
  await rows.first().locator('.ss-del').click();
  await expect(rows).toHaveCount(0);
  await expect(page.locator('#savedSearchEmpty')).toBeVisible();
  // Asks the service directly, since a row gone from the page alone would not prove that the
  // search was deleted.
  expect(
    (await call(server.url, '/api/searches', { headers: { 'x-account-token': a.token } })).data.searches,
  ).toEqual([]);
});

test('a matching listing approved by the owner brings a notification that opens the feed with the search', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  const seller = await makeAccount(server.ctx);
  // Saved through the service to keep the test on the alert. The body leaves the price fields out,
  // and the service accepts that.
  const r = await call(server.url, '/api/searches/save', {
    body: { q: 'samovar', category: CATS[2], country: 'AF', city: 'هرات' },
    headers: { 'x-account-token': a.token },
  });
  expect(r.data.ok).toBe(true);
  // The listing starts as pending so that the owner's approval is what brings the alert. Its title
  // matches "samovar" despite the capital letter, and category, city and country equal those of
  // the search.
  const id = await makeListing(server.ctx, {
    title: 'Brass Samovar',
    category: CATS[2],
    city: 'هرات',
    country: 'AF',
    status: 'pending',
    sellerId: seller.id,
  });
  const owner = await makeOwnerSession(server.ctx);
  const decided = await call(server.url, '/api/owner/decide', {
    body: { id, decision: 'approve' },
    headers: { 'x-owner-token': owner },
  });
  expect(decided.data).toEqual({ ok: true });
  // The page is opened only once the alerts have settled, so the badge can already count the new
  // one.
  await alertsSettled();

  await openWith(page, { token: a.token });
  await expect(page.locator('#bellBadge')).toHaveText('1');
  await page.locator('#bellBtn').click();
  const entry = page.locator('#notifList .nt-entry').first();
  await expect(entry.locator('.nt-icon')).toHaveText('🔎');
  // The title sits between U+2068 and U+2069, invisible marks that isolate its direction from the
  // sentence around it. They are part of the text and have to be in the expected string.
  await expect(entry.locator('.nt-text')).toHaveText(
    'New ad for your saved search: “\u2068Brass Samovar\u2069”',
  );
  await entry.click();
  await expect(page.locator('#notifPanel')).toBeHidden();
  await expect(page.locator('#view-feed')).toHaveClass(/\bon\b/);
  // From here each of the four saved filters is checked on its own control, as the single card
  // below could also appear with one of them lost.
  await expect(page.locator('#q')).toHaveValue('samovar');
  await expect(page.locator('#chips .chip.on')).toHaveAttribute('data-cat', CATS[2]);
  await expect(page.locator('#countrySel')).toHaveValue('AF');
  await expect(page.locator('#citySel')).toHaveValue('هرات');
  await expect(page.locator('#grid .card')).toHaveCount(1);
  await expect(page.locator('#grid')).toContainText('Brass Samovar');
  // the feed shows a search that is already saved
  await expect(page.locator('#saveSearchBtn')).toBeDisabled();
});

test('the address a pushed alert opens shows the feed with its search, signed out too, and is then forgotten', async ({
  page,
  server,
}) => {
  // The two listings share category, city and country and differ only in the title, so a single
  // card proves that the words were applied as well.
  await makeListing(server.ctx, { title: 'Copper ewer', category: CATS[2], city: 'هرات', country: 'AF' });
  await makeListing(server.ctx, { title: 'Copper pot', category: CATS[2], city: 'هرات', country: 'AF' });
  const q = new URLSearchParams({
    view: 'feed',
    q: 'ewer',
    category: CATS[2],
    country: 'AF',
    city: 'هرات',
  });
  // No token is given, so the page opens signed out. The empty listing parameter is added to show
  // what happens to a parameter that is not part of the search.
  await openWith(page, { path: `/?${q}&listing=` });
  await expect(page.locator('#q')).toHaveValue('ewer');
  await expect(page.locator('#chips .chip.on')).toHaveAttribute('data-cat', CATS[2]);
  await expect(page.locator('#citySel')).toHaveValue('هرات');
  await expect(page.locator('#grid .card')).toHaveCount(1);
  await expect(page.locator('#grid')).toContainText('Copper ewer');
  // The view and the search parameters are taken out of the address once applied, while "listing"
  // stays. A reload therefore does not bring the search back.
  expect(new URL(page.url()).search).toBe('?listing=');
  // nothing to save while signed out
  await expect(page.locator('#saveSearchBtn')).toBeHidden();
});

test('a double tap on the save button keeps the search once', async ({ page, server }) => {
  const a = await makeAccount(server.ctx);
  await openWith(page, { token: a.token });
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'samovar');
  await page.fill('#q', 'samovar');
  await searched;
  // the answer held, so the second tap lands while the first is on its way
  const { sent, release } = await holdRequests(page, '**/api/searches/save');
  const btn = page.locator('#saveSearchBtn');
  await btn.click();
  // Makes sure the first save is under way before the second tap; without this the taps might not
  // overlap.
  await expect(btn).toHaveAttribute('aria-busy', 'true');
  // Playwright waits for a button to be enabled before clicking. This tap gets through while the
  // answer is held because the button is marked busy but not disabled.
  await btn.click();
  release();
  await expect(btn).toBeDisabled();
  await expect(btn).not.toHaveAttribute('aria-busy');
  // Counted after the button has settled, so a second request would have been seen. One entry
  // means the second tap sent nothing, rather than the service dropping a duplicate.
  expect(sent).toHaveLength(1);
  const kept = await call(server.url, '/api/searches', { headers: { 'x-account-token': a.token } });
  expect(kept.data.searches).toHaveLength(1);
});
