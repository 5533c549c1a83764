// The request toolkit every domain's routes use: the typed app, failures by error code, the
// account and owner guards, the id parser and the schema pieces shared by many answers.

import type { IncomingHttpHeaders } from 'node:http';
import { type Readable, Transform } from 'node:stream';
import type {
  FastifyBaseLogger,
  FastifyError,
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
import type { AnswerOf, BodyIn, ParamsIn, QueryIn, RouteShape } from '../shared/wire/route';
import { type AccountRow, sessionFromRequest } from './accounts/index';
import type { AppContext } from './context';
import { ownerSessionFromRequest } from './owner/index';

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

/**
 * In the options of a route that makes something (`config: once`): a repeat of the request's
 * request id by the same caller gets the first answer and does nothing again (`once.ts`).
 */
export const once = { once: true } as const;

/** Body limit of every route that takes no media. */
export const SMALL_BODY = 16 * 1024;

/** A body above this counts as large: photos, videos. */
export const LARGE_BODY = 1024 * 1024;
/**
 * Megabytes of large bodies received at once by default: each counts for the length it announces
 * (one of unknown length for the route's limit), and one that does not fit waits, unread,
 * until those before it are done: four 40 MB posts at once, or a hundred posts of phone photos.
 */
export const DEFAULT_LARGE_BODIES_MB = 160;
/** Bodies waiting for their turn at most; one more is refused with 503 busy. */
export const LARGE_BODIES_WAITING = 64;

/**
 * A body is watched over every stretch of this long (from its start): one that brings fewer than
 * BODY_FLOOR_BYTES_PER_S a second over a stretch, nothing at all included, is ended (408 timeout).
 */
export const BODY_STALL_MS = 10_000;
/**
 * The slowest a body may arrive: 1 KiB/s (8 kbit/s) over any 10 s. A 2G phone (GPRS, 20 to 50
 * kbit/s) sends three to six times as fast; a caller trickling a byte now and then is cut in 10 s.
 */
export const BODY_FLOOR_BYTES_PER_S = 1024;

/** Whether a request says a body follows its headers (a length above 0, or chunks). */
export function bodyComing(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The body stream as the parser reads it, through a counter that ends it with a 408 error when it
 * stalls or crawls below the floor over the last BODY_STALL_MS; `onStall` runs first (the answer
 * closes the connection: the rest of the body will not be read). Watching ends when `answer` (the
 * raw reply) is sent.
 */
export function watchBody(payload: Readable, answer: NodeJS.EventEmitter, onStall: () => void): Readable {
  const start = Date.now();
  const TICK_MS = 1000;
  /** Bytes of each of the last ticks, the newest last. */
  const recent: number[] = [0];
  const counted = new Transform({
    transform(chunk: Buffer, _enc, done) {
      recent[recent.length - 1] += chunk.length;
      done(null, chunk);
    },
  });
  const ticks = BODY_STALL_MS / TICK_MS;
  const timer = setInterval(() => {
    const brought = recent.reduce((n, b) => n + b, 0);
    const watched = Date.now() - start >= BODY_STALL_MS - TICK_MS / 2;
    const slow = watched && brought < (BODY_FLOOR_BYTES_PER_S * BODY_STALL_MS) / 1000;
    recent.push(0);
    if (recent.length > ticks) recent.shift();
    if (!slow) return;
    clearInterval(timer);
    onStall();
    payload.unpipe(counted);
    const err = Object.assign(new Error(brought > 0 ? 'request body too slow' : 'request body stalled'), {
      statusCode: 408,
      code: 'BODY_STALLED',
    });
    // only a parser still reading is told; one that gave up on the body has already answered
    counted.destroy(counted.listenerCount('error') > 0 ? err : undefined);
  }, TICK_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  counted.once('end', stop);
  counted.once('close', stop);
  // once the request is answered, however, its body no longer matters
  answer.once('close', stop);
  answer.once('finish', stop);
  payload.once('error', (err) => counted.destroy(counted.listenerCount('error') > 0 ? err : undefined));
  return payload.pipe(counted);
}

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
    case 408:
      return 'timeout';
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

/** What a route adds to its declaration on the service: its guard, body limit, own error handler. */
export interface RouteOptions {
  /** A guard run before the body is read (the post routes: no upload without a session). */
  onRequest?: Guard;
  preHandler?: Guard;
  /** `once`: the route makes something, and a repeated request id gets the first answer. */
  config?: typeof once;
  bodyLimit?: number;
  errorHandler?: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => unknown;
}

/** The request a declared route's handler gets: body, query and path values typed by the declaration. */
export type RequestFor<R extends RouteShape> = FastifyRequest<{
  Body: BodyIn<R>;
  Querystring: QueryIn<R>;
  Params: ParamsIn<R>;
}>;

/**
 * Registers a route from its declaration (`src/shared/wire/routes/`): method, path, and the
 * schemas that validate the input and serialise the answer all come from there. The handler
 * annotates its answer (`Reply<XAnswer>`) so a field the answer type does not know is refused.
 */
export function serve<R extends RouteShape>(
  app: App,
  route: R,
  options: RouteOptions,
  handler: (req: RequestFor<R>, reply: FastifyReply) => Promise<AnswerOf<R> | FastifyReply>,
): void {
  const schema: Record<string, unknown> = {};
  if (route.params) schema.params = route.params;
  if (route.query) schema.querystring = route.query;
  if (route.body) schema.body = route.body;
  schema.response = route.response;
  app.route({
    method: route.method,
    url: route.path,
    ...options,
    schema,
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}
