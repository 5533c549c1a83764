// Shapes that cross the wire between the client and the marketplace service.
import type { PlainValues } from './listing-fields';

export type ListingStatus =
  'pending' | 'approved' | 'rejected' | 'down' | 'awaiting_answer' | 'sold' | 'sold_closed';

/** A listing as the service gives it; its plain fields are those of PLAIN_FIELDS. */
export interface Listing extends Partial<PlainValues> {
  id: number;
  title: string;
  description: string;
  price: number;
  currency: string;
  negotiable: boolean;
  category: string;
  condition: string;
  country?: string;
  city: string;
  photoUrl?: string;
  thumbUrl?: string;
  photos: string[];
  thumbs: string[];
  videoUrl?: string;
  sellerId?: number;
  sellerName?: string;
  sellerPhoto?: string;
  sellerPhotoFull?: string;
  sellerScore?: number;
  hasAccount: boolean;
  showPhone: boolean;
  phone?: string;
  views?: number;
  reserved: boolean;
  status: ListingStatus;
  rejectReason?: string;
  expiresAt?: number;
  createdAt?: number;
  /** The price before the seller lowered it from My Posts, when it was higher than `price`. */
  previousPrice?: number;
  /** When that drop was made (milliseconds since the epoch); the sheet strikes the old price through for 14 days. */
  priceDroppedAt?: number;
}

/** A listing as the feed, the favourites and the seller page list it: what its card and the
 * nearest-first order read. */
export type ListingCard = Pick<
  Listing,
  | 'id'
  | 'title'
  | 'price'
  | 'currency'
  | 'negotiable'
  | 'reserved'
  | 'category'
  | 'country'
  | 'city'
  | 'photoUrl'
  | 'thumbUrl'
>;

export interface Account {
  id: number;
  name: string;
  fatherName: string;
  phone: string;
  photoUrl?: string;
  thumbUrl?: string;
  score: number;
  good: number;
  bad: number;
}

/** Error codes the service may send in `error`; the client has a text for each (shell/errors.ts). */
export type ErrorCode =
  | 'not_found'
  | 'rate_limited'
  | 'bad_json'
  | 'missing_fields'
  | 'bad_category'
  | 'bad_price'
  | 'bad_phone'
  | 'bad_photo'
  | 'photo_too_large'
  | 'too_many_photos'
  | 'bad_video'
  | 'video_too_large'
  | 'too_large'
  | 'forbidden'
  | 'pin_exists'
  | 'bad_pin'
  | 'no_pin'
  | 'locked'
  | 'wrong_pin'
  | 'owner_required'
  | 'bad_decision'
  | 'bad_status'
  | 'phone_exists'
  | 'phone_suspended'
  | 'account_suspended'
  | 'bad_login'
  | 'bad_password'
  | 'login_required'
  | 'buyer_no_account'
  | 'buyer_is_self'
  | 'already_rated'
  | 'not_your_deal'
  | 'deal_not_found'
  | 'deal_declined'
  | 'bad_rating'
  | 'not_awaiting'
  | 'wrong_password'
  | 'own_listing'
  | 'no_account_listing'
  | 'msg_blocked'
  | 'empty_message'
  | 'thread_forbidden'
  | 'bad_url'
  | 'bad_media_type'
  | 'bad_request'
  | 'timeout'
  | 'busy'
  | 'unavailable'
  | 'too_many_searches'
  | 'price_not_lower';

/**
 * The HTTP status each error code is answered with; `fail` on the service reads it, so a code has
 * one status wherever it is refused (a new code does not compile until it has one).
 */
export const ERROR_STATUS: Record<ErrorCode, number> = {
  not_found: 404,
  rate_limited: 429,
  bad_json: 400,
  missing_fields: 400,
  bad_category: 400,
  bad_price: 400,
  bad_phone: 400,
  bad_photo: 400,
  photo_too_large: 413,
  too_many_photos: 400,
  bad_video: 400,
  video_too_large: 413,
  too_large: 413,
  forbidden: 403,
  pin_exists: 409,
  bad_pin: 400,
  no_pin: 409,
  locked: 429,
  wrong_pin: 403,
  owner_required: 401,
  bad_decision: 400,
  bad_status: 409,
  phone_exists: 409,
  phone_suspended: 403,
  account_suspended: 403,
  bad_login: 401,
  bad_password: 400,
  login_required: 401,
  buyer_no_account: 404,
  buyer_is_self: 400,
  already_rated: 409,
  not_your_deal: 403,
  deal_not_found: 404,
  deal_declined: 409,
  bad_rating: 400,
  not_awaiting: 409,
  wrong_password: 403,
  own_listing: 400,
  no_account_listing: 400,
  msg_blocked: 403,
  empty_message: 400,
  thread_forbidden: 403,
  bad_url: 400,
  bad_media_type: 415,
  bad_request: 400,
  timeout: 408,
  busy: 503,
  unavailable: 503,
  too_many_searches: 409,
  price_not_lower: 400,
};
