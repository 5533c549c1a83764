/*
 * Checks the HTTP manners that the app's routes share: refused methods, page and media files, byte
 * ranges, cache headers and the choice of encoding. One server is started before the tests and
 * closed after them, and most tests ask it over real HTTP with fetch. Page file encodings go
 * through `s.app.inject` instead, which hands back the bytes as sent. Files and rows that a test
 * creates stay for the later ones, so no test should count on an empty store. The last group needs
 * no server: it calls `pickEncoding` and `etagMatches` directly with header values.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../test/helpers/factories';
import { startServer, type TestServer } from '../../test/helpers/server';
import { VIDEO_PART_BYTES as PART } from './media/serve';
import { etagMatches, pickEncoding } from './negotiate';

/**
 * The server is started with this as its one shell origin, so a request carrying it as Origin must
 * get the same string back in Access-Control-Allow-Origin.
 */
const SHELL = 'https://shell.example';
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ shellOrigins: [SHELL] });
});
afterAll(() => s.close());

describe('methods', () => {
  it.each([
    ['GET', '/api/accounts/login', 'POST'],
    ['POST', '/api/counts', 'GET, HEAD'],
    ['DELETE', '/api/listings/12', 'GET, HEAD'],
  ])('%s %s answers 405 with Allow: %s', async (method, path, allow) => {
    const res = await fetch(s.url + path, { method });
    expect([res.status, res.headers.get('allow'), await res.json()]).toEqual([
      405,
      allow,
      { ok: false, error: 'bad_request' },
    ]);
  });

  it('answers 405 for a page file and 404 for what is not there', async () => {
    const page = await fetch(`${s.url}/robots.txt`, { method: 'POST' });
    expect([page.status, page.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    // A path that nothing serves has an empty method list, so even a POST gets 404 rather than
    // 405, under `/api/` and outside it.
    expect((await fetch(`${s.url}/api/nothing-here`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${s.url}/nothing-here`, { method: 'POST' })).status).toBe(404);
  });
});

describe('files every site has', () => {
  it('tells crawlers the listings are open and the API is not', async () => {
    const res = await fetch(`${s.url}/robots.txt`);
    const text = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Allow: \/$/m);
    expect(text).toMatch(/^Disallow: \/api\/$/m);
  });

  it('has an icon at /favicon.ico', async () => {
    const res = await fetch(`${s.url}/favicon.ico`);
    // ICO fields are little-endian 16-bit numbers: the type is at byte 2 and the image count at
    // byte 4.
    const body = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    // an ICO directory of two images
    expect([body.readUInt16LE(2), body.readUInt16LE(4)]).toEqual([1, 2]);
  });
});

describe('uploaded media', () => {
  it('are served under a policy that runs nothing, and a range past the end says the size', async () => {
    // The file goes straight into the media folder, without an upload or a listing, because media
    // are served by name.
    writeFileSync(join(s.ctx.media.dir, 'conv-test.jpg'), Buffer.alloc(100, 1));
    const res = await fetch(`${s.url}/photos/conv-test.jpg`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    // The file's bytes run from 0 to 99, so a range starting at 500 covers none of them, and 416
    // tells the client the real size.
    const past = await fetch(`${s.url}/photos/conv-test.jpg`, { headers: { range: 'bytes=500-600' } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */100']);
  });

  // A player's open range is answered a part at a time, so that each part ends and the device's
  // record of what its videos cost misses at most the part a dropped request carried.
  it.each([
    ['/photos/conv-clip.webm', 'bytes=0-', 206, `bytes 0-${PART - 1}/3000000`, PART],
    ['/photos/conv-clip.webm', 'bytes=2500000-', 206, 'bytes 2500000-2999999/3000000', 500_000],
    ['/photos/conv-clip.webm', `bytes=100-${PART + 5000}`, 206, `bytes 100-${PART + 99}/3000000`, PART],
    ['/photos/conv-clip.webm', 'bytes=10-19', 206, 'bytes 10-19/3000000', 10],
    ['/photos/conv-clip.webm', null, 200, null, 3_000_000],
    ['/photos/conv-big.jpg', 'bytes=0-', 206, 'bytes 0-2999999/3000000', 3_000_000],
  ])('%s asked for %s answers %i, %s', async (path, range, status, contentRange, length) => {
    // Written again before each row with the same bytes, so every row can run alone or in any
    // order.
    for (const name of ['conv-clip.webm', 'conv-big.jpg'])
      writeFileSync(join(s.ctx.media.dir, name), Buffer.alloc(3_000_000, 7));
    const res = await fetch(s.url + path, { headers: range ? { range } : {} });
    const body = await res.arrayBuffer();
    // For a video, the end is the smallest of the end asked for, the start plus one part, and the
    // file's end. From 100 a full part ends at PART + 99, though PART + 5000 was asked for; from
    // 2500000 only 500000 bytes are left. The image's open range is answered whole, and so is a
    // video asked for without a range.
    expect([res.status, res.headers.get('content-range'), body.byteLength]).toEqual([
      status,
      contentRange,
      length,
    ]);
  });
});

describe('caches', () => {
  it('keeps Vary: Origin on a cross-origin answer, compressed or not', async () => {
    // enough listings for an answer above the size that is compressed
    for (let i = 0; i < 12; i++) await makeListing(s.ctx, { title: `Copper pot ${i}` });
    for (const encoding of ['gzip', 'br', 'identity']) {
      const res = await fetch(`${s.url}/api/listings?q=&category=&city=&country=`, {
        headers: { origin: SHELL, 'accept-encoding': encoding },
      });
      await res.arrayBuffer();
      expect(res.headers.get('access-control-allow-origin')).toBe(SHELL);
      expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
      // Compression may add a name of its own to Vary, so the header is split into names and only
      // the presence of `origin` is required.
      const vary = (res.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
      expect([encoding, vary]).toEqual([encoding, expect.arrayContaining(['origin'])]);
    }
    const page = await fetch(`${s.url}/api/counts`, { headers: { origin: SHELL, 'accept-encoding': 'br' } });
    await page.arrayBuffer();
    expect(page.headers.get('vary')?.toLowerCase()).toContain('origin');
  });

  it('marks every answer to a token no-store, and public reads no-cache', async () => {
    const a = await makeAccount(s.ctx);
    for (const path of ['/api/accounts/me', '/api/notifications', '/api/favourites', '/api/threads']) {
      const res = await fetch(s.url + path, { headers: { 'x-account-token': a.token } });
      await res.arrayBuffer();
      expect([path, res.status, res.headers.get('cache-control')]).toEqual([path, 200, 'no-store']);
    }
    // An empty token header counts as no token, so the answer keeps the public cache rule.
    const pub = await fetch(`${s.url}/api/counts`, { headers: { 'x-account-token': '' } });
    await pub.arrayBuffer();
    expect(pub.headers.get('cache-control')).toBe('no-cache');
  });

  it('gives page files in the encoding the weights choose, and 304 to any entry that names them', async () => {
    // as sent: fetch would undo the encoding
    const get = (headers: Record<string, string>) =>
      s.app.inject({ url: '/geo.js', headers }).then((r) => ({
        status: r.statusCode,
        encoding: r.headers['content-encoding'] ?? null,
        etag: String(r.headers.etag ?? ''),
        body: r.rawPayload,
      }));
    const plain = await get({ 'accept-encoding': 'identity' });
    expect(plain.encoding).toBeNull();
    // A weight of 0 refuses an encoding outright, so gzip is chosen here even at half weight.
    const gz = await get({ 'accept-encoding': 'br;q=0, gzip;q=0.5' });
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect((await get({ 'accept-encoding': 'gzip;q=0.2, br;q=0.8' })).encoding).toBe('br');
    expect((await get({ 'accept-encoding': 'br;q=0, gzip;q=0' })).encoding).toBeNull();
    // If-None-Match is compared weakly: a `W/` prefix makes no difference, one fitting entry in a
    // list is enough, and `*` fits whatever the file's tag is.
    for (const inm of [plain.etag, `W/${plain.etag}`, `"other", W/${plain.etag}`, '*']) {
      expect([inm, (await get({ 'if-none-match': inm })).status]).toEqual([inm, 304]);
    }
    expect((await get({ 'if-none-match': '"other"' })).status).toBe(200);
  });
});

describe('negotiation rules', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0', null],
    ['br;q=0.0, gzip', 'gzip'],
    ['BR;Q=0.1, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', null],
  ])('Accept-Encoding %j → %s', (header, want) => {
    // Null means the body goes out unencoded. At equal weights br wins wherever it stands in the
    // list. `*` speaks only for encodings not named, so `*;q=0.5, br;q=0` leaves gzip.
    expect(pickEncoding(header)).toBe(want);
  });

  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['"a"', 'W/"a"', true],
    ['"ab"', '"a"', false],
    ['', '"a"', false],
  ])('If-None-Match %j against %s', (header, etag, want) => {
    // Tags are compared whole once the weak prefix is dropped from either side, so `"ab"` does not
    // match `"a"`, and an empty header matches nothing.
    expect(etagMatches(header, etag)).toBe(want);
  });
});
