// The seller's one-tap tools on an approved listing: sold to someone without an account, and a
// lower price that goes live at once and tells the listing's savers (at most once a day).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import type { ListingStatus } from '../../shared/types';

/**
 * Drives the seller's price, edit and sold-elsewhere endpoints over HTTP and checks each outcome
 * twice where it matters: in the answer, and in the stored row or the savers' notifications. One
 * server serves all the tests, while each test makes its own accounts and listings, so counts
 * start from nothing. Two things are shared: `s.clock.now`, which tests move forward and do not
 * put back, and the owner's auto-approve setting, which the last test switches off again. Expected
 * times are therefore taken relative to the clock, not as fixed values.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const DAY = 24 * 60 * 60 * 1000;
const as = (token: string) => ({ 'x-account-token': token });
/**
 * Reads the stored row past the API, so a test can see a status or column whatever the public
 * routes show. An id without a row throws instead of giving undefined.
 */
const row = (id: number) =>
  s.ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The status is checked here because several tests expect no notification: a save that failed
 * unnoticed would make them pass for the wrong reason.
 */
async function save(token: string, listingId: number) {
  expect(
    (await call(s.url, '/api/favourites/toggle', { body: { listingId }, headers: as(token) })).status,
  ).toBe(200);
}

/**
 * Keeps only the price alerts, so notices of other types that an account may hold do not disturb
 * the counts.
 */
async function drops(token: string) {
  const r = await call(s.url, '/api/notifications', { headers: as(token) });
  return (r.data.notifications as { type: string; listingId?: number; title: string }[]).filter(
    (n) => n.type === 'price_drop',
  );
}

describe('sold elsewhere', () => {
  it('closes an approved listing as sold, with no deal and no rating, and takes it out of the feed', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, title: 'Sold elsewhere lamp' });
    // The score is read before the sale and compared afterwards, so the test does not depend on
    // what a new account starts with.
    const before = await call(s.url, '/api/accounts/me', { headers: as(seller.token) });
    const r = await call(s.url, `/api/accounts/listings/${id}/sold-elsewhere`, {
      body: {},
      headers: as(seller.token),
    });
    expect(r).toEqual({ status: 200, data: { ok: true } });
    expect((await row(id)).status).toBe('sold');
    const deals = await s.ctx.db.selectFrom('deals').select('id').where('listing_id', '=', id).execute();
    expect(deals).toEqual([]);
    const after = await call(s.url, '/api/accounts/me', { headers: as(seller.token) });
    expect(after.data.account.score).toBe(before.data.account.score);
    // The title is used by no other test here, so an empty result means this listing has left the
    // feed.
    const feed = await call(s.url, `/api/listings?q=${encodeURIComponent('Sold elsewhere lamp')}`);
    expect(feed.data.listings).toEqual([]);
    expect((await call(s.url, `/api/listings/${id}`)).status).toBe(404);
  });

  it('closes a listing awaiting its seller’s answer the same way, as the answer that names nobody', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, status: 'awaiting_answer' });
    const r = await call(s.url, `/api/accounts/listings/${id}/sold-elsewhere`, {
      body: {},
      headers: as(seller.token),
    });
    expect(r).toEqual({ status: 200, data: { ok: true } });
    expect((await row(id)).status).toBe('sold');
    expect(await s.ctx.db.selectFrom('deals').select('id').where('listing_id', '=', id).execute()).toEqual(
      [],
    );
    // The seller is new and has this one listing, so 0 shows that closing it also took it off the
    // count of listings awaiting an answer.
    const mine = await call(s.url, '/api/accounts/listings', { headers: as(seller.token) });
    expect(mine.data.awaiting).toBe(0);
  });

  it.each<ListingStatus>(['pending', 'rejected', 'sold_closed', 'down'])(
    'refuses a listing that is %s',
    async (status) => {
      const seller = await makeAccount(s.ctx);
      const id = await makeListing(s.ctx, { sellerId: seller.id, status });
      const r = await call(s.url, `/api/accounts/listings/${id}/sold-elsewhere`, {
        body: {},
        headers: as(seller.token),
      });
      expect(r).toEqual({ status: 409, data: { ok: false, error: 'bad_status' } });
      // The row is read again because a 409 alone would not show that the status was left
      // untouched.
      expect((await row(id)).status).toBe(status);
    },
  );
});

describe('lowering the price', () => {
  it('keeps the listing live, shows the earlier price, and tells a saver once a day', async () => {
    const seller = await makeAccount(s.ctx);
    const saver = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, title: 'Cheaper bike', price: 1000 });
    await save(saver.token, id);
    // the seller's own saving of it tells the seller nothing
    await save(seller.token, id);
    // `price` is `unknown` so that a test can send text as well as a number.
    const lower = (price: unknown) =>
      call(s.url, `/api/accounts/listings/${id}/price`, { body: { price }, headers: as(seller.token) });

    // The price is sent as text in Persian digits; the listing below must carry the number 800, so
    // the digits are converted before the comparison with 1000.
    expect(await lower('۸۰۰')).toEqual({ status: 200, data: { ok: true } });
    const seen = await call(s.url, `/api/listings/${id}`);
    expect(seen.data.listing).toMatchObject({
      status: 'approved',
      price: 800,
      previousPrice: 1000,
      priceDroppedAt: s.clock.now,
    });
    expect(await drops(saver.token)).toMatchObject([{ listingId: id, title: 'Cheaper bike' }]);
    expect(await drops(seller.token)).toEqual([]);

    // a second drop the same day: the price moves, the savers are not told again, the whole fall shows
    s.clock.now += 20 * 60 * 60 * 1000;
    // Only 20 hours have passed since the alert, so the count stays at 1. `previousPrice` stays
    // 1000 rather than becoming 800, the price this drop replaces.
    expect((await lower(700)).status).toBe(200);
    expect((await call(s.url, `/api/listings/${id}`)).data.listing).toMatchObject({
      price: 700,
      previousPrice: 1000,
    });
    expect(await drops(saver.token)).toHaveLength(1);

    // a day after the first alert they are told again
    s.clock.now += 4 * 60 * 60 * 1000;
    // 20 + 4 hours is exactly one day after the first alert, so the limit ends at 24 hours, not
    // just past it. It also shows that the silent drop to 700 did not restart the wait: counted
    // from there, only 4 hours would have gone by.
    expect((await lower(650)).status).toBe(200);
    expect(await drops(saver.token)).toHaveLength(2);
  });

  it('after the mark has run out, the next drop strikes through the price it replaces', async () => {
    const seller = await makeAccount(s.ctx);
    // The expiry is set well past the 15 days the clock moves below, so the listing is still live
    // for the second drop and the final read.
    const id = await makeListing(s.ctx, {
      sellerId: seller.id,
      price: 500,
      expiresAt: s.clock.now + 60 * DAY,
    });
    const lower = (price: number) =>
      call(s.url, `/api/accounts/listings/${id}/price`, { body: { price }, headers: as(seller.token) });
    await lower(400);
    s.clock.now += 15 * DAY;
    await lower(300);
    // The prices went 500, 400, 300. Within the mark's life the answer would still be 500, as with
    // the 1000 kept in the test above; after 15 days the second drop starts afresh from 400.
    expect((await call(s.url, `/api/listings/${id}`)).data.listing.previousPrice).toBe(400);
  });

  // Each row gives the price sent, the status and the error, against a listing at 500. An equal
  // price counts as not lower, and a value that is no usable price is a 400 rather than a 409.
  it.each<[string, unknown, number, string]>([
    ['the same price', 500, 400, 'price_not_lower'],
    ['a higher price', 600, 400, 'price_not_lower'],
    ['no price', '', 400, 'bad_price'],
    ['a negative price', -5, 400, 'bad_price'],
    ['text', 'cheap', 400, 'bad_price'],
  ])('refuses %s, changing nothing', async (_what, price, status, error) => {
    const seller = await makeAccount(s.ctx);
    const saver = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, price: 500 });
    await save(saver.token, id);
    const r = await call(s.url, `/api/accounts/listings/${id}/price`, {
      body: { price },
      headers: as(seller.token),
    });
    expect(r).toEqual({ status, data: { ok: false, error } });
    // `previous_price` must stay null too: a refused drop may not leave a struck-through price
    // behind.
    const now = await row(id);
    expect([now.price, now.previous_price]).toEqual([500, null]);
    expect(await drops(saver.token)).toEqual([]);
  });

  it('a listing that is not live goes through the edit, as before', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, status: 'pending', price: 500 });
    // 100 is well below 500, so only the listing's status can be the cause of the refusal.
    const r = await call(s.url, `/api/accounts/listings/${id}/price`, {
      body: { price: 100 },
      headers: as(seller.token),
    });
    expect(r).toEqual({ status: 409, data: { ok: false, error: 'bad_status' } });
  });
});

describe('a price set by the edit', () => {
  it('takes away the struck-through price', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, {
      sellerId: seller.id,
      price: 500,
      category: 'phones',
      city: 'Kabul',
    });
    await call(s.url, `/api/accounts/listings/${id}/price`, {
      body: { price: 400 },
      headers: as(seller.token),
    });
    // 450 is above the live 400 but below the earlier 500. The mark must go even so, or the
    // listing would show a fall from 500 just after its price rose.
    const edit = await call(s.url, `/api/accounts/listings/${id}/edit`, {
      body: { title: 'Phone', category: CATS[0], city: 'Kabul', price: 450 },
      headers: as(seller.token),
    });
    expect(edit.status).toBe(200);
    const now = await row(id);
    expect([now.price, now.previous_price]).toEqual([450, null]);
  });
});

describe('a lower price through the edit', () => {
  // Gives a listing that already has a saver, with `edit` and `lower` acting as its seller. `edit`
  // sends the whole form, and `over` is spread last so that it wins. Without a price in `over` it
  // sends the setup price again, not the listing's current one.
  const setup = async (price = 1000) => {
    const seller = await makeAccount(s.ctx);
    const saver = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, title: 'Edited desk', price, city: 'Kabul' });
    await save(saver.token, id);
    const edit = async (over: Record<string, unknown>) =>
      (
        await call(s.url, `/api/accounts/listings/${id}/edit`, {
          body: { title: 'Edited desk', category: CATS[0], city: 'Kabul', price, ...over },
          headers: as(seller.token),
        })
      ).status;
    const lower = async (to: number) =>
      (
        await call(s.url, `/api/accounts/listings/${id}/price`, {
          body: { price: to },
          headers: as(seller.token),
        })
      ).status;
    return { id, saver, edit, lower };
  };
  // Makes a new owner session at each call, so the result has to be awaited before it is used as
  // headers.
  const owner = async () => ({ 'x-owner-token': await makeOwnerSession(s.ctx) });
  const approve = async (id: number) =>
    (await call(s.url, '/api/owner/decide', { body: { id, decision: 'approve' }, headers: await owner() }))
      .data;
  const reject = async (id: number) =>
    (
      await call(s.url, '/api/owner/decide', {
        body: { id, decision: 'reject', reason: 'blurry' },
        headers: await owner(),
      })
    ).data;

  it('tells the savers when the owner approves it, not before, and the one-tap drop that day not again', async () => {
    const { id, saver, edit, lower } = await setup();
    expect(await edit({ price: 900 })).toBe(200);
    expect((await row(id)).status).toBe('pending');
    expect(await drops(saver.token)).toEqual([]);
    // a rejection and a second edit: the price the savers saw is still the one before the first
    expect(await reject(id)).toEqual({ ok: true });
    // 950 is more than the rejected 900 but less than the 1000 the savers last saw. Measured
    // against 900 it would be a rise and the approval would tell nobody.
    expect(await edit({ price: 950 })).toBe(200);
    expect(await approve(id)).toEqual({ ok: true });
    expect(await drops(saver.token)).toMatchObject([{ listingId: id, title: 'Edited desk' }]);
    expect((await row(id)).live_price).toBeNull();
    // the sheet the saver opens strikes through the price they saw
    expect((await call(s.url, `/api/listings/${id}`)).data.listing).toMatchObject({
      price: 950,
      previousPrice: 1000,
      priceDroppedAt: s.clock.now,
    });

    s.clock.now += 60 * 60 * 1000;
    // The drop from 950 to 800 is accepted, but it comes an hour after the alert sent at approval:
    // both ways of lowering a price share one daily limit.
    expect(await lower(800)).toBe(200);
    expect(await drops(saver.token)).toHaveLength(1);
  });

  // An empty `over` sends the setup price of 1000 again. In the last case 20 is less than 1000 as
  // a number, but amounts in different currencies do not compare, so it is no drop.
  it.each<[string, Record<string, unknown>]>([
    ['a higher price', { price: 1200 }],
    ['the same price', {}],
    ['a lower number in another currency', { price: 20, currency: 'USD' }],
  ])('tells nobody at the approval of %s', async (_what, over) => {
    const { id, saver, edit } = await setup();
    expect(await edit(over)).toBe(200);
    expect(await approve(id)).toEqual({ ok: true });
    expect(await drops(saver.token)).toEqual([]);
    // The key has to be absent from the answer; a null value would fail here.
    expect((await call(s.url, `/api/listings/${id}`)).data.listing).not.toHaveProperty('previousPrice');
  });

  it('with auto-approve on, tells the savers at the edit, at most once a day with the one-tap drop', async () => {
    const headers = await owner();
    await call(s.url, '/api/owner/auto-approve', { body: { on: true }, headers });
    // The setting belongs to the whole server, so `finally` restores it even when an expectation
    // fails. Tests that expect an edited listing to be pending rely on it being off.
    try {
      const { id, saver, edit } = await setup();
      expect(await edit({ price: 900 })).toBe(200);
      expect((await row(id)).status).toBe('approved');
      expect(await drops(saver.token)).toHaveLength(1);
      expect((await call(s.url, `/api/listings/${id}`)).data.listing).toMatchObject({
        price: 900,
        previousPrice: 1000,
      });
      s.clock.now += 60 * 60 * 1000;
      expect(await edit({ price: 850 })).toBe(200);
      expect(await drops(saver.token)).toHaveLength(1);
      // One hour plus a day makes 25 hours since the first alert, so the edit to 800 tells the
      // saver again, while the one to 850 did not.
      s.clock.now += DAY;
      expect(await edit({ price: 800 })).toBe(200);
      expect(await drops(saver.token)).toHaveLength(2);
    } finally {
      await call(s.url, '/api/owner/auto-approve', { body: { on: false }, headers });
    }
  });
});
