/*
 * Exercises the detail read and the report route over HTTP, then looks into the database for what
 * the replies do not show. The server and the two accounts are shared, while the tests make
 * listings of their own, so view counts and reports start from zero. Clock moves are undone in a
 * finally block, so a failed assertion does not shift the time for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { hashToken } from '../accounts/tokens';
import { DAY_MS } from './rules';

let s: TestServer;
let seller: Awaited<ReturnType<typeof makeAccount>>;
let buyer: Awaited<ReturnType<typeof makeAccount>>;

beforeAll(async () => {
  s = await startServer();
  seller = await makeAccount(s.ctx, { name: 'Seller' });
  buyer = await makeAccount(s.ctx, { name: 'Buyer', phone: '0799 123 456' });
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
const read = (id: number, opts: { count?: boolean; headers?: Record<string, string> } = {}) =>
  call(s.url, `/api/listings/${id}${opts.count ? '?count=1' : ''}`, { headers: opts.headers });

describe('GET /api/listings/{id}: who reads what', () => {
  it('gives a public listing to anyone, with its views and without a hidden phone', async () => {
    const id = await makeListing(s.ctx, { sellerId: seller.id, phone: '0700 111 222' });
    // a number marked for WhatsApp stays hidden too
    await s.ctx.db.updateTable('listings').set({ whatsapp: 1 }).where('id', '=', id).execute();
    const r = await read(id);
    expect(r.status).toBe(200);
    expect(r.data.listing).toMatchObject({
      id,
      views: 0,
      sellerId: seller.id,
      hasAccount: true,
      whatsapp: true,
    });
    // Searches the whole reply as text, so the number is caught in whatever field it might turn
    // up.
    expect(JSON.stringify(r.data)).not.toMatch(/0700|111 222/);
  });

  // The expired case ends one millisecond after the epoch, so it is past at any real time. It
  // shows that an approved status alone does not make a listing public.
  it.each([
    ['pending', { status: 'pending' as const }],
    ['rejected', { status: 'rejected' as const }],
    ['approved but expired', { expiresAt: 1 }],
  ])('keeps a %s listing from strangers and gives it to its seller', async (_name, fields) => {
    const id = await makeListing(s.ctx, { sellerId: seller.id, ...fields });
    // Compares the complete reply: it must equal that of a listing that does not exist.
    expect(await read(id)).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
    expect((await read(id, { headers: as(buyer.token) })).status).toBe(404);
    expect((await read(id, { headers: as(seller.token) })).data).toMatchObject({ ok: true, listing: { id } });
  });

  it('gives a listing posted without an account to the holder of its seller token only', async () => {
    // The row keeps only the hash; the header carries the plain token, which is hashed again for
    // the comparison.
    const id = await makeListing(s.ctx, { status: 'pending', sellerTokenHash: hashToken('device-token') });
    expect((await read(id, { headers: { 'x-seller-token': 'device-token' } })).status).toBe(200);
    expect((await read(id, { headers: { 'x-seller-token': 'other' } })).status).toBe(404);
    expect((await read(id, { headers: { 'x-seller-token': '' } })).status).toBe(404);
  });

  // The first four are not positive whole numbers; the last is one, but belongs to no listing
  // here.
  it.each(['0', '-3', 'abc', '1.5', '99999999'])('answers not_found for the id %s', async (raw) => {
    const r = await call(s.url, `/api/listings/${raw}`);
    expect(r).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
  });
});

describe('view counting', () => {
  it('counts an opening marked count=1 once per viewer a day, never a plain read nor the seller', async () => {
    const id = await makeListing(s.ctx, { sellerId: seller.id });
    const views = async (opts: Parameters<typeof read>[1]) => (await read(id, opts)).data.listing.views;
    expect(await views({})).toBe(0);
    expect(await views({ count: true, headers: as(seller.token) })).toBe(0);
    // Without an account the viewer is known by address, so the repeat on the next line meets the
    // row already stored for today and adds nothing.
    expect(await views({ count: true })).toBe(1);
    expect(await views({ count: true })).toBe(1);
    // Comes from the same address, yet counts as a new viewer because a signed-in one is known by
    // account.
    expect(await views({ count: true, headers: as(buyer.token) })).toBe(2);
    expect(await views({ count: true, headers: as(buyer.token) })).toBe(2);
    // Exactly one day raises the day number by one at whatever hour the test runs, so the buyer
    // counts again.
    s.clock.now += DAY_MS;
    try {
      expect(await views({ count: true, headers: as(buyer.token) })).toBe(3);
      expect(await views({})).toBe(3);
    } finally {
      s.clock.now -= DAY_MS;
    }
  });
});

describe('POST /api/listings/{id}/report', () => {
  const report = (id: number, body: unknown, token?: string) =>
    call(s.url, `/api/listings/${id}/report`, { body, headers: token ? as(token) : {} });
  const inbox = () => s.ctx.db.selectFrom('owner_messages').selectAll().orderBy('id').execute();

  it('files one report per account and listing; the first reaches the owner inbox', async () => {
    const id = await makeListing(s.ctx, { title: 'Fake phone', sellerId: seller.id });
    // The inbox is shared with the other tests, so only messages past this length belong to this
    // one.
    const before = (await inbox()).length;
    expect((await report(id, { note: '  looks fake  ' }, buyer.token)).data).toEqual({
      ok: true,
      already: false,
    });
    expect((await report(id, { note: 'again' }, buyer.token)).data).toEqual({ ok: true, already: true });
    const msgs = (await inbox()).slice(before);
    expect(msgs).toHaveLength(1);
    expect(msgs[0]).toMatchObject({
      type: 'report_listing',
      name: 'Buyer',
      phone: '0799 123 456',
      listing_id: id,
      account_id: buyer.id,
      read: 0,
    });
    expect(msgs[0].body).toBe(`#${id} Fake phone\nlooks fake`);
    const rows = await s.ctx.db
      .selectFrom('listing_reports')
      .selectAll()
      .where('listing_id', '=', id)
      .execute();
    // The second report's note is not kept: its insert meets the existing row for this account and
    // listing and does nothing.
    expect(rows.map((r) => r.note)).toEqual(['looks fake']);
  });

  it('accepts an empty note', async () => {
    const id = await makeListing(s.ctx);
    expect((await report(id, {}, buyer.token)).data).toEqual({ ok: true, already: false });
  });

  it('answers rate_limited past 20 reports an hour from one account', async () => {
    const a = await makeAccount(s.ctx);
    const statuses: number[] = [];
    // A new account starts with an empty counter, and a new listing each time makes every report a
    // first one. The 21st request is already over the limit.
    for (let i = 0; i < 21; i++) statuses.push((await report(await makeListing(s.ctx), {}, a.token)).status);
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200));
    const last = await report(await makeListing(s.ctx), {}, a.token);
    expect(last).toEqual({ status: 429, data: { ok: false, error: 'rate_limited' } });
    // A window counts only while it began less than an hour ago, so at exactly one hour the count
    // starts again at 1.
    s.clock.now += 60 * 60 * 1000;
    try {
      expect((await report(await makeListing(s.ctx), {}, a.token)).status).toBe(200);
    } finally {
      s.clock.now -= 60 * 60 * 1000;
    }
  });

  // The setups are functions because this table is built before beforeAll has run, when there is
  // no server or account yet to make a listing with.
  it.each([
    ['without an account', async () => [await makeListing(s.ctx), {}, undefined], 401, 'login_required'],
    [
      'of an own listing',
      async () => [await makeListing(s.ctx, { sellerId: seller.id }), {}, seller.token],
      400,
      'own_listing',
    ],
    [
      'of a pending listing',
      async () => [await makeListing(s.ctx, { status: 'pending' }), {}, buyer.token],
      404,
      'not_found',
    ],
    [
      'with a note over 300 characters',
      async () => [await makeListing(s.ctx), { note: 'x'.repeat(301) }, buyer.token],
      400,
      'bad_json',
    ],
  ] as const)('refuses a report %s', async (_name, setup, status, error) => {
    const [id, body, token] = (await setup()) as [number, unknown, string | undefined];
    const r = await report(id, body, token);
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject({ ok: false, error });
  });
});
