// The owner's PIN: set once, checked with a wrong-attempt lock kept in the database, changed with
// the current one. The PIN is stored only as a salted scrypt hash of its HMAC under the service's
// PIN key, which lives outside the database (`pinKey`): a copied database alone gives an attacker
// nothing to try PINs against.
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { hashSecret, needsRehash, verifySecret } from '../accounts/index';
import type { DB } from '../db/index';

/** Wrong PINs in a row after which unlocking is refused. */
const MAX_WRONG = 5;
/** The first lock; each further lock before a right PIN lasts twice as long, up to MAX_LOCK_MS. */
export const LOCK_MS = 5 * 60 * 1000;
export const MAX_LOCK_MS = 24 * 60 * 60 * 1000;
const GATE = 1;

/** The length of the lock that the `n`th lock in a row (1, 2, ...) sets. */
export const lockMs = (n: number): number =>
  Math.min(MAX_LOCK_MS, LOCK_MS * 2 ** Math.min(Math.max(n - 1, 0), 20));

/** Stored hashes made with the PIN key start so; older ones (plain scrypt of the PIN) still open. */
const KEYED = 'k1:';

/**
 * The service's PIN key: 32 random bytes in `pin.key` of the data folder, readable by the service's
 * user only, made at the first start. Backups carry it beside the database (see docs/operations.md).
 */
export function pinKey(dataDir: string): Buffer {
  const file = join(dataDir, 'pin.key');
  try {
    return readFileSync(file);
  } catch {
    try {
      writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
    } catch {
      // made meanwhile by another instance
    }
    return readFileSync(file);
  }
}

/** The PIN key the setting gives (OWNER_PIN_KEY, base64 of 32 bytes); a malformed one stops the start. */
export function givenPinKey(base64: string): Buffer {
  const text = base64.trim();
  if (!/^[A-Za-z0-9+/]{43}=?$/.test(text)) throw new Error('OWNER_PIN_KEY must be the base64 of 32 bytes');
  return Buffer.from(text, 'base64');
}

const keyed = (pin: string, key: Buffer) => createHmac('sha256', key).update(pin).digest('base64url');

async function hashPin(pin: string, key: Buffer): Promise<string> {
  return KEYED + (await hashSecret(keyed(pin, key)));
}

async function verifyPin(pin: string, stored: string, key: Buffer): Promise<boolean> {
  return stored.startsWith(KEYED)
    ? verifySecret(keyed(pin, key), stored.slice(KEYED.length))
    : verifySecret(pin, stored);
}

/** 4 to 8 ASCII digits. */
export const pinOk = (pin: string): boolean => /^[0-9]{4,8}$/.test(pin);

export async function hasPin(db: DB): Promise<boolean> {
  const row = await db.selectFrom('owner_gate').select('id').where('id', '=', GATE).executeTakeFirst();
  return !!row;
}

/** Stores the first PIN; gives false when one exists already (also when set meanwhile elsewhere). */
export async function setFirstPin(db: DB, pin: string, key: Buffer): Promise<boolean> {
  if (await hasPin(db)) return false;
  const pinHash = await hashPin(pin, key);
  const res = await db
    .insertInto('owner_gate')
    .values({ id: GATE, pin_hash: pinHash, wrong: 0, locked_until: 0, locks: 0 })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export type PinCheck = 'ok' | 'no_pin' | 'locked' | 'wrong_pin';

/**
 * Checks a PIN against the stored one. The attempt is counted before the slow comparison, in one
 * statement that also sets the lock, so parallel attempts (from any instance) cannot slip past the
 * limit: of fifty sent at once, five are compared and the rest find the lock. Each lock set before
 * a right PIN lasts twice as long as the one before (`lockMs`); a right PIN clears the count and
 * the locks. The first attempt after a lock ran out starts a new count.
 */
export async function checkPin(db: DB, pin: string, now: number, key: Buffer): Promise<PinCheck> {
  const counted = sql<number>`case when locked_until > 0 then 1 else wrong + 1 end`;
  const locking = sql<boolean>`${counted} >= ${MAX_WRONG}`;
  // locks + 1 doublings of LOCK_MS, capped; the exponent is capped too, so it never overflows
  // (plain CASE and a bigint product read the same on SQLite and PostgreSQL)
  const doubled = sql<number>`cast(${LOCK_MS} as bigint) * (cast(1 as bigint) << cast(case when locks < 20 then locks else 20 end as integer))`;
  const length = sql<number>`case when ${doubled} > ${MAX_LOCK_MS} then ${MAX_LOCK_MS} else ${doubled} end`;
  const taken = await db
    .updateTable('owner_gate')
    .set({
      wrong: counted,
      locked_until: sql<number>`case when ${locking} then ${now} + ${length} else 0 end`,
      locks: sql<number>`case when ${locking} then locks + 1 else locks end`,
    })
    .where('id', '=', GATE)
    .where('locked_until', '<=', now)
    .returning('pin_hash')
    .executeTakeFirst();
  if (!taken) return (await hasPin(db)) ? 'locked' : 'no_pin';
  if (!(await verifyPin(pin, taken.pin_hash, key))) return 'wrong_pin';
  await db
    .updateTable('owner_gate')
    .set({ wrong: 0, locked_until: 0, locks: 0 })
    .where('id', '=', GATE)
    .execute();
  // a PIN stored before the key, or with weaker parameters, is stored anew now that it is known
  if (!taken.pin_hash.startsWith(KEYED) || needsRehash(taken.pin_hash.slice(KEYED.length))) {
    await db
      .updateTable('owner_gate')
      .set({ pin_hash: await hashPin(pin, key) })
      .where('id', '=', GATE)
      .where('pin_hash', '=', taken.pin_hash)
      .execute();
  }
  return 'ok';
}

/** Replaces the PIN and ends every owner session except `keepTokenHash`, in one transaction. */
export async function replacePin(db: DB, pin: string, keepTokenHash: string, key: Buffer): Promise<void> {
  const pinHash = await hashPin(pin, key);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('owner_gate').set({ pin_hash: pinHash }).where('id', '=', GATE).execute();
    await trx.deleteFrom('owner_sessions').where('token_hash', '!=', keepTokenHash).execute();
  });
}
