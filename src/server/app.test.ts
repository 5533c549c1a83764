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

  it('never serves files outside the media folder', async () => {
    const res = await fetch(`${s.url}/photos/..%2f..%2fmarketplace.db`);
    expect(res.status).toBe(404);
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
