// Listing storage and the rules of what is public.
import type { Insertable, Selectable, SelectQueryBuilder } from 'kysely';
import { cityMatchKey, foldStr } from '../../shared/fold';
import {
  type ColumnOf,
  columnOf,
  type PlainName,
  type PlainValues,
  plainFields,
} from '../../shared/listing-fields';
import { hasVisible } from '../../shared/text';
import type { Listing, ListingStatus } from '../../shared/types';
import type { BodyIn } from '../../shared/wire/route';
import type { ROUTES } from '../../shared/wire/routes/index';
import { lockForUpdate } from '../db/dialect';
import type { DB } from '../db/index';
import type { AccountsTable, Database, ListingsTable } from '../db/schema';

export const APPROVED_DAYS = 14;
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The end of a listing's approved time once it is approved: a first approval (no end yet) gives
 * APPROVED_DAYS from now; approving an edit keeps the end it had, so an edit is never a renewal, but
 * leaves at least one day to run.
 */
export function approvedEnd(expiresAt: number, now: number): number {
  if (!expiresAt) return now + APPROVED_DAYS * DAY_MS;
  return Math.max(expiresAt, now + DAY_MS);
}

export type ListingRow = Selectable<ListingsTable>;
type SellerRow = Pick<Selectable<AccountsTable>, 'id' | 'name' | 'photo_url' | 'thumb_url' | 'score'>;
/** A listing row with the public fields of its seller's account (null without an account). */
export type ListingWithSellerRow = ListingRow & {
  s_name: string | null;
  s_photo: string | null;
  s_thumb: string | null;
  s_score: number | null;
};

export interface PhotoRef {
  url: string;
  thumb: string;
}

export function parsePhotos(json: string): PhotoRef[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is PhotoRef => typeof p?.url === 'string') : [];
  } catch {
    return [];
  }
}

export function searchTextOf(title: string, description: string): string {
  return foldStr(`${title}\n${description}`);
}

/** The fields a seller sets, as the post route declares them (the media travel apart). */
type PostedFields = Omit<
  BodyIn<(typeof ROUTES)['createListing']>,
  'photosBase64' | 'videoBase64' | 'videoType' | 'price'
>;

/** A post's fields as `postColumns` stores them: a title, category, city and price, the rest as given. */
export type PostColumns = Partial<PostedFields> & {
  title: string;
  category: string;
  city: string;
  price: number;
};

/** A new listing: its post's fields, and what the service adds (media, seller, status, times). */
export interface NewListing extends PostColumns {
  photos?: PhotoRef[];
  videoUrl?: string;
  sellerId?: number | null;
  sellerTokenHash?: string;
  /** The seller's display name, kept with the listing. */
  sellerName?: string;
  phone?: string;
  reserved?: boolean;
  status?: ListingStatus;
  createdAt: number;
  expiresAt?: number;
}

/**
 * The plain fields' columns (`PLAIN_FIELDS`), as `ListingsTable` declares them: a field whose column
 * is missing there, or of another type, does not compile.
 */
type PlainColumns = Pick<Insertable<ListingsTable>, ColumnOf<PlainName>>;

/** The plain fields' columns: a text as it came (empty when absent or of blanks alone), a flag 1 or 0. */
function plainColumns(l: Partial<PlainValues>): PlainColumns {
  const out: Record<string, string | number> = {};
  for (const f of plainFields) {
    const v = l[f.name];
    out[columnOf(f.name)] = f.kind === 'flag' ? (v ? 1 : 0) : typeof v === 'string' && hasVisible(v) ? v : '';
  }
  return out as PlainColumns;
}

/** The plain fields as the listing gives them back: a flag is true for 1 alone. */
function plainAnswer(row: ListingRow): PlainValues {
  const columns: Record<string, unknown> = row;
  const out: Record<string, string | boolean> = {};
  for (const f of plainFields) {
    const v = columns[columnOf(f.name)];
    out[f.name] = f.kind === 'flag' ? v === 1 : typeof v === 'string' ? v : '';
  }
  return out as PlainValues;
}

/**
 * The columns of a post's fields, for a new listing and an edit alike: the one place a field the
 * seller sets meets its column (with the search text and city key a title, description or city
 * change moves).
 */
export function postColumns(l: PostColumns) {
  const description = l.description ?? '';
  return {
    title: l.title,
    description,
    price: l.price,
    currency: l.currency === 'USD' ? 'USD' : 'AFN',
    negotiable: l.negotiable ? 1 : 0,
    category: l.category,
    condition: l.condition === 'new' ? 'new' : 'used',
    country: l.country ?? '',
    city: l.city,
    city_key: cityMatchKey(l.city, l.country),
    search_text: searchTextOf(l.title, description),
    ...plainColumns(l),
    show_phone: l.showPhone ? 1 : 0,
  } as const;
}

/** The stored row of a new listing. */
export function listingRow(l: NewListing) {
  const status = l.status ?? 'pending';
  return {
    ...postColumns(l),
    photos: JSON.stringify(l.photos ?? []),
    video_url: l.videoUrl ?? '',
    seller_id: l.sellerId ?? null,
    seller_token_hash: l.sellerTokenHash ?? '',
    seller_name: l.sellerName ?? '',
    phone: l.phone ?? '',
    reserved: l.reserved ? 1 : 0,
    views: 0,
    reject_reason: '',
    status,
    created_at: l.createdAt,
    expires_at: l.expiresAt ?? (status === 'approved' ? l.createdAt + APPROVED_DAYS * DAY_MS : 0),
  } as const;
}

export async function insertListing(db: DB, l: NewListing): Promise<number> {
  const row = await db.insertInto('listings').values(listingRow(l)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Many listings in one statement, for a bulk load (at most a thousand at a time). */
export async function insertListings(db: DB, ls: readonly NewListing[]): Promise<void> {
  if (ls.length > 0) await db.insertInto('listings').values(ls.map(listingRow)).execute();
}

/** The listing as the client reads it. The phone travels only when the seller chose to show it. */
export function toListing(row: ListingRow, seller?: SellerRow | null): Listing {
  const photos = parsePhotos(row.photos);
  const out: Listing = {
    id: row.id,
    title: row.title,
    description: row.description,
    price: row.price,
    currency: row.currency,
    negotiable: row.negotiable === 1,
    category: row.category,
    condition: row.condition,
    country: row.country || 'AF',
    city: row.city,
    photos: photos.map((p) => p.url),
    thumbs: photos.map((p) => p.thumb || p.url),
    hasAccount: row.seller_id !== null && !!seller,
    showPhone: row.show_phone === 1,
    reserved: row.reserved === 1,
    status: row.status as ListingStatus,
    createdAt: row.created_at,
  };
  if (photos[0]) {
    out.photoUrl = photos[0].url;
    if (photos[0].thumb) out.thumbUrl = photos[0].thumb;
  }
  if (row.video_url) out.videoUrl = row.video_url;
  if (row.expires_at) out.expiresAt = row.expires_at;
  if (row.reject_reason) out.rejectReason = row.reject_reason;
  if (row.previous_price !== null && row.previous_price > row.price && row.price_dropped_at > 0) {
    out.previousPrice = row.previous_price;
    out.priceDroppedAt = Number(row.price_dropped_at);
  }
  if (row.show_phone === 1 && row.phone) out.phone = row.phone;
  Object.assign(out, plainAnswer(row));
  if (seller) {
    out.sellerId = seller.id;
    out.sellerName = seller.name;
    out.sellerScore = seller.score;
    if (seller.thumb_url) out.sellerPhoto = seller.thumb_url;
    if (seller.photo_url) out.sellerPhotoFull = seller.photo_url;
  } else if (row.seller_name) {
    out.sellerName = row.seller_name;
  }
  return out;
}

/** Only approved listings whose period has not run out are public. */
export const isPublicRow = (row: Pick<ListingRow, 'status' | 'expires_at'>, now: number): boolean =>
  row.status === 'approved' && row.expires_at > now;

/** Listings joined with their seller's public fields; callers add the conditions. */
export function listingsWithSeller(db: DB) {
  return db
    .selectFrom('listings')
    .leftJoin('accounts', 'accounts.id', 'listings.seller_id')
    .selectAll('listings')
    .select([
      'accounts.name as s_name',
      'accounts.photo_url as s_photo',
      'accounts.thumb_url as s_thumb',
      'accounts.score as s_score',
    ]);
}

export function joinedToListing(r: ListingWithSellerRow): Listing {
  return toListing(
    r,
    r.seller_id !== null && r.s_name !== null
      ? {
          id: r.seller_id,
          name: r.s_name,
          photo_url: r.s_photo ?? '',
          thumb_url: r.s_thumb ?? '',
          score: r.s_score ?? 0,
        }
      : null,
  );
}

/**
 * Deletes the listings `which` selects (inside the caller's transaction when `db` is one) and gives
 * back their media paths, for the caller to remove after the change commits. One statement whose
 * selection locks the rows it takes, so it is checked at the moment of deleting: a listing that
 * stopped matching (renewed, sold) in the meantime stays, also while another instance changes it.
 */
export async function deleteListingsWhere(
  db: DB,
  which: (
    q: SelectQueryBuilder<Database, 'listings', object>,
  ) => SelectQueryBuilder<Database, 'listings', object>,
): Promise<string[]> {
  const rows = await db
    .deleteFrom('listings')
    .where('id', 'in', lockForUpdate(db, which(db.selectFrom('listings')).select('id')))
    .returning(['photos', 'video_url'])
    .execute();
  const files: string[] = [];
  for (const r of rows) {
    for (const p of parsePhotos(r.photos)) files.push(p.url, p.thumb);
    files.push(r.video_url);
  }
  return files.filter((f) => f !== '');
}
