// Alerts of saved searches: when a listing is approved for the first time, the accounts whose saved
// searches it matches are notified, at most once an hour for each search. The comparison runs after
// the approving request's change is committed and never fails that request.
import type { SearchFilter } from '../../shared/wire';
import type { AppContext } from '../context';
import { type DB, transact } from '../db/index';
import { notify } from '../notifications/index';
import { searchMatches, toSavedSearch } from './rules';

/** A saved search alerts its account at most once in this time. */
export const ALERT_GAP_MS = 60 * 60 * 1000;

/**
 * Compares a listing, if it is approved and was never compared before, with every saved search but
 * its seller's, and notifies the owner of each search it matches whose last alert is an hour old.
 * Marking the listing and each search are single guarded updates, so two instances approving or
 * alerting at once never notify twice. Gives the number of notifications made.
 */
export async function alertSavedSearches(db: DB, listingId: number, now: number): Promise<number> {
  const listing = await db
    .updateTable('listings')
    .set({ matched_at: now })
    .where('id', '=', listingId)
    .where('status', '=', 'approved')
    .where('matched_at', '=', 0)
    .returning([
      'id',
      'title',
      'search_text',
      'category',
      'country',
      'city_key',
      'price',
      'currency',
      'seller_id',
    ])
    .executeTakeFirst();
  if (!listing) return 0;
  const country = (listing.country || 'AF').toUpperCase();
  const quiet = now - ALERT_GAP_MS;
  let query = db
    .selectFrom('saved_searches')
    .selectAll()
    .where((eb) => eb.or([eb('category', '=', ''), eb('category', '=', listing.category)]))
    .where((eb) => eb.or([eb('country', '=', ''), eb('country', '=', country)]))
    .where((eb) => eb.or([eb('city_key', '=', ''), eb('city_key', '=', listing.city_key)]))
    .where('last_alert_at', '<=', quiet);
  if (listing.seller_id !== null) query = query.where('account_id', '<>', listing.seller_id);
  const candidates = await query.orderBy('id').execute();
  let made = 0;
  for (const s of candidates) {
    if (!searchMatches(s, listing)) continue;
    const sent = await transact(db, async (trx) => {
      const taken = await trx
        .updateTable('saved_searches')
        .set({ last_alert_at: now })
        .where('id', '=', s.id)
        .where('last_alert_at', '<=', quiet)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) return false;
      const { id: _id, createdAt: _at, ...search } = toSavedSearch(s);
      await notify(
        trx,
        {
          accountId: s.account_id,
          type: 'search_match',
          listingId: listing.id,
          title: listing.title,
          search: search satisfies SearchFilter,
        },
        now,
      );
      return true;
    });
    if (sent) made += 1;
  }
  return made;
}

const running = new Set<Promise<void>>();

/**
 * Runs the alerts of a listing that may just have been approved, once the current request's work is
 * done; a failure is only logged (without the searches' words).
 */
export function alertAfterApproval(
  ctx: AppContext,
  listingId: number,
  log: { warn(msg: string): void },
): void {
  const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(() => alertSavedSearches(ctx.db, listingId, ctx.now()))
    .then(
      () => undefined,
      (err: unknown) =>
        log.warn(`saved-search alerts of listing ${listingId} failed: ${(err as Error).message}`),
    )
    .finally(() => running.delete(job));
  running.add(job);
}

/** Resolves once every alert under way has finished (the app's close, and tests). */
export async function alertsSettled(): Promise<void> {
  while (running.size > 0) await Promise.all(running);
}
