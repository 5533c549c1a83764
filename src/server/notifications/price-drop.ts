// A lower price gone live: everyone who saved the listing hears of it, at most once a day per listing.
import type { DB } from '../db/index';
import { DAY_MS } from '../listings/index';
import { notify } from './rules';

/**
 * Tells everyone who saved the listing, its seller aside, that its price went down, unless they were
 * told of a drop of it in the last day. Call it inside the transaction that made the price live.
 */
export async function tellSaversOfDrop(
  trx: DB,
  p: { listingId: number; sellerId: number | null; title: string; now: number },
): Promise<void> {
  // the day's one alert is claimed by a single guarded write: two drops at once tell the savers once
  const claimed = await trx
    .updateTable('listings')
    .set({ price_alert_at: p.now })
    .where('id', '=', p.listingId)
    .where('price_alert_at', '<=', p.now - DAY_MS)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return;
  let savers = trx.selectFrom('favourites').select('account_id').where('listing_id', '=', p.listingId);
  if (p.sellerId !== null) savers = savers.where('account_id', '<>', p.sellerId);
  for (const s of await savers.orderBy('id').execute())
    await notify(
      trx,
      { accountId: s.account_id, type: 'price_drop', listingId: p.listingId, title: p.title },
      p.now,
    );
}
