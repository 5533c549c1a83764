// Every token the service hands out (account sessions, owner sessions, seller tokens): 32 random
// bytes in base64url, stored only as their SHA-256 (hex), and read from the request's headers here.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The request headers that carry a token; the log redacts them and the shell's pages may send them. */
export const TOKEN_HEADERS = {
  account: 'x-account-token',
  owner: 'x-owner-token',
  seller: 'x-seller-token',
} as const;

export type TokenKind = keyof typeof TOKEN_HEADERS;

/** Longer values are not tokens of ours and are not hashed. */
const MAX_TOKEN = 200;

export const newToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The stored form of the token of this kind the request carries, or null when it carries none. */
export function tokenHashFrom(req: FastifyRequest, kind: TokenKind): string | null {
  const raw = req.headers[TOKEN_HEADERS[kind]];
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (!token || token.length > MAX_TOKEN) return null;
  return hashToken(token);
}
