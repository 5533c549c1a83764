// Account administration for the owner: the account list with the details only the owner sees,
// suspension, score steps, blocked numbers, and the forgotten-password requests.
import { phoneCanon } from '../../shared/phone';
import type { AccountEntry, BlockedPhone, ResetRequest } from '../../shared/wire';
import { hashSecret, setPasswordHash } from '../accounts/index';
import type { DB } from '../db/index';
import { recordAction } from '../history/index';

/** Every account, newest first. */
export async function ownerAccounts(db: DB): Promise<AccountEntry[]> {
  const rows = await db
    .selectFrom('accounts')
    .select([
      'id',
      'name',
      'father_name',
      'phone',
      'status',
      'auto_suspended',
      'restored_at',
      'score',
      'good',
      'bad',
    ])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    fatherName: r.father_name,
    phone: r.phone,
    status: r.status === 'suspended' ? 'suspended' : 'active',
    autoSuspended: r.auto_suspended === 1,
    score: r.score,
    good: r.good,
    bad: r.bad,
    ...(r.restored_at ? ({ restoredAt: r.restored_at } satisfies Partial<AccountEntry>) : {}),
  }));
}

/**
 * Suspends an account or permits it again; gives false when there is no such account. The owner's
 * suspension is not the automatic one; permitting again keeps the mark that the service once
 * suspended the account by itself. Either decision replaces the note that the service lifted a
 * suspension by itself.
 */
export async function setAccountStatus(
  db: DB,
  id: number,
  suspended: boolean,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('accounts')
      .set(
        suspended
          ? { status: 'suspended', auto_suspended: 0, restored_at: 0 }
          : { status: 'active', restored_at: 0 },
      )
      .where('id', '=', id)
      .returning('name')
      .executeTakeFirst();
    if (!row) return false;
    await recordAction(
      trx,
      { action: suspended ? 'suspend' : 'reactivate', accountId: id, accountName: row.name },
      now,
    );
    return true;
  });
}

/** Moves an account's trust score one step; gives false when there is no such account. */
export async function stepScore(db: DB, id: number, delta: -1 | 1, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('accounts')
      .set((eb) => ({ score: eb('score', '+', delta) }))
      .where('id', '=', id)
      .returning('name')
      .executeTakeFirst();
    if (!row) return false;
    await recordAction(
      trx,
      { action: 'score', accountId: id, accountName: row.name, detail: delta > 0 ? '+1' : '-1' },
      now,
    );
    return true;
  });
}

/** Numbers that may not sign up again, newest first. */
export async function blockedPhones(db: DB): Promise<BlockedPhone[]> {
  const rows = await db
    .selectFrom('blocked_phones')
    .select(['phone', 'created_at'])
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => ({ phone: r.phone, createdAt: r.created_at }));
}

/** Releases a blocked number, however it is typed; gives false when it was not blocked. */
export async function unblockPhone(db: DB, phone: string, now: number): Promise<boolean> {
  const canon = phoneCanon(phone);
  if (!canon) return false;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('blocked_phones')
      .where('phone_canon', '=', canon)
      .returning('phone')
      .executeTakeFirst();
    if (!row) return false;
    await recordAction(trx, { action: 'unblock', phone: row.phone }, now);
    return true;
  });
}

/** Waiting password requests with the account they concern, oldest first. */
export async function resetRequests(db: DB): Promise<ResetRequest[]> {
  const rows = await db
    .selectFrom('pw_resets')
    .innerJoin('accounts', 'accounts.id', 'pw_resets.account_id')
    .select([
      'pw_resets.id',
      'pw_resets.created_at',
      'accounts.name',
      'accounts.father_name',
      'accounts.phone',
    ])
    .orderBy('pw_resets.created_at')
    .orderBy('pw_resets.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    fatherName: r.father_name,
    phone: r.phone,
    createdAt: r.created_at,
  }));
}

/**
 * Sets the password a request asked for and closes the request; the account's sessions end. Gives
 * false when the request is gone (handled meanwhile, or its account deleted).
 */
export async function resetPassword(db: DB, id: number, password: string, now: number): Promise<boolean> {
  const req = await db
    .selectFrom('pw_resets')
    .innerJoin('accounts', 'accounts.id', 'pw_resets.account_id')
    .select(['pw_resets.account_id', 'accounts.name'])
    .where('pw_resets.id', '=', id)
    .executeTakeFirst();
  if (!req) return false;
  await setPasswordHash(db, req.account_id, await hashSecret(password));
  await db.deleteFrom('pw_resets').where('id', '=', id).execute();
  // that it was reset and for whom: the new password is the person's alone
  await recordAction(db, { action: 'password_reset', accountId: req.account_id, accountName: req.name }, now);
  return true;
}

export async function rejectReset(db: DB, id: number): Promise<boolean> {
  const res = await db.deleteFrom('pw_resets').where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
