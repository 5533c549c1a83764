// The owner console: GET /api/owner/status, POST setpin, unlock, changepin, logout; the queue
// (GET /api/owner/listings, POST decide, setstatus, delete, auto-approve); accounts, blocked
// numbers, password requests and the inbox under /api/owner/.
import type { Listing, ListingStatus } from '../types';

/** Anyone may ask: `authed` tells whether the x-owner-token sent belongs to a live owner session. */
export interface OwnerStatusAnswer {
  ok: true;
  hasPin: boolean;
  authed: boolean;
  autoApprove: boolean;
}

/** setpin and unlock: the new owner session's token. */
export interface OwnerTokenAnswer {
  ok: true;
  token: string;
}

export interface StatusCount {
  status: ListingStatus;
  n: number;
}

/** A photo of a pending listing that is near to a photo of another account's listing. */
export interface PhotoReuse {
  /** The other account's listing. */
  listingId: number;
  /** Bits the two photos' hashes differ in. */
  distance: number;
  photoUrl: string;
  thumbUrl: string;
  otherPhotoUrl: string;
  otherThumbUrl: string;
}

/** A listing in the owner's queue; a pending one carries the nearest reused photo found, if any. */
export type QueueListing = Listing & { photoReuse?: PhotoReuse };

export interface OwnerQueueAnswer {
  ok: true;
  listings: QueueListing[];
  /** Listings per status over the whole marketplace; `sold_closed` is counted apart from `sold`. */
  counts: StatusCount[];
}

/** A decision on several pending listings: those decided, and those refused with the reason why. */
export interface DecideManyAnswer {
  ok: true;
  done: number[];
  failed: { id: number; error: 'not_found' | 'bad_status' }[];
}

export interface AutoApproveAnswer {
  ok: true;
  autoApprove: boolean;
}

export interface AccountEntry {
  id: number;
  name: string;
  fatherName: string;
  phone: string;
  status: 'active' | 'suspended';
  /** The service suspended the account by itself (bad deals) at some time. */
  autoSuspended: boolean;
  /**
   * When the service lifted an automatic suspension by itself because the deals it rested on were
   * never confirmed by their buyer; absent when it did not (or the owner decided since).
   */
  restoredAt?: number;
  score: number;
  good: number;
  bad: number;
}

export interface OwnerAccountsAnswer {
  ok: true;
  accounts: AccountEntry[];
}

export interface BlockedPhone {
  /** As it was typed at sign-up; unblock takes it back as it is. */
  phone: string;
  createdAt: number;
}

export interface BlockedPhonesAnswer {
  ok: true;
  phones: BlockedPhone[];
}

export interface ResetRequest {
  id: number;
  name: string;
  fatherName: string;
  phone: string;
  createdAt: number;
}

export interface PwResetsAnswer {
  ok: true;
  requests: ResetRequest[];
}

/** The account a report is about, as the owner's inbox shows it. */
export interface ReportedAccount {
  id: number;
  name: string;
  phone: string;
  score: number;
  /** Reports about the account that the owner has not marked read, this one included. */
  openReports: number;
}

export interface InboxMessage {
  id: number;
  /** opinion, suggestion, complaint, report, report_listing */
  type: string;
  name: string;
  phone: string;
  body: string;
  isRead: boolean;
  createdAt: number;
  /** report, report_listing: the account reported, while it exists. */
  reported?: ReportedAccount;
  /** How many times the reporter filed this report within a day; absent when once. */
  count?: number;
}

export interface InboxAnswer {
  ok: true;
  unread: number;
  messages: InboxMessage[];
}

/** What the owner's history records. */
export const HISTORY_ACTIONS = [
  'approve',
  'reject',
  'down',
  'reapprove',
  'sold',
  'delete',
  'suspend',
  'reactivate',
  'score',
  'block',
  'unblock',
  'password_reset',
  'auto_approve',
] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

/** One entry of the owner's history; titles and names as they were at the time. */
export interface HistoryEntry {
  id: number;
  action: HistoryAction;
  at: number;
  listingId?: number;
  listingTitle: string;
  accountId?: number;
  accountName: string;
  /** block and unblock: the number. */
  phone: string;
  /** reject: the reason the seller was given. */
  reason: string;
  /** score: "+1" or "-1"; auto_approve: "on" or "off". */
  detail: string;
}

export interface HistoryAnswer {
  ok: true;
  entries: HistoryEntry[];
  /** The cursor of the next (older) page, null at the end. */
  next: string | null;
}
