// What a first visit fetches: the page's own files by content, the feed's first page inside the
// page (its cards drawn in the visitor's language and taken over as they stand), other countries'
// cities only when one is picked, card photos only near the screen.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { TEXTS } from '../../src/client/shell/text-tables';
import { CATS } from '../../src/shared/categories';
import { CHUNK_ADDRESS } from '../../src/shared/chunks';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

/** A title that would be markup, or end the page's script block, if it were not escaped. */
const TRICKY = `<img src=x onerror="alert(1)"> Tom & 'Jerry' </script><!--`;

test.beforeAll(async ({ server }) => {
  // the newest, first on the page
  await makeListing(server.ctx, {
    title: TRICKY,
    negotiable: true,
    createdAt: server.ctx.now() + 60_000,
    photos: [{ url: '/photos/tricky.jpg', thumb: '/photos/tricky-t.jpg' }],
  });
  for (let i = 0; i < 30; i++) {
    await makeListing(server.ctx, {
      title: `Photo lot ${i}`,
      category: CATS[i % 3],
      photos: [{ url: `/photos/lot${i}.jpg`, thumb: `/photos/lot${i}-t.jpg` }],
    });
  }
});

function paths(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    seen.push(u.pathname + u.search);
  });
  return seen;
}

test('the page waits for no other country’s cities, and brings the feed’s first page with it', async ({
  page,
}) => {
  const seen = paths(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(31);
  await page.waitForLoadState('networkidle');
  expect(seen.filter((p) => p.startsWith('/api/listings'))).toEqual([]);
  expect(seen.filter((p) => p.startsWith('/geo-cities.json'))).toEqual([]);
  // The page's own files are named by their content, so they can be kept for a year (the client's
  // chunks carry it in their names).
  for (const p of seen.filter((x) => /\.(js|css|woff2)(\?|$)/.test(x)))
    expect(CHUNK_ADDRESS.test(p) || /\?v=[\w-]{12}$/.test(p), p).toBe(true);

  // Only the photos near the screen were fetched.
  const photos = seen.filter((p) => p.startsWith('/photos/'));
  expect(photos.length).toBeGreaterThan(0);
  expect(photos.length).toBeLessThan(12);

  // Picking another country brings its cities, once.
  await page.locator('#countrySel').selectOption('DE');
  await expect(page.locator('#citySel option', { hasText: 'Koeln' })).toHaveCount(1);
  await page.locator('#countrySel').selectOption('PK');
  await expect(page.locator('#citySel option', { hasText: 'Peshawar' })).toHaveCount(1);
  expect(seen.filter((p) => p.startsWith('/geo-cities.json'))).toHaveLength(1);
});

test('a stored place abroad gets its city back in the place panel once the cities arrive', async ({
  page,
}) => {
  await seedStore(page, {
    lang: 'en',
    place: JSON.stringify({ kind: 'city', country: 'DE', name: 'Berlin' }),
  });
  await page.goto('/');
  await expect(page.locator('#placeName')).toHaveText('📍 Berlin، Germany');
  await expect(page.locator('#placeCountrySel')).toHaveValue('DE');
  await expect(page.locator('#placeCitySel')).toHaveValue('Berlin');
});

test('the page comes with the first cards, escaped, in the visitor’s language and theme', async ({
  request,
}) => {
  const page = async (headers: Record<string, string>) => (await request.get('/', { headers })).text();
  const ps = await page({});
  expect(ps).toContain('<html lang="ps" dir="rtl">');
  const grid = /<div id="grid" class="grid" data-first="ps">(.*?)<\/div>\n/s.exec(ps)?.[1] ?? '';
  // the cards a wide screen's first rows show; the script draws the rest of the page below them
  expect(grid.match(/class="card"/g)).toHaveLength(8);
  // the newest first, its photo fetched with the page ahead of everything else
  expect(grid).toMatch(
    /^<div class="card" data-id="\d+"><div class="card-ph"><img class="card-img" src="\/photos\/tricky-t.jpg" srcset="[^"]+" sizes="[^"]+" fetchpriority="high"/,
  );
  expect(ps).toMatch(
    /<link rel="preload" href="\/photos\/tricky-t.jpg" imagesrcset="[^"]+" imagesizes="[^"]+" as="image" fetchpriority="high">/,
  );
  expect(grid).toContain(
    '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; Tom &amp; &#39;Jerry&#39; &lt;/script&gt;&lt;!--',
  );
  expect(grid).not.toContain('<img src=x');
  // the answer the cards were drawn from, for the script; nothing in it ends its block early
  const data = /<script type="application\/json" id="firstScreen">(.*?)<\/script>/s.exec(ps)?.[1] ?? '';
  expect(data).not.toMatch(/<\/|<!--/);
  expect(JSON.parse(data).feed.listings).toHaveLength(31);
  expect(JSON.parse(data).feed.listings[0].title).toBe(TRICKY);
  // the chips with the counts, as the script draws them
  expect(JSON.parse(data).counts.byCategory[CATS[0]]).toBe(11);
  expect(ps).toContain(
    `<button type="button" class="chip on" aria-pressed="true" data-cat="">${TEXTS.all.ps} <span class="chip-n">۳۱</span>`,
  );
  expect(ps).not.toContain('as="fetch"');
  // the first screen shows without scripts or the typeface, in the system's: they are brought once
  // it has painted, the world dataset before the client's script
  expect(ps).not.toContain('<script type="module"');
  expect(ps).not.toContain('<script defer src="/geo.js');
  expect(ps).not.toMatch(/<link rel="(?:stylesheet|preload)" href="\/fonts/);
  expect(ps).toMatch(
    /<script async fetchpriority="low" src="\/start\.js\?v=[\w-]{12}" data-client="\/app\.js\?v=[\w-]{12}" data-before="\/geo\.js\?v=[\w-]{12}" data-fonts="\/fonts\.css\?v=[\w-]{12}">/,
  );

  const fa = await page({ 'accept-language': 'de-DE,fa;q=0.8,en;q=0.5' });
  expect(fa).toContain('<html lang="fa" dir="rtl">');
  expect(fa).toContain(`data-t="tag">${TEXTS.tag.fa}</p>`);
  const en = await page({ 'accept-language': 'fa', cookie: 'qalvo_lang=en; qalvo_theme=dark' });
  expect(en).toContain('<html lang="en" dir="ltr" class="night">');
  expect(en).toContain(`data-t="tag">${TEXTS.tag.en}</p>`);
  expect(en).toContain(`placeholder="${TEXTS.search_ph.en}"`);
  expect(en).toMatch(/id="themeBtn"[^>]*>☀️</);
  expect(en).toContain('<span class="badge neg">Negotiable</span>');
});

test('the page’s stylesheet comes written into it, allowed by its hash and by nothing wider', async ({
  page,
  request,
}) => {
  const res = await request.get('/');
  const html = await res.text();
  // the first layout waits for no request
  expect(html).not.toContain('<link rel="stylesheet"');
  const css = /<style[^>]*>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  expect(css).toContain('.card');
  const hash = createHash('sha256').update(css).digest('base64');
  expect(res.headers()['content-security-policy']).toContain(`style-src 'self' 'sha256-${hash}'`);
  expect(res.headers()['content-security-policy']).not.toContain('unsafe-inline');

  await page.addInitScript(() => {
    const w = window as unknown as { refused: string[] };
    w.refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.refused.push(e.violatedDirective));
  });
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(31);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  // the page is drawn with it: the tab bar stands at the foot of the screen
  const bar = await page.locator('#tabbar').boundingBox();
  expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(page.viewportSize()?.height);
});

test('the script takes the served cards over without drawing them again or moving anything', async ({
  page,
  context,
  baseURL,
}) => {
  // a device that chose English before: its store, and the cookie the page keeps beside it
  await seedStore(page, { lang: 'en' });
  await context.addCookies([{ name: 'qalvo_lang', value: 'en', url: baseURL as string }]);
  await page.addInitScript(() => {
    const w = window as unknown as { removedCards: number; shift: number };
    w.removedCards = 0;
    w.shift = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes)
          if (n instanceof HTMLElement && n.classList.contains('card')) w.removedCards++;
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(31);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#chips .chip').first()).toBeVisible();
  const { removedCards, shift } = await page.evaluate(() => {
    const w = window as unknown as { removedCards: number; shift: number };
    return { removedCards: w.removedCards, shift: w.shift };
  });
  expect(removedCards).toBe(0);
  expect(shift).toBeLessThanOrEqual(0.01);
  // taken over: the cards work as drawn ones do
  await page.locator('#grid .card').first().locator('.card-open').click();
  await expect(page.locator('#sheet')).toBeVisible();
});

test('the typeface and the client’s script are asked for only once the first card’s photo is in, and the page answers after them', async ({
  page,
}) => {
  const order: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p === '/app.js') order.push('script asked');
    if (p === '/fonts.css') order.push('typeface asked');
  });
  // the first card's photo (it has none on disk: its answer is a refusal, which counts as in)
  const firstPhoto = (url: string) => new URL(url).pathname.startsWith('/photos/') && url.includes('tricky');
  page.on('requestfinished', (r) => {
    if (firstPhoto(r.url())) order.push('photo in');
  });
  page.on('requestfailed', (r) => {
    if (firstPhoto(r.url())) order.push('photo in');
  });
  // every frame, what of the typeface the page has: its faces come into use together, each loaded
  // already, so that the page is laid out again once, not when they are named and again when in
  await page.addInitScript(() => {
    const w = window as unknown as { typeface: string[] };
    w.typeface = [];
    const look = () => {
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Lateef');
      const seen = faces.map((f) => f.status).join(' ');
      if (seen && w.typeface.at(-1) !== seen) w.typeface.push(seen);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.dataset.client)).toBeUndefined();
  expect(await page.evaluate(() => (window as unknown as { typeface: string[] }).typeface)).toEqual([
    'loaded loaded loaded loaded',
  ]);
  expect(order.indexOf('photo in')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('script asked')).toBeGreaterThan(order.indexOf('photo in'));
  expect(order.indexOf('typeface asked')).toBeGreaterThan(order.indexOf('photo in'));
  // the page is in Lateef once its faces are in
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('19px Lateef', 'قالو') && document.fonts.check('19px Lateef', 'QALVO');
    }),
  ).toBe(true);
  // the client runs: a tab shows its view
  await page.locator('#tabbar [data-view="favs"]').click();
  await expect(page.locator('#view-favs')).toHaveClass(/\bon\b/);
});
