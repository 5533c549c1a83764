// Chat: GET and POST /api/threads, GET and POST /api/threads/{id}/messages,
// POST /api/threads/{id}/block, POST /api/threads/{id}/report (the last two answer `Done`).

export interface ChatMessage {
  /** Ids grow with time. */
  id: number;
  body: string;
  /** Written by the signed-in account. */
  mine: boolean;
  createdAt: number;
}

/** One entry of the thread list. */
export interface Thread {
  id: number;
  listingId: number;
  listingTitle: string;
  listingThumb?: string;
  /** Messages from the other side that the signed-in account has not read. */
  unread: number;
  otherName: string;
  otherScore?: number;
  lastMessage?: ChatMessage;
}

export interface ThreadsAnswer {
  ok: true;
  threads: Thread[];
  unreadTotal: number;
}

export interface StartThreadAnswer {
  ok: true;
  thread: { id: number };
}

/**
 * Where the thread's listing stands, as both sides may know it: in the market (`available`, or
 * `reserved` by its seller), `sold`, or `gone` from the market (waiting for the owner, taken down,
 * its time up).
 */
export type ThreadListingState = 'available' | 'reserved' | 'sold' | 'gone';

/** The open thread's header. */
export interface ThreadDetail {
  id: number;
  listingId: number;
  listingTitle: string;
  /** The listing's first photo, small. */
  listingThumb?: string;
  listingPrice: number;
  listingCurrency: string;
  listingState: ThreadListingState;
  otherName: string;
  otherScore?: number;
  /** The signed-in account has blocked the other side in this thread. */
  myBlocked: boolean;
  /** The other side has blocked the signed-in account in this thread: it cannot reply. */
  otherBlocked: boolean;
  /** Id of the newest message the other side has read (0 for none): the signed-in account's messages up to it were seen. */
  otherRead: number;
}

export interface ThreadMessagesAnswer {
  ok: true;
  thread: ThreadDetail;
  /** Oldest first. */
  messages: ChatMessage[];
  /** The reader's unread notifications once this read has marked the thread's message notices read. */
  notificationsUnread: number;
}

/**
 * Sent with a thread read while the thread is on the reader's screen (the page is visible): new
 * messages of that thread are then not pushed to the reader's devices for a short while.
 */
export const THREAD_OPEN_HEADER = 'x-thread-open';
