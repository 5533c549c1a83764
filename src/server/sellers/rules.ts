// What the public learns about a seller: name, trust score, profile photo and approved listings.
import { type SqlBool, sql } from 'kysely';
import type { SellerProfile } from '../../shared/wire';
import type { DB } from '../db/index';
import {
  CARD_COLUMNS,
  encodeCursor,
  FEED_PAGE,
  type FeedCursor,
  type FeedPage,
  toCard,
} from '../listings/index';

export async function sellerPage(
  db: DB,
  id: number,
  before: FeedCursor | null,
  now: number,
): Promise<({ seller: SellerProfile } & FeedPage) | null> {
  // Select only the public columns: the father's name and the phone never leave this query.
  const acct = await db
    .selectFrom('accounts')
    .select(['id', 'name', 'score', 'photo_url', 'thumb_url'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!acct) return null;
  const seller: SellerProfile = { id: acct.id, name: acct.name, score: acct.score };
  if (acct.photo_url) seller.photoUrl = acct.photo_url;
  if (acct.thumb_url) seller.thumbUrl = acct.thumb_url;
  // One page of the approved listings, newest first; cards carry no contact details.
  let query = db
    .selectFrom('listings')
    .select(CARD_COLUMNS)
    .where('seller_id', '=', id)
    .where('status', '=', 'approved')
    .where('expires_at', '>', now);
  if (before) query = query.where(sql<SqlBool>`(created_at, id) < (${before.at}, ${before.id})`);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FEED_PAGE + 1)
    .execute();
  const page = rows.slice(0, FEED_PAGE);
  const last = page[page.length - 1];
  return {
    seller,
    listings: page.map(toCard),
    next: rows.length > FEED_PAGE ? encodeCursor({ at: last.created_at, id: last.id }) : null,
  };
}
