// Owner routes: the PIN gate and session, the listing queue with auto-approve, account
// administration, blocked numbers, password requests and the inbox. Everything but the status,
// set-PIN and unlock routes needs a live owner session.
import type { FastifyReply } from 'fastify';
import { asciiDigits } from '../../shared/phone';
import type {
  AutoApproveAnswer,
  BlockedPhonesAnswer,
  DecideManyAnswer,
  Done,
  HistoryAnswer,
  InboxAnswer,
  OwnerAccountsAnswer,
  OwnerQueueAnswer,
  OwnerStatusAnswer,
  OwnerTokenAnswer,
  PwResetsAnswer,
} from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import { passwordOk } from '../accounts/index';
import type { AppContext } from '../context';
import { historyPage, recordAction } from '../history/index';
import { type App, fail, failAt, makeGuards, parseId, type Reply, SMALL_BODY, serve } from '../http';
import { removeFiles } from '../media/index';
import { alertAfterApproval } from '../searches/index';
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
  isQueueStatus,
  type MoveResult,
  moveListing,
  queueListings,
  statusCounts,
} from './queue';
import { createOwnerSession, endAllOwnerSessions, endOwnerSession, ownerSessionFromRequest } from './session';
import { autoApprove, setAutoApprove } from './settings';

/**
 * Registers the owner's routes on `app`. The handlers keep nothing between requests: they clean
 * and check the input, call a function of this folder with `ctx.db`, and turn its result into `ok:
 * true` or an error code. Where `guards.owner` is the preHandler it runs first, so those handlers
 * don't look for a session themselves. Times come from `ctx.now()`, which lets tests move the
 * clock.
 */
export async function ownerRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);
  /** Options of an owner route that takes a small body. */
  const ownerOnly = { preHandler: guards.owner, bodyLimit: SMALL_BODY };

  // Gate and session.

  serve(app, ROUTES.ownerStatus, {}, async (req): Promise<OwnerStatusAnswer> => {
    // This route has no guard, so a missing or ended session gives `authed: false` and not an
    // error. Asking also counts as use: ownerSessionFromRequest renews a last use older than a
    // minute and deletes a session that has ended.
    const [pin, authed, auto] = await Promise.all([
      hasPin(ctx.db),
      ownerSessionFromRequest(ctx, req),
      autoApprove(ctx.db),
    ]);
    return { ok: true, hasPin: pin, authed: authed !== null, autoApprove: auto };
  });

  // Open without a session, because none can be had before a PIN exists. What closes the route
  // afterwards is setFirstPin giving false, which answers pin_exists before any token is made.
  serve(app, ROUTES.setPin, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<OwnerTokenAnswer> => {
    // Setting, unlocking and changing all turn the digits to ASCII first. If one of them did not,
    // a PIN set on a Persian keyboard would not match the same PIN typed on a Latin one.
    const pin = asciiDigits(req.body.pin);
    if (!pinOk(pin)) return fail(reply, 'bad_pin');
    if (!(await setFirstPin(ctx.db, pin, ctx.pinKey))) return fail(reply, 'pin_exists');
    return { ok: true, token: await createOwnerSession(ctx.db, ctx.now()) };
  });

  serve(app, ROUTES.unlock, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<OwnerTokenAnswer> => {
    const pin = asciiDigits(req.body.pin);
    // A PIN of the wrong form is answered here and never reaches checkPin.
    if (!pinOk(pin)) return fail(reply, 'bad_pin');
    // One reading of the clock serves both the attempt and the start of the session.
    const now = ctx.now();
    const check: PinCheck = await checkPin(ctx.db, pin, now, ctx.pinKey);
    // Any result but 'ok' is itself the error code sent to the client, so a new PinCheck value
    // also needs to be a code that `fail` knows.
    if (check !== 'ok') return fail(reply, check);
    return { ok: true, token: await createOwnerSession(ctx.db, now) };
  });

  // The current PIN counts towards the same wrong-attempt lock as unlocking.
  serve(
    app,
    ROUTES.changePin,
    { preHandler: guards.owner, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      // a PIN typed in Persian or Arabic-Indic digits is the same PIN
      const currentPin = asciiDigits(req.body.currentPin);
      const newPin = asciiDigits(req.body.newPin);
      // The new PIN is checked before the current one, so a badly formed new PIN costs no attempt.
      // The current PIN has no check of its form here; it goes straight to checkPin.
      if (!pinOk(newPin)) return fail(reply, 'bad_pin');
      const check = await checkPin(ctx.db, currentPin, ctx.now(), ctx.pinKey);
      if (check !== 'ok') return fail(reply, check);
      await replacePin(ctx.db, newPin, req.ownerSessionHash ?? '', ctx.pinKey);
      return { ok: true };
    },
  );

  serve(app, ROUTES.ownerLogout, ownerOnly, async (req): Promise<Done> => {
    // Deletes just the session this request came with; the owner's other devices stay signed in.
    if (req.ownerSessionHash) await endOwnerSession(ctx.db, req.ownerSessionHash);
    return { ok: true };
  });

  // Every device's owner session, this one's too: what the owner does when a token may have leaked.
  serve(app, ROUTES.ownerLogoutAll, ownerOnly, async (): Promise<Done> => {
    await endAllOwnerSessions(ctx.db);
    return { ok: true };
  });

  // Queue and auto-approve.

  serve(app, ROUTES.queue, { preHandler: guards.owner }, async (req, reply): Reply<OwnerQueueAnswer> => {
    const { status, q } = req.query;
    // A status the queue does not know is bad input, not a listing in the wrong state.
    if (!isQueueStatus(status)) return failAt(reply, 400, 'bad_status');
    // The counts take neither the status nor the search text, so the numbers on the tabs stay the
    // same while the owner searches.
    const [listings, counts] = await Promise.all([queueListings(ctx.db, status, q), statusCounts(ctx.db)]);
    return { ok: true, listings, counts };
  });

  // Turns a queue result into an answer: any MoveResult other than 'ok' is already an error code
  // and is passed on as it is.
  const moved = (reply: FastifyReply, r: MoveResult): Done | FastifyReply =>
    r === 'ok' ? { ok: true } : fail(reply, r);

  serve(app, ROUTES.decide, ownerOnly, async (req, reply): Reply<Done> => {
    const { id, decision, reason } = req.body;
    if (decision !== 'approve' && decision !== 'reject') return fail(reply, 'bad_decision');
    const result = await decideListing(ctx.db, id, decision, reason.trim(), ctx.now());
    // Needs both conditions: without the check of `result`, approving a listing that was already
    // decided would send its alerts again. The call is not awaited, so the answer does not wait
    // for it.
    if (result === 'ok' && decision === 'approve') alertAfterApproval(ctx, id, req.log);
    return moved(reply, result);
  });

  // Each listing is decided on its own, as by one tap on its row: one already decided is reported,
  // the others go on.
  serve(app, ROUTES.decideMany, ownerOnly, async (req, reply): Reply<DecideManyAnswer> => {
    const { ids, decision, reason } = req.body;
    if (decision !== 'approve' && decision !== 'reject') return fail(reply, 'bad_decision');
    // `ok` stays true even when some listings fail, so the client has to read `failed`. With ids 5
    // and 9, where 9 is already approved, the answer is done [5] and failed [{ id: 9, error:
    // 'bad_status' }].
    const answer: DecideManyAnswer = { ok: true, done: [], failed: [] };
    // One at a time, each awaited before the next, so `done` and `failed` keep the order of the
    // ids sent.
    for (const id of ids) {
      const result = await decideListing(ctx.db, id, decision, reason.trim(), ctx.now());
      if (result !== 'ok') {
        answer.failed.push({ id, error: result });
        continue;
      }
      answer.done.push(id);
      if (decision === 'approve') alertAfterApproval(ctx, id, req.log);
    }
    return answer;
  });

  serve(app, ROUTES.setStatus, ownerOnly, async (req, reply): Reply<Done> => {
    const { id, status } = req.body;
    // Pending and rejected can't be set here. The queue also gives bad_status for a listing in the
    // wrong state, so failAt fixes the HTTP status at 400 for an unknown word.
    if (status !== 'approved' && status !== 'down' && status !== 'sold')
      return failAt(reply, 400, 'bad_status');
    return moved(reply, await moveListing(ctx.db, id, status, ctx.now()));
  });

  serve(app, ROUTES.ownerDeleteListing, ownerOnly, async (req, reply): Reply<Done> => {
    const files = await deleteListing(ctx.db, req.body.id, ctx.now());
    if (!files) return fail(reply, 'not_found');
    // The files go after the listing is deleted. The other way round, a failure between the two
    // steps would leave a listing whose pictures are gone.
    await removeFiles(ctx.media, files);
    return { ok: true };
  });

  serve(
    app,
    ROUTES.autoApprove,
    { preHandler: guards.owner, bodyLimit: SMALL_BODY },
    async (req): Promise<AutoApproveAnswer> => {
      // Has to be read before the write, which replaces the old value; the history check below
      // compares against it.
      const before = await autoApprove(ctx.db);
      await setAutoApprove(ctx.db, req.body.on);
      // Only a real switch goes into the history: sending `on: true` twice in a row leaves one
      // entry.
      if (before !== req.body.on)
        await recordAction(ctx.db, { action: 'auto_approve', detail: req.body.on ? 'on' : 'off' }, ctx.now());
      return { ok: true, autoApprove: await autoApprove(ctx.db) };
    },
  );

  // Accounts and blocked numbers.

  serve(
    app,
    ROUTES.ownerAccounts,
    { preHandler: guards.owner },
    async (): Promise<OwnerAccountsAnswer> => ({ ok: true, accounts: await ownerAccounts(ctx.db) }),
  );

  // For functions that answer with a boolean: false becomes not_found. The account, unblock,
  // password and inbox routes below share it.
  const found = (reply: FastifyReply, done: boolean): Done | FastifyReply =>
    done ? { ok: true } : fail(reply, 'not_found');

  // Suspending and reactivating are the same call with the flag turned round, so a change to
  // setAccountStatus affects both routes.
  serve(
    app,
    ROUTES.suspend,
    ownerOnly,
    async (req, reply): Reply<Done> =>
      found(reply, await setAccountStatus(ctx.db, req.body.id, true, ctx.now())),
  );

  serve(
    app,
    ROUTES.reactivate,
    ownerOnly,
    async (req, reply): Reply<Done> =>
      found(reply, await setAccountStatus(ctx.db, req.body.id, false, ctx.now())),
  );

  serve(
    app,
    ROUTES.adjustScore,
    ownerOnly,
    async (req, reply): Reply<Done> =>
      found(reply, await stepScore(ctx.db, req.body.id, req.body.delta, ctx.now())),
  );

  serve(
    app,
    ROUTES.blockedPhones,
    { preHandler: guards.owner },
    async (): Promise<BlockedPhonesAnswer> => ({ ok: true, phones: await blockedPhones(ctx.db) }),
  );

  serve(app, ROUTES.unblock, ownerOnly, async (req, reply): Reply<Done> => {
    // Trimmed before the check, so a number made of spaces is answered with missing_fields and not
    // looked up.
    const phone = req.body.phone.trim();
    if (!phone) return fail(reply, 'missing_fields');
    return found(reply, await unblockPhone(ctx.db, phone, ctx.now()));
  });

  // Password requests.

  serve(
    app,
    ROUTES.pwResets,
    { preHandler: guards.owner },
    async (): Promise<PwResetsAnswer> => ({ ok: true, requests: await resetRequests(ctx.db) }),
  );

  serve(app, ROUTES.resetPassword, ownerOnly, async (req, reply): Reply<Done> => {
    const { id, password } = req.body;
    // Checked before resetPassword runs, so a refused password leaves the request waiting for
    // another try.
    if (!passwordOk(password)) return fail(reply, 'bad_password');
    return found(reply, await resetPassword(ctx.db, id, password, ctx.now()));
  });

  serve(
    app,
    ROUTES.rejectReset,
    ownerOnly,
    async (req, reply): Reply<Done> => found(reply, await rejectReset(ctx.db, req.body.id)),
  );

  // History.

  serve(app, ROUTES.history, { preHandler: guards.owner }, async (req, reply): Reply<HistoryAnswer> => {
    const { listing, account, before } = req.query;
    // Three outcomes: undefined for a filter that is absent or empty, a number for a valid id,
    // null for text that parseId refuses. So `?listing=12&account=` filters by listing 12 and by
    // no account.
    const pick = (raw: string | undefined): number | undefined | null =>
      raw === undefined || raw === '' ? undefined : parseId(raw);
    const listingId = pick(listing);
    const accountId = pick(account);
    const from = pick(before);
    // Compared with null exactly, since undefined is a valid "no filter". A bad filter is refused
    // rather than dropped, because dropping it would show the history of everything as if it were
    // the history asked for.
    if (listingId === null || accountId === null || from === null) return fail(reply, 'bad_request');
    return { ok: true, ...(await historyPage(ctx.db, { listingId, accountId, before: from })) };
  });

  // Inbox.

  serve(app, ROUTES.inbox, { preHandler: guards.owner }, async (): Promise<InboxAnswer> => inbox(ctx.db));

  // Reading a report has an effect beyond its own message: it no longer counts in the openReports
  // of the account it names.
  serve(
    app,
    ROUTES.inboxRead,
    ownerOnly,
    async (req, reply): Reply<Done> => found(reply, await markRead(ctx.db, req.body.id)),
  );

  serve(
    app,
    ROUTES.inboxDelete,
    ownerOnly,
    async (req, reply): Reply<Done> => found(reply, await deleteMessage(ctx.db, req.body.id)),
  );
}
