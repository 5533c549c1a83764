// A seller's listings: posting and editing under moderation, the account's and the device's
// listings, the seller's switches, deletion, and the answer to the expiry question.
import { basename } from 'node:path';
import type { ErrorCode, Listing, ListingStatus } from '../../shared/types';
import { type AccountRow, hashToken, newToken } from '../accounts/index';
import { lockForUpdate } from '../db/dialect';
import { type DB, transact } from '../db/index';
import type { Limit } from '../limits/index';
import {
  APPROVED_DAYS,
  approvedEnd,
  DAY_MS,
  deleteListingsWhere,
  type HashedPhoto,
  insertListing,
  joinedToListing,
  type ListingRow,
  listingsWithSeller,
  type PhotoRef,
  parsePhotos,
  postColumns,
  storePhotoHashes,
} from '../listings/index';
import type { PhotoHash } from '../media/index';
import { tellSaversOfDrop } from '../notifications/index';
import type { PostFields } from './posting';

const HOUR_MS = 60 * 60 * 1000;
/** Posts and edits per account and per address in one hour (many people share one address). */
export const POST_LIMITS: Record<'account' | 'address', Limit> = {
  account: { max: 20, windowMs: HOUR_MS },
  address: { max: 200, windowMs: HOUR_MS },
};

/** Statuses a seller may edit; a listing taken down, sold or waiting for its answer stays as it is. */
export const EDITABLE: ReadonlySet<string> = new Set(['pending', 'approved', 'rejected']);

export const approvedUntil = (now: number): number => now + APPROVED_DAYS * DAY_MS;

export function listingRow(db: DB, id: number): Promise<ListingRow | undefined> {
  return db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether `token` is the seller token issued for the listing. */
export function sellerTokenMatches(row: Pick<ListingRow, 'seller_token_hash'>, token: string): boolean {
  return token !== '' && row.seller_token_hash !== '' && hashToken(token) === row.seller_token_hash;
}

/**
 * Whether the listing belongs to an account that is suspended: such a seller acts on its listings
 * through no door, the seller token included.
 */
export async function sellerSuspended(db: DB, row: Pick<ListingRow, 'seller_id'>): Promise<boolean> {
  if (row.seller_id === null) return false;
  const seller = await db
    .selectFrom('accounts')
    .select('status')
    .where('id', '=', row.seller_id)
    .executeTakeFirst();
  return seller !== undefined && seller.status !== 'active';
}

/**
 * Stores a new listing of the account: pending, or approved for 14 days at once while auto-approve
 * is on, with its photos' hashes. Gives the seller token, which is kept only as its hash, and
 * whether its photos wait for their lookup.
 */
export async function createListing(
  db: DB,
  seller: AccountRow,
  f: PostFields,
  media: NewMedia,
  auto: boolean,
  now: number,
): Promise<{ id: number; sellerToken: string; status: ListingStatus; lookUp: boolean }> {
  const sellerToken = newToken();
  const status: ListingStatus = auto ? 'approved' : 'pending';
  return transact(db, async (trx) => {
    const id = await insertListing(trx, {
      ...f,
      photos: media.photos,
      videoUrl: media.videoUrl,
      sellerId: seller.id,
      sellerName: seller.name,
      sellerTokenHash: hashToken(sellerToken),
      phone: seller.phone,
      status,
      createdAt: now,
      expiresAt: auto ? approvedUntil(now) : 0,
    });
    const lookUp = await storePhotoHashes(trx, { id, accountId: seller.id }, hashed(media), now);
    return { id, sellerToken, status, lookUp };
  });
}

/** Newly stored media of a post or an edit; each photo's hash, in the order of `photos`, if it has one. */
interface NewMedia {
  photos: PhotoRef[];
  videoUrl: string;
  hashes?: readonly (PhotoHash | null)[];
}

const hashed = (media: NewMedia): HashedPhoto[] =>
  media.photos.map((p, i) => ({ ...p, hash: media.hashes?.[i] ?? null }));

export interface Edit {
  id: number;
  seller: AccountRow;
  fields: PostFields;
  /** File names of the photos to keep, in their new order; null keeps them all. */
  keepPhotos: string[] | null;
  keepVideo: boolean;
  /** For each photo in the order wanted, its place among the kept photos followed by the new ones; null: that order. */
  photoOrder: number[] | null;
  /** Newly stored media; a new video replaces the old one. */
  added: NewMedia;
  auto: boolean;
  now: number;
}

/** The listing's photos named in `names`, in that order; names that are not the listing's own are ignored. */
export function keptPhotos(photos: PhotoRef[], names: string[] | null): PhotoRef[] {
  if (names === null) return photos;
  const byName = new Map(photos.map((p) => [basename(p.url), p]));
  const out: PhotoRef[] = [];
  for (const name of names) {
    const p = byName.get(name);
    if (p && !out.includes(p)) out.push(p);
  }
  return out;
}

/**
 * The photos in the order `order` names, each by its place in `photos`; `photos` as they are when
 * the order does not name each of them exactly once (a kept photo the listing no longer has shifts
 * the places).
 */
export function inOrder<T>(photos: T[], order: readonly number[] | null): T[] {
  if (!order || order.length !== photos.length) return photos;
  const seen = new Set(order);
  if (seen.size !== photos.length || order.some((i) => !Number.isInteger(i) || i < 0 || i >= photos.length))
    return photos;
  return order.map((i) => photos[i]);
}

/**
 * Applies an edit of the seller's listing. An edit goes to the owner again (pending) unless
 * auto-approve is on, when it is approved at once (a listing that was not yet approved then gets its
 * 14 days; one approved before keeps its end, see `approvedEnd`). Gives the new status, the files the edit dropped (to remove after the commit) and whether
 * its photos wait for their lookup; null
 * when the listing is no longer the seller's to edit.
 */
export async function editListing(
  db: DB,
  e: Edit,
): Promise<{ status: ListingStatus; dropped: string[]; lookUp: boolean } | null> {
  return transact(db, async (trx) => {
    // Locked until the commit: an edit made meanwhile elsewhere waits, and neither loses the other's files.
    const row = await lockForUpdate(
      trx,
      trx
        .selectFrom('listings')
        .select(['status', 'photos', 'video_url', 'expires_at', 'price', 'currency', 'live_price'])
        .where('id', '=', e.id)
        .where('seller_id', '=', e.seller.id),
    ).executeTakeFirst();
    if (!row || !EDITABLE.has(row.status)) return null;
    const old = parsePhotos(row.photos);
    const photos = inOrder([...keptPhotos(old, e.keepPhotos), ...e.added.photos], e.photoOrder);
    const videoUrl = e.added.videoUrl || (e.keepVideo ? row.video_url : '');
    const status: ListingStatus = e.auto ? 'approved' : 'pending';
    const expiresAt = e.auto ? approvedEnd(row.expires_at, e.now) : row.expires_at;
    // the price the savers last saw: this one while it is live, else the one kept when it went to the owner
    const sameCurrency = e.fields.currency === row.currency;
    const seen = !sameCurrency ? null : row.status === 'approved' ? row.price : row.live_price;
    const dropLive = e.auto && seen !== null && e.fields.price < seen;
    await trx
      .updateTable('listings')
      .set({
        ...postColumns(e.fields),
        phone: e.seller.phone,
        photos: JSON.stringify(photos),
        video_url: videoUrl,
        status,
        reject_reason: '',
        expires_at: expiresAt,
        live_price: e.auto ? null : seen,
        // a price set in the edit replaces the struck-through one: by the price the savers saw when
        // the edit lowers it and goes live at once, else by none (an approval may set it later)
        ...(dropLive
          ? { previous_price: seen, price_dropped_at: e.now }
          : e.fields.price !== row.price
            ? { previous_price: null, price_dropped_at: 0 }
            : {}),
      })
      .where('id', '=', e.id)
      .execute();
    if (dropLive)
      await tellSaversOfDrop(trx, {
        listingId: e.id,
        sellerId: e.seller.id,
        title: e.fields.title,
        now: e.now,
      });
    const kept = photos.map((p) => p.url);
    const listing = { id: e.id, accountId: e.seller.id };
    const lookUp = await storePhotoHashes(trx, listing, hashed(e.added), e.now, kept);
    const stay = new Set(photos.flatMap((p) => [p.url, p.thumb]));
    const dropped = old.flatMap((p) => [p.url, p.thumb]).filter((u) => u && !stay.has(u));
    if (row.video_url && row.video_url !== videoUrl) dropped.push(row.video_url);
    return { status, dropped, lookUp };
  });
}

const withViews = (r: Parameters<typeof joinedToListing>[0]): Listing => ({
  ...joinedToListing(r),
  views: r.views,
});

/** Every listing of the account, newest first, and how many wait for its expiry answer. */
export async function accountListings(
  db: DB,
  accountId: number,
): Promise<{ listings: Listing[]; awaiting: number }> {
  const rows = await listingsWithSeller(db)
    .where('listings.seller_id', '=', accountId)
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .execute();
  return {
    listings: rows.map(withViews),
    awaiting: rows.filter((r) => r.status === 'awaiting_answer').length,
  };
}

/**
 * The listings of `ids` whose seller token is the one at the same place in `tokens`; the others are
 * left out as if they did not exist.
 */
export async function legacyListings(db: DB, ids: number[], tokens: string[]): Promise<Listing[]> {
  const asked = new Map<number, string>();
  ids.forEach((id, i) => {
    const token = tokens[i];
    if (Number.isSafeInteger(id) && id > 0 && typeof token === 'string' && token !== '') asked.set(id, token);
  });
  if (asked.size === 0) return [];
  const rows = await listingsWithSeller(db)
    .where('listings.id', 'in', [...asked.keys()])
    .execute();
  return rows
    .filter((r) => sellerTokenMatches(r, asked.get(r.id) ?? ''))
    .sort((a, b) => b.id - a.id)
    .map(joinedToListing);
}

/** Deletes one listing; gives its files, to remove after the commit (none when it was already gone). */
export function deleteListing(db: DB, id: number, onlyStatus?: ListingStatus): Promise<string[]> {
  return db.transaction().execute((trx) =>
    deleteListingsWhere(trx, (q) => {
      const one = q.where('id', '=', id);
      return onlyStatus ? one.where('status', '=', onlyStatus) : one;
    }),
  );
}

export async function setFlag(
  db: DB,
  id: number,
  column: 'reserved' | 'show_phone',
  on: boolean,
): Promise<void> {
  await db
    .updateTable('listings')
    .set({ [column]: on ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Moves the listing from `from` to `to` only if it still has status `from`; gives whether it moved. */
export async function moveStatus(
  db: DB,
  id: number,
  from: ListingStatus,
  to: ListingStatus,
  expiresAt?: number,
): Promise<boolean> {
  const res = await db
    .updateTable('listings')
    .set(expiresAt === undefined ? { status: to } : { status: to, expires_at: expiresAt })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** How long the sheet strikes the earlier price through after a drop. */
export const PRICE_MARK_DAYS = 14;

/**
 * Lowers the price of the seller's approved listing at once, without the owner (a higher price goes
 * through the edit and its approval). The struck-through price is the one before this drop, or,
 * while an earlier drop is still shown, the price before that one, so the whole fall shows. Everyone
 * who saved the listing is told, at most once a day per listing. Gives the refusal's code, or null.
 */
export async function lowerPrice(
  db: DB,
  p: { id: number; sellerId: number; price: number; now: number },
): Promise<ErrorCode | null> {
  return transact(db, async (trx) => {
    const row = await lockForUpdate(
      trx,
      trx
        .selectFrom('listings')
        .select(['status', 'title', 'price', 'previous_price', 'price_dropped_at'])
        .where('id', '=', p.id)
        .where('seller_id', '=', p.sellerId),
    ).executeTakeFirst();
    if (!row) return 'not_found';
    if (row.status !== 'approved') return 'bad_status';
    if (!(p.price < row.price)) return 'price_not_lower';
    const marked =
      row.previous_price !== null &&
      row.previous_price > row.price &&
      p.now - Number(row.price_dropped_at) < PRICE_MARK_DAYS * DAY_MS;
    await trx
      .updateTable('listings')
      .set({
        price: p.price,
        previous_price: marked ? row.previous_price : row.price,
        price_dropped_at: p.now,
      })
      .where('id', '=', p.id)
      .execute();
    await tellSaversOfDrop(trx, { listingId: p.id, sellerId: p.sellerId, title: row.title, now: p.now });
    return null;
  });
}
