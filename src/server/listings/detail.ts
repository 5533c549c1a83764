// One listing read in full: who may read it, how its openings are counted, and reports against it.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type AccountRow, tokenHashFrom } from '../accounts/index';
import type { AppContext } from '../context';
import type { DB } from '../db/index';
import type { Limit } from '../limits/index';
import { countRepeatedReport, fileOwnerMessage } from '../owner/index';
import { DAY_MS, isPublicRow, type ListingWithSellerRow, listingsWithSeller } from './rules';

const HOUR_MS = 60 * 60 * 1000;
/** Reports per account and per address in one hour. */
export const REPORT_LIMITS: Record<'account' | 'address', Limit> = {
  account: { max: 20, windowMs: HOUR_MS },
  address: { max: 60, windowMs: HOUR_MS },
};

export function listingWithSeller(db: DB, id: number): Promise<ListingWithSellerRow | undefined> {
  return listingsWithSeller(db).where('listings.id', '=', id).executeTakeFirst();
}

/** The listing's seller: its account, or whoever holds the seller token issued when it was posted. */
export function isSellerOf(
  row: Pick<ListingWithSellerRow, 'seller_id' | 'seller_token_hash'>,
  account: AccountRow | null,
  req: FastifyRequest,
): boolean {
  if (account && row.seller_id !== null && row.seller_id === account.id) return true;
  const tokenHash = tokenHashFrom(req, 'seller');
  return tokenHash !== null && row.seller_token_hash !== '' && tokenHash === row.seller_token_hash;
}

/** Public listings are readable by anyone; every other status only by its seller and the owner. */
export function mayRead(row: ListingWithSellerRow, now: number, seller: boolean, owner: boolean): boolean {
  return seller || owner || isPublicRow(row, now);
}

/** Who a view is counted for: the account when signed in, else the request's address. */
export function viewerKey(account: AccountRow | null, req: FastifyRequest): string {
  return account ? `account:${account.id}` : `address:${req.ip}`;
}

/**
 * Counts one opening, at most once per viewer, listing and day; gives the listing's count afterwards.
 * Rows of earlier days for the listing are dropped as they are no longer needed.
 */
export async function countView(db: DB, listingId: number, key: string, now: number): Promise<number> {
  const day = Math.floor(now / DAY_MS);
  const viewerHash = createHash('sha256').update(key).digest('hex');
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .insertInto('listing_views')
      .values({ listing_id: listingId, viewer_hash: viewerHash, day })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .updateTable('listings')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', listingId)
        .execute();
      await trx
        .deleteFrom('listing_views')
        .where('listing_id', '=', listingId)
        .where('day', '<', day)
        .execute();
    }
    const row = await trx
      .selectFrom('listings')
      .select('views')
      .where('id', '=', listingId)
      .executeTakeFirst();
    return row?.views ?? 0;
  });
}

/**
 * Files a report of the listing by the account, once per account and listing. The first report also
 * reaches the owner's inbox; a repeated one changes nothing and says so.
 */
export async function reportListing(
  ctx: AppContext,
  listing: Pick<ListingWithSellerRow, 'id' | 'title' | 'seller_id'>,
  account: AccountRow,
  note: string,
): Promise<{ already: boolean }> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .insertInto('listing_reports')
      .values({ listing_id: listing.id, account_id: account.id, note, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const report = {
      type: 'report_listing',
      name: account.name,
      phone: account.phone,
      body: note ? `#${listing.id} ${listing.title}\n${note}` : `#${listing.id} ${listing.title}`,
      listingId: listing.id,
      accountId: account.id,
      targetId: listing.seller_id,
      createdAt: now,
    } as const;
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) {
      // already reported: the owner still sees that it was reported again the same day
      await countRepeatedReport(trx, report);
      return { already: true };
    }
    await fileOwnerMessage(trx, report);
    return { already: false };
  });
}
