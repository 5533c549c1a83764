// Marketplace-wide settings the owner switches.
import type { DB } from '../db/index';

/** Whether new and edited listings are approved at once instead of waiting for the owner. */
export async function autoApprove(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('market_settings')
    .select('value')
    .where('name', '=', 'auto_approve')
    .executeTakeFirst();
  return row?.value === '1';
}

export async function setAutoApprove(db: DB, on: boolean): Promise<void> {
  await db
    .insertInto('market_settings')
    .values({ name: 'auto_approve', value: on ? '1' : '0' })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: on ? '1' : '0' }))
    .execute();
}
