// Who may do what: every API route, asked by each kind of caller, with the answer each must get.
// Each cell runs on fresh data: two accounts, a pending and an approved listing of the first, both
// also openable by the seller token they were posted with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../../src/server/accounts/tokens';
import { makeAccount, makeListing } from '../helpers/factories';
import { call, startServer, type TestServer } from '../helpers/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

type Who = 'nobody' | 'other' | 'right' | 'sellerToken';
const WHO: Who[] = ['nobody', 'other', 'right', 'sellerToken'];

interface World {
  /** The account the data belongs to, its password, and another account. */
  right: { id: number; token: string; phone: string };
  other: { id: number; token: string };
  pending: number;
  approved: number;
  sellerToken: string;
}

let worlds = 0;
async function world(): Promise<World> {
  worlds += 1;
  // each cell in a fresh rate window
  s.clock.now += 61 * 60 * 1000;
  const right = await makeAccount(s.ctx, { password: 'pw-right' });
  const other = await makeAccount(s.ctx, { password: 'pw-other' });
  const sellerToken = newToken();
  const own = { sellerId: right.id, sellerTokenHash: hashToken(sellerToken) };
  return {
    right,
    other,
    sellerToken,
    pending: await makeListing(s.ctx, { ...own, status: 'pending', title: `Pending ${worlds}` }),
    approved: await makeListing(s.ctx, { ...own, title: `Approved ${worlds}` }),
  };
}

const headersFor = (w: World, who: Who): Record<string, string> =>
  who === 'nobody'
    ? {}
    : who === 'sellerToken'
      ? { 'x-seller-token': w.sellerToken }
      : { 'x-account-token': (who === 'right' ? w.right : w.other).token };

/** [method, route, the request for a world, the answer per caller: status or [status, code]]. */
type Cell = number | readonly [number, string];
type Row = [string, string, (w: World) => [path: string, body?: unknown], Record<Who, Cell>];

const L = [401, 'login_required'] as const;
const ROWS: Row[] = [
  [
    'GET',
    '/api/listings',
    () => ['/api/listings'],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  ['GET', '/api/counts', () => ['/api/counts'], { nobody: 200, other: 200, right: 200, sellerToken: 200 }],
  [
    'GET',
    '/api/listings/:id',
    (w) => [`/api/listings/${w.pending}`],
    { nobody: [404, 'not_found'], other: [404, 'not_found'], right: 200, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/listings/:id/report',
    (w) => [`/api/listings/${w.approved}/report`, { note: 'odd' }],
    { nobody: L, other: 200, right: [400, 'own_listing'], sellerToken: L },
  ],
  [
    'GET',
    '/api/sellers/:id',
    (w) => [`/api/sellers/${w.right.id}`],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/accounts/signup',
    () => [
      '/api/accounts/signup',
      { name: 'N', fatherName: 'F', phone: `0702${String(100000 + worlds)}`, password: 'pw-pw' },
    ],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/accounts/login',
    (w) => ['/api/accounts/login', { phone: w.right.phone, password: 'pw-right' }],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/accounts/logout',
    () => ['/api/accounts/logout', {}],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  [
    'GET',
    '/api/accounts/me',
    () => ['/api/accounts/me'],
    { nobody: L, other: 200, right: 200, sellerToken: L },
  ],
  [
    'POST',
    '/api/accounts/forgot-password',
    (w) => ['/api/accounts/forgot-password', { phone: w.right.phone }],
    { nobody: 200, other: 200, right: 200, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/accounts/change-password',
    () => ['/api/accounts/change-password', { currentPassword: 'pw-right', newPassword: 'pw-new' }],
    { nobody: L, other: [403, 'wrong_password'], right: 200, sellerToken: L },
  ],
  [
    'POST',
    '/api/accounts/delete',
    () => ['/api/accounts/delete', { password: 'pw-right' }],
    { nobody: L, other: [403, 'wrong_password'], right: 200, sellerToken: L },
  ],
  [
    'POST',
    '/api/accounts/photo',
    () => ['/api/accounts/photo', { photoBase64: 'data:image/jpeg;base64,AAAA' }],
    { nobody: L, other: [400, 'bad_photo'], right: [400, 'bad_photo'], sellerToken: L },
  ],
  [
    'POST',
    '/api/accounts/photo/remove',
    () => ['/api/accounts/photo/remove', {}],
    { nobody: L, other: 200, right: 200, sellerToken: L },
  ],
  [
    'GET',
    '/api/favourites',
    () => ['/api/favourites'],
    { nobody: L, other: 200, right: 200, sellerToken: L },
  ],
  [
    'POST',
    '/api/favourites/merge',
    (w) => ['/api/favourites/merge', { ids: [w.approved] }],
    { nobody: L, other: 200, right: 200, sellerToken: L },
  ],
  [
    'POST',
    '/api/favourites/toggle',
    (w) => ['/api/favourites/toggle', { listingId: w.pending }],
    { nobody: L, other: [404, 'not_found'], right: 200, sellerToken: L },
  ],
];

describe('authorization matrix', () => {
  it('covers every API route the service has', () => {
    const api = s.routes.filter((r) => r.url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`);
    expect(ROWS.map(([m, u]) => `${m} ${u}`).sort()).toEqual(api.sort());
  });

  const cells = ROWS.flatMap(([method, route, req, want]) =>
    WHO.map((who) => [method, route, who, req, want[who]] as const),
  );
  it.each(cells)('%s %s as %s', async (method, _route, who, req, want) => {
    const w = await world();
    const [path, body] = req(w);
    const r = await call(s.url, path, {
      body: method === 'POST' ? (body ?? {}) : undefined,
      headers: headersFor(w, who),
    });
    const [status, code] = typeof want === 'number' ? [want, undefined] : want;
    expect(r.status).toBe(status);
    if (code) expect(r.data.error).toBe(code);
    else expect(r.data.ok).toBe(status === 200);
  });
});
