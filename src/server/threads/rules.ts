// Buyer-seller conversations: one thread per listing and buyer, its messages, read marks, blocks
// and reports to the owner.
import { type Selectable, sql } from 'kysely';
import type { ChatMessage, Thread, ThreadDetail, ThreadListingState } from '../../shared/wire';
import type { AccountRow } from '../accounts/index';
import { lockForUpdate } from '../db/dialect';
import { type DB, transact } from '../db/index';
import type { ThreadsTable } from '../db/schema';
import type { Limit } from '../limits/index';
import { isPublicRow, parsePhotos } from '../listings/index';
import { notify } from '../notifications/index';
import { fileReport } from '../owner/index';

/** A thread read gives at most this many messages, the newest. */
export const THREAD_READ_MAX = 500;
const THREAD_LIST_MAX = 200;
/** Length of the piece of a message that its notification carries. */
const SNIPPET_MAX = 100;

const MINUTE = 60 * 1000;
/** Bursts refused with rate_limited. Per address counts generously: many people share one address. */
export const CHAT_LIMITS: Record<
  'messageAccount' | 'messageAddress' | 'reportAccount' | 'reportAddress',
  Limit
> = {
  messageAccount: { max: 20, windowMs: MINUTE },
  messageAddress: { max: 100, windowMs: MINUTE },
  reportAccount: { max: 10, windowMs: 60 * MINUTE },
  reportAddress: { max: 30, windowMs: 60 * MINUTE },
};

export type ThreadRow = Selectable<ThreadsTable>;
type Side = 'buyer' | 'seller';

export const sideOf = (t: ThreadRow, accountId: number): Side | null =>
  t.buyer_id === accountId ? 'buyer' : t.seller_id === accountId ? 'seller' : null;

const otherOf = (t: ThreadRow, side: Side): number => (side === 'buyer' ? t.seller_id : t.buyer_id);

export function threadById(db: DB, id: number): Promise<ThreadRow | undefined> {
  return db.selectFrom('threads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A thread as the account may see it: not_found when there is none, thread_forbidden when not its own. */
export async function ownThread(
  db: DB,
  id: number,
  accountId: number,
): Promise<{ thread: ThreadRow; side: Side } | 'not_found' | 'thread_forbidden'> {
  const thread = await threadById(db, id);
  if (!thread) return 'not_found';
  const side = sideOf(thread, accountId);
  return side ? { thread, side } : 'thread_forbidden';
}

/**
 * The buyer's thread about the listing, started when there is none. A thread already started is
 * given back whatever the listing's status now; a new one needs a public listing of an account.
 */
export async function startThread(
  db: DB,
  buyerId: number,
  listingId: number,
  now: number,
): Promise<{ id: number } | 'not_found' | 'own_listing' | 'no_account_listing'> {
  const listing = await db
    .selectFrom('listings')
    .select(['id', 'seller_id', 'status', 'expires_at'])
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing) return 'not_found';
  if (listing.seller_id === buyerId) return 'own_listing';
  const existing = () =>
    db
      .selectFrom('threads')
      .select('id')
      .where('listing_id', '=', listingId)
      .where('buyer_id', '=', buyerId)
      .executeTakeFirst();
  const found = await existing();
  if (found) return found;
  if (!isPublicRow(listing, now)) return 'not_found';
  if (listing.seller_id === null) return 'no_account_listing';
  await db
    .insertInto('threads')
    .values({
      listing_id: listingId,
      buyer_id: buyerId,
      seller_id: listing.seller_id,
      buyer_read: 0,
      seller_read: 0,
      buyer_blocked: 0,
      seller_blocked: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['listing_id', 'buyer_id']).doNothing())
    .execute();
  const made = await existing();
  if (!made) throw new Error('thread vanished after insert');
  return made;
}

const toMessage = (
  m: { id: number; sender_id: number; body: string; created_at: number },
  me: number,
): ChatMessage => ({ id: m.id, body: m.body, mine: m.sender_id === me, createdAt: Number(m.created_at) });

/** The read mark of the account's side, as SQL on the `threads` row. */
const myReadMark = (me: number) =>
  sql<number>`case when threads.buyer_id = ${me} then threads.buyer_read else threads.seller_read end`;

/**
 * The account's threads, the most recently active first. A seller sees a thread only once its
 * buyer has written: starting one and leaving it unused shows the seller nothing.
 */
export async function listThreads(db: DB, me: number): Promise<Thread[]> {
  const rows = await db
    .selectFrom('threads')
    .innerJoin('listings', 'listings.id', 'threads.listing_id')
    .innerJoin('accounts as other', (join) =>
      join.on(
        sql<boolean>`other.id = case when threads.buyer_id = ${me} then threads.seller_id else threads.buyer_id end`,
      ),
    )
    .select((eb) => [
      'threads.id',
      'threads.listing_id',
      'listings.title',
      'listings.photos',
      'other.name as other_name',
      'other.score as other_score',
      eb
        .selectFrom('messages')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('messages.thread_id', '=', 'threads.id')
        .where('messages.sender_id', '!=', me)
        .where('messages.id', '>', myReadMark(me))
        .as('unread'),
      eb
        .selectFrom('messages')
        .select((m) => m.fn.max('messages.id').as('last'))
        .whereRef('messages.thread_id', '=', 'threads.id')
        .as('last_id'),
    ])
    .where((eb) =>
      eb.or([
        eb('threads.buyer_id', '=', me),
        eb.and([
          eb('threads.seller_id', '=', me),
          eb.exists(
            eb.selectFrom('messages').select('messages.id').whereRef('messages.thread_id', '=', 'threads.id'),
          ),
        ]),
      ]),
    )
    .orderBy('threads.updated_at', 'desc')
    .orderBy('threads.id', 'desc')
    .limit(THREAD_LIST_MAX)
    .execute();

  const lastIds = rows.map((r) => r.last_id).filter((id): id is number => typeof id === 'number');
  const lasts = new Map<number, ChatMessage>();
  if (lastIds.length > 0) {
    const msgs = await db
      .selectFrom('messages')
      .select(['id', 'thread_id', 'sender_id', 'body', 'created_at'])
      .where('id', 'in', lastIds)
      .execute();
    for (const m of msgs) lasts.set(m.thread_id, toMessage(m, me));
  }

  return rows.map((r) => {
    const t: Thread = {
      id: r.id,
      listingId: r.listing_id,
      listingTitle: r.title,
      unread: Number(r.unread ?? 0),
      otherName: r.other_name,
      otherScore: r.other_score,
    };
    const photo = parsePhotos(r.photos)[0];
    if (photo) t.listingThumb = photo.thumb || photo.url;
    const last = lasts.get(r.id);
    if (last) t.lastMessage = last;
    return t;
  });
}

/** Messages from the other side of any of the account's threads that the account has not read. */
export async function unreadTotal(db: DB, me: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .innerJoin('threads', 'threads.id', 'messages.thread_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('messages.sender_id', '!=', me)
    .where((eb) =>
      eb.or([
        eb.and([eb('threads.buyer_id', '=', me), eb('messages.id', '>', eb.ref('threads.buyer_read'))]),
        eb.and([eb('threads.seller_id', '=', me), eb('messages.id', '>', eb.ref('threads.seller_read'))]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A thread read with the thread on screen keeps its new messages from being pushed this long: its reads come every 10 s. */
export const PRESENCE_MS = 20 * 1000;

/** Where the listing stands, in the words both sides of a thread may know. */
function listingStateOf(
  l: { status: string; expires_at: number; reserved: number },
  now: number,
): ThreadListingState {
  if (isPublicRow({ status: l.status, expires_at: Number(l.expires_at) }, now)) {
    return l.reserved === 1 ? 'reserved' : 'available';
  }
  return l.status === 'sold' || l.status === 'sold_closed' ? 'sold' : 'gone';
}

/** The listing's title, and the other side's name and score. */
async function headOf(
  db: DB,
  thread: ThreadRow,
  side: Side,
): Promise<{ listingTitle: string; otherName: string; otherScore: number }> {
  const [listing, other] = await Promise.all([
    db.selectFrom('listings').select('title').where('id', '=', thread.listing_id).executeTakeFirstOrThrow(),
    otherOfThread(db, thread, side),
  ]);
  return { listingTitle: listing.title, otherName: other.name, otherScore: other.score };
}

function otherOfThread(db: DB, thread: ThreadRow, side: Side) {
  return db
    .selectFrom('accounts')
    .select(['name', 'score'])
    .where('id', '=', otherOf(thread, side))
    .executeTakeFirstOrThrow();
}

/** The listing as the open thread's header shows it. */
async function listingHeadOf(db: DB, thread: ThreadRow, now: number) {
  const l = await db
    .selectFrom('listings')
    .select(['title', 'price', 'currency', 'photos', 'status', 'expires_at', 'reserved'])
    .where('id', '=', thread.listing_id)
    .executeTakeFirstOrThrow();
  const photo = parsePhotos(l.photos)[0];
  return {
    listingTitle: l.title,
    ...(photo ? ({ listingThumb: photo.thumb || photo.url } satisfies Partial<ThreadDetail>) : {}),
    listingPrice: Number(l.price),
    listingCurrency: l.currency,
    listingState: listingStateOf(l, now),
  };
}

/**
 * Notes that the side has the thread on screen now: its new messages are not pushed to that
 * side's devices for `PRESENCE_MS`.
 */
export async function markOpen(db: DB, threadId: number, side: Side, now: number): Promise<void> {
  await db
    .updateTable('threads')
    .set(side === 'buyer' ? { buyer_open_at: now } : { seller_open_at: now })
    .where('id', '=', threadId)
    .execute();
}

/**
 * The message notices among `ids` whose thread is on its reader's screen (read there within
 * `PRESENCE_MS` of `now`): they need no push.
 */
export async function noticesOnScreen(
  db: DB,
  notices: readonly { id: number; account_id: number; type: string; thread_id: number | null }[],
  now: number,
): Promise<Set<number>> {
  const threadIds = [
    ...new Set(notices.flatMap((n) => (n.type === 'message' && n.thread_id !== null ? [n.thread_id] : []))),
  ];
  if (threadIds.length === 0) return new Set();
  const since = now - PRESENCE_MS;
  const threads = await db
    .selectFrom('threads')
    .select(['id', 'buyer_id', 'seller_id', 'buyer_open_at', 'seller_open_at'])
    .where('id', 'in', threadIds)
    .execute();
  const open = new Set<string>();
  for (const t of threads) {
    if (Number(t.buyer_open_at) >= since) open.add(`${t.id}:${t.buyer_id}`);
    if (Number(t.seller_open_at) >= since) open.add(`${t.id}:${t.seller_id}`);
  }
  return new Set(
    notices
      .filter((n) => n.type === 'message' && open.has(`${n.thread_id}:${n.account_id}`))
      .map((n) => n.id),
  );
}

/**
 * Marks read the reader's message notices of the thread made up to the newest message read (a
 * message and its notice are stored together, with one time); gives the reader's unread
 * notifications after it.
 */
async function markNoticesRead(db: DB, threadId: number, me: number, upTo: number | null): Promise<number> {
  if (upTo !== null) {
    await db
      .updateTable('notifications')
      .set({ read: 1 })
      .where('account_id', '=', me)
      .where('type', '=', 'message')
      .where('thread_id', '=', threadId)
      .where('read', '=', 0)
      .where('created_at', '<=', upTo)
      .execute();
  }
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', me)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Moves the side's read mark up to `upTo`; never back. */
async function markRead(db: DB, threadId: number, side: Side, upTo: number): Promise<void> {
  const mark = side === 'buyer' ? 'buyer_read' : 'seller_read';
  await db
    .updateTable('threads')
    .set(side === 'buyer' ? { buyer_read: upTo } : { seller_read: upTo })
    .where('id', '=', threadId)
    .where(mark, '<', upTo)
    .execute();
}

/**
 * The thread's header and its newest messages, oldest first. Everything read is marked read for
 * the reader, the thread's message notices up to the newest message too.
 */
export async function readThread(
  db: DB,
  thread: ThreadRow,
  side: Side,
  now: number,
): Promise<{ thread: ThreadDetail; messages: ChatMessage[]; notificationsUnread: number }> {
  const me = side === 'buyer' ? thread.buyer_id : thread.seller_id;
  const [listing, other, rows] = await Promise.all([
    listingHeadOf(db, thread, now),
    otherOfThread(db, thread, side),
    db
      .selectFrom('messages')
      .select(['id', 'sender_id', 'body', 'created_at'])
      .where('thread_id', '=', thread.id)
      .orderBy('id', 'desc')
      .limit(THREAD_READ_MAX)
      .execute(),
  ]);
  const newest = rows[0];
  if (newest) await markRead(db, thread.id, side, newest.id);
  const notificationsUnread = await markNoticesRead(
    db,
    thread.id,
    me,
    newest ? Number(newest.created_at) : null,
  );
  return {
    thread: {
      id: thread.id,
      listingId: thread.listing_id,
      ...listing,
      otherName: other.name,
      otherScore: other.score,
      myBlocked: (side === 'buyer' ? thread.buyer_blocked : thread.seller_blocked) === 1,
      otherBlocked: (side === 'buyer' ? thread.seller_blocked : thread.buyer_blocked) === 1,
      otherRead: side === 'buyer' ? thread.seller_read : thread.buyer_read,
    },
    messages: rows.reverse().map((m) => toMessage(m, me)),
    notificationsUnread,
  };
}

/**
 * Adds the sender's message and notifies the other side, in one transaction; msg_blocked when
 * either side has blocked the other. The thread row stays locked from the check to the commit, so a
 * block committed meanwhile is either seen here or waits until the message is in: no message lands
 * after a block.
 */
export async function sendMessage(
  db: DB,
  threadId: number,
  sender: AccountRow,
  body: string,
  now: number,
): Promise<{ id: number } | 'msg_blocked'> {
  return transact(db, async (trx) => {
    const t = await lockForUpdate(
      trx,
      trx.selectFrom('threads').selectAll().where('id', '=', threadId),
    ).executeTakeFirst();
    const side = t ? sideOf(t, sender.id) : null;
    if (!t || !side) throw new Error('sendMessage: not a thread of the sender');
    if (t.buyer_blocked === 1 || t.seller_blocked === 1) return 'msg_blocked' as const;
    const row = await trx
      .insertInto('messages')
      .values({ thread_id: t.id, sender_id: sender.id, body, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('threads').set({ updated_at: now }).where('id', '=', t.id).execute();
    // A sender's own message counts as read by the sender.
    await markRead(trx, t.id, side, row.id);
    const listing = await trx
      .selectFrom('listings')
      .select('title')
      .where('id', '=', t.listing_id)
      .executeTakeFirstOrThrow();
    await notify(
      trx,
      {
        accountId: otherOf(t, side),
        type: 'message',
        listingId: t.listing_id,
        title: listing.title,
        senderName: sender.name,
        snippet: [...body].slice(0, SNIPPET_MAX).join(''),
        threadId: t.id,
      },
      now,
    );
    return { id: row.id };
  });
}

/**
 * Sets whether the account's side blocks the other in this thread. The update locks the thread row,
 * so it waits for a message being sent to commit, and a message sent meanwhile waits for it.
 */
export async function setBlocked(db: DB, thread: ThreadRow, side: Side, blocked: boolean): Promise<void> {
  await db
    .updateTable('threads')
    .set(side === 'buyer' ? { buyer_blocked: blocked ? 1 : 0 } : { seller_blocked: blocked ? 1 : 0 })
    .where('id', '=', thread.id)
    .execute();
}

/**
 * Files a report of the thread in the owner's inbox. It names the reporter, the other person and
 * the listing; the messages stay private.
 */
export async function reportThread(
  db: DB,
  thread: ThreadRow,
  reporter: AccountRow,
  side: Side,
  now: number,
): Promise<void> {
  const head = await headOf(db, thread, side);
  // the same report of this thread again within a day is counted on the first
  await fileReport(db, {
    type: 'report',
    name: reporter.name,
    body: `🚩 ${head.otherName}\n🛍️ ${head.listingTitle}`,
    listingId: thread.listing_id,
    accountId: reporter.id,
    targetId: otherOf(thread, side),
    createdAt: now,
  });
}
