/*
 * Covers the two ways a seller manages listings: through the account, and through the seller token
 * a device got when posting. Both run over HTTP against one server, and results are checked in the
 * replies, the rows and the media folder. The account cases look at listing, deleting and the two
 * switches. The token cases look at which records are given out, which tokens are refused, and how
 * a suspended account blocks its listings' tokens as well.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { makePhotos } from '../../../test/helpers/photos';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import type { ListingStatus } from '../../shared/types';
import { hashToken, newToken } from '../accounts/tokens';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
/**
 * Gives undefined once the row is gone, which the delete cases rely on.
 */
const statusOf = async (id: number) =>
  (await s.ctx.db.selectFrom('listings').select('status').where('id', '=', id).executeTakeFirst())?.status;

/** A listing posted from a device: it has a seller token, and an account when given. */
async function devicePost(status: ListingStatus, sellerId: number | null = null) {
  const token = newToken();
  const id = await makeListing(s.ctx, {
    status,
    sellerId,
    sellerTokenHash: hashToken(token),
    sellerName: 'Karim',
    phone: '0700 111 222',
  });
  return { id, token };
}

describe("the account's own listings", () => {
  it('lists every status, newest first, with views and the number waiting for an answer', async () => {
    const a = await makeAccount(s.ctx);
    const ids = [];
    // One listing per status, so a status filtered out of the seller's own list would shorten the
    // result.
    for (const status of ['pending', 'approved', 'rejected', 'awaiting_answer', 'sold_closed'] as const)
      ids.push(await makeListing(s.ctx, { sellerId: a.id, status }));
    // This one waits for an answer too but belongs to no account; counting it would make awaiting
    // 2 instead of 1.
    await makeListing(s.ctx, { status: 'awaiting_answer' });
    const r = await call(s.url, '/api/accounts/listings', { headers: as(a.token) });
    expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual(ids.reverse());
    expect(r.data.awaiting).toBe(1);
    expect(r.data.listings[0].views).toBe(0);
  });

  it('deletes with the media, switches reserved and the shown phone; another account is refused', async () => {
    const a = await makeAccount(s.ctx);
    const b = await makeAccount(s.ctx);
    const photos = await makePhotos(s.ctx, ['#123']);
    const id = await makeListing(s.ctx, { sellerId: a.id, photos });
    const act = (what: string, token: string, body: object = {}) =>
      call(s.url, `/api/accounts/listings/${id}/${what}`, { body, headers: as(token) });
    // The refusals run first, delete included, while the listing is untouched. A foreign delete
    // that went through would make the owner's own calls below fail.
    for (const [what, body] of [
      ['delete', {}],
      ['reserved', { reserved: true }],
      ['showphone', { showPhone: true }],
    ] as const) {
      expect(await act(what, b.token, body)).toEqual({
        status: 403,
        data: { ok: false, error: 'forbidden' },
      });
      // A token that belongs to no account is told to log in, which differs from the forbidden
      // given to a real account that is not the seller.
      expect((await act(what, 'nobody', body)).data.error).toBe('login_required');
    }
    expect((await act('reserved', a.token, { reserved: true })).data).toEqual({ ok: true });
    expect((await act('showphone', a.token, { showPhone: true })).data).toEqual({ ok: true });
    const l = await s.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Both switches are stored as 0 or 1, not as booleans.
    expect([l.reserved, l.show_phone]).toEqual([1, 1]);
    expect((await act('delete', a.token)).data).toEqual({ ok: true });
    expect(await statusOf(id)).toBeUndefined();
    expect(existsSync(join(s.ctx.media.dir, basename(photos[0].url)))).toBe(false);
    // The second delete finds no row, so it gets 404 and not another ok.
    expect((await act('delete', a.token)).status).toBe(404);
  });
});

describe('listings managed by seller token', () => {
  it('answers only the listings whose token matches, newest first, whatever their status', async () => {
    const x = await devicePost('pending');
    const y = await devicePost('rejected');
    const z = await devicePost('approved');
    // Ids and tokens are paired by position: x and z carry their own token, y a forged one, and
    // 424242 stands for a listing that does not exist.
    const r = await call(s.url, '/api/my/listings', {
      body: { ids: [x.id, y.id, z.id, 424242], tokens: [x.token, 'forged', z.token, 'whatever'] },
    });
    // The order is newest first, not the order of the request, which named x before z. The ids
    // that failed are left out without an error.
    expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual([z.id, x.id]);
    // no account stands behind them: the name given when posting still names the seller
    expect(r.data.listings[0]).toMatchObject({ hasAccount: false, sellerName: 'Karim' });
    // the record of a listing held without its token never leaves, phone and all
    const bare = await call(s.url, '/api/my/listings', { body: { ids: [x.id, y.id], tokens: [] } });
    expect(bare.data).toEqual({ ok: true, listings: [] });
    // a device that sends ids alone is refused, so it keeps its list rather than dropping it
    expect((await call(s.url, '/api/my/listings', { body: { ids: [x.id] } })).data).toMatchObject({
      ok: false,
      error: 'bad_json',
    });
  });

  // The second column is the status expected after the rightful call; undefined means the row is
  // gone.
  it.each([
    ['delete', undefined],
    ['sold', 'sold'],
  ])('%s needs the seller token: a forged or missing one is refused', async (what, after) => {
    const l = await devicePost('approved');
    const path = `/api/my/${l.id}/${what}`;
    // The refusals all hit the same listing, and the real token must still work on it afterwards,
    // so a refused call may not use up or change anything.
    for (const body of [{ sellerToken: 'forged' }, {}, { sellerToken: '' }])
      expect(await call(s.url, path, { body })).toEqual({
        status: 403,
        data: { ok: false, error: 'forbidden' },
      });
    // a listing posted without a token cannot be taken over with an empty one
    const tokenless = await makeListing(s.ctx);
    expect((await call(s.url, `/api/my/${tokenless}/${what}`, { body: { sellerToken: '' } })).status).toBe(
      403,
    );
    expect((await call(s.url, path, { body: { sellerToken: l.token } })).data).toEqual({ ok: true });
    expect(await statusOf(l.id)).toBe(after);
    // The token is genuine but the id does not exist, so the answer is 404, not 403.
    expect((await call(s.url, '/api/my/999999/delete', { body: { sellerToken: l.token } })).status).toBe(404);
  });

  // The seller token is sent without an account token here, so the suspension has to be found
  // through the listing's seller_id. Without that check a suspended seller could go on through the
  // device.
  it("refuses every action through the seller token of a suspended account's listing", async () => {
    const a = await makeAccount(s.ctx);
    const approved = await devicePost('approved', a.id);
    const waiting = await devicePost('awaiting_answer', a.id);
    await s.ctx.db.updateTable('accounts').set({ status: 'suspended' }).where('id', '=', a.id).execute();
    const refused = { status: 403, data: { ok: false, error: 'account_suspended' } };
    // Each try is a path, the listing whose token goes along, and the rest of the body. The tokens
    // are the right ones, so the suspension is the sole reason to refuse.
    const tries: [string, { token: string }, Record<string, unknown>][] = [
      [`/api/my/${approved.id}/sold`, approved, {}],
      [`/api/my/${approved.id}/delete`, approved, {}],
      [`/api/listings/${waiting.id}/answer`, waiting, { kind: 'renew' }],
      [`/api/listings/${waiting.id}/answer`, waiting, { kind: 'sold' }],
      [`/api/listings/${waiting.id}/answer`, waiting, { kind: 'delete' }],
    ];
    // The path is passed to expect as its message, so a failure names the call it came from.
    for (const [path, l, body] of tries)
      expect(await call(s.url, path, { body: { ...body, sellerToken: l.token } }), path).toEqual(refused);
    // Both listings must stand as they were, for the delete tries as well; the renewal below
    // depends on it.
    expect([await statusOf(approved.id), await statusOf(waiting.id)]).toEqual([
      'approved',
      'awaiting_answer',
    ]);
    // permitted again, the same token works
    await s.ctx.db.updateTable('accounts').set({ status: 'active' }).where('id', '=', a.id).execute();
    const renew = { kind: 'renew', sellerToken: waiting.token };
    expect((await call(s.url, `/api/listings/${waiting.id}/answer`, { body: renew })).data).toEqual({
      ok: true,
    });
  });

  it('sells without a buyer only while approved', async () => {
    const l = await devicePost('pending');
    // The token is right, so the refusal is about the state: 409 bad_status, not 403.
    expect(await call(s.url, `/api/my/${l.id}/sold`, { body: { sellerToken: l.token } })).toEqual({
      status: 409,
      data: { ok: false, error: 'bad_status' },
    });
  });
});
