/*
 * Exercises the answer a seller gives once a listing's time is up, over HTTP with one server for
 * the cases. A listing is put in awaiting_answer, then sold, renew or delete is sent with the
 * account token, the seller token or neither. The outcome is read back from the row, the buyer's
 * deals or the media folder, since an ok reply alone does not show what changed.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { makePhotos } from '../../../test/helpers/photos';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { hashToken, newToken } from '../accounts/tokens';
import { DAY_MS } from '../listings/rules';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
const listing = (id: number) =>
  s.ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
const answer = (id: number, body: object, headers: Record<string, string> = {}) =>
  call(s.url, `/api/listings/${id}/answer`, { body, headers });

/**
 * Makes a listing whose time ran out a day ago. The row holds just the hash of the token, so the
 * plain token is returned for the tests to send. The photos are real files, which lets the delete
 * case look for them on disk.
 */
async function awaiting(sellerId: number | null = null) {
  const token = newToken();
  const photos = await makePhotos(s.ctx, ['#0a0']);
  const id = await makeListing(s.ctx, {
    sellerId,
    status: 'awaiting_answer',
    sellerTokenHash: hashToken(token),
    photos,
    expiresAt: s.clock.now - DAY_MS,
  });
  return { id, token, photos };
}

describe('the answer when a listing’s time is up', () => {
  it('sold from the account with the buyer’s number makes a deal; with the seller token alone, a plain sale', async () => {
    const seller = await makeAccount(s.ctx);
    const buyer = await makeAccount(s.ctx);
    const one = await awaiting(seller.id);
    const r = await answer(one.id, { kind: 'sold', buyerPhone: buyer.phone, rating: 0 }, as(seller.token));
    expect(r.data).toEqual({ ok: true });
    expect((await listing(one.id))?.status).toBe('sold_closed');
    const mine = await call(s.url, '/api/deals/mine', { headers: as(buyer.token) });
    // The rating of 0 sent above counts as no rating: the deal shows null, not 0.
    expect(mine.data.deals).toMatchObject([{ role: 'buyer', myRating: null, theirRating: null }]);

    // This listing has an account behind it too, but the request carries just the seller token, so
    // no buyer is asked for and the status becomes sold, not sold_closed.
    const two = await awaiting(seller.id);
    expect((await answer(two.id, { kind: 'sold', sellerToken: two.token })).data).toEqual({ ok: true });
    expect((await listing(two.id))?.status).toBe('sold');
    expect(await answer(two.id, { kind: 'renew', sellerToken: two.token })).toEqual({
      status: 409,
      data: { ok: false, error: 'not_awaiting' },
    });
  });

  it('renew gives 14 days from now; delete takes the listing and its files', async () => {
    const seller = await makeAccount(s.ctx);
    const a = await awaiting(seller.id);
    expect((await answer(a.id, { kind: 'renew' }, as(seller.token))).data).toEqual({ ok: true });
    // The old end lies one day back, so adding 14 days to it would give now + 13 days and fail
    // here.
    expect(await listing(a.id)).toMatchObject({ status: 'approved', expires_at: s.clock.now + 14 * DAY_MS });
    const b = await awaiting();
    expect((await answer(b.id, { kind: 'delete', sellerToken: b.token })).data).toEqual({ ok: true });
    expect(await listing(b.id)).toBeUndefined();
    expect(existsSync(join(s.ctx.media.dir, basename(b.photos[0].url)))).toBe(false);
  });

  it('refuses whoever is not the seller, and a sale without a buyer or with a bad rating', async () => {
    const seller = await makeAccount(s.ctx);
    const other = await makeAccount(s.ctx);
    const l = await awaiting(seller.id);
    // No proof of identity gives 401, a wrong token or another account 403. The sale rows come
    // from the rightful seller, so what fails there is the buyer or the rating. They all use one
    // listing, whose status is checked after the loop to show that no refusal changed it.
    const refused = [
      [{ kind: 'renew' }, {}, 401, 'login_required'],
      [{ kind: 'renew', sellerToken: 'forged' }, {}, 403, 'forbidden'],
      [{ kind: 'delete' }, as(other.token), 403, 'forbidden'],
      [{ kind: 'sold', buyerPhone: '', rating: 0 }, as(seller.token), 400, 'missing_fields'],
      [{ kind: 'sold', buyerPhone: other.phone, rating: 9 }, as(seller.token), 400, 'bad_rating'],
      [{ kind: 'sold', buyerPhone: '0788 555 000', rating: 0 }, as(seller.token), 404, 'buyer_no_account'],
      [{ kind: 'sold', buyerPhone: seller.phone, rating: 0 }, as(seller.token), 400, 'buyer_is_self'],
      [{ kind: 'maybe' }, as(seller.token), 400, 'bad_json'],
    ] as const;
    for (const [body, headers, status, error] of refused) {
      const r = await answer(l.id, body, headers);
      expect([r.status, r.data.error]).toEqual([status, error]);
    }
    expect((await listing(l.id))?.status).toBe('awaiting_answer');
    // Being the seller is not enough: a listing still on offer has no question to answer.
    const approved = await makeListing(s.ctx, { sellerId: seller.id });
    expect((await answer(approved, { kind: 'renew' }, as(seller.token))).data.error).toBe('not_awaiting');
    expect((await answer(999999, { kind: 'renew' }, as(seller.token))).status).toBe(404);
  });
});
