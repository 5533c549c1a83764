// Account sessions: issuing a token and recognising the account behind a request.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import type { DB } from '../db/index';
import type { AccountsTable } from '../db/schema';
import { hashToken, newToken, tokenHashFrom } from './tokens';

export type AccountRow = Selectable<AccountsTable>;

/** Starts a session for the account; gives the token, which only its holder ever sees. */
export async function createSession(db: DB, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

export interface RequestSession {
  account: AccountRow;
  /** Hash of the token the request carried: the session itself. */
  tokenHash: string;
}

/** A session's last use is written at most this often, not on every request. */
const SEEN_STEP_MS = 60 * 60 * 1000;

/**
 * The session the request's account token names, whatever the account's status, or null.
 * A session idle for longer than the `sessionIdleMs` setting has ended and is removed.
 * Routes reach it through the guards of `../http`; only the account's own routes (me, logout,
 * deletion) let a suspended account through.
 */
export async function sessionFromRequest(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<RequestSession | null> {
  const tokenHash = tokenHashFrom(req, 'account');
  if (!tokenHash) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select('sessions.last_seen_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.now();
  const { last_seen_at: seen, ...account } = row;
  if (now - seen > ctx.settings.sessionIdleMs) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - seen > SEEN_STEP_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { account, tokenHash };
}

/** Removes every account session idle for longer than `idleMs`. */
export async function pruneIdleSessions(db: DB, now: number, idleMs: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('last_seen_at', '<', now - idleMs)
    .execute();
}

/** The active account whose session token the request carries, or null: for routes open to everyone. */
export async function accountFromRequest(ctx: AppContext, req: FastifyRequest): Promise<AccountRow | null> {
  const s = await sessionFromRequest(ctx, req);
  return s && s.account.status === 'active' ? s.account : null;
}
