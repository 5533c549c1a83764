// Photos reused across accounts: a listing's stored photos keep their perceptual hashes, and each
// post or edit looks for near photos of other accounts' listings, which the owner's queue shows.

import { type Insertable, type RawBuilder, sql } from 'kysely';
import type { PhotoReuse } from '../../shared/wire';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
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

interface HashedPhoto {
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

/** The columns a photo's row is written with. */
const COLUMNS = [
  'listing_id',
  'account_id',
  'url',
  'thumb',
  'hash',
  'b0',
  'b1',
  'b2',
  'b3',
  'rest0',
  'rest1',
  'rest2',
  'rest3',
  'created_at',
] as const;

type HashRow = Insertable<PhotoHashesTable>;

/** What the lookup reads of the listing's own photos. */
const MINE = sql.raw('id, b0, b1, b2, b3, rest0, rest1, rest2, rest3');

/**
 * Records the photos of other accounts' listings within SAME_PHOTO_BITS of each of the listing's
 * photos (`mine`: the rows to look up), in one statement. Each band of each photo is looked up with
 * its flipped values (made in the statement from the photo's band and the band's masks) through the
 * band's own index; the index keeps the rest of the hash beside the band, so the distance is counted
 * over index entries alone and only the near photos leave it. One found through several bands comes once.
 */
function recordNear(
  postgres: boolean,
  listing: { id: number; accountId: number | null },
  mine: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const otherAccount =
    listing.accountId === null
      ? sql``
      : sql`and (o.account_id is null or o.account_id <> ${listing.accountId})`;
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
      where ${band('o')} = ${flipped} and o.listing_id <> ${listing.id} ${otherAccount}
        and ${distance} <= ${SAME_PHOTO_BITS}`;
  });
  return sql`insert into photo_reuse (listing_id, photo_id, other_photo_id, distance)
    select ${listing.id}, photo_id, other_id, d from (
      select photo_id, other_id, d, row_number() over (partition by photo_id order by d, other_id) as n
      from (${sql.join(branches, sql` union `)}) as near
    ) as ranked where n <= ${MATCHES_PER_PHOTO}`;
}

/**
 * On PostgreSQL all of it is one statement, which is a transaction of its own: each statement is a
 * round trip to the server, and six of them took as long as the lookup. The parts see the tables
 * as they were before it began, so the listing's photos are those it keeps and those the insert
 * returns (`added`), and the deletes leave alone the rows it writes.
 */
async function checkOnPostgres(
  db: DB,
  listing: { id: number; accountId: number | null },
  keep: readonly string[],
  rows: readonly HashRow[],
): Promise<void> {
  const L = listing.id;
  const kept = sql`select ${MINE} from photo_hashes where listing_id = ${L} and url = any(${[...keep]}::text[])`;
  const added = rows.length
    ? sql`, added as (insert into photo_hashes (${sql.join(COLUMNS.map((c) => sql.ref(c)))})
        values ${sql.join(rows.map((r) => sql`(${sql.join(COLUMNS.map((c) => r[c]))})`))} returning ${MINE})`
    : sql``;
  await sql`with gone as (delete from photo_hashes where listing_id = ${L} and not (url = any(${[...keep]}::text[]))),
      cleared as (delete from photo_reuse where listing_id = ${L})${added},
      mine as (${kept}${rows.length ? sql` union all select ${MINE} from added` : sql``})
    ${recordNear(true, listing, sql.ref('mine'))}`.execute(db);
}

/**
 * Brings the listing's photo hashes in step with its photos (`keep`: the urls it has now, `added`:
 * those just stored, with their hashes) and records which of its photos are near to a photo of
 * another account's listing. One transaction.
 */
export async function checkPhotoReuse(
  db: DB,
  listing: { id: number; accountId: number | null },
  keep: readonly string[],
  added: readonly HashedPhoto[],
  now: number,
): Promise<void> {
  const rows: HashRow[] = added.flatMap((p) =>
    p.hash
      ? [
          {
            listing_id: listing.id,
            account_id: listing.accountId,
            url: p.url,
            thumb: p.thumb,
            ...hashColumns(p.hash),
            created_at: now,
          },
        ]
      : [],
  );
  if (dialectOf(db) === 'postgres') return checkOnPostgres(db, listing, keep, rows);
  await db.transaction().execute(async (trx) => {
    const gone = trx.deleteFrom('photo_hashes').where('listing_id', '=', listing.id);
    await (keep.length ? gone.where('url', 'not in', [...keep]) : gone).execute();
    await trx.deleteFrom('photo_reuse').where('listing_id', '=', listing.id).execute();
    if (rows.length) await trx.insertInto('photo_hashes').values(rows).execute();
    const mine = sql`(select ${MINE} from photo_hashes where listing_id = ${listing.id})`;
    await recordNear(false, listing, mine).execute(trx);
  });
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
