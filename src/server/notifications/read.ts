// An account's notifications as its bell reads them.
import type { Selectable } from 'kysely';
import type { Notification, SearchFilter } from '../../shared/wire';
import type { DB } from '../db/index';
import type { NotificationsTable } from '../db/schema';

/** The newest this many are listed; older ones still count as unread until marked. */
export const NOTIFICATION_LIST_MAX = 100;

/**
 * Turns a stored row into the wire form. Blank texts and null ids are left out rather than sent
 * empty, so a reader must treat those fields as optional.
 */
export function toNotification(r: Selectable<NotificationsTable>): Notification {
  const n: Notification = {
    id: r.id,
    type: r.type,
    title: r.title,
    read: r.read === 1,
    createdAt: Number(r.created_at),
  };
  if (r.reason) n.reason = r.reason;
  if (r.sender_name) n.senderName = r.sender_name;
  if (r.snippet) n.snippet = r.snippet;
  if (r.thread_id !== null) n.threadId = r.thread_id;
  // Other types may have a listing id stored too, but it is sent for a price drop only.
  if (r.type === 'price_drop' && r.listing_id !== null) n.listingId = r.listing_id;
  const search = r.search ? searchOf(r.search) : null;
  if (search) n.search = search;
  return n;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A bound stored as the string "500" becomes null, and so does 1e999, which JSON.parse reads as
 * Infinity.
 */
const priceBound = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The saved search a notification carries, from its stored JSON; null when it cannot be read. */
function searchOf(json: string): SearchFilter | null {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  // JSON.parse accepts a bare null or number without throwing, and typeof null is 'object', so
  // both tests are needed before fields are read.
  if (!v || typeof v !== 'object') return null;
  const cur = v.priceCur === 'USD' || v.priceCur === 'AFN' ? v.priceCur : '';
  return {
    q: text(v.q),
    category: text(v.category),
    country: text(v.country),
    city: text(v.city),
    priceMin: priceBound(v.priceMin),
    priceMax: priceBound(v.priceMax),
    priceCur: cur,
  };
}

/**
 * The list is capped but the count is not: with 130 unread rows it returns the newest 100 and an
 * unread of 130.
 */
export async function listNotifications(
  db: DB,
  accountId: number,
): Promise<{ notifications: Notification[]; unread: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_LIST_MAX)
      .execute(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { notifications: rows.map(toNotification), unread: Number(count.n) };
}

/**
 * Marks every unread row of the account, including those too old to be listed. Rows already read
 * are not touched, so a repeated call changes nothing.
 */
export async function markAllRead(db: DB, accountId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('account_id', '=', accountId)
    .where('read', '=', 0)
    .execute();
}
