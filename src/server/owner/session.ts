// Owner sessions: the token a PIN set or unlock hands out, and recognising it on a request
// (x-owner-token). Only the token's SHA-256 is stored.
import type { FastifyRequest } from 'fastify';
import { hashToken, newToken, tokenHashFrom } from '../accounts/tokens';
import type { AppContext } from '../context';
import type { DB } from '../db/index';

/** Starts an owner session; gives the token, which only the owner's device ever sees. */
export async function createOwnerSession(db: DB, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('owner_sessions')
    .values({ token_hash: hashToken(token), created_at: now })
    .execute();
  return token;
}

/** The hash of the live owner session the request's x-owner-token names, or null. */
export async function ownerSessionFromRequest(ctx: AppContext, req: FastifyRequest): Promise<string | null> {
  const tokenHash = tokenHashFrom(req, 'owner');
  if (!tokenHash) return null;
  const row = await ctx.db
    .selectFrom('owner_sessions')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row ? tokenHash : null;
}

/** Whether the request carries a live owner session (the owner's openings are not counted as views). */
export async function isOwnerRequest(ctx: AppContext, req: FastifyRequest): Promise<boolean> {
  return (await ownerSessionFromRequest(ctx, req)) !== null;
}

export async function endOwnerSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('owner_sessions').where('token_hash', '=', tokenHash).execute();
}
