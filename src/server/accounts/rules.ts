// Account rules and storage: sign-up, login, password, reset requests, photo, deletion.
import type { Account } from '../../shared/types';
import { isUniqueViolation, lockForUpdate } from '../db/dialect';
import type { DB } from '../db/index';
import { recordAction } from '../history/index';
import type { Limit } from '../limits/index';
import { deleteListingsWhere } from '../listings/index';
import type { AccountRow } from './auth';

const MIN_PASSWORD = 4;
const MINUTE = 60 * 1000;

/**
 * Bursts refused with rate_limited. Per address counts generously: many people share one address.
 * Logins are refused per number and address together, so guesses from elsewhere never refuse the
 * number's owner; per number alone they are only slowed (`LOGIN_BACKOFF`).
 */
export const LIMITS: Record<
  'signupAddr' | 'loginAddr' | 'loginPair' | 'passwordCheck' | 'forgotAddr' | 'photoAccount',
  Limit
> = {
  signupAddr: { max: 20, windowMs: 10 * MINUTE },
  loginAddr: { max: 60, windowMs: 10 * MINUTE },
  loginPair: { max: 10, windowMs: 10 * MINUTE },
  /** Password checks behind a session (change password, delete account), per account. */
  passwordCheck: { max: 10, windowMs: 10 * MINUTE },
  forgotAddr: { max: 10, windowMs: 60 * MINUTE },
  /** Profile photo uploads per account. */
  photoAccount: { max: 30, windowMs: 60 * MINUTE },
};

/**
 * Logins of one number from every address: the first `free` of a window answer at once, each
 * further one waits twice as long as the one before, from `firstMs` up to `maxMs`.
 */
export const LOGIN_BACKOFF = { windowMs: 15 * MINUTE, free: 5, firstMs: 250, maxMs: 4000 };

/** How long the `n`th login of a number in the back-off window waits before its password is checked. */
export function loginDelay(n: number): number {
  const over = n - LOGIN_BACKOFF.free;
  if (over <= 0) return 0;
  return Math.min(LOGIN_BACKOFF.maxMs, LOGIN_BACKOFF.firstMs * 2 ** Math.min(over - 1, 20));
}

/** A name must hold a letter of some script that shows, not only marks, digits, punctuation or blanks. */
export { nameOk } from '../../shared/text';

/** Length in characters as a person counts them, not in UTF-16 units. */
export const passwordOk = (p: string): boolean => [...p].length >= MIN_PASSWORD;

export function toAccount(row: AccountRow): Account {
  const a: Account = {
    id: row.id,
    name: row.name,
    fatherName: row.father_name,
    phone: row.phone,
    score: row.score,
    good: row.good,
    bad: row.bad,
  };
  if (row.photo_url) a.photoUrl = row.photo_url;
  if (row.thumb_url) a.thumbUrl = row.thumb_url;
  return a;
}

export function accountByCanon(db: DB, canon: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('phone_canon', '=', canon).executeTakeFirst();
}

export async function isBlocked(db: DB, canon: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocked_phones')
    .select('phone_canon')
    .where('phone_canon', '=', canon)
    .executeTakeFirst();
  return !!row;
}

export interface NewAccount {
  name: string;
  fatherName: string;
  /** As typed, for display. */
  phone: string;
  /** The canonical form, `phoneCanon(phone)`: one account per canonical number. */
  canon: string;
  /** `hashSecret(password)`; "!" for an account no password opens (demo sellers, tests). */
  passHash: string;
  now: number;
  /** A new account starts active with a score of 0; demo data and tests start elsewhere. */
  score?: number;
  good?: number;
  bad?: number;
  status?: 'active' | 'suspended';
}

/**
 * The one way an account is stored: by sign-up, by the demo data and by the tests' factories. Gives
 * the new account, or null when the number was taken in the meantime (unique canonical phone).
 */
export async function insertAccount(db: DB, a: NewAccount): Promise<AccountRow | null> {
  try {
    return await db
      .insertInto('accounts')
      .values({
        name: a.name,
        father_name: a.fatherName,
        phone: a.phone,
        phone_canon: a.canon,
        pass_hash: a.passHash,
        photo_url: '',
        thumb_url: '',
        score: a.score ?? 0,
        good: a.good ?? 0,
        bad: a.bad ?? 0,
        status: a.status ?? 'active',
        created_at: a.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export async function endSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * Stores a new password hash and ends every session of the account except `keepTokenHash`
 * (the one that made the change; none when the owner resets it).
 */
export async function setPasswordHash(
  db: DB,
  accountId: number,
  passHash: string,
  keepTokenHash?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ pass_hash: passHash }).where('id', '=', accountId).execute();
    let del = trx.deleteFrom('sessions').where('account_id', '=', accountId);
    if (keepTokenHash) del = del.where('token_hash', '!=', keepTokenHash);
    await del.execute();
  });
}

/**
 * Replaces a hash made with weaker parameters by a stronger one of the same password, unless the
 * password changed in the meantime; sessions stay.
 */
export async function rehashPassword(
  db: DB,
  accountId: number,
  oldHash: string,
  newHash: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ pass_hash: newHash })
    .where('id', '=', accountId)
    .where('pass_hash', '=', oldHash)
    .execute();
}

/** Files a forgotten-password request for the owner; a second one while the first waits changes nothing. */
export async function fileResetRequest(db: DB, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('pw_resets')
    .values({ account_id: accountId, created_at: now })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
}

/** Sets the profile photo; gives the files of the photo it replaced. */
export async function setPhoto(
  db: DB,
  accountId: number,
  photoUrl: string,
  thumbUrl: string,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const old = await lockForUpdate(
      trx,
      trx.selectFrom('accounts').select(['photo_url', 'thumb_url']).where('id', '=', accountId),
    ).executeTakeFirst();
    await trx
      .updateTable('accounts')
      .set({ photo_url: photoUrl, thumb_url: thumbUrl })
      .where('id', '=', accountId)
      .execute();
    return old ? [old.photo_url, old.thumb_url].filter(Boolean) : [];
  });
}

/**
 * Deletes the account with its listings, sessions and reset requests in one transaction, and gives the
 * media files to remove afterwards. A suspended account leaves its number on the blocked list.
 */
export async function deleteAccount(db: DB, account: AccountRow, now: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // The account row stays locked to the end: a listing being posted for it meanwhile waits, then
    // finds the account gone, instead of outliving it.
    await lockForUpdate(trx, trx.selectFrom('accounts').select('id').where('id', '=', account.id)).execute();
    const files: string[] = [
      account.photo_url,
      account.thumb_url,
      ...(await deleteListingsWhere(trx, (q) => q.where('seller_id', '=', account.id))),
    ];
    await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
    await trx.deleteFrom('pw_resets').where('account_id', '=', account.id).execute();
    if (account.status === 'suspended') {
      await trx
        .insertInto('blocked_phones')
        .values({ phone_canon: account.phone_canon, phone: account.phone, created_at: now })
        .onConflict((oc) => oc.column('phone_canon').doNothing())
        .execute();
      // the owner's history shows where a blocked number came from
      await recordAction(
        trx,
        { action: 'block', accountId: account.id, accountName: account.name, phone: account.phone },
        now,
      );
    }
    await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
    return files.filter((f): f is string => typeof f === 'string' && f !== '');
  });
}
