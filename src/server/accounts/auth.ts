// Account sessions: issuing a token and recognising the account behind a request.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import type { DB } from '../db/index';
import type { AccountsTable } from '../db/schema';
import { hashToken, newToken } from './tokens';

export type AccountRow = Selectable<AccountsTable>;

/** Starts a session for the account; gives the token, which only its holder ever sees. */
export async function createSession(db: DB, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now })
    .execute();
  return token;
}

export interface RequestSession {
  account: AccountRow;
  /** Hash of the token the request carried: the session itself. */
  tokenHash: string;
}

/**
 * The session the request's x-account-token names, whatever the account's status, or null.
 * Only the account's own routes (me, logout, deletion) accept a suspended account; everything else
 * goes through `accountFromRequest`.
 */
export async function sessionFromRequest(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<RequestSession | null> {
  const raw = req.headers['x-account-token'];
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row ? { account: row, tokenHash } : null;
}

/** The active account whose session token the request carries in x-account-token, or null. */
export async function accountFromRequest(ctx: AppContext, req: FastifyRequest): Promise<AccountRow | null> {
  const s = await sessionFromRequest(ctx, req);
  return s && s.account.status === 'active' ? s.account : null;
}
