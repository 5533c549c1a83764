// Owner routes: the PIN gate and session, the listing queue with auto-approve, account
// administration, blocked numbers, password requests and the inbox. Everything but the status,
// set-PIN and unlock routes needs a live owner session.
import type { FastifyReply } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { asciiDigits } from '../../shared/phone';
import type {
  AutoApproveAnswer,
  BlockedPhonesAnswer,
  Done,
  InboxAnswer,
  OwnerAccountsAnswer,
  OwnerQueueAnswer,
  OwnerStatusAnswer,
  OwnerTokenAnswer,
  PwResetsAnswer,
} from '../../shared/wire';
import { emptyBody, okReply } from '../../shared/wire/schema';
import { passwordOk } from '../accounts/rules';
import type { AppContext } from '../context';
import { type App, fail, failAt, makeGuards, type Reply, SMALL_BODY } from '../http';
import { removeFiles } from '../media/store';
import { alertAfterApproval } from '../searches/alerts';
import {
  blockedPhones,
  ownerAccounts,
  rejectReset,
  resetPassword,
  resetRequests,
  setAccountStatus,
  stepScore,
  unblockPhone,
} from './admin';
import { checkPin, hasPin, type PinCheck, pinOk, replacePin, setFirstPin } from './gate';
import { deleteMessage, inbox, markRead } from './inbox';
import {
  decideListing,
  deleteListing,
  type MoveResult,
  moveListing,
  queueListings,
  statusCounts,
} from './queue';
import {
  accountsReply,
  autoApproveBody,
  autoApproveReply,
  changePinBody,
  decideBody,
  idBody,
  inboxReply,
  isQueueStatus,
  phonesReply,
  pinBody,
  queueQuery,
  queueReply,
  resetBody,
  resetsReply,
  scoreBody,
  setStatusBody,
  statusReply,
  tokenReply,
  unblockBody,
} from './schema';
import { createOwnerSession, endAllOwnerSessions, endOwnerSession, ownerSessionFromRequest } from './session';
import { autoApprove, setAutoApprove } from './settings';

export async function ownerRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);
  /** Options of an owner route that takes `body` and answers `{ ok }`. */
  const owner = <const B extends JSONSchema>(body: B) => ({
    preHandler: guards.owner,
    bodyLimit: SMALL_BODY,
    schema: { body, response: okReply },
  });

  // Gate and session.

  app.get(
    '/api/owner/status',
    { schema: { response: statusReply } },
    async (req): Promise<OwnerStatusAnswer> => {
      const [pin, authed, auto] = await Promise.all([
        hasPin(ctx.db),
        ownerSessionFromRequest(ctx, req),
        autoApprove(ctx.db),
      ]);
      return { ok: true, hasPin: pin, authed: authed !== null, autoApprove: auto };
    },
  );

  app.post(
    '/api/owner/setpin',
    { bodyLimit: SMALL_BODY, schema: { body: pinBody, response: tokenReply } },
    async (req, reply): Reply<OwnerTokenAnswer> => {
      const pin = asciiDigits(req.body.pin);
      if (!pinOk(pin)) return fail(reply, 'bad_pin');
      if (!(await setFirstPin(ctx.db, pin, ctx.pinKey))) return fail(reply, 'pin_exists');
      return { ok: true, token: await createOwnerSession(ctx.db, ctx.now()) };
    },
  );

  app.post(
    '/api/owner/unlock',
    { bodyLimit: SMALL_BODY, schema: { body: pinBody, response: tokenReply } },
    async (req, reply): Reply<OwnerTokenAnswer> => {
      const pin = asciiDigits(req.body.pin);
      if (!pinOk(pin)) return fail(reply, 'bad_pin');
      const now = ctx.now();
      const check: PinCheck = await checkPin(ctx.db, pin, now, ctx.pinKey);
      if (check !== 'ok') return fail(reply, check);
      return { ok: true, token: await createOwnerSession(ctx.db, now) };
    },
  );

  // The current PIN counts towards the same wrong-attempt lock as unlocking.
  app.post(
    '/api/owner/changepin',
    {
      preHandler: guards.owner,
      bodyLimit: SMALL_BODY,
      schema: { body: changePinBody, response: okReply },
    },
    async (req, reply): Reply<Done> => {
      // a PIN typed in Persian or Arabic-Indic digits is the same PIN
      const currentPin = asciiDigits(req.body.currentPin);
      const newPin = asciiDigits(req.body.newPin);
      if (!pinOk(newPin)) return fail(reply, 'bad_pin');
      const check = await checkPin(ctx.db, currentPin, ctx.now(), ctx.pinKey);
      if (check !== 'ok') return fail(reply, check);
      await replacePin(ctx.db, newPin, req.ownerSessionHash ?? '', ctx.pinKey);
      return { ok: true };
    },
  );

  app.post('/api/owner/logout', owner(emptyBody), async (req): Promise<Done> => {
    if (req.ownerSessionHash) await endOwnerSession(ctx.db, req.ownerSessionHash);
    return { ok: true };
  });

  // Every device's owner session, this one's too: what the owner does when a token may have leaked.
  app.post('/api/owner/logout-all', owner(emptyBody), async (): Promise<Done> => {
    await endAllOwnerSessions(ctx.db);
    return { ok: true };
  });

  // Queue and auto-approve.

  app.get(
    '/api/owner/listings',
    { preHandler: guards.owner, schema: { querystring: queueQuery, response: queueReply } },
    async (req, reply): Reply<OwnerQueueAnswer> => {
      const { status } = req.query;
      // A status the queue does not know is bad input, not a listing in the wrong state.
      if (!isQueueStatus(status)) return failAt(reply, 400, 'bad_status');
      const [listings, counts] = await Promise.all([queueListings(ctx.db, status), statusCounts(ctx.db)]);
      return { ok: true, listings, counts };
    },
  );

  const moved = (reply: FastifyReply, r: MoveResult): Done | FastifyReply =>
    r === 'ok' ? { ok: true } : fail(reply, r);

  app.post('/api/owner/decide', owner(decideBody), async (req, reply): Reply<Done> => {
    const { id, decision, reason } = req.body;
    if (decision !== 'approve' && decision !== 'reject') return fail(reply, 'bad_decision');
    const result = await decideListing(ctx.db, id, decision, reason.trim(), ctx.now());
    if (result === 'ok' && decision === 'approve') alertAfterApproval(ctx, id, req.log);
    return moved(reply, result);
  });

  app.post('/api/owner/setstatus', owner(setStatusBody), async (req, reply): Reply<Done> => {
    const { id, status } = req.body;
    if (status !== 'approved' && status !== 'down' && status !== 'sold')
      return failAt(reply, 400, 'bad_status');
    return moved(reply, await moveListing(ctx.db, id, status, ctx.now()));
  });

  app.post('/api/owner/delete', owner(idBody), async (req, reply): Reply<Done> => {
    const files = await deleteListing(ctx.db, req.body.id);
    if (!files) return fail(reply, 'not_found');
    await removeFiles(ctx.media, files);
    return { ok: true };
  });

  app.post(
    '/api/owner/auto-approve',
    {
      preHandler: guards.owner,
      bodyLimit: SMALL_BODY,
      schema: { body: autoApproveBody, response: autoApproveReply },
    },
    async (req): Promise<AutoApproveAnswer> => {
      await setAutoApprove(ctx.db, req.body.on);
      return { ok: true, autoApprove: await autoApprove(ctx.db) };
    },
  );

  // Accounts and blocked numbers.

  app.get(
    '/api/owner/accounts',
    { preHandler: guards.owner, schema: { response: accountsReply } },
    async (): Promise<OwnerAccountsAnswer> => ({ ok: true, accounts: await ownerAccounts(ctx.db) }),
  );

  const found = (reply: FastifyReply, done: boolean): Done | FastifyReply =>
    done ? { ok: true } : fail(reply, 'not_found');

  app.post(
    '/api/owner/accounts/suspend',
    owner(idBody),
    async (req, reply): Reply<Done> => found(reply, await setAccountStatus(ctx.db, req.body.id, true)),
  );

  app.post(
    '/api/owner/accounts/reactivate',
    owner(idBody),
    async (req, reply): Reply<Done> => found(reply, await setAccountStatus(ctx.db, req.body.id, false)),
  );

  app.post(
    '/api/owner/accounts/score',
    owner(scoreBody),
    async (req, reply): Reply<Done> => found(reply, await stepScore(ctx.db, req.body.id, req.body.delta)),
  );

  app.get(
    '/api/owner/blocked-phones',
    { preHandler: guards.owner, schema: { response: phonesReply } },
    async (): Promise<BlockedPhonesAnswer> => ({ ok: true, phones: await blockedPhones(ctx.db) }),
  );

  app.post('/api/owner/blocked-phones/unblock', owner(unblockBody), async (req, reply): Reply<Done> => {
    const phone = req.body.phone.trim();
    if (!phone) return fail(reply, 'missing_fields');
    return found(reply, await unblockPhone(ctx.db, phone));
  });

  // Password requests.

  app.get(
    '/api/owner/pw-resets',
    { preHandler: guards.owner, schema: { response: resetsReply } },
    async (): Promise<PwResetsAnswer> => ({ ok: true, requests: await resetRequests(ctx.db) }),
  );

  app.post('/api/owner/pw-resets/reset', owner(resetBody), async (req, reply): Reply<Done> => {
    const { id, password } = req.body;
    if (!passwordOk(password)) return fail(reply, 'bad_password');
    return found(reply, await resetPassword(ctx.db, id, password));
  });

  app.post(
    '/api/owner/pw-resets/reject',
    owner(idBody),
    async (req, reply): Reply<Done> => found(reply, await rejectReset(ctx.db, req.body.id)),
  );

  // Inbox.

  app.get(
    '/api/owner/messages',
    { preHandler: guards.owner, schema: { response: inboxReply } },
    async (): Promise<InboxAnswer> => inbox(ctx.db),
  );

  app.post(
    '/api/owner/messages/read',
    owner(idBody),
    async (req, reply): Reply<Done> => found(reply, await markRead(ctx.db, req.body.id)),
  );

  app.post(
    '/api/owner/messages/delete',
    owner(idBody),
    async (req, reply): Reply<Done> => found(reply, await deleteMessage(ctx.db, req.body.id)),
  );
}
