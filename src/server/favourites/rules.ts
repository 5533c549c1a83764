// An account's saved listings, in the order in which they were saved.
import type { DB } from '../db/index';
import {
  CARD_COLUMNS,
  encodeCursor,
  FEED_PAGE,
  type FeedCursor,
  type FeedPage,
  isPublicRow,
  toCard,
} from '../listings/index';

export async function favouriteIds(db: DB, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .select('listing_id')
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.listing_id);
}

/**
 * One page of the saved listings that are public now, in saved order, from `after` on (the cursor
 * names the last saving a page gave).
 */
export async function favouriteListings(
  db: DB,
  accountId: number,
  after: FeedCursor | null,
  now: number,
): Promise<FeedPage> {
  let query = db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select([...CARD_COLUMNS, 'favourites.id as fav_id'])
    .where('favourites.account_id', '=', accountId)
    .where('listings.status', '=', 'approved')
    .where('listings.expires_at', '>', now);
  if (after) query = query.where('favourites.id', '>', after.at);
  const rows = await query
    .orderBy('favourites.id')
    .limit(FEED_PAGE + 1)
    .execute();
  const page = rows.slice(0, FEED_PAGE);
  const last = page[page.length - 1];
  return {
    listings: page.map(toCard),
    next: rows.length > FEED_PAGE ? encodeCursor({ at: last.fav_id, id: last.id }) : null,
  };
}

/** Listings an account may save: public ones and its own. */
async function saveable(db: DB, accountId: number, ids: number[], now: number): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('listings')
    .select(['id', 'status', 'expires_at', 'seller_id'])
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.filter((r) => r.seller_id === accountId || isPublicRow(r, now)).map((r) => r.id));
}

/**
 * Adds a guest's saved ids to the account, keeping their order after the account's own. Ids of
 * listings that are gone or not public are dropped; ids already saved stay where they were.
 */
export async function mergeFavourites(
  db: DB,
  accountId: number,
  ids: number[],
  now: number,
): Promise<number[]> {
  const wanted = [...new Set(ids.filter((n) => Number.isSafeInteger(n) && n > 0))];
  const ok = await saveable(db, accountId, wanted, now);
  const rows = wanted
    .filter((id) => ok.has(id))
    .map((listing_id) => ({ account_id: accountId, listing_id, created_at: now }));
  if (rows.length > 0) {
    await db
      .insertInto('favourites')
      .values(rows)
      .onConflict((oc) => oc.columns(['account_id', 'listing_id']).doNothing())
      .execute();
  }
  return favouriteIds(db, accountId);
}

/** Saves or unsaves one listing; gives whether it is saved afterwards, or null when it cannot be saved. */
export async function toggleFavourite(
  db: DB,
  accountId: number,
  listingId: number,
  now: number,
): Promise<boolean | null> {
  const removed = await db
    .deleteFrom('favourites')
    .where('account_id', '=', accountId)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  if (!(await saveable(db, accountId, [listingId], now)).has(listingId)) return null;
  await db
    .insertInto('favourites')
    .values({ account_id: accountId, listing_id: listingId, created_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'listing_id']).doNothing())
    .execute();
  return true;
}
