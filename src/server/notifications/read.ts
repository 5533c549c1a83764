// An account's notifications as its bell reads them.
import type { Selectable } from 'kysely';
import type { Notification } from '../../shared/wire';
import type { DB } from '../db/index';
import type { NotificationsTable } from '../db/schema';

/** The newest this many are listed; older ones still count as unread until marked. */
export const NOTIFICATION_LIST_MAX = 100;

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
  return n;
}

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

export async function markAllRead(db: DB, accountId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('account_id', '=', accountId)
    .where('read', '=', 0)
    .execute();
}
