// Table shapes as Kysely sees them. Times are milliseconds since the epoch; flags are 0/1.
import type { Generated } from 'kysely';

export interface AccountsTable {
  id: Generated<number>;
  name: string;
  father_name: string;
  phone: string;
  phone_canon: string;
  pass_hash: string;
  photo_url: string;
  thumb_url: string;
  score: number;
  good: number;
  bad: number;
  status: string;
  /** 1 when the service suspended the account by itself (bad deals), not the owner. */
  auto_suspended: Generated<number>;
  /** When the service lifted an automatic suspension that rested on unconfirmed deals; 0: never. */
  restored_at: Generated<number>;
  created_at: number;
}

export interface ListingsTable {
  id: Generated<number>;
  title: string;
  description: string;
  price: number;
  currency: string;
  negotiable: number;
  category: string;
  condition: string;
  country: string;
  city: string;
  /** cityMatchKey(city, country): the key the city filter compares. */
  city_key: string;
  /** foldStr(title + description): what the search matches. */
  search_text: string;
  /** JSON array of { url, thumb } paths under /photos/. */
  photos: string;
  video_url: string;
  seller_id: number | null;
  seller_token_hash: string;
  /** The seller's display name when the listing was posted. */
  seller_name: string;
  show_phone: number;
  phone: string;
  /** 1: the number takes WhatsApp. */
  whatsapp: number;
  views: number;
  reserved: number;
  status: string;
  reject_reason: string;
  created_at: number;
  expires_at: number;
  /** When the listing was first compared with the saved searches; 0 until its first approval. */
  matched_at: Generated<number>;
  /** When the listing was moved to awaiting its seller's answer: its answer days run from then. */
  answer_since: Generated<number>;
  /** The price before the seller last lowered it from My Posts; null when it never was. */
  previous_price: number | null;
  /** When the price was last lowered that way; 0 when it never was. */
  price_dropped_at: Generated<number>;
  /** When the listing's savers were last told of a lower price; 0 when they never were. */
  price_alert_at: Generated<number>;
  /**
   * While an edit waits for the owner, the price the listing had when it was last public (its savers
   * are told when a lower one goes live); null otherwise, or when the edit changed the currency.
   */
  live_price: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  /** Last request made with the session, to the day: an idle session ends. */
  last_seen_at: number;
}

export interface BlockedPhonesTable {
  phone_canon: string;
  /** The number as it was typed at sign-up, for the owner's list. */
  phone: string;
  created_at: number;
}

export interface PwResetsTable {
  id: Generated<number>;
  account_id: number;
  created_at: number;
}

export interface RateHitsTable {
  /** bucket and caller, e.g. "login-phone:93700123456" */
  key: string;
  window_start: number;
  count: number;
}

export interface FavouritesTable {
  /** Keeps the order in which the account saved its listings. */
  id: Generated<number>;
  account_id: number;
  listing_id: number;
  created_at: number;
}

export interface ListingReportsTable {
  id: Generated<number>;
  listing_id: number;
  account_id: number;
  note: string;
  created_at: number;
}

export interface ListingViewsTable {
  listing_id: number;
  /** SHA-256 of the viewer (account, else address): the address itself is not kept. */
  viewer_hash: string;
  /** Days since the epoch (UTC). */
  day: number;
}

export interface OwnerMessagesTable {
  id: Generated<number>;
  /** opinion, suggestion, complaint, report, report_listing */
  type: string;
  name: string;
  phone: string;
  body: string;
  listing_id: number | null;
  /** The account that sent it (for reports: the reporter). */
  account_id: number | null;
  /** report, report_listing: the account reported; null when not known. */
  target_id: number | null;
  /** How many times its reporter filed this same report within a day of the first. */
  repeats: Generated<number>;
  read: number;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  account_id: number;
  /** approved, rejected, awaiting_answer, sold_closed, message */
  type: string;
  listing_id: number | null;
  /** Title of the listing concerned, as it was when the notification was made. */
  title: string;
  /** rejected: the owner's reason. */
  reason: string;
  /** message: the writer's name and a piece of the message. */
  sender_name: string;
  snippet: string;
  thread_id: number | null;
  read: number;
  created_at: number;
  /** 0 until the push deliverer has taken it (1), whether or not the account has subscriptions. */
  pushed: Generated<number>;
  /** search_match: the saved search it matched, as JSON; '' otherwise. */
  search: Generated<string>;
}

export interface SavedSearchesTable {
  id: Generated<number>;
  account_id: number;
  /** The search words as typed. */
  q: string;
  category: string;
  /** Two-letter code, upper case; '' for every country. */
  country: string;
  city: string;
  /** cityMatchKey(city, country), compared with the listings' own. */
  city_key: string;
  price_min: number | null;
  price_max: number | null;
  /** AFN or USD when a bound is set, '' otherwise. */
  price_cur: string;
  created_at: number;
  /** When its account was last told of a match (0: never). */
  last_alert_at: Generated<number>;
}

export interface ThreadsTable {
  id: Generated<number>;
  listing_id: number;
  buyer_id: number;
  /** The listing's account when the thread began. */
  seller_id: number;
  /** Id of the last message each side has read. */
  buyer_read: number;
  seller_read: number;
  /** 1 when that side has blocked the other. */
  buyer_blocked: number;
  seller_blocked: number;
  /** When that side last read the thread with it on screen; 0 for never. */
  buyer_open_at: Generated<number>;
  seller_open_at: Generated<number>;
  created_at: number;
  /** Time of the last message, or of the start. */
  updated_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number;
  body: string;
  created_at: number;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  endpoint: string;
  /** The subscription's keys as the browser gives them (URL-safe base64). */
  p256dh: string;
  auth: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export interface DealsTable {
  id: Generated<number>;
  /** Null once the listing is gone. */
  listing_id: number | null;
  listing_title: string;
  /** Null once that account is gone; the name stays. */
  seller_id: number | null;
  seller_name: string;
  buyer_id: number | null;
  buyer_name: string;
  /** The seller's rating of the buyer, 1 to 5, null until given. */
  seller_rating: number | null;
  /** The buyer's rating of the seller; giving it confirms the deal. */
  buyer_rating: number | null;
  /** pending; confirmed (the buyer rated); declined (the buyer says it is not its deal) */
  state: string;
  created_at: number;
}

export interface MarketSettingsTable {
  name: string;
  value: string;
}

/** Approved listings per category, expired or not; kept by triggers on listings. */
export interface ApprovedCountsTable {
  category: string;
  n: number;
}

/** One row: a number that moves with every change to what the feed shows; kept by triggers. */
export interface FeedVersionTable {
  id: number;
  n: number;
}

/** The owner's PIN (one row, id 1) and the count of wrong PINs in a row. */
export interface OwnerGateTable {
  id: number;
  pin_hash: string;
  wrong: number;
  /** Unlocking is refused until this time; 0 when no lock was set. */
  locked_until: number;
  /** Locks set since the last right PIN. */
  locks: number;
}

export interface OwnerSessionsTable {
  /** SHA-256 of the owner token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** Last request made with the session, to the minute: an idle session ends. */
  last_seen_at: number;
}

export interface RequestIdsTable {
  /** SHA-256 (hex) of the caller, the route and the request id the device made. */
  key_hash: string;
  created_at: number;
  /** 0 while the first request is under way, then the status of its answer. */
  status: Generated<number>;
  /** The first answer's body as sent, sealed with a key made from the request id; '' while under way. */
  body: Generated<string>;
}

/** One thing the owner did (see HISTORY_ACTIONS); never a password, PIN or token. */
export interface OwnerActionsTable {
  id: Generated<number>;
  action: string;
  listing_id: number | null;
  /** The listing's title when the action was taken. */
  listing_title: Generated<string>;
  /** The account concerned: the one acted on, or the seller of the listing acted on. */
  account_id: number | null;
  /** That account's name when the action was taken. */
  account_name: Generated<string>;
  /** block and unblock: the number as the list holds it. */
  phone: Generated<string>;
  /** reject: the reason the seller was given. */
  reason: Generated<string>;
  /** score: "+1" or "-1"; auto_approve: "on" or "off". */
  detail: Generated<string>;
  created_at: number;
}

/**
 * A listing's stored photo with its perceptual hash, the hash's four 16-bit bands and beside each
 * band the other three as one 48-bit number (its rest).
 */
export interface PhotoHashesTable {
  id: Generated<number>;
  listing_id: number;
  /** The listing's account when the photo was stored; null for a listing without one. */
  account_id: number | null;
  url: string;
  thumb: Generated<string>;
  /** 16 hex digits. */
  hash: string;
  b0: number;
  b1: number;
  b2: number;
  b3: number;
  rest0: number;
  rest1: number;
  rest2: number;
  rest3: number;
  created_at: number;
  /** 1 once the listing's lookup of near photos has seen this photo, 0 until then. */
  looked_up: Generated<number>;
}

/** A photo of a listing near to another account's photo, as its last check found. */
export interface PhotoReuseTable {
  listing_id: number;
  photo_id: number;
  other_photo_id: number;
  distance: number;
}

export interface Database {
  accounts: AccountsTable;
  listings: ListingsTable;
  approved_counts: ApprovedCountsTable;
  feed_version: FeedVersionTable;
  sessions: SessionsTable;
  blocked_phones: BlockedPhonesTable;
  pw_resets: PwResetsTable;
  rate_hits: RateHitsTable;
  favourites: FavouritesTable;
  listing_reports: ListingReportsTable;
  listing_views: ListingViewsTable;
  owner_messages: OwnerMessagesTable;
  notifications: NotificationsTable;
  market_settings: MarketSettingsTable;
  deals: DealsTable;
  owner_gate: OwnerGateTable;
  owner_sessions: OwnerSessionsTable;
  threads: ThreadsTable;
  messages: MessagesTable;
  push_subscriptions: PushSubscriptionsTable;
  saved_searches: SavedSearchesTable;
  request_ids: RequestIdsTable;
  owner_actions: OwnerActionsTable;
  photo_hashes: PhotoHashesTable;
  photo_reuse: PhotoReuseTable;
}
