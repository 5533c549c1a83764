// Push subscriptions: one row per endpoint, held by the account that registered it last.
import type { Selectable } from 'kysely';
import type { DB } from '../db/index';
import type { PushSubscriptionsTable } from '../db/schema';

/** An account keeps its most recently registered devices; older ones are dropped. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 10;

export type SubscriptionRow = Selectable<PushSubscriptionsTable>;

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  platform: string;
}

/** Registering the same endpoint again updates its row, whichever account held it. */
export async function registerSubscription(
  db: DB,
  accountId: number,
  s: NewSubscription,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values({ account_id: accountId, ...s, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          account_id: accountId,
          p256dh: s.p256dh,
          auth: s.auth,
          platform: s.platform,
          updated_at: now,
        }),
      )
      .execute();
    const keep = trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SUBSCRIPTIONS_PER_ACCOUNT);
    await trx
      .deleteFrom('push_subscriptions')
      .where('account_id', '=', accountId)
      .where('id', 'not in', keep)
      .execute();
  });
}

export function subscriptionsOf(db: DB, accountIds: number[]): Promise<SubscriptionRow[]> {
  if (accountIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('push_subscriptions').selectAll().where('account_id', 'in', accountIds).execute();
}

/** Drops a subscription the push service says is gone, unless it was registered anew meanwhile. */
export async function dropSubscription(db: DB, s: Pick<SubscriptionRow, 'id' | 'updated_at'>): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('id', '=', s.id)
    .where('updated_at', '=', s.updated_at)
    .execute();
}
