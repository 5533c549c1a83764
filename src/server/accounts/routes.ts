// Account routes: sign-up, login, logout, own account, forgotten password, password change, deletion,
// profile photo.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { phoneCanon } from '../../shared/phone';
import type { AccountAnswer, Done, PhotoAnswer, SessionAnswer } from '../../shared/wire';
import type { AppContext } from '../context';
import type { Reply } from '../http';
import { takeHit } from '../limits/rate';
import { BadImageError, storePhoto } from '../media/store';
import { createSession, type RequestSession, sessionFromRequest } from './auth';
import { hashSecret, verifyNothing, verifySecret } from './passwords';
import {
  accountByCanon,
  deleteAccount,
  endSession,
  fileResetRequest,
  insertAccount,
  isBlocked,
  LIMITS,
  passwordOk,
  removeFiles,
  setPasswordHash,
  setPhoto,
  toAccount,
} from './rules';
import {
  accountReply,
  type ChangePasswordBody,
  changePasswordBody,
  type DeleteBody,
  deleteBody,
  emptyBody,
  type ForgotBody,
  forgotBody,
  type LoginBody,
  loginBody,
  okReply,
  type PhotoBody,
  photoBody,
  photoReply,
  type SignupBody,
  sessionReply,
  signupBody,
} from './schema';

const SMALL_BODY = 16 * 1024;
/** The framed photo is an 800 × 800 JPEG of a few hundred kB; a body above this is photo_too_large. */
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;

const fail = (reply: FastifyReply, status: number, error: string) =>
  reply.status(status).send({ ok: false, error });

/** The session of the request, or an answer already sent: login_required, or account_suspended unless allowed. */
async function requireSession(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  allowSuspended = false,
): Promise<RequestSession | null> {
  const s = await sessionFromRequest(ctx, req);
  if (!s) {
    fail(reply, 401, 'login_required');
    return null;
  }
  if (s.account.status !== 'active' && !allowSuspended) {
    fail(reply, 403, 'account_suspended');
    return null;
  }
  return s;
}

/** The bytes of a base64 data URL of an image, or null when it is not one. */
export function imageFromDataUrl(s: string): Buffer | null {
  const m = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(s);
  if (!m) return null;
  const b64 = s.slice(m[0].length).replace(/\s+/g, '');
  if (!b64 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64)) return null;
  return Buffer.from(b64, 'base64');
}

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: SignupBody }>(
    '/api/accounts/signup',
    { bodyLimit: SMALL_BODY, schema: { body: signupBody, response: sessionReply } },
    async (req, reply): Reply<SessionAnswer> => {
      const name = req.body.name.trim();
      const fatherName = req.body.fatherName.trim();
      const phone = req.body.phone.trim();
      const { password } = req.body;
      if (!name || !fatherName || !phone || !password) return fail(reply, 400, 'missing_fields');
      const canon = phoneCanon(phone);
      if (!canon) return fail(reply, 400, 'bad_phone');
      if (!passwordOk(password)) return fail(reply, 400, 'bad_password');
      if (!(await takeHit(ctx.db, 'signup-addr', req.ip, LIMITS.signupAddr, ctx.now())))
        return fail(reply, 429, 'rate_limited');
      if (await isBlocked(ctx.db, canon)) return fail(reply, 403, 'phone_suspended');
      const existing = await accountByCanon(ctx.db, canon);
      if (existing?.status === 'suspended') return fail(reply, 403, 'phone_suspended');
      if (existing) return fail(reply, 409, 'phone_exists');
      const now = ctx.now();
      const row = await insertAccount(ctx.db, {
        name,
        fatherName,
        phone,
        canon,
        passHash: await hashSecret(password),
        now,
      });
      if (!row) return fail(reply, 409, 'phone_exists');
      const token = await createSession(ctx.db, row.id, now);
      return { ok: true, token, account: toAccount(row) };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/accounts/login',
    { bodyLimit: SMALL_BODY, schema: { body: loginBody, response: sessionReply } },
    async (req, reply): Reply<SessionAnswer> => {
      const phone = req.body.phone.trim();
      const { password } = req.body;
      if (!phone || !password) return fail(reply, 400, 'missing_fields');
      const canon = phoneCanon(phone);
      if (!canon) return fail(reply, 400, 'bad_phone');
      const now = ctx.now();
      const byAddr = await takeHit(ctx.db, 'login-addr', req.ip, LIMITS.loginAddr, now);
      const byPhone = await takeHit(ctx.db, 'login-phone', canon, LIMITS.loginPhone, now);
      if (!byAddr || !byPhone) return fail(reply, 429, 'rate_limited');
      const row = await accountByCanon(ctx.db, canon);
      if (!row) {
        await verifyNothing(password);
        return fail(reply, 401, 'bad_login');
      }
      if (!(await verifySecret(password, row.pass_hash))) return fail(reply, 401, 'bad_login');
      if (row.status !== 'active') return fail(reply, 403, 'account_suspended');
      const token = await createSession(ctx.db, row.id, now);
      return { ok: true, token, account: toAccount(row) };
    },
  );

  app.post(
    '/api/accounts/logout',
    { bodyLimit: SMALL_BODY, schema: { body: emptyBody, response: okReply } },
    async (req): Reply<Done> => {
      const s = await sessionFromRequest(ctx, req);
      if (s) await endSession(ctx.db, s.tokenHash);
      return { ok: true };
    },
  );

  app.get(
    '/api/accounts/me',
    { schema: { response: accountReply } },
    async (req, reply): Reply<AccountAnswer> => {
      const s = await requireSession(ctx, req, reply, true);
      if (!s) return reply;
      return { ok: true, account: toAccount(s.account) };
    },
  );

  // The same answer for every well-formed number; a request is filed only for a real account.
  app.post<{ Body: ForgotBody }>(
    '/api/accounts/forgot-password',
    { bodyLimit: SMALL_BODY, schema: { body: forgotBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      const phone = req.body.phone.trim();
      if (!phone) return fail(reply, 400, 'missing_fields');
      const canon = phoneCanon(phone);
      if (!canon) return fail(reply, 400, 'bad_phone');
      const row = await accountByCanon(ctx.db, canon);
      if (row) await fileResetRequest(ctx.db, row.id, ctx.now());
      return { ok: true };
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/api/accounts/change-password',
    { bodyLimit: SMALL_BODY, schema: { body: changePasswordBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      const s = await requireSession(ctx, req, reply);
      if (!s) return reply;
      const { currentPassword, newPassword } = req.body;
      if (!(await verifySecret(currentPassword, s.account.pass_hash)))
        return fail(reply, 403, 'wrong_password');
      if (!passwordOk(newPassword)) return fail(reply, 400, 'bad_password');
      await setPasswordHash(ctx.db, s.account.id, await hashSecret(newPassword), s.tokenHash);
      return { ok: true };
    },
  );

  // A suspended account may still delete itself; its number then stays blocked.
  app.post<{ Body: DeleteBody }>(
    '/api/accounts/delete',
    { bodyLimit: SMALL_BODY, schema: { body: deleteBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      const s = await requireSession(ctx, req, reply, true);
      if (!s) return reply;
      if (!(await verifySecret(req.body.password, s.account.pass_hash)))
        return fail(reply, 403, 'wrong_password');
      const files = await deleteAccount(ctx.db, s.account, ctx.now());
      await removeFiles(ctx.media, files);
      return { ok: true };
    },
  );

  app.post<{ Body: PhotoBody }>(
    '/api/accounts/photo',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: photoBody, response: photoReply },
      errorHandler(err: FastifyError, _req, reply) {
        if (err.statusCode === 413) return fail(reply, 413, 'photo_too_large');
        throw err;
      },
    },
    async (req, reply): Reply<PhotoAnswer> => {
      const s = await requireSession(ctx, req, reply);
      if (!s) return reply;
      const bytes = imageFromDataUrl(req.body.photoBase64);
      if (!bytes || bytes.length === 0) return fail(reply, 400, 'bad_photo');
      let stored: { url: string; thumb: string };
      try {
        stored = await storePhoto(ctx.media, bytes, { square: 800, thumbSide: 240 });
      } catch (err) {
        if (err instanceof BadImageError) return fail(reply, 400, 'bad_photo');
        throw err;
      }
      const old = await setPhoto(ctx.db, s.account.id, stored.url, stored.thumb);
      await removeFiles(ctx.media, old);
      return { ok: true, photoUrl: stored.url, thumbUrl: stored.thumb };
    },
  );

  app.post(
    '/api/accounts/photo/remove',
    { bodyLimit: SMALL_BODY, schema: { body: emptyBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      const s = await requireSession(ctx, req, reply);
      if (!s) return reply;
      const old = await setPhoto(ctx.db, s.account.id, '', '');
      await removeFiles(ctx.media, old);
      return { ok: true };
    },
  );
}
