// Photos reused across accounts: a listing's stored photos keep their perceptual hashes, and each
// post or edit looks for near photos of other accounts' listings, which the owner's queue shows.
import type { PhotoReuse } from '../../shared/wire';
import type { DB } from '../db/index';
import { bandProbes, hashBands, hashDistance, type PhotoHash, SAME_PHOTO_BITS } from '../media/index';

interface HashedPhoto {
  url: string;
  thumb: string;
  hash: PhotoHash | null;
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
      const [p0, p1, p2, p3] = bandProbes(photo.hash);
      const near = await trx
        .selectFrom('photo_hashes')
        .select(['id', 'hash'])
        .where((eb) =>
          eb.or([eb('b0', 'in', p0), eb('b1', 'in', p1), eb('b2', 'in', p2), eb('b3', 'in', p3)]),
        )
        .where('listing_id', '<>', listing.id)
        .$if(listing.accountId !== null, (q) =>
          q.where((eb) => eb.or([eb('account_id', 'is', null), eb('account_id', '<>', listing.accountId)])),
        )
        .execute();
      const close = near
        .map((o) => ({ id: o.id, d: hashDistance(photo.hash, o.hash) }))
        .filter((o) => o.d <= SAME_PHOTO_BITS)
        .sort((a, b) => a.d - b.d)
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
