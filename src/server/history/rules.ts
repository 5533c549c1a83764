// The owner's history: every decision the owner takes on a listing or an account, the console's
// auto-approve switch and the blocked numbers, with their time and reason, kept for a year. An
// entry holds names, titles, a number and a reason: never a password, PIN or token, which no
// entry has a field for.
import type { HistoryAction, HistoryEntry } from '../../shared/wire';
import type { DB } from '../db/index';

/** How long an entry is kept. */
export const HISTORY_KEEP_MS = 365 * 24 * 60 * 60 * 1000;
/** Entries per page of the console's list. */
export const HISTORY_PAGE = 50;

interface NewAction {
  action: HistoryAction;
  listingId?: number | null;
  listingTitle?: string;
  accountId?: number | null;
  accountName?: string;
  phone?: string;
  reason?: string;
  detail?: string;
}

/** Writes one entry; `db` may be the transaction of the change it records. */
export async function recordAction(db: DB, a: NewAction, now: number): Promise<void> {
  await db
    .insertInto('owner_actions')
    .values({
      action: a.action,
      listing_id: a.listingId ?? null,
      listing_title: a.listingTitle ?? '',
      account_id: a.accountId ?? null,
      account_name: a.accountName ?? '',
      phone: a.phone ?? '',
      reason: a.reason ?? '',
      detail: a.detail ?? '',
      created_at: now,
    })
    .execute();
}

/** What to read: everything, one listing's entries or one account's (its listings' included). */
export interface HistoryFilter {
  listingId?: number;
  accountId?: number;
  /** The `next` of the page before: entries older than it. */
  before?: number;
}

/** One page, newest first, and the cursor of the next page (null at the end). */
export async function historyPage(
  db: DB,
  f: HistoryFilter,
): Promise<{ entries: HistoryEntry[]; next: string | null }> {
  let q = db.selectFrom('owner_actions').selectAll();
  if (f.listingId !== undefined) q = q.where('listing_id', '=', f.listingId);
  if (f.accountId !== undefined) q = q.where('account_id', '=', f.accountId);
  if (f.before !== undefined) q = q.where('id', '<', f.before);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(HISTORY_PAGE + 1)
    .execute();
  const page = rows.slice(0, HISTORY_PAGE);
  return {
    entries: page.map((r) => ({
      id: r.id,
      action: r.action as HistoryAction,
      at: Number(r.created_at),
      ...(r.listing_id !== null ? ({ listingId: r.listing_id } satisfies Partial<HistoryEntry>) : {}),
      listingTitle: r.listing_title,
      ...(r.account_id !== null ? ({ accountId: r.account_id } satisfies Partial<HistoryEntry>) : {}),
      accountName: r.account_name,
      phone: r.phone,
      reason: r.reason,
      detail: r.detail,
    })),
    next: rows.length > HISTORY_PAGE ? String(page[page.length - 1].id) : null,
  };
}

/** Drops the entries older than a year. */
export async function pruneHistory(db: DB, now: number): Promise<number> {
  const res = await db
    .deleteFrom('owner_actions')
    .where('created_at', '<', now - HISTORY_KEEP_MS)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
