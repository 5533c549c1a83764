/*
 * Drives the deal routes over HTTP against one running server and checks both the answers and the
 * trust figures left in the accounts table. A sale closes a listing and leaves a pending deal; the
 * buyer's rating confirms it, and only then do ratings move scores. The tests share the server and
 * its database, so each makes its own accounts and listings and looks only at those. Scores are
 * read from the database directly, because the deals answer does not carry them.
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
/**
 * Gives the four figures a rating can change, read from the row itself, so a test also sees when a
 * request that answered ok changed nothing.
 */
const trust = (id: number) =>
  s.ctx.db
    .selectFrom('accounts')
    .select(['score', 'good', 'bad', 'status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
const deals = async (token: string) =>
  (await call(s.url, '/api/deals/mine', { headers: as(token) })).data.deals;
/**
 * The rating is `unknown` so that tests can also send values the route must refuse, such as 'five'
 * or null.
 */
const rate = (token: string, dealId: number, rating: unknown) =>
  call(s.url, '/api/deals/rate', { body: { dealId, rating }, headers: as(token) });

describe('a deal', () => {
  it('runs from the sale to both ratings, moving both trust scores', async () => {
    const seller = await makeAccount(s.ctx, { name: 'Seller S' });
    const buyer = await makeAccount(s.ctx, { name: 'Buyer B', phone: '0799 123 456' });
    const listingId = await makeListing(s.ctx, { sellerId: seller.id, title: 'Lamp', reserved: true });
    // the buyer's number typed some other way, in Persian digits, still names the account
    const sold = await call(s.url, '/api/deals', {
      body: { listingId, buyerPhone: '+۹۳ ۷۹۹-۱۲۳-۴۵۶' },
      headers: as(seller.token),
    });
    expect(sold.data).toEqual({ ok: true });
    const l = await s.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', listingId)
      .executeTakeFirstOrThrow();
    // The sale closes the listing and clears its reserved mark in the same update; the listing was
    // made reserved to show this.
    expect([l.status, l.reserved]).toEqual(['sold_closed', 0]);
    const note = await s.ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('account_id', '=', buyer.id)
      .execute();
    expect(note).toMatchObject([{ type: 'sold_closed', title: 'Lamp', listing_id: listingId }]);

    // The seller sent no rating with the sale, so both ratings are still null, and the deal waits
    // as pending for the buyer.
    const [b0] = await deals(buyer.token);
    expect(b0).toEqual({
      id: expect.any(Number),
      listingTitle: 'Lamp',
      otherName: 'Seller S',
      role: 'buyer',
      state: 'pending',
      myRating: null,
      theirRating: null,
    });
    expect((await rate(buyer.token, b0.id, 5)).data).toEqual({ ok: true });
    // The buyer's rating is already filled and the deal confirmed, so the update matches no row
    // and the first rating, 5, stays.
    expect(await rate(buyer.token, b0.id, 4)).toEqual({
      status: 409,
      data: { ok: false, error: 'already_rated' },
    });
    expect((await rate(seller.token, b0.id, 2)).data).toEqual({ ok: true });

    expect((await deals(seller.token))[0]).toMatchObject({
      otherName: 'Buyer B',
      role: 'seller',
      state: 'confirmed',
      myRating: 2,
      theirRating: 5,
    });
    // Each score moves by the rating received minus 3: the seller got 5, so +2 and one good deal;
    // the buyer got 2, so -1 and one bad deal.
    expect(await trust(seller.id)).toEqual({ score: 2, good: 1, bad: 0, status: 'active' });
    expect(await trust(buyer.id)).toEqual({ score: -1, good: 0, bad: 1, status: 'active' });
  });

  /** A sale of a fresh listing of a fresh seller to `buyer`, with the seller's rating; gives the deal id. */
  async function sale(buyer: { phone: string; token: string }, rating?: number) {
    // A fresh seller for each sale means that seller has exactly one deal, so the first in the
    // list below is the one just made.
    const seller = await makeAccount(s.ctx);
    const listingId = await makeListing(s.ctx, { sellerId: seller.id });
    const r = await call(s.url, '/api/deals', {
      body: { listingId, buyerPhone: buyer.phone, rating },
      headers: as(seller.token),
    });
    expect(r.data).toEqual({ ok: true });
    const [d] = await deals(seller.token);
    return { seller, dealId: d.id as number };
  }
  const decline = (token: string, dealId: number) =>
    call(s.url, '/api/deals/decline', { body: { dealId }, headers: as(token) });

  it('keeps the seller rating given with the sale, and leaves it out when none is given', async () => {
    const seller = await makeAccount(s.ctx);
    const buyer = await makeAccount(s.ctx);
    const one = await makeListing(s.ctx, { sellerId: seller.id });
    const two = await makeListing(s.ctx, { sellerId: seller.id });
    await call(s.url, '/api/deals', {
      body: { listingId: one, buyerPhone: buyer.phone, rating: 4 },
      headers: as(seller.token),
    });
    await call(s.url, '/api/deals', {
      body: { listingId: two, buyerPhone: buyer.phone },
      headers: as(seller.token),
    });
    // Deals come newest first, so the second sale, without a rating, stands before the first with
    // its 4.
    expect((await deals(seller.token)).map((d: { myRating: number | null }) => d.myRating)).toEqual([
      null,
      4,
    ]);
    // kept, but not counted before the buyer confirms
    expect(await trust(buyer.id)).toMatchObject({ score: 0, good: 0, bad: 0 });
  });

  it('counts a seller rating only once the buyer confirms: three fake one-star sales suspend no one', async () => {
    const buyer = await makeAccount(s.ctx);
    const sales = [await sale(buyer, 1), await sale(buyer, 1), await sale(buyer, 1)];
    // Counted at once, three ones would make three bad deals against no good one, enough to
    // suspend the buyer.
    expect(await trust(buyer.id)).toEqual({ score: 0, good: 0, bad: 0, status: 'active' });
    // the buyer still signs in, sees the three deals and may decline them
    expect((await deals(buyer.token)).map((d: { state: string }) => d.state)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
    // a deal the buyer confirms counts both ways; the seller's score moves only by the buyer's rating
    expect((await rate(buyer.token, sales[0].dealId, 4)).data).toEqual({ ok: true });
    // Only the first deal is confirmed, so one of the three kept ones counts: 1 - 3 = -2 and one
    // bad deal. The other two stay pending.
    expect(await trust(buyer.id)).toEqual({ score: -2, good: 0, bad: 1, status: 'active' });
    expect(await trust(sales[0].seller.id)).toMatchObject({ score: 1, good: 1, bad: 0 });
    // a seller rating given after the confirmation counts at once
    const late = await sale(buyer);
    // The buyer confirms a deal that has no seller rating yet, so this moves only the seller's
    // score.
    await rate(buyer.token, late.dealId, 5);
    expect((await rate(late.seller.token, late.dealId, 5)).data).toEqual({ ok: true });
    // The late 5 adds 2 to the earlier -2, which gives 0, with one good deal beside the bad one.
    expect(await trust(buyer.id)).toMatchObject({ score: 0, good: 1, bad: 1 });
  });

  it('a declined deal counts for no one: the seller rating is void and no one rates it again', async () => {
    const buyer = await makeAccount(s.ctx);
    const { seller, dealId } = await sale(buyer, 1);
    // Being a party to the deal is not enough: only its buyer may decline it.
    expect(await decline(seller.token, dealId)).toEqual({
      status: 403,
      data: { ok: false, error: 'not_your_deal' },
    });
    expect((await decline(buyer.token, dealId)).data).toEqual({ ok: true });
    // declining twice is the same decline
    expect((await decline(buyer.token, dealId)).data).toEqual({ ok: true });
    // The void rating is still stored and shown to both sides; declining changes the state alone.
    expect((await deals(buyer.token))[0]).toMatchObject({ state: 'declined', theirRating: 1 });
    expect((await deals(seller.token))[0]).toMatchObject({ state: 'declined', myRating: 1 });
    // The seller has rated this deal already, yet the answer is deal_declined, because the
    // declined state is looked at before an earlier rating.
    for (const who of [buyer, seller])
      expect(await rate(who.token, dealId, 5)).toEqual({
        status: 409,
        data: { ok: false, error: 'deal_declined' },
      });
    expect(await trust(buyer.id)).toEqual({ score: 0, good: 0, bad: 0, status: 'active' });
    expect(await trust(seller.id)).toMatchObject({ score: 0, good: 0, bad: 0 });
    // a confirmed deal can no longer be declined
    const kept = await sale(buyer);
    // A 3 moves the seller's score by 0 and counts as neither good nor bad, but it confirms the
    // deal all the same.
    await rate(buyer.token, kept.dealId, 3);
    expect((await decline(buyer.token, kept.dealId)).data.error).toBe('already_rated');
    expect((await decline(buyer.token, 999999)).data.error).toBe('deal_not_found');
  });

  it("counts the seller's rating once when it and the buyer's confirmation arrive together", async () => {
    // The order in which the two requests reach the row is not fixed, so several rounds give both
    // orders a chance to occur.
    for (let round = 0; round < 5; round++) {
      const buyer = await makeAccount(s.ctx);
      const { seller, dealId } = await sale(buyer);
      const [a, b] = await Promise.all([rate(seller.token, dealId, 1), rate(buyer.token, dealId, 5)]);
      expect([a.data, b.data]).toEqual([{ ok: true }, { ok: true }]);
      // If the seller's rating lands first, the confirmation counts it; if the confirmation lands
      // first, the seller's own request does. Either way the 1 gives -2 and one bad deal; counted
      // twice it would give -4 and two.
      expect(await trust(buyer.id)).toMatchObject({ score: -2, bad: 1 });
    }
  });

  it('a suspended account still reads its deals, and rates none', async () => {
    const buyer = await makeAccount(s.ctx);
    const { dealId } = await sale(buyer);
    // The status is set by hand here, so the test does not depend on the rule that suspends after
    // bad deals.
    await s.ctx.db.updateTable('accounts').set({ status: 'suspended' }).where('id', '=', buyer.id).execute();
    expect(await deals(buyer.token)).toMatchObject([{ id: dealId, role: 'buyer' }]);
    expect((await rate(buyer.token, dealId, 5)).data.error).toBe('account_suspended');
  });

  // Each row gives the good deals the buyer starts with and the status expected after each
  // confirmed one-star sale. With 0 good the third bad deal suspends (3 > 0); with 3 good the
  // third does not (3 > 3 is false) and the fourth does.
  it.each([
    [0, ['active', 'active', 'suspended']],
    // the third bad deal is not yet more bad than good, the fourth is
    [3, ['active', 'active', 'active', 'suspended']],
  ])(
    'suspends an account with at least three confirmed bad deals and more bad than good (%i good)',
    async (good, expected) => {
      const buyer = await makeAccount(s.ctx);
      await s.ctx.db.updateTable('accounts').set({ good }).where('id', '=', buyer.id).execute();
      // The suspended status must be the last one listed, because a suspended account can no
      // longer rate and so could not confirm a further sale.
      for (const status of expected) {
        const { dealId } = await sale(buyer, 1);
        // The sale alone must not change the status; only the confirmation below makes its one
        // star count.
        expect((await trust(buyer.id)).status).toBe('active');
        expect((await rate(buyer.token, dealId, 3)).data).toEqual({ ok: true });
        expect((await trust(buyer.id)).status).toBe(status);
      }
      // Every one-star rating takes 2 off, so three sales end at -6 and four at -8, while the
      // preset good count stays as it was.
      expect(await trust(buyer.id)).toMatchObject({
        score: -2 * expected.length,
        good,
        bad: expected.length,
      });
      // the owner's accounts panel tells a suspension by the rule from one by hand
      const flag = await s.ctx.db
        .selectFrom('accounts')
        .select('auto_suspended')
        .where('id', '=', buyer.id)
        .executeTakeFirstOrThrow();
      expect(flag.auto_suspended).toBe(1);
    },
  );

  // Each row overrides one field of an otherwise valid sale, so the error can come only from that
  // field. SELF, OTHER and PENDING are filled in inside the test, since those accounts and
  // listings do not exist yet when the table is built.
  it.each([
    ['a number of no account', { buyerPhone: '0788 000 999' }, 404, 'buyer_no_account'],
    ['the seller as buyer', { buyerPhone: 'SELF' }, 400, 'buyer_is_self'],
    ['a number that is none', { buyerPhone: '12' }, 400, 'bad_phone'],
    ['a rating of 6', { rating: 6 }, 400, 'bad_rating'],
    ['a rating of 2.5', { rating: 2.5 }, 400, 'bad_rating'],
    ['a listing of another seller', { listingId: 'OTHER' }, 403, 'forbidden'],
    ['a listing not approved', { listingId: 'PENDING' }, 409, 'bad_status'],
    ['a listing that does not exist', { listingId: 999999 }, 404, 'not_found'],
  ])('refuses a sale to %s', async (_n, over, status, error) => {
    const seller = await makeAccount(s.ctx);
    const buyer = await makeAccount(s.ctx);
    const body: Record<string, unknown> = {
      listingId: await makeListing(s.ctx, { sellerId: seller.id }),
      buyerPhone: buyer.phone,
      ...over,
    };
    if (body.buyerPhone === 'SELF') body.buyerPhone = seller.phone;
    // The buyer's account owns this listing, so it exists and is approved but does not belong to
    // the one selling it.
    if (body.listingId === 'OTHER') body.listingId = await makeListing(s.ctx, { sellerId: buyer.id });
    if (body.listingId === 'PENDING')
      body.listingId = await makeListing(s.ctx, { sellerId: seller.id, status: 'pending' });
    expect(await call(s.url, '/api/deals', { body, headers: as(seller.token) })).toEqual({
      status,
      data: { ok: false, error },
    });
    // A refused sale must leave no deal behind.
    expect(await deals(seller.token)).toEqual([]);
  });

  it('refuses a rating outside 1 to 5, of a deal not found, or by someone outside the deal', async () => {
    const seller = await makeAccount(s.ctx);
    const buyer = await makeAccount(s.ctx);
    const stranger = await makeAccount(s.ctx);
    const listingId = await makeListing(s.ctx, { sellerId: seller.id });
    await call(s.url, '/api/deals', {
      body: { listingId, buyerPhone: buyer.phone },
      headers: as(seller.token),
    });
    const [d] = await deals(seller.token);
    // Null and 0 mean "no rating" when sent with a sale, but here the rating is the whole request,
    // so both are refused like 6 and 'five'.
    for (const bad of [0, 6, 'five', null])
      expect((await rate(buyer.token, d.id, bad)).data.error).toBe('bad_rating');
    expect(await rate(buyer.token, 999999, 3)).toEqual({
      status: 404,
      data: { ok: false, error: 'deal_not_found' },
    });
    // The rating itself is valid, so the refusal comes from the account being neither seller nor
    // buyer.
    expect(await rate(stranger.token, d.id, 3)).toEqual({
      status: 403,
      data: { ok: false, error: 'not_your_deal' },
    });
    // This token belongs to no account, so the request is stopped before the deal is looked at.
    expect((await rate('nobody', d.id, 3)).data.error).toBe('login_required');
  });
});
