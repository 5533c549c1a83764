/*
 * Sends requests into a running server and compares the share link's HTML, headers and raw bytes
 * with the plain page's; the last group calls the tag builder directly, without a server. The
 * first two groups share one server with a public origin, while the address group starts two of
 * its own. Tests change listings straight in the table and step the shared clock forward, which is
 * what lets a kept listing be read again. Each test makes its own listings, so what is kept for
 * one id does not touch another.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { startServer, type TestServer } from '../../../test/helpers/server';
import { DAY_MS } from '../listings/rules';
import { PREVIEW_FRESH_MS } from './page';
import { likelyLang, type PreviewRow, previewTags } from './rules';

const ORIGIN = 'https://market.example';
let s: TestServer;
beforeAll(async () => {
  // The trailing slash is one originOf has to strip: og:url is expected as ORIGIN plus
  // `/?listing=`, and an unstripped origin would give a double slash.
  s = await startServer({ publicOrigin: `${ORIGIN}/` });
});
afterAll(() => s.close());

/**
 * A path without a host, so an expected og:image also shows that absolute() put the origin in
 * front.
 */
const PHOTO = [{ url: '/photos/a1.jpg', thumb: '/photos/a1-t.jpg' }];

/**
 * `raw` keeps the bytes as sent, since a compressed body does not survive being read as text.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const r = await s.app.inject({ method: 'GET', url: path, headers });
  return { status: r.statusCode, headers: r.headers, raw: r.rawPayload, text: r.payload };
}

/** content of the meta tag named `key` (property or name), as written in the page. */
const tag = (html: string, key: string) =>
  html.match(new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`))?.[1];
/**
 * Needs a page that has `</head>`: without it indexOf gives -1 and only the last character is cut
 * off.
 */
const head = (html: string) => html.slice(0, html.indexOf('</head>'));

describe('a share link of a public listing', () => {
  it('carries the listing in its head, every value escaped, ahead of everything but the charset', async () => {
    // Holds all five characters attrText escapes, and a line break, which has to come out as one
    // space.
    const title = "Bike \"><script>alert(1)</script> & 'x'\nsecond line";
    const id = await makeListing(s.ctx, { title, price: 1234.5, currency: 'USD', photos: PHOTO });
    const plain = await get('/index.html');
    const r = await get(`/?listing=${id}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(tag(r.text, 'og:title')).toBe(
      'Bike &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &#39;x&#39; second line',
    );
    // Nothing the title holds becomes markup: the head has exactly the plain page's scripts.
    const scripts = (h: string) => h.match(/<script\b/g)?.length ?? 0;
    expect(scripts(head(r.text))).toBe(scripts(head(plain.text)));
    // A title without Arabic script makes likelyLang answer 'en', so price, city and locale are
    // all in English here.
    expect(tag(r.text, 'og:description')).toBe('1,234.5 USD · Kabul');
    expect(tag(r.text, 'og:url')).toBe(`${ORIGIN}/?listing=${id}`);
    expect(tag(r.text, 'og:image')).toBe(`${ORIGIN}/photos/a1.jpg`);
    expect(tag(r.text, 'twitter:card')).toBe('summary_large_image');
    expect(tag(r.text, 'og:type')).toBe('product');
    // The site name is not a setting: cut() takes it from the plain page's `<title>` and decodes
    // its entities.
    expect(tag(r.text, 'og:site_name')).toBe('قالو — QALVO');
    expect(tag(r.text, 'og:locale')).toBe('en_GB');
    // The site's own preview tags give way, so a messenger finds one title and one image.
    expect(r.text.match(/property="og:title"/g)).toHaveLength(1);
    // The closing quote in the pattern keeps og:image:alt out of the count.
    expect(r.text.match(/property="og:image"/g)).toHaveLength(1);
    // Fetchers that read only the first bytes: the tags come right after the charset line.
    const firstTag = r.text.indexOf('<meta property=');
    expect(firstTag).toBeGreaterThan(r.text.indexOf('<meta charset'));
    // twitter:card is the last tag previewTags writes, so if it stands before the viewport line,
    // the whole block does.
    expect(r.text.indexOf('name="twitter:card"')).toBeLessThan(r.text.indexOf('<meta name="viewport"'));
    // Everything else is the plain page: its own <html> attributes, title, body and scripts.
    const strip = (h: string) => h.replace(/<meta (?:property|name)="(?:og|twitter|product):[^>]*>\n?/g, '');
    // Both sides are stripped, because the plain page has site tags that the preview took out.
    // `product:` is in the pattern for the two price tags only a preview has.
    expect(strip(r.text)).toBe(strip(plain.text));
    // The page stays Pashto and right to left although the listing is English; the listing's
    // language is set only on its own tags.
    expect(r.text.startsWith('<!doctype html>\n<html lang="ps" dir="rtl">')).toBe(true);
    expect((await get(`/index.html?listing=${id}`)).text).toBe(r.text);
  });

  it('without a photo is a small card without an image', async () => {
    const id = await makeListing(s.ctx, { title: 'Sofa' });
    const r = await get(`/?listing=${id}`);
    // The origin is set here, so it is the missing photo alone that makes the image null and the
    // card small.
    expect(tag(r.text, 'twitter:card')).toBe('summary');
    expect(tag(r.text, 'og:image')).toBeUndefined();
    expect(tag(r.text, 'og:title')).toBe('Sofa');
  });

  it('is cacheable: a short public lifetime, an ETag of page and listing, 304 when unchanged', async () => {
    const id = await makeListing(s.ctx, { title: 'Lamp', photos: PHOTO });
    const r = await get(`/?listing=${id}`);
    const plain = await get('/index.html');
    expect(r.headers['cache-control']).toBe('public, max-age=60');
    // One address has br, gzip and plain bodies, so a cache must keep them apart by this header.
    expect(r.headers.vary).toBe('accept-encoding');
    const etag = String(r.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(etag).not.toBe(plain.headers.etag);
    expect((await get(`/?listing=${id}`)).headers.etag).toBe(etag);
    // The header may list several tags; the match has to be found behind one that does not fit.
    const again = await get(`/?listing=${id}`, { 'if-none-match': `W/"other", ${etag}` });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The plain page's own tag does not revalidate the preview.
    expect((await get(`/?listing=${id}`, { 'if-none-match': String(plain.headers.etag) })).status).toBe(200);
    // Another listing, or the same one changed, has another tag.
    const other = await makeListing(s.ctx, { title: 'Lamp', photos: PHOTO });
    // Title and photo are the same, but og:url carries the id, so the hash of the tags differs.
    expect((await get(`/?listing=${other}`)).headers.etag).not.toBe(etag);
    await s.ctx.db.updateTable('listings').set({ price: 99 }).where('id', '=', id).execute();
    // Exactly the limit is enough: a row is kept while its age is below 30000 ms, and 30000 <
    // 30000 is false, so it is read again. The changed price then drops the rendered page.
    s.clock.now += PREVIEW_FRESH_MS;
    const changed = await get(`/?listing=${id}`, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(tag(changed.text, 'og:description')).toBe('99 AFN · Kabul');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('travels %s-compressed when asked, with the tags', async (encoding, unpack) => {
    const id = await makeListing(s.ctx, { title: 'Compressed chair' });
    const identity = await get(`/?listing=${id}`);
    const r = await get(`/?listing=${id}`, { 'accept-encoding': `${encoding}, identity` });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(unpack(r.raw).toString('utf8')).toBe(identity.text);
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(tag(identity.text, 'og:title')).toBe('Compressed chair');
  });

  it('shows a listing taken down as the plain page once its short freshness has passed', async () => {
    const id = await makeListing(s.ctx, { title: 'Kettle' });
    // This first request matters: it puts the public row among the kept ones, so the later answer
    // has to come from a new read.
    expect(tag((await get(`/?listing=${id}`)).text, 'og:title')).toBe('Kettle');
    await s.ctx.db.updateTable('listings').set({ status: 'down' }).where('id', '=', id).execute();
    s.clock.now += PREVIEW_FRESH_MS;
    expect((await get(`/?listing=${id}`)).text).toBe((await get('/')).text);
  });
});

describe('anything but a public listing gets exactly the plain page', () => {
  // Ids come from functions because the table is built when tests are collected, before beforeAll
  // has set `s`. 99999999999 is above 2147483647, so answer() gives null without asking the
  // database; 987654 is looked up and finds no row.
  it.each<[string, () => Promise<string>]>([
    ['pending', async () => String(await makeListing(s.ctx, { status: 'pending' }))],
    ['down', async () => String(await makeListing(s.ctx, { status: 'down' }))],
    ['sold', async () => String(await makeListing(s.ctx, { status: 'sold' }))],
    ['rejected', async () => String(await makeListing(s.ctx, { status: 'rejected' }))],
    ['awaiting an answer', async () => String(await makeListing(s.ctx, { status: 'awaiting_answer' }))],
    [
      'expired',
      async () =>
        String(
          await makeListing(s.ctx, { createdAt: s.clock.now - 20 * DAY_MS, expiresAt: s.clock.now - 1 }),
        ),
    ],
    ['unknown', async () => '987654'],
    ['not an id', async () => 'abc'],
    ['zero', async () => '0'],
    ['beyond any id', async () => '99999999999'],
    ['empty', async () => ''],
  ])('%s', async (_name, idOf) => {
    const plain = await get('/', { 'accept-encoding': 'br' });
    const r = await get(`/?listing=${encodeURIComponent(await idOf())}`, { 'accept-encoding': 'br' });
    expect(r.status).toBe(200);
    // Compares the compressed bytes, so even a page with the same text but packed differently
    // would fail.
    expect(r.raw.equals(plain.raw)).toBe(true);
    for (const h of ['etag', 'cache-control', 'content-type', 'content-encoding']) {
      expect(r.headers[h]).toBe(plain.headers[h]);
    }
  });

  // A repeated parameter reaches the handler as an array, not a string, and parseId has to refuse
  // it rather than take the first.
  it('a listing named twice is not a listing', async () => {
    const id = await makeListing(s.ctx);
    expect((await get(`/?listing=${id}&listing=${id}`)).text).toBe((await get('/')).text);
  });
});

describe('the address the tags point at', () => {
  it('is left out without PUBLIC_ORIGIN, whatever host headers come, through a trusted proxy too', async () => {
    const direct = await startServer();
    // With a trusted proxy Fastify takes the request's host from the forwarded headers, so this
    // server would show a forged host if originOf read the request.
    const proxied = await startServer({ trustProxy: 1 });
    try {
      const forged = {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      };
      for (const svc of [direct, proxied]) {
        // The photo is given so that a missing og:image can only come from the missing origin.
        const id = await makeListing(svc.ctx, { title: 'Radio', photos: PHOTO });
        const r = await svc.app.inject({ url: `/?listing=${id}`, headers: forged });
        expect(tag(r.payload, 'og:title')).toBe('Radio');
        expect(r.payload).not.toContain('evil.example');
        expect(tag(r.payload, 'og:image')).toBeUndefined();
        expect(tag(r.payload, 'og:url')).toBeUndefined();
        expect(tag(r.payload, 'twitter:card')).toBe('summary');
      }
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the servers running.
      await direct.close();
      await proxied.close();
    }
  });
});

describe('preview text in the listing’s language and direction', () => {
  // previewTags does not look at status or expires_at, so their values do not matter here. An
  // empty country counts as Afghan, which lets cityIn find the Pashto city name and translate it.
  const row = (fields: Partial<PreviewRow>): PreviewRow => ({
    id: 7,
    title: 'x',
    price: 10000,
    currency: 'AFN',
    country: '',
    city: 'کندهار',
    photos: '[]',
    status: 'approved',
    expires_at: 0,
    ...fields,
  });
  const tagsOf = (fields: Partial<PreviewRow>) => previewTags(row(fields), ORIGIN, 'Site');

  // The second title holds U+06AF and no Pashto letter, which gives Dari; the third has Arabic
  // script but neither set of letters, so it falls back to Pashto.
  it.each<[string, string, 'ps' | 'fa' | 'en', string, string]>([
    ['Pashto letters', 'ښکلی موټر', 'ps', 'ps_AF', '10,000 افغانۍ · کندهار'],
    ['Dari letters', 'موبایل سامسونگ', 'fa', 'fa_AF', '10,000 افغانی · قندهار'],
    ['Arabic script without either', 'کور', 'ps', 'ps_AF', '10,000 افغانۍ · کندهار'],
    ['Latin', 'Toyota Corolla 2010', 'en', 'en_GB', '10,000 AFN · Kandahar'],
  ])('%s', (_name, title, lang, locale, description) => {
    expect(likelyLang(title)).toBe(lang);
    const html = tagsOf({ title });
    expect(tag(html, 'og:locale')).toBe(locale);
    expect(tag(html, 'og:description')).toBe(description);
    const dir = lang === 'en' ? 'ltr' : 'rtl';
    // Each title already starts with a letter of its own direction, so it appears without a mark
    // in front.
    expect(html).toContain(`property="og:title" content="${title}" lang="${lang}" dir="${dir}"`);
  });

  // Any Arabic script makes the title right to left, but its first letter is Latin, so U+200F goes
  // in front. In the Dubai case digits are skipped, the first letter is the currency's Arabic one,
  // and no mark is added.
  it('marks the direction where the text would otherwise start the wrong way', () => {
    expect(tag(tagsOf({ title: 'iPhone 13 نوی' }), 'og:title')).toBe('\u200FiPhone 13 نوی');
    expect(tag(tagsOf({ title: 'Sale: کابل ته' }), 'og:title')).toBe('\u200FSale: کابل ته');
    // A city stored in Latin letters with a Pashto title: the description still runs right to left.
    expect(tag(tagsOf({ title: 'ګاډی', country: 'AE', city: 'Dubai' }), 'og:description')).toBe(
      '10,000 افغانۍ · Dubai',
    );
  });

  it('keeps a photo address that is already absolute', () => {
    const photos = JSON.stringify([{ url: 'https://cdn.example/p/1.jpg', thumb: '' }]);
    expect(tag(tagsOf({ photos }), 'og:image')).toBe('https://cdn.example/p/1.jpg');
  });
});
