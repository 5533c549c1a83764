// One request, one effect. A request that makes something may carry a request id the device made
// (`Idempotency-Key`); the first request with it claims it before its work runs, and its answer is
// kept with the claim. A repeat of the id by the same caller on the same route within ten minutes
// is answered with that first answer and runs nothing; one that arrives while the first is still
// under way (on this instance or another on the same database) waits for it. A request without
// an id is served as ever.
//
// A route takes part with one line in its options, `config: once`; the hooks are added here.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { hashToken, sessionFromRequest } from './accounts/index';
import type { AppContext } from './context';
import type { DB } from './db/index';
import { fail } from './http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route makes something: a repeated request id gets the first answer (`once.ts`). */
    once?: boolean;
  }
  interface FastifyRequest {
    /** The claim this request holds on its request id, until its answer is kept. */
    onceKey?: string;
    /** The key its answer is kept under, made from the request id (see `seal`). */
    onceSecret?: Buffer;
    /** The request is being answered with a kept answer. */
    onceReplay?: boolean;
  }
}

export const REQUEST_ID_HEADER = 'idempotency-key';

/** How long a request id is remembered. */
export const ONCE_MS = 10 * 60 * 1000;

/** How long a repeat waits for the first request's answer before it is told to try again. */
export const ONCE_WAIT_MS = 30 * 1000;

/** Ids the device makes are UUIDs; anything printable up to this length is taken. */
const REQUEST_ID = /^[\x21-\x7e]{1,200}$/;

/** Answers that are no answer to keep: nothing was done and a retry may do it (busy, limits, faults). */
const keeps = (status: number): boolean => status < 500 && status !== 429;

/**
 * Who sent the request: the account or owner session the route's guard let through, else the
 * account session the request carries, else the seller token it names, else its address.
 */
async function callerOf(ctx: AppContext, req: FastifyRequest): Promise<string> {
  if (req.account) return `account:${req.account.id}`;
  if (req.ownerSessionHash) return `owner:${req.ownerSessionHash}`;
  const session = await sessionFromRequest(ctx, req);
  if (session) return `account:${session.account.id}`;
  const body = req.body as { sellerToken?: unknown } | undefined;
  const token = typeof body?.sellerToken === 'string' ? body.sellerToken.trim() : '';
  if (token) return `seller:${hashToken(token)}`;
  return `address:${req.ip}`;
}

type Claim = { claimed: true } | { claimed: false; status: number; body: string; createdAt: number };

/** Claims the key, or gives the row that holds it. */
async function claim(db: DB, keyHash: string, now: number): Promise<Claim> {
  const r = await db
    .insertInto('request_ids')
    .values({ key_hash: keyHash, created_at: now })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return { claimed: true };
  const row = await db
    .selectFrom('request_ids')
    .select(['status', 'body', 'created_at'])
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  // released meanwhile (the first failed): try again
  if (!row) return claim(db, keyHash, now);
  return { claimed: false, status: row.status, body: row.body, createdAt: Number(row.created_at) };
}

/** Forgets a claim, so that the id may run again (the first attempt did nothing that lasts). */
async function release(db: DB, keyHash: string): Promise<void> {
  await db.deleteFrom('request_ids').where('key_hash', '=', keyHash).where('status', '=', 0).execute();
}

/** Request ids older than ten minutes are forgotten; a sweep runs this every minute. */
export async function pruneRequestIds(db: DB, now: number): Promise<number> {
  const r = await db
    .deleteFrom('request_ids')
    .where('created_at', '<', now - ONCE_MS)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * A kept answer is sealed with a key made from the request id, which only its caller knows: the
 * database holds no readable answer (the answer to a new post carries its seller token).
 */
function seal(secret: Buffer, body: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', secret, iv);
  const data = Buffer.concat([c.update(body, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), data]).toString('base64');
}

function unseal(secret: Buffer, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function replay(req: FastifyRequest, reply: FastifyReply, status: number, body: string): FastifyReply {
  req.onceReplay = true;
  return reply
    .status(status)
    .header('idempotent-replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(body);
}

/**
 * Adds the request-id handling to every route that asks for it with `config: once`. Call before
 * any route is registered, and before the compression plugin, so that the answer is kept as the
 * route's serialiser wrote it.
 */
export function answerRepeatsOnce(app: FastifyInstance, ctx: AppContext): void {
  const wait = async (keyHash: string, createdAt: number): Promise<Claim> => {
    const started = Date.now();
    let pause = 20;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 250);
      const c = await claim(ctx.db, keyHash, createdAt);
      if (c.claimed || c.status !== 0 || Date.now() - started > ONCE_WAIT_MS) return c;
    }
  };

  const onceHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[REQUEST_ID_HEADER];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !REQUEST_ID.test(raw)) return fail(reply, 'bad_request', 'bad request id');
    const caller = await callerOf(ctx, req);
    const path = req.url.split('?')[0];
    const named = `${caller}\n${req.method} ${path}\n${raw}`;
    const keyHash = createHash('sha256').update(named).digest('hex');
    const secret = createHash('sha256').update(`answer\n${named}`).digest();
    const now = ctx.now();
    let c = await claim(ctx.db, keyHash, now);
    if (!c.claimed && c.createdAt < now - ONCE_MS) {
      // an id from long ago, not yet swept: it is a new request
      await ctx.db
        .deleteFrom('request_ids')
        .where('key_hash', '=', keyHash)
        .where('created_at', '=', c.createdAt)
        .execute();
      c = await claim(ctx.db, keyHash, now);
    }
    if (!c.claimed && c.status === 0) c = await wait(keyHash, now);
    if (c.claimed) {
      req.onceKey = keyHash;
      req.onceSecret = secret;
      return;
    }
    if (c.status === 0) {
      reply.header('retry-after', '1');
      return fail(reply, 'busy');
    }
    const body = unseal(secret, c.body);
    if (body === null) throw new Error('a kept answer does not open with its request id');
    return replay(req, reply, c.status, body);
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.once) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    // after the route's own guards, so a request that is refused at the door claims nothing
    route.preHandler = [...own, onceHandler];
  });

  // Runs before the compression plugin's hook: the payload is the answer as serialised.
  app.addHook('onSend', async (req, reply, payload) => {
    const keyHash = req.onceKey;
    const secret = req.onceSecret;
    if (!keyHash || !secret || req.onceReplay) return payload;
    req.onceKey = undefined;
    req.onceSecret = undefined;
    const status = reply.statusCode;
    if (!keeps(status) || typeof payload !== 'string') {
      await release(ctx.db, keyHash);
      return payload;
    }
    await ctx.db
      .updateTable('request_ids')
      .set({ status, body: seal(secret, payload) })
      .where('key_hash', '=', keyHash)
      .execute();
    return payload;
  });
}
