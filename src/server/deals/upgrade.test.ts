// The first start after deals began to wait for their buyer: what earlier versions stored is brought
// under the new rules once, losing no rating.
import { expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { call } from '../../../test/helpers/server';
import { databaseToUpgrade } from '../../../test/helpers/upgrade';
import { deleteUnanswered } from '../jobs/listings';
import { DAY_MS } from '../listings/rules';

const database = await databaseToUpgrade('upgrade');

const as = (token: string) => ({ 'x-account-token': token });

it('takes unconfirmed seller ratings back out, restores who they alone suspended, and counts them on confirmation', async () => {
  const old = await database.at('0013_price_order');
  const db = old.ctx.db;

  // As an earlier version left them: three one-star sales by strangers counted at once and
  // suspended the victim; a confirmed bad deal of another buyer counts, and suspended no one.
  const victim = await makeAccount(old.ctx);
  const other = await makeAccount(old.ctx);
  const byHand = await makeAccount(old.ctx);
  const sellers = [await makeAccount(old.ctx), await makeAccount(old.ctx), await makeAccount(old.ctx)];
  const deal = async (sellerId: number, buyerId: number, seller: number | null, state: string) => {
    const listingId = await makeListing(old.ctx, { sellerId, status: 'sold_closed' });
    const r = await db
      .insertInto('deals')
      .values({
        listing_id: listingId,
        listing_title: 'Phone',
        seller_id: sellerId,
        seller_name: 'S',
        buyer_id: buyerId,
        buyer_name: 'B',
        seller_rating: seller,
        buyer_rating: state === 'confirmed' ? 4 : null,
        state,
        created_at: old.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  };
  const fakes = [];
  for (const sl of sellers) fakes.push(await deal(sl.id, victim.id, 1, 'pending'));
  await deal(sellers[0].id, other.id, 2, 'confirmed');
  await deal(sellers[1].id, other.id, 5, 'pending');
  const set = (id: number, v: { score: number; good: number; bad: number; status: string; auto: number }) =>
    db
      .updateTable('accounts')
      .set({ score: v.score, good: v.good, bad: v.bad, status: v.status, auto_suspended: v.auto })
      .where('id', '=', id)
      .execute();
  // the owner moved the victim's score one step up, which stays
  await set(victim.id, { score: -5, good: 0, bad: 3, status: 'suspended', auto: 1 });
  await set(other.id, { score: 1, good: 1, bad: 1, status: 'active', auto: 0 });
  await set(byHand.id, { score: 0, good: 0, bad: 0, status: 'suspended', auto: 0 });
  // a listing whose time ran out long ago, moved to wait for its answer just before the change
  const waiting = await makeListing(old.ctx, {
    status: 'awaiting_answer',
    expiresAt: old.clock.now - 10 * DAY_MS,
  });
  await old.close();

  const s = await database.upgrade();
  const trust = (id: number) =>
    s.ctx.db
      .selectFrom('accounts')
      .select(['score', 'good', 'bad', 'status', 'auto_suspended', 'restored_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  expect(await trust(victim.id)).toMatchObject({ score: 1, good: 0, bad: 0, status: 'active' });
  expect((await trust(victim.id))?.restored_at).toBeGreaterThan(0);
  expect(await trust(other.id)).toMatchObject({
    score: -1,
    good: 0,
    bad: 1,
    status: 'active',
    restored_at: 0,
  });
  expect(await trust(byHand.id)).toMatchObject({ status: 'suspended', restored_at: 0 });

  // the owner's panel says why the victim is active again
  const ownerToken = await makeOwnerSession(s.ctx);
  const panel = await call(s.url, '/api/owner/accounts', { headers: { 'x-owner-token': ownerToken } });
  const row = panel.data.accounts.find((a: { id: number }) => a.id === victim.id);
  expect(row).toMatchObject({ status: 'active', autoSuspended: true, restoredAt: expect.any(Number) });

  // no rating was lost: confirmed, the seller's one star counts
  const r = await call(s.url, '/api/deals/rate', {
    body: { dealId: fakes[0], rating: 3 },
    headers: as(victim.token),
  });
  expect(r.data).toEqual({ ok: true });
  expect(await trust(victim.id)).toMatchObject({ score: -1, bad: 1, status: 'active' });

  // the waiting listing has its three days from the start that moved it under the new rule
  s.clock.now += 2 * DAY_MS;
  await deleteUnanswered(s.ctx);
  const still = await s.ctx.db.selectFrom('listings').select('id').where('id', '=', waiting).execute();
  expect(still).toHaveLength(1);
});
