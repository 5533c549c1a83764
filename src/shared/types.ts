// Shapes that cross the wire between the client and the marketplace service.

export type ListingStatus =
  'pending' | 'approved' | 'rejected' | 'down' | 'awaiting_answer' | 'sold' | 'sold_closed';

export interface Listing {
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
  /** The number takes WhatsApp. */
  whatsapp?: boolean;
  views?: number;
  reserved: boolean;
  status: ListingStatus;
  rejectReason?: string;
  expiresAt?: number;
  createdAt?: number;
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
  | 'too_many_searches';
