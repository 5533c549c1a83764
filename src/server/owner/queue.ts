// The owner's listing queue: listings by status with the seller's phone, counts per status, and
// the owner's moves between statuses.
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import { cityMatchKey, cityNorm, foldStr } from '../../shared/fold';
import { phonePieceDigits } from '../../shared/phone';
import type { ListingStatus } from '../../shared/types';
import type { QueueListing, StatusCount } from '../../shared/wire';
import { dialectOf } from '../db/dialect';
import { type DB, transact } from '../db/index';
import { recordAction } from '../history/index';
import {
  APPROVED_DAYS,
  DAY_MS,
  deleteListingsWhere,
  joinedToListing,
  listingsWithSeller,
  photoReuseOf,
} from '../listings/index';
import { notify, tellSaversOfDrop } from '../notifications/index';

const QUEUE_LIMIT = 500;

/** The queue tabs; `sold` also holds `sold_closed`, which shares its label. */
export const QUEUE_STATUSES = ['pending', 'approved', 'rejected', 'sold', 'awaiting_answer', 'down'] as const;
export type QueueStatus = (typeof QUEUE_STATUSES)[number];
export const isQueueStatus = (s: string): s is QueueStatus =>
  (QUEUE_STATUSES as readonly string[]).includes(s);

/**
 * The listings of one tab: pending ones oldest first (the order they wait in), the others newest
 * first. Every row carries the seller's phone, which only the owner sees.
 */
export async function queueListings(db: DB, status: QueueStatus, search = ''): Promise<QueueListing[]> {
  const statuses: ListingStatus[] = status === 'sold' ? ['sold', 'sold_closed'] : [status];
  const dir = status === 'pending' ? 'asc' : 'desc';
  const matches = queueSearch(dialectOf(db) === 'postgres', search);
  const rows = await listingsWithSeller(db)
    .select('accounts.phone as s_phone')
    .where('listings.status', 'in', statuses)
    .$if(matches !== null, (q) => q.where(matches ?? sql<SqlBool>`1 = 1`))
    .orderBy('listings.created_at', dir)
    .orderBy('listings.id', dir)
    .limit(QUEUE_LIMIT)
    .execute();
  const reuse =
    status === 'pending'
      ? await photoReuseOf(
          db,
          rows.map((r) => r.id),
        )
      : new Map();
  return rows.map((r) => {
    const l: QueueListing = joinedToListing(r);
    const phone = r.s_phone ?? r.phone;
    if (phone) l.phone = phone;
    const same = reuse.get(r.id);
    if (same) l.photoReuse = same;
    return l;
  });
}

const NAME_FOLDS = [
  ['\u064a', '\u06cc'],
  ['\u0643', '\u06a9'],
  ['\u06d2', '\u06cc'],
  ['\u0629', '\u0647'],
  ['\u0623', '\u0627'],
  ['\u0625', '\u0627'],
  ['\u0671', '\u0627'],
] as const;

/**
 * What the owner's search text finds in the queue: the title (or description), the seller's name,
 * the city, or the seller's number by any piece of its digits (any digit style, any spacing). Null
 * when the text is empty. Every part compares as plain text, so `%` and `_` are only characters.
 */
export function queueSearch(postgres: boolean, search: string): RawBuilder<SqlBool> | null {
  const typed = search.trim();
  const folded = foldStr(typed).trim();
  if (!folded) return null;
  const holds = (hay: RawBuilder<unknown>, needle: string) =>
    postgres ? sql`strpos(${hay}, ${needle}) > 0` : sql`instr(${hay}, ${needle}) > 0`;
  // the seller's name folded as foldStr folds (digits aside, which names seldom hold)
  let foldedName: RawBuilder<unknown> = sql`lower(coalesce(accounts.name, listings.seller_name))`;
  for (const [from, to] of NAME_FOLDS) foldedName = sql`replace(${foldedName}, ${from}, ${to})`;
  const city = cityNorm(typed);
  const digits = phonePieceDigits(typed);
  const conds = [
    holds(sql`listings.search_text`, folded),
    holds(foldedName, folded),
    holds(sql`listings.phone`, typed),
  ];
  if (city) conds.push(sql`listings.city_key = ${cityMatchKey(typed)}`, holds(sql`listings.city_key`, city));
  if (digits) conds.push(holds(sql`coalesce(accounts.phone_canon, '')`, digits));
  return sql<SqlBool>`(${sql.join(conds, sql` or `)})`;
}

/** How many listings each status holds; statuses without listings are left out. */
export async function statusCounts(db: DB): Promise<StatusCount[]> {
  const rows = await db
    .selectFrom('listings')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  return rows.map((r) => ({ status: r.status as ListingStatus, n: Number(r.n) }));
}

export type MoveResult = 'ok' | 'not_found' | 'bad_status';

/** The name of a listing's seller for the history; '' for a listing posted without an account. */
async function accountName(db: DB, id: number | null): Promise<string> {
  if (id === null) return '';
  const row = await db.selectFrom('accounts').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}

async function missingOrElsewhere(db: DB, id: number): Promise<MoveResult> {
  const row = await db.selectFrom('listings').select('id').where('id', '=', id).executeTakeFirst();
  return row ? 'bad_status' : 'not_found';
}

/**
 * Decides a pending listing: a first approval starts its 14 days, the approval of an edit keeps the
 * days it had left (at least one), rejection keeps the reason for the seller.
 * Either way the seller's account gets a notification. A listing no longer pending is refused.
 */
export async function decideListing(
  db: DB,
  id: number,
  decision: 'approve' | 'reject',
  reason: string,
  now: number,
): Promise<MoveResult> {
  return transact(db, async (trx) => {
    const approve = decision === 'approve';
    // an edit that comes back for approval keeps the listing's end (see approvedEnd)
    const first = now + APPROVED_DAYS * DAY_MS;
    const end = sql<number>`case when expires_at = 0 then ${first} when expires_at < ${now + DAY_MS} then ${now + DAY_MS} else expires_at end`;
    const row = await trx
      .updateTable('listings')
      .set(
        approve
          ? { status: 'approved', expires_at: end, reject_reason: '' }
          : { status: 'rejected', reject_reason: reason },
      )
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['seller_id', 'title', 'price', 'live_price'])
      .executeTakeFirst();
    if (!row) return missingOrElsewhere(trx, id);
    // the approval of an edit that lowered the price the savers saw: the lower price goes live now,
    // with the one they saw struck through, as a lowered price shows
    if (approve && row.live_price !== null) {
      const drop = row.price < row.live_price;
      await trx
        .updateTable('listings')
        .set(
          drop
            ? { live_price: null, previous_price: row.live_price, price_dropped_at: now }
            : { live_price: null },
        )
        .where('id', '=', id)
        .execute();
      if (drop)
        await tellSaversOfDrop(trx, { listingId: id, sellerId: row.seller_id, title: row.title, now });
    }
    await recordAction(
      trx,
      {
        action: decision,
        listingId: id,
        listingTitle: row.title,
        accountId: row.seller_id,
        accountName: await accountName(trx, row.seller_id),
        reason: approve ? '' : reason,
      },
      now,
    );
    if (row.seller_id !== null) {
      await notify(
        trx,
        approve
          ? { accountId: row.seller_id, type: 'approved', listingId: id, title: row.title }
          : { accountId: row.seller_id, type: 'rejected', listingId: id, title: row.title, reason },
        now,
      );
    }
    return 'ok';
  });
}

/** The owner's other moves, each allowed only from the status it applies to. */
const MOVES = {
  down: 'approved',
  sold: 'approved',
  approved: 'down',
} as const satisfies Record<string, ListingStatus>;
export type OwnerMove = keyof typeof MOVES;

/** Takes an approved listing down or closes it as sold, or approves a taken-down one again (14 new days). */
export async function moveListing(db: DB, id: number, to: OwnerMove, now: number): Promise<MoveResult> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('listings')
      .set(to === 'approved' ? { status: to, expires_at: now + APPROVED_DAYS * DAY_MS } : { status: to })
      .where('id', '=', id)
      .where('status', '=', MOVES[to])
      .returning(['seller_id', 'title'])
      .executeTakeFirst();
    if (!row) return missingOrElsewhere(trx, id);
    await recordAction(
      trx,
      {
        action: to === 'approved' ? 'reapprove' : to,
        listingId: id,
        listingTitle: row.title,
        accountId: row.seller_id,
        accountName: await accountName(trx, row.seller_id),
      },
      now,
    );
    return 'ok';
  });
}

/** Deletes a listing; gives its media files to remove once the change is committed, or null when it is gone. */
export async function deleteListing(db: DB, id: number, now: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('listings')
      .select(['title', 'seller_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return null;
    const files = await deleteListingsWhere(trx, (q) => q.where('id', '=', id));
    await recordAction(
      trx,
      {
        action: 'delete',
        listingId: id,
        listingTitle: row.title,
        accountId: row.seller_id,
        accountName: await accountName(trx, row.seller_id),
      },
      now,
    );
    return files;
  });
}
