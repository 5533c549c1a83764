/*
 * Drives the favourites routes over HTTP against one server that the whole file shares. Factories
 * prepare accounts and listings through `s.ctx`, then requests go to `s.url` with the account's
 * token in a header. The tests that save something make an account of their own, so exact id lists
 * can be expected whatever ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });

describe('favourites of an account', () => {
  it('toggles on and off, and refuses a listing that is not public', async () => {
    const a = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx);
    const pending = await makeListing(s.ctx, { status: 'pending' });
    const toggle = (listingId: unknown) =>
      call(s.url, '/api/favourites/toggle', { body: { listingId }, headers: as(a.token) });
    expect((await toggle(id)).data).toEqual({ ok: true, saved: true });
    expect((await call(s.url, '/api/favourites', { headers: as(a.token) })).data.ids).toEqual([id]);
    expect((await toggle(id)).data).toEqual({ ok: true, saved: false });
    // The delete finds nothing to remove, then the pending listing of another seller is not
    // saveable, so the rule gives null.
    expect((await toggle(pending)).data).toEqual({ ok: false, error: 'not_found' });
    // 0 is below the body's minimum of 1; 999999 has a valid shape and fails later, at the lookup.
    expect((await toggle(0)).data).toMatchObject({ ok: false, error: 'bad_json' });
    expect((await toggle(999999)).data).toEqual({ ok: false, error: 'not_found' });
  });

  it('merges a guest list after the saved ones, in its order, dropping what cannot be saved', async () => {
    const a = await makeAccount(s.ctx);
    const [l1, l2, l3] = [await makeListing(s.ctx), await makeListing(s.ctx), await makeListing(s.ctx)];
    // Pending, yet kept by the merge, because an account may save its own listings whatever their
    // status.
    const own = await makeListing(s.ctx, { sellerId: a.id, status: 'pending' });
    const down = await makeListing(s.ctx, { status: 'down' });
    await call(s.url, '/api/favourites/toggle', { body: { listingId: l2 }, headers: as(a.token) });
    const r = await call(s.url, '/api/favourites/merge', {
      body: { ids: [l3, down, l1, l2, 424242, 1.5, -1, l3, own] },
      headers: as(a.token),
    });
    // l2 keeps its earlier row, so it stays first. The repeated l3 counts once, and 424242, 1.5,
    // -1 and the down listing drop out.
    expect(r.data).toEqual({ ok: true, ids: [l2, l3, l1, own] });
  });

  it('reads the ids and the listings that are public now, in saved order', async () => {
    const a = await makeAccount(s.ctx);
    const [x, y] = [await makeListing(s.ctx, { title: 'X' }), await makeListing(s.ctx, { title: 'Y' })];
    await call(s.url, '/api/favourites/merge', { body: { ids: [y, x] }, headers: as(a.token) });
    await s.ctx.db.updateTable('listings').set({ status: 'down' }).where('id', '=', x).execute();
    const r = await call(s.url, '/api/favourites', { headers: as(a.token) });
    // The ids come from the saved rows alone, so x stays here while the joined listings leave it
    // out.
    expect(r.data.ids).toEqual([y, x]);
    expect(r.data.listings.map((l: { title: string }) => l.title)).toEqual(['Y']);
  });

  it.each([
    ['GET', '/api/favourites', undefined],
    ['merge', '/api/favourites/merge', { ids: [1] }],
    ['toggle', '/api/favourites/toggle', { listingId: 1 }],
  ])('%s needs an account', async (_n, path, body) => {
    const r = await call(s.url, path, { body, headers: as('not-a-session') });
    expect(r).toEqual({ status: 401, data: { ok: false, error: 'login_required' } });
  });
});
