// Account routes: sign-up, login, logout, own account, forgotten password, password change, deletion,
// profile photo.
import type { FastifyError } from 'fastify';
import { phoneCanon } from '../../shared/phone';
import type { AccountAnswer, Done, PhotoAnswer, SessionAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { countHit, takeHit } from '../limits/index';
import { BadImageError, ImageTooLargeError, imageFromDataUrl, removeFiles, storePhoto } from '../media/index';
import { createSession, sessionFromRequest } from './auth';
import { hashSecret, needsRehash, verifyNothing, verifySecret } from './passwords';
import {
  accountByCanon,
  deleteAccount,
  endSession,
  fileResetRequest,
  insertAccount,
  isBlocked,
  LIMITS,
  LOGIN_BACKOFF,
  loginDelay,
  nameOk,
  passwordOk,
  rehashPassword,
  setPasswordHash,
  setPhoto,
  toAccount,
} from './rules';

/** The framed photo is an 800 × 800 JPEG of a few hundred kB; a body above this is photo_too_large. */
const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;

/** One line of text with its runs of white space as single spaces. */
const oneLine = (s: string): string => s.replace(/\s+/g, ' ').trim();

/**
 * Registers the account routes on the app. Handlers answer a refusal through fail with a code the
 * client can act on. Each limit is taken before the costly work it covers, such as scrypt or
 * storing a picture, so that a refused request stays cheap; keep that order when adding a route.
 */
export async function accountRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);
  /** Counts a password check behind a session; every attempt counts, so a burst sent at once too. */
  const passwordCheckAllowed = (accountId: number) =>
    takeHit(ctx.db, 'password-check', String(accountId), LIMITS.passwordCheck, ctx.now());

  serve(app, ROUTES.signup, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<SessionAnswer> => {
    // Names are tidied before nameOk sees them, so the text that is checked is the text that is
    // stored: "A   B " is kept as "A B".
    const name = oneLine(req.body.name);
    const fatherName = oneLine(req.body.fatherName);
    const phone = req.body.phone.trim();
    // The password is not trimmed, here or at login: spaces at its ends are part of it, and both
    // routes must agree or the account could not be opened.
    const { password } = req.body;
    if (!nameOk(name) || !nameOk(fatherName) || !phone || !password) return fail(reply, 'missing_fields');
    const canon = phoneCanon(phone);
    if (!canon) return fail(reply, 'bad_phone');
    if (!passwordOk(password)) return fail(reply, 'bad_password');
    // Taken only once the form is in order, so a mistyped number or a bad password does not use up
    // the address's sign-ups.
    if (!(await takeHit(ctx.db, 'signup-addr', req.ip, LIMITS.signupAddr, ctx.now())))
      return fail(reply, 'rate_limited');
    // A block can outlast its account, since a suspended account that deletes itself leaves its
    // number blocked. The status check below covers an account that still exists.
    if (await isBlocked(ctx.db, canon)) return fail(reply, 'phone_suspended');
    const existing = await accountByCanon(ctx.db, canon);
    if (existing?.status === 'suspended') return fail(reply, 'phone_suspended');
    if (existing) return fail(reply, 'phone_exists');
    const now = ctx.now();
    const row = await insertAccount(ctx.db, {
      name,
      fatherName,
      phone,
      canon,
      passHash: await hashSecret(password),
      now,
    });
    // The lookup above can go stale while the password is being hashed. If another sign-up took
    // the number meanwhile, the insert gives no row and the answer is the same as for a number
    // already in use.
    if (!row) return fail(reply, 'phone_exists');
    const token = await createSession(ctx.db, row.id, now);
    return { ok: true, token, account: toAccount(row) };
  });

  serve(app, ROUTES.login, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<SessionAnswer> => {
    const phone = req.body.phone.trim();
    const { password } = req.body;
    if (!phone || !password) return fail(reply, 'missing_fields');
    const canon = phoneCanon(phone);
    if (!canon) return fail(reply, 'bad_phone');
    const now = ctx.now();
    // Both limits are put to the test before either result is judged, so a login refused for its
    // address is still presented to the limit of its pair.
    const byAddr = await takeHit(ctx.db, 'login-addr', req.ip, LIMITS.loginAddr, now);
    const byPair = await takeHit(ctx.db, 'login-pair', `${canon}|${req.ip}`, LIMITS.loginPair, now);
    // Returning before countHit matters: a caller who is already refused cannot go on raising the
    // delay that the number's owner will meet.
    if (!byAddr || !byPair) return fail(reply, 'rate_limited');
    // Guesses at one number from many addresses slow every login of it, and refuse none.
    const n = await countHit(ctx.db, 'login-phone', canon, LOGIN_BACKOFF.windowMs, now);
    // The count includes this login: the sixth in the window waits 250 ms and the tenth 4000 ms.
    const wait = loginDelay(n);
    // The wait comes before the lookup and the password check, so it is the same for an unknown
    // number, a wrong password and a right one.
    if (wait > 0) await ctx.sleep(wait);
    const row = await accountByCanon(ctx.db, canon);
    if (!row) {
      await verifyNothing(password);
      return fail(reply, 'bad_login');
    }
    if (!(await verifySecret(password, row.pass_hash))) return fail(reply, 'bad_login');
    // The suspension is told only to someone who has given the right password; others get
    // bad_login as for any account.
    if (row.status !== 'active') return fail(reply, 'account_suspended');
    // A new hash can be made only while the plain password is at hand, as it is here, just proved
    // right. With the cost at 17, a stored N of 1024 is below 131072 and gets replaced.
    if (needsRehash(row.pass_hash))
      await rehashPassword(ctx.db, row.id, row.pass_hash, await hashSecret(password));
    const token = await createSession(ctx.db, row.id, now);
    return { ok: true, token, account: toAccount(row) };
  });

  // Ends the request's session, whatever the account's status; without one there is nothing to end.
  serve(app, ROUTES.logout, { bodyLimit: SMALL_BODY }, async (req): Promise<Done> => {
    // No guard runs here, so a second logout, or one with a session that has idled out, finds null
    // and still answers ok.
    const s = await sessionFromRequest(ctx, req);
    if (s) await endSession(ctx.db, s.tokenHash);
    return { ok: true };
  });

  // The guard finds the account before the handler runs and signedIn reads it from the request, so
  // a handler using signedIn needs such a guard on its route.
  serve(
    app,
    ROUTES.me,
    { preHandler: guards.anyAccount },
    async (req): Promise<AccountAnswer> => ({ ok: true, account: toAccount(signedIn(req)) }),
  );

  // The same answer for every well-formed number; a request is filed only for a real account.
  serve(app, ROUTES.forgotPassword, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<Done> => {
    const phone = req.body.phone.trim();
    if (!phone) return fail(reply, 'missing_fields');
    const canon = phoneCanon(phone);
    if (!canon) return fail(reply, 'bad_phone');
    // The limit is taken before the lookup, so a refusal, like the normal answer, is the same
    // whether or not the number has an account.
    if (!(await takeHit(ctx.db, 'forgot-addr', req.ip, LIMITS.forgotAddr, ctx.now())))
      return fail(reply, 'rate_limited');
    const row = await accountByCanon(ctx.db, canon);
    if (row) await fileResetRequest(ctx.db, row.id, ctx.now());
    return { ok: true };
  });

  serve(
    app,
    ROUTES.changePassword,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const account = signedIn(req);
      const { currentPassword, newPassword } = req.body;
      // The hit must be taken before the password is verified. Right passwords count as well as
      // wrong ones.
      if (!(await passwordCheckAllowed(account.id))) return fail(reply, 'rate_limited');
      if (!(await verifySecret(currentPassword, account.pass_hash))) return fail(reply, 'wrong_password');
      // Judged after the current password, so an unacceptable new one has already used up one of
      // the allowed checks.
      if (!passwordOk(newPassword)) return fail(reply, 'bad_password');
      // The hash is finished before setPasswordHash is called, so if hashing fails the old
      // password stays in force.
      await setPasswordHash(ctx.db, account.id, await hashSecret(newPassword), req.sessionHash);
      return { ok: true };
    },
  );

  // A suspended account may still delete itself; its number then stays blocked.
  serve(
    app,
    ROUTES.deleteAccount,
    { preHandler: guards.anyAccount, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const account = signedIn(req);
      // Shares its count with the password change: ten wrong guesses there refuse a deletion here
      // too.
      if (!(await passwordCheckAllowed(account.id))) return fail(reply, 'rate_limited');
      if (!(await verifySecret(req.body.password, account.pass_hash))) return fail(reply, 'wrong_password');
      // The database goes first and hands back the files to remove. The other way round, a failed
      // delete would leave an account whose photos are gone.
      const files = await deleteAccount(ctx.db, account, ctx.now());
      await removeFiles(ctx.media, files);
      return { ok: true };
    },
  );

  serve(
    app,
    ROUTES.uploadPhoto,
    {
      // the session is checked before the body is read, so no one without one can hold an upload slot
      onRequest: guards.account,
      bodyLimit: PHOTO_BODY_LIMIT,
      // A body over the limit is rejected before the handler runs, so its 413 can only be turned
      // into the route's own code here. Other errors are thrown on to the app's general handling.
      errorHandler(err: FastifyError, _req, reply) {
        if (err.statusCode === 413) return fail(reply, 'photo_too_large');
        throw err;
      },
    },
    async (req, reply): Reply<PhotoAnswer> => {
      const account = signedIn(req);
      // Counted before decoding, so unreadable pictures use up the limit too.
      if (!(await takeHit(ctx.db, 'photo-account', String(account.id), LIMITS.photoAccount, ctx.now())))
        return fail(reply, 'rate_limited');
      const bytes = imageFromDataUrl(req.body.photoBase64);
      if (!bytes || bytes.length === 0) return fail(reply, 'bad_photo');
      let stored: { url: string; thumb: string };
      try {
        // A picture that storePhoto finds too large gets the same code as a body over the limit.
        // Whatever it throws, the account still has its old photo, because setPhoto has not run
        // yet.
        stored = await storePhoto(ctx.media, bytes, { square: 800, thumbSide: 240 });
      } catch (err) {
        if (err instanceof ImageTooLargeError) return fail(reply, 'photo_too_large');
        if (err instanceof BadImageError) return fail(reply, 'bad_photo');
        throw err;
      }
      // The new files exist before the account points to them, and the old ones go only after it
      // has stopped doing so, so it never names a file already removed.
      const old = await setPhoto(ctx.db, account.id, stored.url, stored.thumb);
      await removeFiles(ctx.media, old);
      return { ok: true, photoUrl: stored.url, thumbUrl: stored.thumb };
    },
  );

  serve(
    app,
    ROUTES.removePhoto,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req): Promise<Done> => {
      // The account lets go of its photo before the files are removed, so a failure in between
      // leaves stray files and not links to missing ones.
      const old = await setPhoto(ctx.db, signedIn(req).id, '', '');
      await removeFiles(ctx.media, old);
      return { ok: true };
    },
  );
}
