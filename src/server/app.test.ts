import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../test/helpers/server';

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
    const ref = /src="(\/geo\.js\?v=([\w-]+))"/.exec(page);
    expect(ref).not.toBeNull();
    const hashed = await fetch(`${s.url}${ref?.[1]}`, { headers: { 'accept-encoding': 'br' } });
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers.get('content-encoding')).toBe('br');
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
    const res = await fetch(s.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect([res.status, await res.json()]).toEqual([404, { ok: false, error: 'not_found' }]);
  });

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
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(s.url + path, { method: 'POST', headers: { 'content-type': type }, body }).then(async (r) => ({
      status: r.status,
      error: ((await r.json()) as { error?: string }).error,
    }));

  it.each([
    ['a body that is not JSON', () => post('/api/accounts/login', '{"phone":'), 400, 'bad_json'],
    [
      'a body of another type',
      () => post('/api/accounts/login', '<phone/>', 'application/xml'),
      415,
      'bad_json',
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
    expect('data' in r ? r.data.error : r.error).toBe(error);
  });
});

describe('large bodies at once', () => {
  it('takes four at a time and refuses the next with server_busy before reading it', async () => {
    const { request } = await import('node:http');
    const url = new URL(`${s.url}/api/accounts/photo`);
    const open = (length: number) =>
      request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(length) },
      });
    // Four uploads under way, each with a first piece of its body sent and the rest still to come.
    const held = Array.from({ length: 4 }, () => {
      const r = open(3 * 1024 * 1024);
      r.on('error', () => {});
      r.write('{"photoBase64":"');
      return r;
    });
    await new Promise((r) => setTimeout(r, 200));
    const fifth = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ photoBase64: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect([fifth.status, await fifth.json()]).toEqual([503, { ok: false, error: 'server_busy' }]);
    for (const r of held) r.destroy();
    await new Promise((r) => setTimeout(r, 200));
    // Once they are gone the next one is read again (and answered on its own merits).
    const after = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ photoBase64: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(after.status).toBe(401);
  });
});

describe('transfer size', () => {
  it('compresses the feed for clients that accept it', async () => {
    for (let i = 0; i < 20; i++)
      await makeListing(s.ctx, { title: `Filler ${i}`, description: 'x'.repeat(200) });
    const res = await fetch(`${s.url}/api/listings`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect((await res.json()).ok).toBe(true);
  });
});

describe('the trustProxy setting', () => {
  /** Two openings by anonymous people behind one proxy, told apart only by X-Forwarded-For. */
  const viewsBehindProxy = async (server: TestServer) => {
    const id = await makeListing(server.ctx);
    let views = 0;
    for (const addr of ['203.0.113.1', '203.0.113.2']) {
      const r = await call(server.url, `/api/listings/${id}?count=1`, {
        headers: { 'x-forwarded-for': addr },
      });
      views = r.data.listing.views;
    }
    return views;
  };

  it('is off by default: the forwarded address is not believed', async () => {
    expect(await viewsBehindProxy(s)).toBe(1);
  });

  it('when on, tells people apart by the address the proxy forwards', async () => {
    const behind = await startServer({ trustProxy: true });
    try {
      expect(await viewsBehindProxy(behind)).toBe(2);
    } finally {
      await behind.close();
    }
  });
});
