/*
 * Drives the service over HTTP and checks what a caller sees: error codes, caching, the reading of
 * large bodies, the caller's address behind a proxy, and response headers. Most tests share the
 * server `s`, started once before them, so accounts, listings and limit counts made on it by one
 * test are still there for the next. Tests that need other settings (body budget, proxy trust,
 * public folder) start a server of their own and close it in `finally`, also when an expectation
 * fails. The parsers of the environment settings are called directly, without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../test/helpers/factories';
import { call, startServer, TEST_HASH_COST, type TestServer } from '../../test/helpers/server';
import { buildApp } from './app';
import {
  DEFAULT_POOL_SIZE,
  parseCacheMb,
  parsePoolSize,
  parsePublicOrigin,
  parseTrustProxy,
} from './context';
import { BODY_STALL_MS } from './http';

/**
 * Assigned in `beforeAll`, so it is still undefined while the tests are being registered. That is
 * why the `it.each` tables below hold functions that use `s.url` later, not finished calls.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('service basics', () => {
  it('answers unknown API paths with not_found in JSON', async () => {
    const r = await call(s.url, '/api/nothing-here');
    expect(r).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
  });

  it('serves the page and revalidates it', async () => {
    const res = await fetch(`${s.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('id="view-feed"');
  });

  it('names the files the page loads by their content, and caches those for a year', async () => {
    const page = await (await fetch(`${s.url}/`)).text();
    // straight from the page, or through the starter once the client is built
    const ref = /(?:src|data-before)="(\/geo\.js\?v=([\w-]+))"/.exec(page);
    // Without this check a page that no longer matches would go on to request the path "undefined"
    // and fail with a misleading header error.
    expect(ref).not.toBeNull();
    // The request carries the `?v=` part taken from the page. Changed content gets another
    // address, which is what makes a year of `immutable` caching correct.
    const hashed = await fetch(`${s.url}${ref?.[1]}`, { headers: { 'accept-encoding': 'br' } });
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers.get('content-encoding')).toBe('br');
    // The same file without its version keeps one address whatever it contains, so clients must
    // ask again each time; the ETag sent back below turns that question into an empty 304.
    const plain = await fetch(`${s.url}/geo.js`);
    expect(plain.headers.get('cache-control')).toBe('no-cache');
    const again = await fetch(`${s.url}/geo.js`, {
      headers: { 'if-none-match': plain.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['GET', '/api/nothing/deeper'],
    ['POST', '/api/nothing-here'],
  ])('answers %s %s with not_found in JSON', async (method, path) => {
    // `fetch` throws on a GET that has a body, hence `undefined` for that row.
    const res = await fetch(s.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect([res.status, await res.json()]).toEqual([404, { ok: false, error: 'not_found' }]);
  });

  // `fetch` resolves dot segments before sending, also when written `%2e%2e`, so the last two
  // paths arrive as `/package.json`. The `%2f` in the first is no separator to the URL parser and
  // reaches the server as written.
  it('never serves files outside the media folder', async () => {
    for (const p of [
      '/photos/..%2f..%2fmarketplace.db',
      '/photos/.hidden',
      '/%2e%2e/package.json',
      '/../package.json',
    ]) {
      expect((await fetch(`${s.url}${p}`)).status).toBe(404);
    }
  });
});

describe('failures the framework raises', () => {
  // Sends the body as the text given, so a test can post broken JSON or another media type. Gives
  // `error` at the top level, where `call` gives it under `data`.
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(s.url + path, { method: 'POST', headers: { 'content-type': type }, body }).then(async (r) => ({
      status: r.status,
      error: ((await r.json()) as { error?: string }).error,
    }));

  /** Writes bytes straight to the socket; gives the status and JSON body of the answer. */
  const rawRequest = (text: string) =>
    new Promise<{ status: number; error?: string }>((resolve, reject) => {
      const port = Number(new URL(s.url).port);
      // A plain socket, because `fetch` would refuse to send a malformed header line.
      const sock = connect(port, '127.0.0.1', () => sock.write(text));
      let got = '';
      sock.on('data', (d) => {
        got += d;
      });
      sock.on('error', reject);
      // The answer is complete only when the server closes the connection; if it were kept alive,
      // this promise would stay pending until the test times out.
      sock.on('close', () => {
        // The status is the second word of the first line: "HTTP/1.1 431 …" gives 431. The body
        // begins 4 characters after the start of the blank line's `\r\n\r\n`, and must not be
        // chunked, or the chunk sizes would break `JSON.parse`.
        const status = Number(got.split(' ')[1]);
        const body = got.slice(got.indexOf('\r\n\r\n') + 4);
        resolve({ status, error: (JSON.parse(body) as { error?: string }).error });
      });
    });

  it.each([
    ['a body that is not JSON', () => post('/api/accounts/login', '{"phone":'), 400, 'bad_json'],
    [
      'a body of another type',
      () => post('/api/accounts/login', '<phone/>', 'application/xml'),
      415,
      'bad_media_type',
    ],
    ['a path that does not decode', () => call(s.url, '/api/listings/%E0%A4%A'), 400, 'bad_url'],
    [
      'a path parameter longer than any id',
      () => call(s.url, `/api/listings/${'1'.repeat(150)}`),
      404,
      'not_found',
    ],
    [
      'text with a lone surrogate',
      () => post('/api/accounts/login', '{"phone":"\\ud800","password":"x"}'),
      400,
      'bad_json',
    ],
    [
      'a request the HTTP parser cannot read',
      () => rawRequest('GET /api/counts HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
      400,
      'bad_request',
    ],
    [
      'headers too large to read',
      () => rawRequest(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
      'too_large',
    ],
    [
      'a body over the small limit',
      () => post('/api/accounts/login', JSON.stringify({ phone: 'x'.repeat(20_000) })),
      413,
      'too_large',
    ],
    ['a path id no schema accepts', () => call(s.url, `/api/sellers/${'9'.repeat(30)}`), 404, 'not_found'],
    ['a query field of the wrong size', () => call(s.url, '/api/listings?country=DEU'), 400, 'bad_json'],
  ])('answers %s with its own code', async (_what, send, status, error) => {
    const r = await send();
    expect(r.status).toBe(status);
    // `call` answers with `data`, while `post` and `rawRequest` give `error` directly.
    expect('data' in r ? r.data.error : r.error).toBe(error);
  });
});

describe('large bodies at once', () => {
  // Only the path is used; host and port come from the server each helper is given.
  const url = new URL('/api/accounts/photo', 'http://x');
  /** As a caller at `address` behind the one proxy of a service that trusts it. */
  const from = (address?: string): Record<string, string> => (address ? { 'x-forwarded-for': address } : {});
  /** An upload under way: its headers and a first piece of its body sent, the rest never. */
  const stalled = (token: string | null, chunked = false, server = s, address?: string) => {
    // Sized uploads announce 3 MB (3,145,728 bytes) and chunked ones announce no length, so the
    // server must decide on them knowing the size or not knowing it.
    const r = request({
      host: '127.0.0.1',
      port: new URL(server.url).port,
      path: url.pathname,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(3 * 1024 * 1024) }),
        ...(token === null ? {} : { 'x-account-token': token }),
        ...from(address),
      },
    });
    // Settles on an error too, with status 0, and never rejects. Tests destroy these requests on
    // purpose, and a rejection nobody awaits would fail the run.
    const answer = new Promise<{ status: number; error?: string; at: number }>((resolve) => {
      r.on('response', (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, error: JSON.parse(text || '{}').error, at: Date.now() }),
        );
      });
      r.on('error', () => resolve({ status: 0, at: Date.now() }));
    });
    // The first write also sends the headers. `end` is never called, so the server keeps waiting
    // for the rest.
    r.write('{"photoBase64":"');
    return { r, answer };
  };
  // A complete upload of 2 MB of "x", which is no photo. The answer `bad_photo` therefore shows
  // that the body was let in and read, as opposed to `busy` or no answer.
  const upload = (token: string, server = s, address?: string) =>
    fetch(`${server.url}${url.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-account-token': token, ...from(address) },
      body: JSON.stringify({ photoBase64: 'x'.repeat(2 * 1024 * 1024) }),
    }).then(async (r) => ({ status: r.status, error: ((await r.json()) as { error?: string }).error }));
  /** Whether the promise settles within `ms`. */
  const settlesWithin = (p: Promise<unknown>, ms: number) =>
    Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]);

  it('reads them in turn within their budget: one that does not fit waits unread, none is refused', async () => {
    // `trustProxy: 1` makes the addresses set by `from` count. Without it the uploads would all
    // come from the loopback address and fall under one caller's share.
    const small = await startServer({ largeBodiesMb: 8, trustProxy: 1 });
    try {
      const [a, b, c] = [
        await makeAccount(small.ctx),
        await makeAccount(small.ctx),
        await makeAccount(small.ctx),
      ];
      // Two uploads of 3 MB under way: 6 of the 8 MB; the next 2 MB do not fit.
      const held = [
        stalled(a.token, false, small, '198.51.100.1'),
        stalled(b.token, false, small, '198.51.100.2'),
      ];
      // Lets the held uploads reach the server and be counted before the next is sent.
      await new Promise((r) => setTimeout(r, 200));
      const waiting = upload(c.token, small, '198.51.100.3');
      // False means neither read nor refused. In units of 1024 × 1024 bytes, 3 + 3 + 2 MB alone
      // would just fill the 8; the 18 bytes of JSON around the photo take it over.
      expect(await settlesWithin(waiting, 300)).toBe(false);
      // One upload goes away: the waiting one is read (and answered on its own merits).
      held[0].r.destroy();
      expect(await waiting).toEqual({ status: 400, error: 'bad_photo' });
      held[1].r.destroy();
    } finally {
      await small.close();
    }
  });

  it('gives no slot to an upload without a session: four stalled anonymous ones stop no signed-in post', async () => {
    const a = await makeAccount(s.ctx);
    const anonymous = [stalled(null, true), stalled(null, true), stalled(null), stalled('not-a-token', true)];
    // each is refused on its headers, its body never read
    for (const h of anonymous) expect((await h.answer).status).toBe(401);
    // The anonymous requests are still open on the client's side here and are destroyed only
    // afterwards, so the upload has to get through beside them.
    expect(await upload(a.token)).toEqual({ status: 400, error: 'bad_photo' });
    for (const h of anonymous) h.r.destroy();
  });

  // Lasts at least `BODY_STALL_MS`, so it sets its own time limit of 30 s.
  it('ends a body that stalls with 408, which hands its share to the one waiting', async () => {
    const small = await startServer({ largeBodiesMb: 8, trustProxy: 1 });
    try {
      const [a, b] = [await makeAccount(small.ctx), await makeAccount(small.ctx)];
      // Taken before the upload is sent, so the server's clock cannot have started earlier and the
      // lower bound below holds. The upper bound leaves 3 s for the pause and a slow machine.
      const started = Date.now();
      // One of unknown length counts for the route's whole limit: the budget is full.
      const held = [stalled(a.token, true, small, '198.51.100.1')];
      await new Promise((r) => setTimeout(r, 200));
      const waiting = upload(b.token, small, '198.51.100.2');
      for (const h of held) {
        const got = await h.answer;
        expect([got.status, got.error]).toEqual([408, 'timeout']);
        expect(got.at - started).toBeGreaterThanOrEqual(BODY_STALL_MS);
        expect(got.at - started).toBeLessThan(BODY_STALL_MS + 3000);
      }
      expect(await waiting).toEqual({ status: 400, error: 'bad_photo' });
      for (const h of held) h.r.destroy();
    } finally {
      await small.close();
    }
  }, 30_000);

  it('holds no caller, by account or by address, to more than half the budget: its next is refused, another’s read', async () => {
    const small = await startServer({ largeBodiesMb: 8, trustProxy: 1 });
    try {
      const [a, b] = [await makeAccount(small.ctx), await makeAccount(small.ctx)];
      // 3 of a caller's 4 MB held; a 2 MB upload more is over the share of whoever it shares a part with
      const held = stalled(a.token, false, small, '198.51.100.1');
      await new Promise((r) => setTimeout(r, 200));
      // The rows run one after another, so only the held 3 MB counts against each. For the first
      // three, 3 + 2 = 5 MB is over the 4 MB share. The last caller holds nothing yet: its 2 MB
      // fit the share, and 5 MB in total fit the 8.
      for (const [who, token, address, answer] of [
        ['the same account at the same address', a.token, '198.51.100.1', { status: 503, error: 'busy' }],
        ['another account at that address', b.token, '198.51.100.1', { status: 503, error: 'busy' }],
        ['that account at another address', a.token, '198.51.100.2', { status: 503, error: 'busy' }],
        ['another account at another address', b.token, '198.51.100.2', { status: 400, error: 'bad_photo' }],
      ] as const) {
        // `who` stands on both sides so that a failure names its row.
        expect([who, await upload(token, small, address)]).toEqual([who, answer]);
      }
      // once the body is gone, its caller's share is free again
      held.r.destroy();
      await held.answer;
      // `held.answer` settles as soon as the client drops the request; the server needs a moment
      // more to notice the closed connection and free the share.
      await new Promise((r) => setTimeout(r, 100));
      expect(await upload(a.token, small, '198.51.100.1')).toEqual({ status: 400, error: 'bad_photo' });
    } finally {
      await small.close();
    }
  });

  it('ends a body that trickles a byte now and then with 408 in 10 s, as one that stalls', async () => {
    const a = await makeAccount(s.ctx);
    const started = Date.now();
    const h = stalled(a.token, true);
    // One byte every 2 s would keep resetting a timer that measures only silence. The 408 must
    // still come at about `BODY_STALL_MS`, so arriving bytes may not extend the time by much.
    const trickle = setInterval(() => h.r.write('x'), 2000);
    const got = await h.answer;
    clearInterval(trickle);
    expect([got.status, got.error]).toEqual([408, 'timeout']);
    expect(got.at - started).toBeLessThan(BODY_STALL_MS + 2500);
    h.r.destroy();
  }, 30_000);
});

describe('load shedding', () => {
  it('counts none of the service’s own start as lag: the first request after a slow start is answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'market-start-'));
    const { app } = await buildApp({ dataDir: dir, hashCost: TEST_HASH_COST, maxLagMs: 100, sweeps: false });
    try {
      // a start that holds the event loop, as compiling every route's schema does on a slow machine
      const until = Date.now() + 400;
      // Blocks on purpose: awaiting a timer would leave the event loop free and cause no lag. The
      // 400 ms are well over the `maxLagMs` of 100, and they fall between building the app and
      // listening.
      while (Date.now() < until) {}
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      expect((await fetch(`http://127.0.0.1:${port}/api/counts`)).status).toBe(200);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('transfer size', () => {
  it('compresses the feed for clients that accept it', async () => {
    for (let i = 0; i < 20; i++)
      await makeListing(s.ctx, { title: `Filler ${i}`, description: 'x'.repeat(200) });
    const res = await fetch(`${s.url}/api/listings`, { headers: { 'accept-encoding': 'gzip' } });
    // `fetch` unpacks the body by itself but leaves this header in place, so both the encoding and
    // the JSON can be checked.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect((await res.json()).ok).toBe(true);
  });
});

describe('the caller address behind a proxy', () => {
  /** Anonymous openings of one listing, each arriving with this X-Forwarded-For. */
  const viewsWith = async (server: TestServer, forwarded: string[]) => {
    // A fresh listing for each run, so the count returned covers only these openings. The last
    // answer's `views` is then the number of callers the server told apart.
    const id = await makeListing(server.ctx);
    let views = 0;
    for (const xff of forwarded) {
      const r = await call(server.url, `/api/listings/${id}?count=1`, {
        headers: { 'x-forwarded-for': xff },
      });
      views = r.data.listing.views;
    }
    return views;
  };
  // What a client may write itself, before the proxy appends the address it really came from.
  const spoofed = ['203.0.113.1, 198.51.100.7', '203.0.113.2, 198.51.100.7', '10.9.9.9, 198.51.100.7'];

  it('believes no forwarded address by default', async () => {
    // Both requests come over loopback, so with the header ignored they are one caller.
    expect(await viewsWith(s, ['203.0.113.1', '203.0.113.2'])).toBe(1);
  });

  it.each([
    ['one hop', 1 as const],
    ['the proxy named by address', ['127.0.0.1']],
  ])(
    'behind %s, tells callers apart by what the proxy appended, never by what they wrote',
    async (_w, trust) => {
      const behind = await startServer({ trustProxy: trust });
      try {
        expect(await viewsWith(behind, ['203.0.113.1', '203.0.113.2'])).toBe(2);
        // three different leftmost entries, one real caller: one view
        expect(await viewsWith(behind, spoofed)).toBe(1);
      } finally {
        await behind.close();
      }
    },
  );

  it('gives a spoofed header nothing against the login limits', async () => {
    const behind = await startServer({ trustProxy: 1 });
    try {
      const tries = async (n: number) => {
        const codes: string[] = [];
        for (let i = 0; i < n; i += 1) {
          const r = await call(behind.url, '/api/accounts/login', {
            body: { phone: `0788 300 ${String(100 + i)}`, password: 'guess' },
            headers: { 'x-forwarded-for': `198.18.${i % 250}.${i}, 198.51.100.9` },
          });
          codes.push(r.data.error);
        }
        return codes;
      };
      // One more than `LIMITS.loginAddr.max`, which is 60: the 61st login from the address is
      // refused. A change of that limit has to be made here too.
      const codes = await tries(61);
      expect(codes.slice(0, 60).every((c) => c === 'bad_login')).toBe(true);
      expect(codes[60]).toBe('rate_limited');
    } finally {
      await behind.close();
    }
  });

  it('believes a named proxy only: a caller that is not it is taken at its own address', async () => {
    const behind = await startServer({ trustProxy: ['10.1.2.3'] });
    try {
      expect(await viewsWith(behind, ['203.0.113.1', '203.0.113.2'])).toBe(1);
    } finally {
      await behind.close();
    }
  });

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.0.0.0/8,loopback', ['10.0.0.5', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%j', (raw, want) => {
    expect(parseTrustProxy(raw)).toEqual(want);
  });

  it.each(['true', 'yes', '999', 'proxy.example'])('refuses TRUST_PROXY=%j', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/);
  });

  // The result is a bare origin: blanks around it and a closing slash go, the host becomes lower
  // case, and a port is dropped only when it is the scheme's default (443 for https, but 8080
  // stays).
  it.each([
    ['', ''],
    ['https://market.example', 'https://market.example'],
    ['https://market.example/', 'https://market.example'],
    [' http://127.0.0.1:8080 ', 'http://127.0.0.1:8080'],
    ['https://MARKET.example:443', 'https://market.example'],
  ])('reads PUBLIC_ORIGIN=%j', (raw, want) => {
    expect(parsePublicOrigin(raw)).toBe(want);
  });

  it.each([
    'market.example',
    'https://market.example/shop',
    'https://market.example/?a=1',
    'https://market.example#x',
    'https://user:pw@market.example',
    'javascript:alert(1)',
    'https://',
  ])('refuses PUBLIC_ORIGIN=%j', (raw) => {
    expect(() => parsePublicOrigin(raw)).toThrow(/PUBLIC_ORIGIN/);
  });

  it.each([
    [undefined, DEFAULT_POOL_SIZE],
    [' ', DEFAULT_POOL_SIZE],
    ['1', 1],
    [' 40 ', 40],
    ['1000', 1000],
  ])('reads DATABASE_POOL_SIZE=%j', (raw, want) => {
    expect(parsePoolSize(raw)).toBe(want);
  });

  // `1e2` and `0x10` would pass a plain `Number()` as 100 and 16, both within 1 to 1000, so the
  // parser has to insist on decimal digits.
  it.each(['0', '-5', '2.5', '1e2', '0x10', 'ten', '1001'])('refuses DATABASE_POOL_SIZE=%j', (raw) => {
    expect(() => parsePoolSize(raw)).toThrow(/DATABASE_POOL_SIZE/);
  });

  it('reads SQLITE_CACHE_MB in whole megabytes, the default when empty', () => {
    expect([parseCacheMb('', 64), parseCacheMb(' 256 ', 64)]).toEqual([64, 256]);
    expect(() => parseCacheMb('1.5', 64)).toThrow(/SQLITE_CACHE_MB/);
  });
});

describe('headers', () => {
  // An empty type means that the content type is not checked for that path, only the two headers
  // common to all rows.
  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/api/counts', 'application/json'],
    ['/api/nothing-here', 'application/json'],
    ['/manifest.webmanifest', ''],
    ['/photos/none.jpg', ''],
  ])('%s carries nosniff and a referrer policy, and a CSP when it is a page', async (path, type) => {
    const res = await fetch(s.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    if (type === 'text/html') {
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // A missing header becomes an empty string, so the check fails on the first directive it
      // looks for.
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const part of [
        "default-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        expect(csp).toContain(part);
      }
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    } else if (type) {
      expect(res.headers.get('content-type')).toContain(type);
    }
  });

  it('keeps source maps to itself', async () => {
    const publicDir = mkdtempSync(join(tmpdir(), 'market-public-'));
    writeFileSync(join(publicDir, 'app.js'), 'export {};\n');
    writeFileSync(join(publicDir, 'app.js.map'), '{"version":3}');
    // A folder made for this test surely holds the map, and `app.js` answering 200 shows that the
    // folder is served. The 404 is then a refusal, not a missing file.
    const other = await startServer({ publicDir });
    try {
      expect((await fetch(`${other.url}/app.js`)).status).toBe(200);
      expect((await fetch(`${other.url}/app.js.map`)).status).toBe(404);
    } finally {
      await other.close();
      rmSync(publicDir, { recursive: true, force: true });
    }
  });
});
