// Every request the browsing subsystem sends to the service.
import type { Listing } from '../../shared/types';
import { acctHeaders } from '../accounts/index';
import { ownerHeaders, ownerToken } from '../owner/index';
import { api, post } from '../shell/api';

export interface FeedQuery {
  q: string;
  category: string;
  country: string;
  city: string;
}

export interface SellerProfile {
  id: number;
  name: string;
  score: number;
  photoUrl?: string;
  thumbUrl?: string;
}

const enc = encodeURIComponent;

export function feedRequest(f: FeedQuery) {
  return api<{ listings?: Listing[] }>(
    `/api/listings?q=${enc(f.q)}&category=${enc(f.category)}&city=${enc(f.city)}&country=${enc(f.country)}`,
  );
}

export const countsRequest = () => api<{ ok?: boolean; byCategory?: Record<string, number> }>('/api/counts');

/**
 * One listing, as a person opening it: both tokens travel, so that the service leaves the seller's
 * and the owner's own openings out of the view count.
 */
export function openListingRequest(id: number) {
  const headers = { ...acctHeaders(), ...(ownerToken() ? ownerHeaders() : {}) };
  return api<{ ok?: boolean; listing?: Listing }>(`/api/listings/${enc(id)}?count=1`, { headers });
}

/** One listing, read without counting as an opening. */
export const listingRequest = (id: number) =>
  api<{ ok?: boolean; listing?: Listing }>(`/api/listings/${enc(id)}`);

export const reportRequest = (id: number, note: string) =>
  post<{ ok?: boolean; already?: boolean; error?: string; message?: string }>(
    `/api/listings/${enc(id)}/report`,
    { note },
    acctHeaders(),
  );

export const favouritesRequest = () =>
  api<{ ids?: unknown; listings?: unknown }>('/api/favourites', { headers: acctHeaders() });

export const mergeFavouritesRequest = (ids: number[]) =>
  post<{ ids?: unknown }>('/api/favourites/merge', { ids }, acctHeaders());

export const toggleFavouriteRequest = (listingId: number) =>
  post<{ ok?: boolean; saved?: boolean }>('/api/favourites/toggle', { listingId }, acctHeaders());

export const sellerRequest = (id: number) =>
  api<{ ok?: boolean; seller?: SellerProfile; listings?: Listing[] }>(`/api/sellers/${enc(id)}`);
