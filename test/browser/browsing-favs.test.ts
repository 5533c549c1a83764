// Favourites: the guest list on the device, its merge at sign-in, the favourites view.
import type { Page } from '@playwright/test';
import { KEYS } from '../../src/client/shell/store';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';

const en = textsIn('en');
const ids: Record<string, number> = {};

test.beforeAll(async ({ server }) => {
  // The times lie ten seconds back and one millisecond apart, so no two listings tie for a place
  // in the feed.
  const t0 = server.ctx.now() - 10_000;
  for (const [i, name] of ['Apple', 'Bread', 'Chair', 'Desk'].entries()) {
    ids[name] = await makeListing(server.ctx, { title: name, createdAt: t0 + i });
  }
});

const card = (page: Page, grid: string, title: string) =>
  page
    .locator(`#${grid} .card`)
    .filter({ has: page.locator('.card-title').getByText(title, { exact: true }) });
const favBtn = (page: Page, title: string) => card(page, 'grid', title).locator('.fav-btn');

/**
 * Four cards are the listings made above. Waiting for them matters because savedMarks reads the
 * cards as they are at that moment.
 */
async function start(page: Page) {
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(4);
}

/**
 * The result follows the fixed order of names here, not the order of saving, so it tells which
 * cards are marked and nothing about their sequence. It does not wait for a mark to change;
 * callers poll or let the page settle first.
 */
async function savedMarks(page: Page) {
  const out: string[] = [];
  for (const name of ['Apple', 'Bread', 'Chair', 'Desk']) {
    if (/\bon\b/.test((await favBtn(page, name).getAttribute('class')) ?? '')) out.push(name);
  }
  return out;
}

test('a guest’s saves survive a restart in saved order; at sign-in they merge into the account and leave the device', async ({
  page,
  server,
}) => {
  await seedStore(page, { lang: 'en' });
  await start(page);
  // This order is neither alphabetical nor that of creation, so the favourites view can show it
  // only by keeping the order of saving.
  for (const name of ['Chair', 'Apple', 'Bread']) await favBtn(page, name).click();
  // The mark lies inside the card, and a tap on it must not also open the listing.
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await page.reload();
  await expect(page.locator('#grid .card')).toHaveCount(4);
  await expect.poll(() => savedMarks(page)).toEqual(['Apple', 'Bread', 'Chair']);
  await expect(favBtn(page, 'Apple')).toHaveAttribute('title', en.fav_saved);
  await expect(favBtn(page, 'Desk')).toHaveAttribute('title', en.fav_save);
  await page.locator('#tabbar [data-view="favs"]').click();
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Chair', 'Apple', 'Bread']);

  // The account already holds Desk; signing in (a stored session restored at start) merges the rest.
  const acct = await makeAccount(server.ctx);
  // The creation time of 1 is far older than the time of the merge, which puts Desk ahead of the
  // merged three in the view.
  await server.ctx.db
    .insertInto('favourites')
    .values({ account_id: acct.id, listing_id: ids.Desk, created_at: 1 })
    .execute();
  // Code run in the page cannot see this module's variables, so the key and the token are passed
  // in as arguments.
  await page.evaluate(([k, token]) => localStorage.setItem(k, token), [KEYS.acctToken, acct.token]);
  // The wait is set up before the reload and awaited after it, since the merge may be sent while
  // the page is still loading.
  const merge = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/favourites/merge');
  await page.reload();
  // The ids go out in the order of saving, Chair, Apple, Bread, which the account's view then
  // shows after Desk.
  expect((await merge).postDataJSON()).toEqual({ ids: [ids.Chair, ids.Apple, ids.Bread] });
  await expect.poll(() => savedMarks(page)).toEqual(['Apple', 'Bread', 'Chair', 'Desk']);
  // getItem gives null for a missing key, so the device list must be removed and not merely
  // emptied.
  expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.favs)).toBeNull();
  await page.locator('#tabbar [data-view="favs"]').click();
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Desk', 'Chair', 'Apple', 'Bread']);

  // Unsaving in the favourites view removes the card at once.
  await card(page, 'favGrid', 'Apple').locator('.fav-btn').click();
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Desk', 'Chair', 'Bread']);

  // Signed out again, only the device's own list is left: empty after the merge.
  await page.evaluate((k) => localStorage.removeItem(k), KEYS.acctToken);
  await page.reload();
  await expect(page.locator('#grid .card')).toHaveCount(4);
  // Finding no marks would succeed at once on cards not yet painted, so the page's requests are
  // left to finish first.
  await page.waitForLoadState('networkidle');
  expect(await savedMarks(page)).toEqual([]);
});

test('a device list with text, 0 and negative entries keeps only the listing ids; a listing gone is left out of the view but stays saved', async ({
  page,
  server,
}) => {
  const gone = await makeListing(server.ctx, { title: 'Gone', status: 'down' });
  // Two entries are positive whole numbers; the last of them belongs to a listing that is down.
  await seedStore(page, { favs: JSON.stringify(['x', 0, -3, true, ids.Bread, gone]) });
  const asked: string[] = [];
  page.on('request', (r) => {
    // The pattern needs something after /api/listings/, so the feed's own request is not
    // collected.
    const m = new URL(r.url()).pathname.match(/^\/api\/listings\/(.+)$/);
    if (m) asked.push(m[1]);
  });
  await start(page);
  await page.locator('#tabbar [data-view="favs"]').click();
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Bread']);
  // Exact equality shows both that the four unusable entries cause no request and that the down
  // listing is still asked for, in list order.
  expect(asked).toEqual([String(ids.Bread), String(gone)]);
  await expect.poll(() => savedMarks(page)).toEqual(['Bread']);
  // The stored text must come through unchanged, odd entries included: looking at the favourites
  // does not rewrite the list.
  expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.favs)).toBe(
    JSON.stringify(['x', 0, -3, true, ids.Bread, gone]),
  );
});

test('saving on the feed repaints the mark in the sheet; a signed-in toggle without network changes nothing; no favourites shows the empty block', async ({
  page,
  context,
  server,
}) => {
  const acct = await makeAccount(server.ctx);
  await seedStore(page, { lang: 'en', acctToken: acct.token });
  // Set up before the page opens so the answer cannot be missed; the taps below then start from
  // the account's loaded favourites.
  const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/favourites');
  await start(page);
  await signedIn;

  await card(page, 'grid', 'Desk').click();
  await expect(page.locator('#favDetailBtn')).toHaveText(`🔖 ${en.fav_save}`);
  await page.locator('#sheetX').click();
  await favBtn(page, 'Desk').click();
  await expect(favBtn(page, 'Desk')).toHaveClass(/\bon\b/);
  // The sheet is closed by now, but its content is still in the page, so a tap on the feed card
  // has to reach this button too.
  await expect(page.locator('#favDetailBtn')).toHaveClass(/\bon\b/);
  await expect(page.locator('#favDetailBtn .fav-lbl')).toHaveText(en.fav_saved);

  // Apple is unsaved and Desk saved at this point, so the two taps try a failing save and a
  // failing removal.
  await context.setOffline(true);
  await favBtn(page, 'Apple').click();
  await favBtn(page, 'Desk').click();
  // The marks are expected to end as they began, which leaves no change to poll for; the pause
  // gives a wrong repaint time to show.
  await page.waitForTimeout(200);
  await context.setOffline(false);
  expect(await savedMarks(page)).toEqual(['Desk']);

  await favBtn(page, 'Desk').click();
  await expect(favBtn(page, 'Desk')).not.toHaveClass(/\bon\b/);
  await page.locator('#tabbar [data-view="favs"]').click();
  await expect(page.locator('#favEmpty')).toBeVisible();
  await expect(page.locator('#favEmpty')).toContainText(en.favs_empty);
  await expect(page.locator('#favGrid .card')).toHaveCount(0);
});
