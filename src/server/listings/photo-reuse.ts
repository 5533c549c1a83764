// Photos reused across accounts: a listing's stored photos keep their perceptual hashes, and each
// post or edit looks for near photos of other accounts' listings, which the owner's queue shows.

import { sql } from 'kysely';
import type { PhotoReuse } from '../../shared/wire';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
import { bandProbes, hashBands, type PhotoHash, SAME_PHOTO_BITS } from '../media/index';

interface HashedPhoto {
  url: string;
  thumb: string;
  hash: PhotoHash | null;
}

interface Near {
  id: number;
  listing_id: number;
  account_id: number | null;
  d: number;
}

/**
 * The stored photos within SAME_PHOTO_BITS of the hash, with their distance. Each band is looked
 * up through its own index with its probes (one JSON list on SQLite, one array on PostgreSQL, so
 * the statement stays small), and the distance is counted by the database over the index entries
 * found, so that only the near photos come back.
 */
async function nearPhotos(db: DB, hash: PhotoHash): Promise<Near[]> {
  const probes = bandProbes(hash);
  const q = hashBands(hash);
  const band = (i: number) => sql.ref(`b${i}`);
  const postgres = dialectOf(db) === 'postgres';
  const distance = postgres
    ? sql.join(
        q.map((v, i) => sql`length(replace(((${band(i)} # ${v}::int)::bit(16))::text, '0', ''))`),
        sql` + `,
      )
    : sql`band_distance(b0, b1, b2, b3, ${q[0]}, ${q[1]}, ${q[2]}, ${q[3]})`;
  // each branch keeps only its near photos; one near in several bands comes once
  const parts = probes.map((p, i) =>
    postgres
      ? sql`select id, listing_id, account_id, ${distance} as d from photo_hashes
          where ${band(i)} = any(${p}::int[]) and ${distance} <= ${SAME_PHOTO_BITS}`
      : sql`select id, listing_id, account_id, ${distance} as d from photo_hashes
          where ${band(i)} in (select value from json_each(${JSON.stringify(p)})) and d <= ${SAME_PHOTO_BITS}`,
  );
  const { rows } = await sql<Near>`${sql.join(parts, sql` union all `)}`.execute(db);
  const byId = new Map(rows.map((r) => [r.id, { ...r, d: Number(r.d) }]));
  return [...byId.values()];
}

/** Near photos kept for each photo of the listing, the nearest first. */
const MATCHES_PER_PHOTO = 3;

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
    await trx.deleteFrom('photo_reuse').where('listing_id', '=', listing.id).execute();

    const mine = await trx
      .selectFrom('photo_hashes')
      .select(['id', 'hash'])
      .where('listing_id', '=', listing.id)
      .execute();
    const found: { listing_id: number; photo_id: number; other_photo_id: number; distance: number }[] = [];
    for (const photo of mine) {
      const close = (await nearPhotos(trx, photo.hash))
        .filter(
          (o) => o.listing_id !== listing.id && (o.account_id === null || o.account_id !== listing.accountId),
        )
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .slice(0, MATCHES_PER_PHOTO);
      for (const o of close)
        found.push({ listing_id: listing.id, photo_id: photo.id, other_photo_id: o.id, distance: o.d });
    }
    if (found.length) await trx.insertInto('photo_reuse').values(found).execute();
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
