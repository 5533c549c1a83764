// The feed: search, chips and counts, offline bar, cards.
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { textsIn } from '../../src/client/shell/text-tables';
import { CATS } from '../../src/shared/categories';
import { asksForPashto, expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';
import { startServer } from '../helpers/server';

/**
 * The whole path must match, so opening one listing, which adds its number to the path, is not
 * taken for a read of the feed.
 */
const isFeedRequest = (url: string) => new URL(url).pathname === '/api/listings';

// Three listings in CATS[11] and two in CATS[9]: the tests below expect exactly 5, 3 and 2, so
// another listing here changes their numbers.
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  await makeListing(c, { title: 'Old sofa', category: CATS[11] });
  await makeListing(c, { title: 'Lamp', category: CATS[11] });
  await makeListing(c, { title: 'Rug', category: CATS[11] });
  await makeListing(c, { title: 'Phone cheap', category: CATS[9], price: 10000, currency: 'USD' });
  await makeListing(c, {
    title: 'Phone deal',
    category: CATS[9],
    negotiable: true,
    reserved: true,
    photos: [{ url: '/photos/full.jpg', thumb: '' }],
  });
});

test('the feed request carries all four parameters, and five quick keystrokes send one request 250 ms after the last', async ({
  page,
}) => {
  // The clock is put in place before the page loads, so that the page's own timers are set on it
  // and runFor can move them.
  await page.clock.install();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (isFeedRequest(r.url())) sent.push(new URL(r.url()).search);
  });
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(5);
  // the first page came with the page; the feed tab reads it again
  expect(sent).toEqual([]);
  await page.locator('#tabbar [data-view="feed"]').click();
  await expect.poll(() => sent).toEqual(['?q=&category=&city=&country=']);

  const q = page.locator('#q');
  // Five keys, the first and last of them spaces. The request checked at the end shows the spaces
  // trimmed and the ampersand encoded, so that it cannot split the query into another parameter.
  for (const ch of ' a&b ') {
    await q.press(ch === ' ' ? 'Space' : ch);
    // well inside the 250 ms wait, so a keystroke handled a little late on a busy machine still counts
    await page.clock.runFor(100);
  }
  expect(sent).toHaveLength(1);
  // The loop already let 100 ms pass after the last key, so this brings the wait to 249 ms; the
  // single millisecond after it completes the 250.
  await page.clock.runFor(149);
  expect(sent).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => sent).toHaveLength(2);
  expect(sent[1]).toBe('?q=a%26b&category=&city=&country=');
});

test('chips show counts in Persian digits, the all chip the sum; a tap filters the feed', async ({
  page,
}) => {
  await page.goto('/');
  const all = page.locator('#chips .chip[data-cat=""]');
  await expect(all).toContainText('۵');
  await expect(all).toHaveClass(/\bon\b/);
  await expect(page.locator(`#chips .chip[data-cat="${CATS[11]}"]`)).toContainText('۳');
  // A category without listings keeps its chip and shows a zero.
  await expect(page.locator(`#chips .chip[data-cat="${CATS[0]}"]`)).toContainText('۰');
  await page.locator(`#chips .chip[data-cat="${CATS[9]}"]`).click();
  await expect(page.locator('#grid .card')).toHaveCount(2);
  await expect(page.locator(`#chips .chip.on`)).toHaveAttribute('data-cat', CATS[9]);
  await page.locator('.lang-btn[data-lang="en"]').click();
  // The count on this chip stays the sum of all categories while CATS[9] is chosen, and changing
  // the language keeps that choice: 5 on the chip, 2 in the grid.
  await expect(all).toContainText('All 5');
  await expect(page.locator('#grid .card')).toHaveCount(2);
});

test('cards: both badges in order, the dollar word, the full photo when there is no thumbnail, the icon without a photo', async ({
  page,
}) => {
  await seedStore(page, { lang: 'en' });
  await page.goto('/');
  const deal = page.locator('.card', { hasText: 'Phone deal' });
  // A list of texts has to match in number and order, so a third badge or a swapped pair fails.
  await expect(deal.locator('.badge')).toHaveText(['Negotiable', '⏳ Reserved']);
  await expect(deal.locator('img')).toHaveAttribute('src', '/photos/full.jpg');
  const cheap = page.locator('.card', { hasText: 'Phone cheap' });
  await expect(cheap.locator('.card-price')).toHaveText('10,000 USD');
  await expect(cheap.locator('.badge')).toHaveCount(0);
  await expect(cheap.locator('.card-icon')).toHaveText('📱');
});

test('a favourite or share tap on a card opens nothing else; a tap on the card opens its listing', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened: string[] = [];
  page.on('request', (r) => {
    // Only a path ending in a listing's number counts as opening one; reads of the feed have no
    // number and are passed over.
    const m = new URL(r.url()).pathname.match(/^\/api\/listings\/(\d+)$/);
    if (m) opened.push(m[1]);
  });
  await page.goto('/');
  const card = page.locator('#grid .card').first();
  await card.locator('.fav-btn').click();
  await expect(card.locator('.fav-btn')).toHaveClass(/\bon\b/);
  await card.locator('.share-btn').click();
  // Opening a listing by mistake would take a moment to send its request, so the check for none
  // waits first.
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);
  // The position is measured from the card's top left corner and has to stay clear of the
  // favourite and share buttons, or the tap would test one of them instead.
  await card.click({ position: { x: 80, y: 120 } });
  await expect.poll(() => opened.length).toBe(1);
});

test('offline: the cards stay and the bar shows; back online the bar hides and the feed reloads', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(5);
  await expect(page.locator('#offlineBar')).toBeHidden();
  await context.setOffline(true);
  await expect(page.locator('#offlineBar')).toBeVisible();
  // Tapping the tab asks for the feed again while there is no network; the failed read must not
  // empty the grid.
  await page.locator('#tabbar [data-view="feed"]').click();
  await expect(page.locator('#grid .card')).toHaveCount(5);
  // Listening starts before the network returns, because the reload may go out at once.
  const reload = page.waitForRequest((r) => isFeedRequest(r.url()));
  await context.setOffline(false);
  await reload;
  await expect(page.locator('#offlineBar')).toBeHidden();
});

test('the app bar shows on an Android browser only, never inside the shell, and only while the package is served', async ({
  browser,
  baseURL,
}) => {
  // a service whose public folder holds the package too
  const dir = mkdtempSync(join(tmpdir(), 'public-apk-'));
  const pub = join(import.meta.dirname, '..', '..', 'public');
  // Links stand in for the real public files, so the package can be added beside them in a
  // temporary folder.
  for (const f of readdirSync(pub)) symlinkSync(join(pub, f), join(dir, f));
  writeFileSync(join(dir, 'qalvo.apk'), 'PK-not-really');
  const withApk = await startServer({ publicDir: dir });
  // Each visit has its own browser context, so nothing stored by one reaches the next. The
  // visibility check does not wait by itself, hence the wait for a quiet network before it.
  const visit = async (ua: string, shell: boolean, base = withApk.url) => {
    const ctx = await browser.newContext({ userAgent: ua, baseURL: base });
    const page = await ctx.newPage();
    // The function marks the page as running inside the shell and must exist before the page's own
    // scripts look for it, so it is added ahead of the load.
    if (shell) await page.addInitScript(() => Object.assign(window, { __qalvoNativeShare: () => true }));
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    const shown = await page.locator('#apkBar').isVisible();
    await ctx.close();
    return shown;
  };
  // ANDROID is in capitals here, so the bar appears only if the browser's name is compared without
  // regard to case.
  const android =
    'Mozilla/5.0 (Linux; ANDROID 13; SM-A135F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  try {
    expect(await visit(android, false)).toBe(true);
    expect(await visit(android, true)).toBe(false);
    expect(
      await visit('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false),
    ).toBe(false);
    // the test service's own public folder has no package: no bar that leads to nothing
    expect(await visit(android, false, baseURL)).toBe(false);
  } finally {
    // The service is stopped before the folder it serves is removed. Removing the folder deletes
    // the links in it, not the files they point to.
    await withApk.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a search or filter that finds nothing says so and clears them all at a tap; an empty marketplace invites the first post', async ({
  page,
  browser,
}) => {
  // The expected wording comes from the client's own table, so rewording a text there does not
  // break this test.
  const ps = textsIn('ps');
  await page.goto('/');
  await page.locator(`#chips .chip[data-cat="${CATS[9]}"]`).click();
  await expect(page.locator('#grid .card')).toHaveCount(2);
  // The search is added on top of a chosen chip, so the single tap on the clear button has two
  // things to reset: the field must be empty and the chip for all must be on again.
  await page.locator('#q').fill('zzz-nothing');
  await expect(page.locator('#feedEmpty')).toBeVisible();
  await expect(page.locator('#feedEmptyText')).toHaveText(ps.feed_nomatch);
  await page.locator('#feedClearBtn').click();
  await expect(page.locator('#grid .card')).toHaveCount(5);
  await expect(page.locator('#q')).toHaveValue('');
  await expect(page.locator('#chips .chip.on')).toHaveAttribute('data-cat', '');
  await expect(page.locator('#feedEmpty')).toBeHidden();

  // a country alone is a filter too (every listing here is in Afghanistan)
  await page.locator('#countrySel').selectOption('DE');
  await expect(page.locator('#feedEmptyText')).toHaveText(ps.feed_nomatch);
  await expect(page.locator('#feedClearBtn')).toBeVisible();
  await page.locator('#feedClearBtn').click();
  await expect(page.locator('#grid .card')).toHaveCount(5);
  await expect(page.locator('#countrySel')).toHaveValue('');

  // A second service with no listings made in it, since the shared one already holds five.
  const empty = await startServer();
  try {
    const ctx = await browser.newContext({ baseURL: empty.url });
    const fresh = await ctx.newPage();
    // This page comes from a context made by hand, so its language is asked for before it loads;
    // the text below is compared in Pashto.
    await asksForPashto(fresh);
    await fresh.goto('/');
    await expect(fresh.locator('#feedEmptyText')).toHaveText(ps.feed_empty);
    // With no search or filter set there is nothing to clear, so the button must stay away even
    // though the grid is empty.
    await expect(fresh.locator('#feedClearBtn')).toBeHidden();
    await ctx.close();
  } finally {
    await empty.close();
  }
});
