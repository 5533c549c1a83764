// The owner's inbox: messages and reports that users send to the marketplace owner.
import type { Insertable } from 'kysely';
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
