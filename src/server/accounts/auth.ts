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

/** The active account whose session token the request carries in x-account-token, or null. */
export async function accountFromRequest(ctx: AppContext, req: FastifyRequest): Promise<AccountRow | null> {
  const raw = req.headers['x-account-token'];
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (!token || token.length > 200) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ?? null;
}
