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
  show_phone: number;
  phone: string;
  whatsapp: string;
  views: number;
  reserved: number;
  status: string;
  reject_reason: string;
  created_at: number;
  expires_at: number;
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
  account_id: number | null;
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
}

export interface MarketSettingsTable {
  name: string;
  value: string;
}

export interface Database {
  accounts: AccountsTable;
  listings: ListingsTable;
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
}
