// The owner's inbox: messages and reports that users send to the marketplace owner.
import type { Insertable } from 'kysely';
import type { InboxAnswer, InboxMessage, ReportedAccount } from '../../shared/wire';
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
  /** report, report_listing: the account reported. */
  targetId?: number | null;
  createdAt: number;
}

const INBOX_LIMIT = 500;
/** A report repeated by its reporter within this time of the first is counted on the first. */
export const REPORT_MERGE_MS = 24 * 60 * 60 * 1000;

/** Files one unread message; `db` may be a transaction. */
export async function fileOwnerMessage(db: DB, m: NewOwnerMessage): Promise<void> {
  const row: Insertable<OwnerMessagesTable> = {
    type: m.type,
    name: m.name ?? '',
    phone: m.phone ?? '',
    body: m.body,
    listing_id: m.listingId ?? null,
    account_id: m.accountId ?? null,
    target_id: m.targetId ?? null,
    read: 0,
    created_at: m.createdAt,
  };
  await db.insertInto('owner_messages').values(row).execute();
}

/**
 * Counts a repeat of a report on the same report by the same reporter (same type, listing and
 * reported account) filed less than a day before, which shows as unread again. Gives false when
 * there is none, and the report is to be filed as a message of its own.
 */
export async function countRepeatedReport(db: DB, m: NewOwnerMessage): Promise<boolean> {
  if (m.accountId == null || m.listingId == null) return false;
  const first = await db
    .selectFrom('owner_messages')
    .select('id')
    .where('type', '=', m.type)
    .where('account_id', '=', m.accountId)
    .where('listing_id', '=', m.listingId)
    .where((eb) => (m.targetId == null ? eb('target_id', 'is', null) : eb('target_id', '=', m.targetId)))
    .where('created_at', '>', m.createdAt - REPORT_MERGE_MS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!first) return false;
  await db
    .updateTable('owner_messages')
    .set((eb) => ({ repeats: eb('repeats', '+', 1), read: 0 }))
    .where('id', '=', first.id)
    .execute();
  return true;
}

/** A report: counted on the same report of the last day, else filed anew. */
export async function fileReport(db: DB, m: NewOwnerMessage): Promise<void> {
  if (!(await countRepeatedReport(db, m))) await fileOwnerMessage(db, m);
}

/** The reported accounts among `ids`, with their unread reports. */
async function reportedAccounts(db: DB, ids: number[]): Promise<Map<number, ReportedAccount>> {
  const out = new Map<number, ReportedAccount>();
  if (ids.length === 0) return out;
  const [accounts, open] = await Promise.all([
    db.selectFrom('accounts').select(['id', 'name', 'phone', 'score']).where('id', 'in', ids).execute(),
    db
      .selectFrom('owner_messages')
      .select(['target_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('target_id', 'in', ids)
      .where('read', '=', 0)
      .where('type', 'in', ['report', 'report_listing'])
      .groupBy('target_id')
      .execute(),
  ]);
  const openOf = new Map(open.map((r) => [r.target_id, Number(r.n)]));
  for (const a of accounts)
    out.set(a.id, {
      id: a.id,
      name: a.name,
      phone: a.phone,
      score: a.score,
      openReports: openOf.get(a.id) ?? 0,
    });
  return out;
}

/** The newest messages first, and how many of all messages are unread. */
export async function inbox(db: DB): Promise<InboxAnswer> {
  const [rows, unread] = await Promise.all([
    db
      .selectFrom('owner_messages')
      .select(['id', 'type', 'name', 'phone', 'body', 'read', 'created_at', 'target_id', 'repeats'])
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
  const targets = [...new Set(rows.flatMap((r) => (r.target_id === null ? [] : [r.target_id])))];
  const reported = await reportedAccounts(db, targets);
  return {
    ok: true,
    unread: Number(unread.n),
    messages: rows.map((r) => {
      const who = r.target_id === null ? undefined : reported.get(r.target_id);
      return {
        id: r.id,
        type: r.type,
        name: r.name,
        phone: r.phone,
        body: r.body,
        isRead: r.read === 1,
        createdAt: r.created_at,
        ...(who ? ({ reported: who } satisfies Partial<InboxMessage>) : {}),
        ...(r.repeats > 1 ? ({ count: r.repeats } satisfies Partial<InboxMessage>) : {}),
      };
    }),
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
