// Web push: the service's public VAPID key, and registering a device's push subscription.
import type { Done, VapidKeyAnswer } from '../../shared/wire';
import { bodyOf, failure, okFlag, okReply } from '../../shared/wire/schema';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, type Reply, SMALL_BODY, signedIn } from '../http';
import { endpointAllowed } from './endpoints';
import type { Vapid } from './keys';
import { registerSubscription } from './subscriptions';

const b64url = { type: 'string', pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 200 } as const;

/** The subscription in the browser's JSON form; `expirationTime` and other fields are ignored. */
const registerBody = bodyOf(
  {
    platform: { type: 'string', maxLength: 20, default: 'web' },
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: true,
      properties: {
        endpoint: { type: 'string', minLength: 1, maxLength: 1000 },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: true,
          properties: { p256dh: b64url, auth: b64url },
        },
      },
    },
  },
  ['subscription'],
);

const keyReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, publicKey: { type: 'string' } } },
} as const;

/** A P-256 point (65 bytes, uncompressed) and an authentication secret of 16 bytes. */
const keysUsable = (p256dh: string, auth: string) => {
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
};

export async function pushRoutes(app: App, ctx: AppContext, vapid: Vapid): Promise<void> {
  const guards = makeGuards(ctx);
  const allowLoopback = ctx.settings.pushTestCert !== undefined;

  app.get(
    '/api/push/vapid-public-key',
    { schema: { response: keyReply } },
    async (): Promise<VapidKeyAnswer> => ({ ok: true, publicKey: vapid.publicKey }),
  );

  app.post(
    '/api/push/register',
    { preHandler: guards.account, bodyLimit: SMALL_BODY, schema: { body: registerBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      const { endpoint, keys } = req.body.subscription;
      if (req.body.platform !== 'web') return fail(reply, 'bad_json', 'platform');
      if (!endpointAllowed(endpoint, { allowLoopback })) return fail(reply, 'bad_json', 'endpoint');
      if (!keysUsable(keys.p256dh, keys.auth)) return fail(reply, 'bad_json', 'keys');
      await registerSubscription(
        ctx.db,
        signedIn(req).id,
        { endpoint, p256dh: keys.p256dh, auth: keys.auth, platform: 'web' },
        ctx.now(),
      );
      return { ok: true };
    },
  );
}
