// The website without network: the worker keeps the page, its files, the last feed, the saved
// listings and the sheet; a post being written stays on the device until it is sent; a new release
// takes over the open pages.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readChunkList } from '../../scripts/chunks';
import { emitWorker } from '../../scripts/precache';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { plainJpeg } from '../helpers/media';
import { makePhotos } from '../helpers/photos';
import { startServer } from '../helpers/server';

test.use({ serviceWorkers: 'allow' });

const EN = textsIn('en');
const ids: Record<string, number> = {};

test.beforeAll(async ({ server }) => {
  const t0 = server.ctx.now() - 10_000;
  ids.pot = await makeListing(server.ctx, {
    title: 'Copper pot',
    description: 'Hand-beaten, with a lid',
    photos: await makePhotos(server.ctx, ['#b87333']),
    createdAt: t0 + 2,
  });
  ids.rug = await makeListing(server.ctx, { title: 'Wool rug', createdAt: t0 + 1 });
});

const card = (page: Page, grid: string, title: string) =>
  page
    .locator(`#${grid} .card`)
    .filter({ has: page.locator('.card-title').getByText(title, { exact: true }) });
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller);
const kept = (page: Page, key: string) =>
  page.evaluate(async (k) => !!(await caches.match(k, { ignoreVary: true })), key);
const imgLoaded = (page: Page, sel: string) =>
  page.locator(sel).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('with the network cut, a reload shows the page, the first feed it came with, the saved listing and its sheet, and says it is offline', async ({
  page,
  context,
}) => {
  const reads: string[] = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/listings' || u.pathname === '/api/counts') reads.push(u.pathname);
  });
  await openWith(page);
  await expect(page.locator('#grid .card')).toHaveCount(2);
  await controlled(page);
  // the feed's first page and the counts came with the page: the worker keeps those, unread again
  await expect.poll(() => kept(page, '/api/listings?q=&category=&city=&country=')).toBe(true);
  await expect.poll(() => kept(page, '/api/counts')).toBe(true);
  expect(reads).toEqual([]);
  await card(page, 'grid', 'Copper pot').locator('.fav-btn').click();
  await expect.poll(() => kept(page, `/api/listings/${ids.pot}?who=`)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#grid .card-title')).toHaveText(['Copper pot', 'Wool rug']);
  await expect(page.locator('#offlineBar')).toBeVisible();
  await expect(page.locator('#offlineBar')).toContainText(EN.offline_banner);
  await expect(card(page, 'grid', 'Copper pot').locator('.fav-btn')).toHaveClass(/\bon\b/);
  // the first visit's card photos were kept with the feed
  await expect.poll(() => imgLoaded(page, `${'#grid .card'}:has-text("Copper pot") img`)).toBe(true);

  await tab(page, 'favs');
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Copper pot']);
  await card(page, 'favGrid', 'Copper pot').click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sheetBox')).toContainText('Hand-beaten, with a lid');

  // What is not kept does not open, and the tap is answered at once: the device is offline.
  await page.locator('#sheetX').click();
  await tab(page, 'feed');
  await card(page, 'grid', 'Wool rug').click();
  await expect(page.locator('#toast')).toHaveText(EN.d_offline, { timeout: 2000 });
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);

  // A device that believes it is online still hears the truth: the feed on screen is the kept copy.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
  await page.reload();
  await expect(page.locator('#grid .card')).toHaveCount(2);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(page.locator('#offlineBar')).toBeVisible();

  // Back online, fresh answers replace the copy and the bar goes.
  await context.setOffline(false);
  await tab(page, 'feed');
  await expect(page.locator('#offlineBar')).toBeHidden();
});

for (const [what, altered, fetched] of [
  ['as the page came with it, it is not fetched again', false, 0],
  ['altered on its way, the release’s own is fetched', true, 1],
] as const) {
  test(`the stylesheet written into the page is kept by the worker's install: ${what}`, async ({
    page,
    context,
  }) => {
    // what reached the network (the worker's look into the browser's own cache fails without it)
    const sheets: string[] = [];
    context.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === '/app.css') sheets.push(r.url());
    });
    if (altered)
      await page.addInitScript(() => {
        const put = Cache.prototype.put;
        Cache.prototype.put = function (key, res) {
          return put.call(this, key, new Response('body{color:red}', { headers: res.headers }));
        };
      });
    await openWith(page);
    await expect(page.locator('style[data-href^="/app.css?v="]')).toHaveCount(1);
    await controlled(page);
    expect(sheets).toHaveLength(fetched);
    // what the page handed over goes once the worker has it
    expect(await page.evaluate(() => caches.has('qalvo-given'))).toBe(false);

    // the page on disk, without network, is drawn with the release's stylesheet
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('link[rel="stylesheet"][href^="/app.css?v="]')).toHaveCount(1);
    const bar = await page.locator('#tabbar').boundingBox();
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(page.viewportSize()?.height);
    await context.setOffline(false);
  });
}

test('a screen that comes when first opened opens again without network once it has been opened', async ({
  page,
  context,
}) => {
  const viewer = readChunkList(join(import.meta.dirname, '..', '..', 'public')).later.find((u) =>
    u.startsWith('/chunks/viewer-'),
  );
  await openWith(page);
  await controlled(page);
  await card(page, 'grid', 'Copper pot').click();
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  await expect.poll(() => kept(page, viewer ?? 'no viewer chunk')).toBe(true);
  await expect.poll(() => kept(page, `/api/listings/${ids.pot}?who=`)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await card(page, 'grid', 'Copper pot').click();
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  await context.setOffline(false);
});

test('an account’s kept favourites are kept apart from a guest’s reads and go when it signs out', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  await server.ctx.db
    .insertInto('favourites')
    .values({ account_id: a.id, listing_id: ids.rug, created_at: 1 })
    .execute();
  await openWith(page, { token: a.token });
  await controlled(page);
  await tab(page, 'favs');
  await expect(page.locator('#favGrid .card-title')).toHaveText(['Wool rug']);
  const personal = () =>
    page.evaluate(async () =>
      (await (await caches.open('qalvo-answers')).keys())
        .map((r) => new URL(r.url))
        .filter((u) => u.searchParams.get('who'))
        .map((u) => u.pathname),
    );
  await expect.poll(personal).toEqual(['/api/favourites']);
  await tab(page, 'account');
  await page.locator('#acctLogoutBtn').click();
  await expect.poll(personal).toEqual([]);
});

test('a post being written keeps its fields and shrunk photo over a reload, survives a failed send and an edit, and goes once sent', async ({
  page,
  context,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Wali' });
  const own = await makeListing(server.ctx, { title: 'Old lamp', sellerId: seller.id });
  await openWith(page, { token: seller.token });
  await tab(page, 'post');
  await page.fill('#f-title', 'Bicycle');
  await page.fill('#f-price', '2500');
  await page.selectOption('#f-city', { index: 1 });
  const city = await page.locator('#f-city').inputValue();
  await page.setInputFiles('#f-photos', [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(2400, 1800) },
  ]);
  await expect(page.locator('#pvGrid img')).toHaveCount(1);
  const shrunk = await page.locator('#pvGrid img').getAttribute('src');
  /** The kept draft's title and number of photos, or null when none is kept. */
  const draft = () =>
    page.evaluate(
      (key) =>
        new Promise<[string, number] | null>((resolve) => {
          const open = indexedDB.open('qalvo', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('drafts').objectStore('drafts').get(key);
            get.onsuccess = () =>
              resolve(
                get.result
                  ? [get.result.fields['f-title'] as string, get.result.photos.length as number]
                  : null,
              );
            get.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        }),
      // the signed-in account's own draft
      `post:account:${seller.id}`,
    );
  await expect.poll(draft).toEqual(['Bicycle', 1]);

  await page.reload();
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('Bicycle');
  await expect(page.locator('#f-price')).toHaveValue('2500');
  await expect(page.locator('#f-city')).toHaveValue(city);
  await expect(page.locator('#pvGrid img')).toHaveCount(1);
  // the same shrunk JPEG, not the picked file again
  expect(await page.locator('#pvGrid img').getAttribute('src')).toBe(shrunk);

  // Editing another listing leaves the draft alone; it is back when the edit is cancelled.
  await tab(page, 'my');
  await page.locator(`.my-item[data-id="${own}"] [data-act="edit"]`).click();
  await expect(page.locator('#f-title')).toHaveValue('Old lamp');
  await page.fill('#f-title', 'Old lamp, brass');
  await page.waitForTimeout(700);
  expect(await draft()).toEqual(['Bicycle', 1]);
  await page.locator('#editCancelBtn').click();
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('Bicycle');
  await expect(page.locator('#pvGrid img')).toHaveCount(1);

  // A send that fails keeps it.
  await context.setOffline(true);
  await page.locator('#postSubmitBtn').click();
  await expect(page.locator('#postMsg')).toHaveClass(/\berr\b/);
  await context.setOffline(false);
  await page.reload();
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('Bicycle');

  // Sent: the service has the photo, the draft is gone, and a reload shows an empty form.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/listings',
  );
  await page.locator('#postSubmitBtn').click();
  expect(JSON.parse((await sent).postData() ?? '{}').photosBase64).toEqual([shrunk]);
  await expect(page.locator('#view-my')).toBeVisible();
  await expect.poll(draft).toBe(null);
  await page.reload();
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('');
  await expect(page.locator('#pvGrid img')).toHaveCount(0);
});

test('a new release takes over: its worker stores the new files, drops the old ones, and an open page of the old release reloads onto it', async ({
  browser,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'release-'));
  cpSync(join(import.meta.dirname, '..', '..', 'public'), dir, { recursive: true });
  await emitWorker(dir);
  const srv = await startServer({ publicDir: dir });
  const context = await browser.newContext({ baseURL: srv.url, serviceWorkers: 'allow' });
  try {
    await makeListing(srv.ctx, { title: 'Brass tray' });
    const page = await context.newPage();
    await openWith(page);
    await expect(page.locator('#grid .card')).toHaveCount(1);
    await controlled(page);
    const script = () => page.locator('script[type="module"]').getAttribute('src');
    const fileCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qalvo-files-')));
    const before = await script();
    const [oldCache] = await fileCaches();
    expect(await kept(page, before as string)).toBe(true);
    const hide = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // The worker taken up again at a language switch is the same release: the page stays as it is.
    await page.evaluate(() => {
      (window as unknown as { sameLife: boolean }).sameLife = true;
    });
    await page.locator('.lang-btn[data-lang="fa"]').click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = navigator.serviceWorker.controller;
          return c && c.state === 'activated' ? c.scriptURL : '';
        }),
      )
      .toMatch(/lang=fa$/);
    await hide('hidden');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { sameLife?: boolean }).sameLife)).toBe(true);
    await hide('visible');
    expect(await fileCaches()).toEqual([oldCache]);

    // The next release: a changed client and the worker that names it.
    appendFileSync(join(dir, 'app.js'), '\n// next release\n');
    const next = await emitWorker(dir);
    await page.waitForTimeout(1100);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(fileCaches).toEqual([`qalvo-files-${next.version}`]);
    expect(oldCache).not.toBe(`qalvo-files-${next.version}`);

    // The open page is of the old release, whose files are gone: it reloads once out of sight.
    const reloaded = page.waitForEvent('load');
    await hide('hidden');
    await reloaded;
    const after = await script();
    expect(after).not.toBe(before);
    expect(next.files.map((f) => f.url)).toContain(after);
    await expect(page.locator('#grid .card')).toHaveCount(1);

    // And the new release opens without network.
    await context.setOffline(true);
    await page.reload();
    expect(await script()).toBe(after);
    await expect(page.locator('#grid .card-title')).toHaveText(['Brass tray']);
  } finally {
    await context.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
