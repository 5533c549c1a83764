// Photos reused across accounts: a listing's stored photos keep their perceptual hashes, and after
// each post or edit a lookup finds near photos of other accounts' listings, which the owner's queue
// shows. The post waits only for its hashes, stored in its own transaction as not yet looked up;
// the lookup comes after its answer, and a sweep does those a stop or a crash left undone.

import { type Insertable, type RawBuilder, sql } from 'kysely';
import type { PhotoReuse } from '../../shared/wire';
import { dialectOf } from '../db/dialect';
import { type DB, transact } from '../db/index';
import type { PhotoHashesTable } from '../db/schema';
import {
  bandMasks,
  bandRests,
  bitCount,
  hashBands,
  type PhotoHash,
  PROBE_BITS,
  SAME_PHOTO_BITS,
} from '../media/index';

export interface HashedPhoto {
  url: string;
  thumb: string;
  hash: PhotoHash | null;
}

/** Near photos kept for each photo of the listing, the nearest first. */
const MATCHES_PER_PHOTO = 3;

/** What a photo_hashes row keeps of a hash: its bands and their rests. */
export function hashColumns(hash: PhotoHash) {
  const [b0, b1, b2, b3] = hashBands(hash);
  const [rest0, rest1, rest2, rest3] = bandRests(hash);
  return { hash, b0, b1, b2, b3, rest0, rest1, rest2, rest3 };
}

/** What the lookup reads of the listing's own photos. */
const MINE = sql.raw('id, account_id, b0, b1, b2, b3, rest0, rest1, rest2, rest3');

/**
 * Records the photos of other accounts' listings within SAME_PHOTO_BITS of each of the listing's
 * photos (`mine`: the rows to look up), in one statement. Each band of each photo is looked up with
 * its flipped values (made in the statement from the photo's band and the band's masks) through the
 * band's own index; the index keeps the rest of the hash and the owner beside the band, so the
 * distance and the account are read from index entries alone and only the near photos leave it.
 * One found through several bands comes once. A photo of a listing without account is near to
 * every other listing's photo.
 */
function recordNear(postgres: boolean, listingId: number, mine: RawBuilder<unknown>): RawBuilder<unknown> {
  const branches = PROBE_BITS.map((bits, i) => {
    const masks = bandMasks(bits);
    const band = (t: string) => sql.ref(`${t}.b${i}`);
    const rest = (t: string) => sql.ref(`${t}.rest${i}`);
    const [k, flipped, distance] = postgres
      ? [
          sql`unnest(${masks}::bigint[], ${masks.map(bitCount)}::int[]) as k(mask, bits)`,
          sql`${band('m')} # k.mask`,
          sql`bit_count((${rest('o')} # ${rest('m')})::bit(48)) + k.bits`,
        ]
      : [
          sql`json_each(${JSON.stringify(masks)}) as k`,
          sql`(${band('m')} | k.value) - (${band('m')} & k.value)`,
          sql`rest_distance(${rest('o')}, ${rest('m')}, k.value)`,
        ];
    return sql`select m.id as photo_id, o.id as other_id, ${distance} as d
      from ${mine} as m cross join ${k} cross join photo_hashes as o
      where ${band('o')} = ${flipped} and o.listing_id <> ${listingId}
        and (m.account_id is null or o.account_id is null or o.account_id <> m.account_id)
        and ${distance} <= ${SAME_PHOTO_BITS}`;
  });
  return sql`insert into photo_reuse (listing_id, photo_id, other_photo_id, distance)
    select ${listingId}, photo_id, other_id, d from (
      select photo_id, other_id, d, row_number() over (partition by photo_id order by d, other_id) as n
      from (${sql.join(branches, sql` union `)}) as near
    ) as ranked where n <= ${MATCHES_PER_PHOTO}`;
}

/**
 * Stores the hashes of the photos a post or an edit added, inside the transaction that writes the
 * listing, and marks every hash of the listing as not yet looked up. `kept`: the urls of the photos
 * an edit keeps (the hashes of the others go, with what was found for them); none for a new
 * listing. True when the listing has photos to look up.
 */
export async function storePhotoHashes(
  trx: DB,
  listing: { id: number; accountId: number | null },
  added: readonly HashedPhoto[],
  now: number,
  kept?: readonly string[],
): Promise<boolean> {
  let left = 0;
  if (kept) {
    const gone = trx.deleteFrom('photo_hashes').where('listing_id', '=', listing.id);
    await (kept.length ? gone.where('url', 'not in', [...kept]) : gone).execute();
    const marked = await trx
      .updateTable('photo_hashes')
      .set({ looked_up: 0 })
      .where('listing_id', '=', listing.id)
      .executeTakeFirst();
    left = Number(marked.numUpdatedRows);
  }
  const rows: Insertable<PhotoHashesTable>[] = added.flatMap((p) =>
    p.hash
      ? [
          {
            listing_id: listing.id,
            account_id: listing.accountId,
            url: p.url,
            thumb: p.thumb,
            ...hashColumns(p.hash),
            created_at: now,
            looked_up: 0,
          },
        ]
      : [],
  );
  if (rows.length) await trx.insertInto('photo_hashes').values(rows).execute();
  return left + rows.length > 0;
}

/**
 * Looks up the listing's photos among other accounts' listings, if they wait for it: in one
 * transaction, marks them looked up and replaces what was found for the listing. The mark is taken
 * first, so of two lookups of one listing at once (two instances' sweeps, a sweep and the post's
 * own) the second waits for the first and then finds nothing left to do. True when it looked.
 */
export async function lookUpPhotoReuse(db: DB, listingId: number): Promise<boolean> {
  const L = listingId;
  if (dialectOf(db) === 'postgres') {
    // one statement, one round trip; its parts see the tables as they were before it began, and
    // the mark waits for a lookup under way elsewhere, then finds the rows marked
    const { rows } = await sql<{ n: number }>`with claimed as (
        update photo_hashes set looked_up = 1 where listing_id = ${L} and looked_up = 0 returning id),
      cleared as (delete from photo_reuse where listing_id = ${L} and exists (select 1 from claimed)),
      mine as (select ${MINE} from photo_hashes where listing_id = ${L} and exists (select 1 from claimed)),
      found as (${recordNear(true, L, sql.ref('mine'))} returning 1)
      select count(*)::int as n from claimed`.execute(db);
    return (rows[0]?.n ?? 0) > 0;
  }
  return transact(db, async (trx) => {
    const claimed = await trx
      .updateTable('photo_hashes')
      .set({ looked_up: 1 })
      .where('listing_id', '=', L)
      .where('looked_up', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('photo_reuse').where('listing_id', '=', L).execute();
    const mine = sql`(select ${MINE} from photo_hashes where listing_id = ${L})`;
    await recordNear(false, L, mine).execute(trx);
    return true;
  });
}

/**
 * Stores the hashes and looks them up at once, in two transactions: for a listing made outside a
 * post (the demo data, the measurements). `keep`: the urls the listing has now, the added among them.
 */
export async function checkPhotoReuse(
  db: DB,
  listing: { id: number; accountId: number | null },
  keep: readonly string[],
  added: readonly HashedPhoto[],
  now: number,
): Promise<void> {
  await transact(db, (trx) => storePhotoHashes(trx, listing, added, now, keep));
  await lookUpPhotoReuse(db, listing.id);
}

/** Lookups that were asked for after an answer and are under way, by database handle. */
const underWay = new WeakMap<DB, Set<Promise<void>>>();

/**
 * Looks up the listing's photos in the background, once the event loop is free; a failure is
 * logged (the sweep tries again), never thrown.
 */
export function lookUpSoon(db: DB, listingId: number, warn: (err: unknown) => void): void {
  const all = underWay.get(db) ?? new Set<Promise<void>>();
  underWay.set(db, all);
  const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(() => lookUpPhotoReuse(db, listingId))
    .then(() => undefined, warn)
    .finally(() => all.delete(job));
  all.add(job);
}

/** Waits for the background lookups under way on the handle (before it closes). */
export async function lookupsSettled(db: DB): Promise<void> {
  const jobs = underWay.get(db);
  while (jobs && jobs.size > 0) await Promise.all(jobs);
}

/** Listings whose lookup waits, read at a time by the sweep. */
const LEFT_OVER_BATCH = 50;
/** At most this many lookups a sweep, so one never holds the service's stop for long. */
const LEFT_OVER_MOST = 200;

/**
 * Looks up the listings whose photos still wait for it, as a stop or a crash between a post's
 * answer and its lookup leaves them, the oldest first, in batches found through the index of the
 * unmarked rows alone; the service's other work goes on between two lookups. How many it looked up.
 */
export async function lookUpLeftOver(db: DB): Promise<number> {
  let after = 0;
  let done = 0;
  for (let seen = 0; seen < LEFT_OVER_MOST; ) {
    const ids = await db
      .selectFrom('photo_hashes')
      .select('listing_id')
      .distinct()
      // as the literal the index names: a parameter would not tell the planner it may use it
      .where('looked_up', '=', sql.lit(0))
      .where('listing_id', '>', after)
      .orderBy('listing_id')
      .limit(LEFT_OVER_BATCH)
      .execute();
    for (const { listing_id } of ids) {
      if (await lookUpPhotoReuse(db, listing_id)) done++;
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (ids.length < LEFT_OVER_BATCH) break;
    after = ids[ids.length - 1].listing_id;
    seen += ids.length;
  }
  return done;
}

/** The nearest reused photo of each of the listings that has one. */
export async function photoReuseOf(db: DB, listingIds: readonly number[]): Promise<Map<number, PhotoReuse>> {
  const out = new Map<number, PhotoReuse>();
  if (listingIds.length === 0) return out;
  const rows = await db
    .selectFrom('photo_reuse as r')
    .innerJoin('photo_hashes as mine', 'mine.id', 'r.photo_id')
    .innerJoin('photo_hashes as other', 'other.id', 'r.other_photo_id')
    .select([
      'r.listing_id',
      'r.distance',
      'mine.url as url',
      'mine.thumb as thumb',
      'other.listing_id as other_listing',
      'other.url as other_url',
      'other.thumb as other_thumb',
    ])
    .where('r.listing_id', 'in', [...listingIds])
    .orderBy('r.distance')
    .orderBy('other.listing_id')
    .execute();
  for (const r of rows) {
    if (out.has(r.listing_id)) continue;
    out.set(r.listing_id, {
      listingId: r.other_listing,
      distance: r.distance,
      photoUrl: r.url,
      thumbUrl: r.thumb,
      otherPhotoUrl: r.other_url,
      otherThumbUrl: r.other_thumb,
    });
  }
  return out;
}
