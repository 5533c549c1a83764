// The life of a listing after its approved time: waiting for the seller's answer, then gone.
// Each sweep is one statement guarded by the status, so running it twice, or from two instances at
// once, changes each listing once.

import type { AppContext } from '../context';
import { transact } from '../db/index';
import { DAY_MS, deleteListingsWhere } from '../listings/index';
import { removeFiles } from '../media/index';
import { notify } from '../notifications/index';

/** Days a listing waits for its seller's answer before it is deleted with its media. */
export const ANSWER_DAYS = 3;

/** Approved listings whose time is up wait for their seller's answer; each seller with an account is told. */
export async function expireListings(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  return transact(ctx.db, async (trx) => {
    const moved = await trx
      .updateTable('listings')
      .set({ status: 'awaiting_answer', answer_since: now })
      .where('status', '=', 'approved')
      .where('expires_at', '<=', now)
      .returning(['id', 'seller_id', 'title'])
      .execute();
    for (const l of moved) {
      if (l.seller_id !== null)
        await notify(
          trx,
          { accountId: l.seller_id, type: 'awaiting_answer', listingId: l.id, title: l.title },
          now,
        );
    }
    return moved.length;
  });
}

/**
 * Listings left unanswered for ANSWER_DAYS after they were moved to wait for the answer are deleted,
 * files after the commit. The days count from the move, not from the end of the approved time: after
 * the service was down, a listing whose time ran out meanwhile still gets all of them.
 */
export async function deleteUnanswered(ctx: AppContext): Promise<number> {
  const cutoff = ctx.now() - ANSWER_DAYS * DAY_MS;
  const files = await ctx.db
    .transaction()
    .execute((trx) =>
      deleteListingsWhere(trx, (q) =>
        q
          .where('status', '=', 'awaiting_answer')
          .where('answer_since', '<=', cutoff)
          .where('expires_at', '<=', cutoff),
      ),
    );
  await removeFiles(ctx.media, files);
  return files.length;
}
