// The request toolkit every domain's routes use: the typed app, failures by error code, the
// account and owner guards, the id parser and the schema pieces shared by many answers.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { ERROR_STATUS, type ErrorCode } from '../shared/types';
import { type AccountRow, sessionFromRequest } from './accounts/auth';
import type { AppContext } from './context';
import { ownerSessionFromRequest } from './owner/session';

/**
 * Body, query and params types come from each route's JSON schema. Answers are typed by the wire
 * contract (`src/shared/wire`) as the handler's return type, `Reply<T>`, not by the response schema.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}

/** The Fastify app every domain registers its routes on. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>;

/** What a handler gives: its wire answer, or the reply a `fail` already sent. */
export type Reply<T> = Promise<T | FastifyReply>;

/** Body limit of every route that takes no media. */
export const SMALL_BODY = 16 * 1024;

/** A body above this counts as large: photos, videos. */
export const LARGE_BODY = 1024 * 1024;
/**
 * Megabytes of large bodies received at once by default: each counts for the length it announces
 * (one of unknown length for the largest a route takes), and one that does not fit waits, unread,
 * until those before it are done: four 40 MB posts at once, or a hundred posts of phone photos.
 */
export const DEFAULT_LARGE_BODIES_MB = 160;
/** Bodies waiting for their turn at most; one more is refused with 503 busy. */
export const LARGE_BODIES_WAITING = 64;
/** What a large body of unknown length counts for: the largest any route takes. */
export const UNKNOWN_BODY = 64 * 1024 * 1024;

/**
 * Answers `{ ok: false, error }` with the code's status (`ERROR_STATUS`); `code` must be one the
 * client can translate. Every failure a route or the app sends goes through here, so the type of
 * `code` is the whole list.
 */
export function fail(reply: FastifyReply, code: ErrorCode, message?: string): FastifyReply {
  return failAt(reply, ERROR_STATUS[code], code, message);
}

/**
 * A failure with a status of its own: the framework's status for what it refused itself, or the
 * rare code that means another thing on one route (said beside it).
 */
export function failAt(reply: FastifyReply, status: number, code: ErrorCode, message?: string): FastifyReply {
  return reply
    .status(status)
    .send(message === undefined ? { ok: false, error: code } : { ok: false, error: code, message });
}

/** The code of a 4xx the framework raises before a handler runs (bad JSON, body too large...). */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 401:
      return 'login_required';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 413:
      return 'too_large';
    case 415:
      return 'bad_media_type';
    case 429:
      return 'rate_limited';
    default:
      return 'bad_json';
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` guards: the account of the request's session. */
    account?: AccountRow;
    /** Set by the `signedIn` guards: SHA-256 of the session token the request carried. */
    sessionHash?: string;
    /** Set by `guards.owner`: SHA-256 of the owner token the request carried. */
    ownerSessionHash?: string;
  }
}

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The guards a route puts in its `preHandler`, one line each:
 * `{ preHandler: guards.account }` refuses a request without a live session (`login_required`) or
 * of a suspended account (`account_suspended`); `guards.anyAccount` lets a suspended account
 * through (its own me, logout and deletion routes). The handler then reads `signedIn(req)`.
 * `guards.owner` refuses a request without a live owner session (`owner_required`).
 */
export function makeGuards(ctx: AppContext): { account: Guard; anyAccount: Guard; owner: Guard } {
  const check =
    (allowSuspended: boolean): Guard =>
    async (req, reply) => {
      const s = await sessionFromRequest(ctx, req);
      if (!s) return fail(reply, 'login_required');
      if (s.account.status !== 'active' && !allowSuspended) return fail(reply, 'account_suspended');
      req.account = s.account;
      req.sessionHash = s.tokenHash;
    };
  const owner: Guard = async (req, reply) => {
    const tokenHash = await ownerSessionFromRequest(ctx, req);
    if (!tokenHash) return fail(reply, 'owner_required');
    req.ownerSessionHash = tokenHash;
  };
  return { account: check(false), anyAccount: check(true), owner };
}

/** The account a guarded route was let through with. */
export function signedIn(req: FastifyRequest): AccountRow {
  if (!req.account) throw new Error('route is not guarded by an account guard');
  return req.account;
}

/** A path or body id: a whole number above 0 written in ASCII digits, else null. */
export function parseId(raw: unknown): number | null {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
  if (!/^[1-9][0-9]{0,15}$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** `{ id }` path parameters, as a schema: the handler still parses them with `parseId`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

export const okFlag = { ok: { type: 'boolean' } } as const;

/** A failure answer for every 4xx status. */
export const failure = {
  '4xx': {
    type: 'object',
    properties: { ...okFlag, error: { type: 'string' }, message: { type: 'string' } },
  },
} as const;

/** `{ ok }` on success, a failure otherwise. */
export const okReply = { ...failure, 200: { type: 'object', properties: okFlag } } as const;

/** The success answer `{ ok, ...properties }`, a failure otherwise. */
export const answerOf = <const P extends Record<string, unknown>>(properties: P) =>
  ({ ...failure, 200: { type: 'object', properties: { ...okFlag, ...properties } } }) as const;

/** A listing travels as the record the rules build; the schema lets every field through. */
export const listingRecord = { type: 'object', additionalProperties: true } as const;

/**
 * Full listing records in a list (the owner's queue, the seller's own listings).
 * @public
 */
export const listingArray = { type: 'array', items: listingRecord } as const;

/**
 * A listing as a card shows it (feed, favourites, seller page): exactly these fields travel, so a
 * page stays small and nothing the card does not show leaves the service by accident.
 */
export const listingCard = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    price: { type: 'number' },
    currency: { type: 'string' },
    negotiable: { type: 'boolean' },
    reserved: { type: 'boolean' },
    category: { type: 'string' },
    country: { type: 'string' },
    city: { type: 'string' },
    photoUrl: { type: 'string' },
    thumbUrl: { type: 'string' },
  },
} as const;

/** One page of cards, and the cursor of the next page (null at the end). */
export const cardPage = {
  listings: { type: 'array', items: listingCard },
  next: { type: ['string', 'null'] },
} as const;

/** `before`: the cursor of the page to read, as the previous page gave it (absent: the first page). */
export const pageQuery = { before: { type: 'string', maxLength: 64 } } as const;

/** A JSON body object of the given properties; unknown fields are let through and ignored. */
export const bodyOf = <
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = [],
>(
  properties: P,
  required?: R,
) => ({ type: 'object', properties, required: (required ?? []) as R, additionalProperties: true }) as const;

/** A text field that reads as empty when absent, so the rules answer it with their own code. */
export const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;

export const emptyBody = { type: 'object', additionalProperties: true } as const;
