// What the public learns about a seller: name, trust score, profile photo and approved listings.
import type { Listing } from '../../shared/types';
import type { SellerProfile } from '../../shared/wire';
import type { DB } from '../db/index';
import { joinedToListing, publicListingsWithSeller } from '../listings/rules';

export async function sellerPage(
  db: DB,
  id: number,
  now: number,
): Promise<{ seller: SellerProfile; listings: Listing[] } | null> {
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
  const rows = await publicListingsWithSeller(db, now)
    .where('listings.seller_id', '=', id)
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .execute();
  // Cards need no contact details, so the page carries none.
  const listings = rows.map((r) => {
    const { phone: _phone, ...card } = joinedToListing(r);
    return card;
  });
  return { seller, listings };
}
