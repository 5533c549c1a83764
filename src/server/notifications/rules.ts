// Notifications kept for each account: a listing approved, rejected or awaiting its seller's
// answer, a deal completed, a new chat message, a new listing matching a saved search, a lower price
// of a saved listing.
import type { SearchFilter } from '../../shared/wire';
import { afterCommit, type DB } from '../db/index';
import { notificationStored } from './signal';

export type NotificationType =
  'approved' | 'rejected' | 'awaiting_answer' | 'sold_closed' | 'message' | 'search_match' | 'price_drop';

export interface NewNotification {
  accountId: number;
  type: NotificationType;
  listingId?: number | null;
  /** Title of the listing concerned. */
  title: string;
  reason?: string;
  senderName?: string;
  snippet?: string;
  threadId?: number | null;
  /** search_match: the saved search the listing matched. */
  search?: SearchFilter;
}

/**
 * Stores one unread notification, which is then pushed to the account's devices; `db` may be a
 * transaction, whose commit the push waits for (made by `transact`).
 */
export async function notify(db: DB, n: NewNotification, now: number): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      account_id: n.accountId,
      type: n.type,
      listing_id: n.listingId ?? null,
      title: n.title,
      reason: n.reason ?? '',
      sender_name: n.senderName ?? '',
      snippet: n.snippet ?? '',
      thread_id: n.threadId ?? null,
      search: n.search ? JSON.stringify(n.search) : '',
      read: 0,
      created_at: now,
    })
    .execute();
  afterCommit(db, notificationStored);
}
