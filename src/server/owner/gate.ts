// The owner's PIN: set once, checked with a wrong-attempt lock kept in the database, changed with
// the current one. The PIN is stored only as a salted scrypt hash.
import { sql } from 'kysely';
import { hashSecret, verifySecret } from '../accounts/passwords';
import type { DB } from '../db/index';

/** Wrong PINs in a row after which unlocking is refused for LOCK_MS. */
const MAX_WRONG = 5;
export const LOCK_MS = 5 * 60 * 1000;
const GATE = 1;

/** 4 to 8 ASCII digits. */
export const pinOk = (pin: string): boolean => /^[0-9]{4,8}$/.test(pin);

export async function hasPin(db: DB): Promise<boolean> {
  const row = await db.selectFrom('owner_gate').select('id').where('id', '=', GATE).executeTakeFirst();
  return !!row;
}

/** Stores the first PIN; gives false when one exists already (also when set meanwhile elsewhere). */
export async function setFirstPin(db: DB, pin: string): Promise<boolean> {
  if (await hasPin(db)) return false;
  const pinHash = await hashSecret(pin);
  const res = await db
    .insertInto('owner_gate')
    .values({ id: GATE, pin_hash: pinHash, wrong: 0, locked_until: 0 })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export type PinCheck = 'ok' | 'no_pin' | 'locked' | 'wrong_pin';

/**
 * Checks a PIN against the stored one. The attempt is counted before the slow comparison, in one
 * statement that also sets the lock, so parallel attempts (from any instance) cannot slip past the
 * limit; a right PIN then clears the count. The first attempt after a lock ran out starts a new count.
 */
export async function checkPin(db: DB, pin: string, now: number): Promise<PinCheck> {
  const counted = sql<number>`case when locked_until > 0 then 1 else wrong + 1 end`;
  const taken = await db
    .updateTable('owner_gate')
    .set({
      wrong: counted,
      locked_until: sql<number>`case when ${counted} >= ${MAX_WRONG} then ${now + LOCK_MS} else 0 end`,
    })
    .where('id', '=', GATE)
    .where('locked_until', '<=', now)
    .returning('pin_hash')
    .executeTakeFirst();
  if (!taken) return (await hasPin(db)) ? 'locked' : 'no_pin';
  if (!(await verifySecret(pin, taken.pin_hash))) return 'wrong_pin';
  await db.updateTable('owner_gate').set({ wrong: 0, locked_until: 0 }).where('id', '=', GATE).execute();
  return 'ok';
}

/** Replaces the PIN and ends every owner session except `keepTokenHash`, in one transaction. */
export async function replacePin(db: DB, pin: string, keepTokenHash: string): Promise<void> {
  const pinHash = await hashSecret(pin);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('owner_gate').set({ pin_hash: pinHash }).where('id', '=', GATE).execute();
    await trx.deleteFrom('owner_sessions').where('token_hash', '!=', keepTokenHash).execute();
  });
}
