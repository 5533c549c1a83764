// Every request the browsing subsystem sends to the service, typed by its answer on the wire.
import type {
  Answer,
  CountsAnswer,
  FavouriteIdsAnswer,
  FavouritesAnswer,
  FeedAnswer,
  ListingAnswer,
  ReportAnswer,
  SellerAnswer,
  ToggleFavouriteAnswer,
} from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { ownerHeaders, ownerToken } from '../owner/index';
import { api, post } from '../shell/api';

export interface FeedQuery {
  q: string;
  category: string;
  country: string;
  city: string;
  /** The price range and order's parameters, each starting with "&"; empty when none is chosen. */
  price?: string;
}

const enc = encodeURIComponent;

/** A page after the first: the cursor the previous page gave, as `before`. */
const after = (cursor: string | null | undefined, sep: '&' | '?') =>
  cursor ? `${sep}before=${enc(cursor)}` : '';

/**
 * The first page carries exactly the four filters, then the price choices when any is made; a later
 * page adds `before` and the cursor.
 */
export function feedRequest(f: FeedQuery, cursor?: string | null) {
  return api<Answer<FeedAnswer>>(
    `/api/listings?q=${enc(f.q)}&category=${enc(f.category)}&city=${enc(f.city)}&country=${enc(f.country)}${f.price ?? ''}${after(cursor, '&')}`,
  );
}

export const countsRequest = () => api<Answer<CountsAnswer>>('/api/counts');

/**
 * One listing, as a person opening it: both tokens travel, so that the service leaves the seller's
 * and the owner's own openings out of the view count.
 */
export function openListingRequest(id: number) {
  const headers = { ...acctHeaders(), ...(ownerToken() ? ownerHeaders() : {}) };
  return api<Answer<ListingAnswer>>(`/api/listings/${enc(id)}?count=1`, { headers });
}

/** One listing, read without counting as an opening. */
export const listingRequest = (id: number) => api<Answer<ListingAnswer>>(`/api/listings/${enc(id)}`);

export const reportRequest = (id: number, note: string) =>
  post<Answer<ReportAnswer>>(`/api/listings/${enc(id)}/report`, { note }, acctHeaders());

export const favouritesRequest = (cursor?: string | null) =>
  api<Answer<FavouritesAnswer>>(`/api/favourites${after(cursor, '?')}`, { headers: acctHeaders() });

export const mergeFavouritesRequest = (ids: number[]) =>
  post<Answer<FavouriteIdsAnswer>>('/api/favourites/merge', { ids }, acctHeaders());

export const toggleFavouriteRequest = (listingId: number) =>
  post<Answer<ToggleFavouriteAnswer>>('/api/favourites/toggle', { listingId }, acctHeaders());

export const sellerRequest = (id: number, cursor?: string | null) =>
  api<Answer<SellerAnswer>>(`/api/sellers/${enc(id)}${after(cursor, '?')}`);

/** Whether the service actually serves the Android package the app bar links to (not the API). */
export async function apkServed(): Promise<boolean> {
  try {
    const r = await fetch('/qalvo.apk', { method: 'HEAD', cache: 'no-store' });
    return r.ok;
  } catch {
    return false;
  }
}
