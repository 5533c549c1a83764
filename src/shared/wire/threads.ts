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

/** The open thread's header. */
export interface ThreadDetail {
  id: number;
  listingId: number;
  listingTitle: string;
  otherName: string;
  otherScore?: number;
  /** The signed-in account has blocked the other side in this thread. */
  myBlocked: boolean;
  /** The other side has blocked the signed-in account in this thread: it cannot reply. */
  otherBlocked: boolean;
}

export interface ThreadMessagesAnswer {
  ok: true;
  thread: ThreadDetail;
  /** Oldest first. */
  messages: ChatMessage[];
}
