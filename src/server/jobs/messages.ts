// Chat messages live 14 days. Each clean-up is one statement guarded by its own condition, so
// instances running it at once do no harm.
import type { DB } from '../db/index';
import { DAY_MS } from '../listings/index';

export const MESSAGE_DAYS = 14;

/** Deletes the messages older than 14 days; gives how many went. */
export async function deleteOldMessages(db: DB, now: number): Promise<number> {
  const res = await db
    .deleteFrom('messages')
    .where('created_at', '<', now - MESSAGE_DAYS * DAY_MS)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * A message notification carries a piece of its message: it goes when the message would have, and
 * when its thread is gone (a deleted listing or account).
 */
export async function deleteOldMessageNotices(db: DB, now: number): Promise<number> {
  const res = await db
    .deleteFrom('notifications')
    .where('type', '=', 'message')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', now - MESSAGE_DAYS * DAY_MS),
        eb('thread_id', 'is', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('threads')
              .select('threads.id')
              .whereRef('threads.id', '=', 'notifications.thread_id'),
          ),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function sweepMessages(db: DB, now: number): Promise<void> {
  await deleteOldMessages(db, now);
  await deleteOldMessageNotices(db, now);
}
