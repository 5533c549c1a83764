// Posting and the seller's own listings: POST /api/listings, POST /api/accounts/listings/{id}/edit,
// GET /api/accounts/listings with delete, reserved, showphone; POST /api/my/listings with
// /api/my/{id}/delete and sold; POST /api/listings/{id}/answer. The rest answer `Done`.
import type { Listing, ListingStatus } from '../types';

/** The fields of a post, create and edit alike. */
export interface PostBody {
  title: string;
  description: string;
  category: string;
  price: number;
  currency: 'AFN' | 'USD';
  negotiable: boolean;
  condition: 'used' | 'new';
  city: string;
  country: string;
  whatsapp: boolean;
  showPhone: boolean;
  /** New photos, each a JPEG data URL. */
  photosBase64: string[];
  videoBase64: string | null;
  videoType: string | null;
}

export interface EditBody extends PostBody {
  /** File names of the listing's photos that stay, in order. */
  keepPhotos: string[];
  keepVideo: boolean;
}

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
