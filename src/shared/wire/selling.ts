// Posting and the seller's own listings: POST /api/listings, POST /api/accounts/listings/{id}/edit,
// GET /api/accounts/listings with delete, reserved, showphone, sold-elsewhere and price; POST /api/my/listings with
// /api/my/{id}/delete and sold; POST /api/listings/{id}/answer. The rest answer `Done`.
import type { Listing, ListingStatus } from '../types';
import type { SentBody } from './route';
import type { sellingRoutes } from './routes/selling';

/**
 * The fields of a post, create and edit alike, as the post route declares them: the price as
 * typed (Persian and Arabic-Indic digits count, the service folds them), new photos each a JPEG
 * data URL, the video one too.
 */
export type PostBody = SentBody<(typeof sellingRoutes)['createListing']>;

/** A post's fields, and which of the listing's photos (by file name, in order) and video stay. */
export type EditBody = SentBody<(typeof sellingRoutes)['editListing']>;

/** POST /api/listings. `sellerToken` is handed out this once: only its hash is kept. */
export interface CreateListingAnswer {
  ok: true;
  id: number;
  sellerToken: string;
  status: ListingStatus;
}

/** POST /api/accounts/listings/{id}/edit. */
export interface EditListingAnswer {
  ok: true;
  status: ListingStatus;
}

/** GET /api/accounts/listings: every listing of the account, newest first, with its views. */
export interface AccountListingsAnswer {
  ok: true;
  listings: Listing[];
  /** How many of them wait for the seller's expiry answer. */
  awaiting: number;
}

/** POST /api/my/listings with `ids` and their `tokens`: the listings whose token matches. */
export interface LegacyListingsAnswer {
  ok: true;
  listings: Listing[];
}

export type AnswerKind = 'sold' | 'renew' | 'delete';
