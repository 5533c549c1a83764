// Photos reused across accounts: a listing's stored photos keep their perceptual hashes, and each
// post or edit looks for near photos of other accounts' listings, which the owner's queue shows.

import { type RawBuilder, sql } from 'kysely';
import type { PhotoReuse } from '../../shared/wire';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
import { bandMasks, hashBands, type PhotoHash, PROBE_BITS, SAME_PHOTO_BITS } from '../media/index';

interface HashedPhoto {
  url: string;
  thumb: string;
  hash: PhotoHash | null;
}

/** Near photos kept for each photo of the listing, the nearest first. */
const MATCHES_PER_PHOTO = 3;

const BANDS = ['b0', 'b1', 'b2', 'b3'] as const;

/**
 * Records, in one statement, the photos of other accounts' listings within SAME_PHOTO_BITS of each
 * of the listing's stored photos. Each band of each photo is looked up with its flipped values
 * (made in the statement from the photo's band and the band's masks) through the band's own
 * index, which holds the other bands too, so the distance is counted over index entries alone and
 * only the near photos leave the index. A near photo found through several bands comes once.
 */
async function recordNear(db: DB, listing: { id: number; accountId: number | null }): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const o = (b: string) => sql.ref(`o.${b}`);
  const m = (b: string) => sql.ref(`m.${b}`);
  const xor = (a: RawBuilder<unknown>, b: RawBuilder<unknown>) =>
    postgres ? sql`(${a} # ${b})` : sql`((${a} | ${b}) - (${a} & ${b}))`;
  const distance = postgres
    ? sql`bit_count(((${xor(o('b0'), m('b0'))} << 48) | (${xor(o('b1'), m('b1'))} << 32)
        | (${xor(o('b2'), m('b2'))} << 16) | ${xor(o('b3'), m('b3'))})::bit(64))`
    : sql`band_distance(o.b0, o.b1, o.b2, o.b3, m.b0, m.b1, m.b2, m.b3)`;
  const otherAccount =
    listing.accountId === null
      ? sql``
      : sql`and (o.account_id is null or o.account_id <> ${listing.accountId})`;
  const branches = BANDS.map((b, i) => {
    const masks = bandMasks(PROBE_BITS[i]);
    const k = postgres
      ? sql`unnest(${masks}::bigint[]) as k(mask)`
      : sql`json_each(${JSON.stringify(masks)}) as k`;
    const mask = postgres ? sql.ref('k.mask') : sql.ref('k.value');
    return sql`select m.id as photo_id, o.id as other_id, ${distance} as d
      from photo_hashes as m cross join ${k} cross join photo_hashes as o
      where m.listing_id = ${listing.id} and ${o(b)} = ${xor(m(b), mask)}
        and o.listing_id <> ${listing.id} ${otherAccount} and ${distance} <= ${SAME_PHOTO_BITS}`;
  });
  await sql`insert into photo_reuse (listing_id, photo_id, other_photo_id, distance)
    select ${listing.id}, photo_id, other_id, d from (
      select photo_id, other_id, d, row_number() over (partition by photo_id order by d, other_id) as n
      from (${sql.join(branches, sql` union `)}) as near
    ) as ranked where n <= ${MATCHES_PER_PHOTO}`.execute(db);
}

/**
 * Brings the listing's photo hashes in step with its photos (`keep`: the urls it has now, `added`:
 * those just stored, with their hashes) and records which of its photos are near to a photo of
 * another account's listing. One transaction; `db` may be the caller's.
 */
export async function checkPhotoReuse(
  db: DB,
  listing: { id: number; accountId: number | null },
  keep: readonly string[],
  added: readonly HashedPhoto[],
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = trx.deleteFrom('photo_hashes').where('listing_id', '=', listing.id);
    await (keep.length ? gone.where('url', 'not in', [...keep]) : gone).execute();
    await trx.deleteFrom('photo_reuse').where('listing_id', '=', listing.id).execute();
    const rows = added.flatMap((p) => {
      if (!p.hash) return [];
      const [b0, b1, b2, b3] = hashBands(p.hash);
      return [
        {
          listing_id: listing.id,
          account_id: listing.accountId,
          url: p.url,
          thumb: p.thumb,
          hash: p.hash,
          b0,
          b1,
          b2,
          b3,
          created_at: now,
        },
      ];
    });
    if (rows.length) await trx.insertInto('photo_hashes').values(rows).execute();
    await recordNear(trx, listing);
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
