// Deals and trust: a sale to a named buyer, each side's one rating, and what ratings do to scores.
import type { Kysely } from 'kysely';
import { phoneCanon } from '../../shared/phone';
import type { ErrorCode } from '../../shared/types';
import type { Deal } from '../../shared/wire';
import { type AccountRow, accountByCanon } from '../accounts/index';
import { type DB, transact } from '../db/index';
import type { Database } from '../db/schema';
import { notify } from '../notifications/index';

/** An account with at least this many bad deals, and more bad than good, is suspended. */
export const SUSPEND_AT_BAD = 3;

/** A rating as sent: null for none (absent, null or 0), a whole number 1 to 5, else `bad_rating`. */
export function readRating(raw: unknown): number | null | 'bad' {
  if (raw === undefined || raw === null || raw === 0) return null;
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 1 && raw <= 5 ? raw : 'bad';
}

/**
 * One rating received: the score moves by (rating − 3), 4 and 5 count as a good deal, 1 and 2 as a bad
 * one; an account that then has at least three bad deals and more bad than good is suspended.
 */
export async function applyRating(db: Kysely<Database>, accountId: number, rating: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({
      score: eb('score', '+', rating - 3),
      good: eb('good', '+', rating >= 4 ? 1 : 0),
      bad: eb('bad', '+', rating <= 2 ? 1 : 0),
    }))
    .where('id', '=', accountId)
    .execute();
  await db
    .updateTable('accounts')
    .set({ status: 'suspended', auto_suspended: 1 })
    .where('id', '=', accountId)
    .where('status', '=', 'active')
    .where('bad', '>=', SUSPEND_AT_BAD)
    .whereRef('bad', '>', 'good')
    .execute();
}

export interface Sale {
  listing: { id: number; title: string };
  seller: AccountRow;
  buyerPhone: string;
  /** The seller's rating of the buyer, or null. */
  rating: number | null;
  /** The status the listing must still have: approved (Sold button) or awaiting_answer (expiry answer). */
  from: 'approved' | 'awaiting_answer';
  now: number;
}

/** The buyer a sale names, or why there is none. Checked before anything changes. */
export async function buyerFor(db: DB, seller: AccountRow, phone: string): Promise<AccountRow | ErrorCode> {
  const canon = phoneCanon(phone.trim());
  if (!canon) return 'bad_phone';
  const buyer = await accountByCanon(db, canon);
  if (!buyer) return 'buyer_no_account';
  if (buyer.id === seller.id) return 'buyer_is_self';
  return buyer;
}

/**
 * Closes the listing as `sold_closed` and makes the deal, with the seller's rating of the buyer when
 * given, and tells the buyer. The rating is only kept: it counts once the buyer confirms the deal,
 * so no seller can move a stranger's score by naming their number. Gives the error code when the
 * sale cannot be made; nothing changes then.
 */
export async function sellToBuyer(db: DB, sale: Sale): Promise<ErrorCode | null> {
  const buyer = await buyerFor(db, sale.seller, sale.buyerPhone);
  if (typeof buyer === 'string') return buyer;
  return transact(db, async (trx) => {
    const closed = await trx
      .updateTable('listings')
      .set({ status: 'sold_closed', reserved: 0 })
      .where('id', '=', sale.listing.id)
      .where('seller_id', '=', sale.seller.id)
      .where('status', '=', sale.from)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) === 0)
      return sale.from === 'awaiting_answer' ? 'not_awaiting' : 'bad_status';
    await trx
      .insertInto('deals')
      .values({
        listing_id: sale.listing.id,
        listing_title: sale.listing.title,
        seller_id: sale.seller.id,
        seller_name: sale.seller.name,
        buyer_id: buyer.id,
        buyer_name: buyer.name,
        seller_rating: sale.rating,
        buyer_rating: null,
        state: 'pending',
        created_at: sale.now,
      })
      .execute();
    await notify(
      trx,
      { accountId: buyer.id, type: 'sold_closed', listingId: sale.listing.id, title: sale.listing.title },
      sale.now,
    );
    return null;
  });
}

/** The account's deals, newest first, as that account sees them. */
export async function dealsOf(db: DB, accountId: number): Promise<Deal[]> {
  const rows = await db
    .selectFrom('deals')
    .leftJoin('accounts as s', 's.id', 'deals.seller_id')
    .leftJoin('accounts as b', 'b.id', 'deals.buyer_id')
    .selectAll('deals')
    .select(['s.name as seller_now', 'b.name as buyer_now'])
    .where((eb) => eb.or([eb('deals.seller_id', '=', accountId), eb('deals.buyer_id', '=', accountId)]))
    .orderBy('deals.id', 'desc')
    .execute();
  return rows.map((r) => {
    const seller = r.seller_id === accountId;
    return {
      id: r.id,
      listingTitle: r.listing_title,
      otherName: seller ? (r.buyer_now ?? r.buyer_name) : (r.seller_now ?? r.seller_name),
      role: seller ? 'seller' : 'buyer',
      state: r.state === 'confirmed' || r.state === 'declined' ? r.state : 'pending',
      myRating: seller ? r.seller_rating : r.buyer_rating,
      theirRating: seller ? r.buyer_rating : r.seller_rating,
    };
  });
}

/** Why a rating or a decline found nothing to change: the deal was declined, else rated already. */
async function refusal(db: DB, dealId: number): Promise<ErrorCode> {
  const row = await db.selectFrom('deals').select('state').where('id', '=', dealId).executeTakeFirst();
  return row?.state === 'declined' ? 'deal_declined' : 'already_rated';
}

/**
 * One side's rating of the other. The buyer's rating confirms the deal, and only a confirmed deal
 * counts: the buyer's rating moves the seller's score at once, the seller's rating of the buyer
 * counts when the buyer confirms (or at once, given after that). Each side rates once: the update
 * only takes a rating that is still missing, so a second one (or two at once) is refused. The row's
 * own update orders a seller's rating and the buyer's confirmation made at the same moment, so the
 * seller's rating counts exactly once whichever comes first.
 */
export async function rateDeal(
  db: DB,
  accountId: number,
  dealId: number,
  rating: number,
): Promise<ErrorCode | null> {
  return db.transaction().execute(async (trx) => {
    const deal = await trx
      .selectFrom('deals')
      .select(['id', 'seller_id', 'buyer_id'])
      .where('id', '=', dealId)
      .executeTakeFirst();
    if (!deal) return 'deal_not_found';
    const asSeller = deal.seller_id === accountId;
    if (!asSeller && deal.buyer_id !== accountId) return 'not_your_deal';
    if (asSeller) {
      const done = await trx
        .updateTable('deals')
        .set({ seller_rating: rating })
        .where('id', '=', dealId)
        .where('seller_rating', 'is', null)
        .where('state', '<>', 'declined')
        .returning(['state', 'buyer_id'])
        .executeTakeFirst();
      if (!done) return refusal(trx, dealId);
      if (done.state === 'confirmed' && done.buyer_id !== null) await applyRating(trx, done.buyer_id, rating);
      return null;
    }
    const done = await trx
      .updateTable('deals')
      .set({ buyer_rating: rating, state: 'confirmed' })
      .where('id', '=', dealId)
      .where('buyer_rating', 'is', null)
      .where('state', '=', 'pending')
      .returning(['seller_id', 'seller_rating'])
      .executeTakeFirst();
    if (!done) return refusal(trx, dealId);
    if (done.seller_id !== null) await applyRating(trx, done.seller_id, rating);
    if (done.seller_rating !== null) await applyRating(trx, accountId, done.seller_rating);
    return null;
  });
}

/**
 * The buyer says the deal is not theirs: it then counts for no one, and the seller's rating of the
 * buyer is void (kept, never counted). Only a deal still waiting for the buyer can be declined; one
 * declined already stays so.
 */
export async function declineDeal(db: DB, accountId: number, dealId: number): Promise<ErrorCode | null> {
  const deal = await db
    .selectFrom('deals')
    .select(['buyer_id', 'seller_id', 'state'])
    .where('id', '=', dealId)
    .executeTakeFirst();
  if (!deal) return 'deal_not_found';
  if (deal.buyer_id !== accountId) return 'not_your_deal';
  if (deal.state === 'declined') return null;
  const done = await db
    .updateTable('deals')
    .set({ state: 'declined' })
    .where('id', '=', dealId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) > 0) return null;
  return (await refusal(db, dealId)) === 'deal_declined' ? null : 'already_rated';
}
