// Every request the browsing subsystem sends to the service, typed by its answer on the wire.
import type { RequestOf } from '../../shared/wire/route';
import type { Routes } from '../../shared/wire/routes/index';
import { acctHeaders } from '../accounts/index';
import { ownerHeaders, ownerToken } from '../owner/index';
import { request } from '../shell/api';
import { withRequestId } from '../shell/once';

/** The feed's query as its declaration has it. */
type FeedParams = NonNullable<RequestOf<Routes['GET /api/listings']>['query']>;

/** The price range and order's parameters, each only when chosen. */
export type PriceParams = Pick<FeedParams, 'min' | 'max' | 'cur' | 'sort'>;

export interface FeedQuery {
  q: string;
  category: string;
  country: string;
  city: string;
  price?: PriceParams;
}

/**
 * The first page carries exactly the four filters, then the price choices when any is made; a later
 * page adds `before` and the cursor.
 */
export function feedRequest(f: FeedQuery, cursor?: string | null) {
  const query: FeedParams = { q: f.q, category: f.category, city: f.city, country: f.country, ...f.price };
  return request('GET /api/listings', { query: { ...query, before: cursor || undefined } });
}

export const countsRequest = () => request('GET /api/counts', {});

/**
 * One listing, as a person opening it: both tokens travel, so that the service leaves the seller's
 * and the owner's own openings out of the view count.
 */
export function openListingRequest(id: number) {
  const headers = { ...acctHeaders(), ...(ownerToken() ? ownerHeaders() : {}) };
  return request('GET /api/listings/:id', { params: { id }, query: { count: '1' } }, headers);
}

/** One listing, read without counting as an opening. */
export const listingRequest = (id: number) => request('GET /api/listings/:id', { params: { id } });

/** Listings like one, a page at a time (`cursor`: where the previous page ended). */
export const similarRequest = (id: number, cursor?: string | null) =>
  request('GET /api/listings/:id/similar', { params: { id }, query: { before: cursor || undefined } });

export const reportRequest = (id: number, note: string, requestId: string) =>
  request(
    'POST /api/listings/:id/report',
    { params: { id }, body: { note } },
    withRequestId(acctHeaders(), requestId),
  );

export const favouritesRequest = (cursor?: string | null) =>
  request('GET /api/favourites', { query: { before: cursor || undefined } }, acctHeaders());

export const mergeFavouritesRequest = (ids: number[]) =>
  request('POST /api/favourites/merge', { body: { ids } }, acctHeaders());

export const toggleFavouriteRequest = (listingId: number) =>
  request('POST /api/favourites/toggle', { body: { listingId } }, acctHeaders());

export const sellerRequest = (id: number, cursor?: string | null) =>
  request('GET /api/sellers/:id', { params: { id }, query: { before: cursor || undefined } });

/** Whether the service actually serves the Android package the app bar links to (not the API). */
export async function apkServed(): Promise<boolean> {
  try {
    const r = await fetch('/qalvo.apk', { method: 'HEAD', cache: 'no-store' });
    return r.ok;
  } catch {
    return false;
  }
}
