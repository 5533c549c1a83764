// Owner sessions: the token a PIN set or unlock hands out, and recognising it on a request
// (x-owner-token). Only the token's SHA-256 is stored. A session ends when it has been idle for the
// `ownerIdleMs` setting, and at the latest `ownerMaxMs` after it began, so a token that leaked does
// not moderate for ever.
import type { FastifyRequest } from 'fastify';
import { hashToken, newToken, tokenHashFrom } from '../accounts/index';
import type { AppContext } from '../context';
import type { DB } from '../db/index';

/** A session's last use is written at most this often, not on every request. */
const SEEN_STEP_MS = 60 * 1000;

/** Starts an owner session; gives the token, which only the owner's device ever sees. */
export async function createOwnerSession(db: DB, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('owner_sessions')
    .values({ token_hash: hashToken(token), created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** The hash of the live owner session the request's x-owner-token names, or null. An ended one is removed. */
export async function ownerSessionFromRequest(ctx: AppContext, req: FastifyRequest): Promise<string | null> {
  const tokenHash = tokenHashFrom(req, 'owner');
  if (!tokenHash) return null;
  const row = await ctx.db
    .selectFrom('owner_sessions')
    .select(['created_at', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.now();
  const { ownerIdleMs, ownerMaxMs } = ctx.settings;
  if (now - row.last_seen_at > ownerIdleMs || now - row.created_at > ownerMaxMs) {
    await endOwnerSession(ctx.db, tokenHash);
    return null;
  }
  if (now - row.last_seen_at > SEEN_STEP_MS) {
    await ctx.db
      .updateTable('owner_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return tokenHash;
}

/** Whether the request carries a live owner session (the owner's openings are not counted as views). */
export async function isOwnerRequest(ctx: AppContext, req: FastifyRequest): Promise<boolean> {
  return (await ownerSessionFromRequest(ctx, req)) !== null;
}

export async function endOwnerSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('owner_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every owner session, on every device, the asking one included. */
export async function endAllOwnerSessions(db: DB): Promise<void> {
  await db.deleteFrom('owner_sessions').execute();
}

/** Removes the owner sessions that have ended: idle for longer than `idleMs`, or begun more than `maxMs` ago. */
export async function pruneOwnerSessions(db: DB, now: number, idleMs: number, maxMs: number): Promise<void> {
  await db
    .deleteFrom('owner_sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', now - idleMs), eb('created_at', '<', now - maxMs)]))
    .execute();
}
