// The owner's inbox: messages and reports that users send to the marketplace owner.
import type { Insertable } from 'kysely';
import type { InboxAnswer } from '../../shared/wire';
import type { DB } from '../db/index';
import type { OwnerMessagesTable } from '../db/schema';

export type OwnerMessageType = 'opinion' | 'suggestion' | 'complaint' | 'report' | 'report_listing';

export interface NewOwnerMessage {
  type: OwnerMessageType;
  name?: string;
  phone?: string;
  body: string;
  listingId?: number | null;
  accountId?: number | null;
  createdAt: number;
}

const INBOX_LIMIT = 500;

/** Files one unread message; `db` may be a transaction. */
export async function fileOwnerMessage(db: DB, m: NewOwnerMessage): Promise<void> {
  const row: Insertable<OwnerMessagesTable> = {
    type: m.type,
    name: m.name ?? '',
    phone: m.phone ?? '',
    body: m.body,
    listing_id: m.listingId ?? null,
    account_id: m.accountId ?? null,
    read: 0,
    created_at: m.createdAt,
  };
  await db.insertInto('owner_messages').values(row).execute();
}

/** The newest messages first, and how many of all messages are unread. */
export async function inbox(db: DB): Promise<InboxAnswer> {
  const [rows, unread] = await Promise.all([
    db
      .selectFrom('owner_messages')
      .select(['id', 'type', 'name', 'phone', 'body', 'read', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(INBOX_LIMIT)
      .execute(),
    db
      .selectFrom('owner_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('read', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ok: true,
    unread: Number(unread.n),
    messages: rows.map((r) => ({
      id: r.id,
      type: r.type,
      name: r.name,
      phone: r.phone,
      body: r.body,
      isRead: r.read === 1,
      createdAt: r.created_at,
    })),
  };
}

/** Gives false when there is no such message. */
export async function markRead(db: DB, id: number): Promise<boolean> {
  const res = await db.updateTable('owner_messages').set({ read: 1 }).where('id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteMessage(db: DB, id: number): Promise<boolean> {
  const res = await db.deleteFrom('owner_messages').where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
