// Chat between a listing's buyer and its seller: the thread list, starting a thread, reading and
// writing messages, blocking and reporting.
import type { FastifyReply } from 'fastify';
import { visibleText } from '../../shared/text';
import {
  type Done,
  type StartThreadAnswer,
  THREAD_OPEN_HEADER,
  type ThreadMessagesAnswer,
  type ThreadsAnswer,
} from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AccountRow } from '../accounts/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, once, parseId, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { takeHit } from '../limits/index';
import {
  CHAT_LIMITS,
  listThreads,
  markOpen,
  ownThread,
  readThread,
  reportThread,
  sendMessage,
  setBlocked,
  startThread,
  unreadTotal,
} from './rules';

/**
 * Registers the chat endpoints, all behind the account guard, and leaves the database work to the
 * functions of `rules`. A route with a thread id in its path first resolves it through `threadOf`,
 * so nothing is read or written before the thread is known to be the caller's. Sending and
 * reporting then count against the limits, and only after that is anything stored. Refusals come
 * back from the rules as strings, which the handlers turn into failure answers.
 */
export async function threadRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);
  const route = { preHandler: guards.account, bodyLimit: SMALL_BODY };

  /** The thread of the path when it is the account's, or the failure already sent. */
  async function threadOf(rawId: string, account: AccountRow, reply: FastifyReply) {
    const id = parseId(rawId);
    // An id that does not parse is answered like a missing thread, without a query.
    const found = id === null ? 'not_found' : await ownThread(ctx.db, id, account.id);
    if (found === 'not_found') return fail(reply, 'not_found');
    if (found === 'thread_forbidden') return fail(reply, 'thread_forbidden');
    return found;
  }

  /** Counts one request in both buckets; false once either is full. */
  async function withinLimits(
    bucket: 'message' | 'report',
    account: AccountRow,
    ip: string,
  ): Promise<boolean> {
    const now = ctx.now();
    // Both buckets are hit before either result is looked at, so a message refused for its
    // account, over 20 a minute, has still gone through the count of its address.
    const byAccount = await takeHit(
      ctx.db,
      `chat-${bucket}-account`,
      String(account.id),
      CHAT_LIMITS[`${bucket}Account`],
      now,
    );
    const byAddress = await takeHit(ctx.db, `chat-${bucket}-addr`, ip, CHAT_LIMITS[`${bucket}Address`], now);
    return byAccount && byAddress;
  }

  serve(app, ROUTES.threads, { preHandler: guards.account }, async (req): Promise<ThreadsAnswer> => {
    const me = signedIn(req).id;
    // The total is a query of its own because the list stops at 200 threads; summing its unread
    // counts could fall short.
    const [threads, total] = await Promise.all([listThreads(ctx.db, me), unreadTotal(ctx.db, me)]);
    return { ok: true, threads, unreadTotal: total };
  });

  serve(app, ROUTES.startThread, { ...route }, async (req, reply): Reply<StartThreadAnswer> => {
    const r = await startThread(ctx.db, signedIn(req).id, req.body.listingId, ctx.now());
    if (typeof r === 'string') return fail(reply, r);
    return { ok: true, thread: { id: r.id } };
  });

  serve(
    app,
    ROUTES.threadMessages,
    { preHandler: guards.account },
    async (req, reply): Reply<ThreadMessagesAnswer> => {
      const t = await threadOf(req.params.id, signedIn(req), reply);
      // Without a `thread` key, `t` is the failure reply already sent, so it is passed on as it
      // is.
      if (!('thread' in t)) return t;
      const now = ctx.now();
      // Only a read that carries the header counts as having the thread on screen. Other reads
      // still mark messages read but do not hold back pushes.
      if (req.headers[THREAD_OPEN_HEADER] === '1') await markOpen(ctx.db, t.thread.id, t.side, now);
      return { ok: true, ...(await readThread(ctx.db, t.thread, t.side, now)) };
    },
  );

  serve(app, ROUTES.sendMessage, { ...route, config: once }, async (req, reply): Reply<Done> => {
    const account = signedIn(req);
    const t = await threadOf(req.params.id, account, reply);
    if (!('thread' in t)) return t;
    const body = visibleText(req.body.body);
    // Checked before the limits, so an empty message uses up none of the sender's allowance.
    if (!body) return fail(reply, 'empty_message');
    if (!(await withinLimits('message', account, req.ip))) return fail(reply, 'rate_limited');
    const sent = await sendMessage(ctx.db, t.thread.id, account, body, ctx.now());
    // The block is checked inside `sendMessage`, under the row lock, because a check made here
    // could be outdated by the time the message is stored.
    if (sent === 'msg_blocked') return fail(reply, sent);
    return { ok: true };
  });

  serve(app, ROUTES.blockThread, { ...route }, async (req, reply): Reply<Done> => {
    const t = await threadOf(req.params.id, signedIn(req), reply);
    if (!('thread' in t)) return t;
    // Sets the caller's own side only; a block set by the other person stays in place.
    await setBlocked(ctx.db, t.thread, t.side, req.body.blocked);
    return { ok: true };
  });

  serve(app, ROUTES.reportThread, { ...route, config: once }, async (req, reply): Reply<Done> => {
    const account = signedIn(req);
    const t = await threadOf(req.params.id, account, reply);
    if (!('thread' in t)) return t;
    if (!(await withinLimits('report', account, req.ip))) return fail(reply, 'rate_limited');
    await reportThread(ctx.db, t.thread, account, t.side, ctx.now());
    return { ok: true };
  });
}
