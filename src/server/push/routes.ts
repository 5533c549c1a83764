// Web push: the service's public VAPID key, and registering a device's push subscription.
import type { Done, VapidKeyAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { endpointAllowed } from './endpoints';
import type { Vapid } from './keys';
import { registerSubscription } from './subscriptions';

/** A P-256 point (65 bytes, uncompressed) and an authentication secret of 16 bytes. */
const keysUsable = (p256dh: string, auth: string) => {
  // Decoding base64url in Node skips invalid characters instead of throwing, so the length and the
  // leading 4, which marks an uncompressed point, decide.
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
};

/**
 * `vapid` must be settled before the routes are added, since the key route answers from it without
 * reading the database.
 */
export async function pushRoutes(app: App, ctx: AppContext, vapid: Vapid): Promise<void> {
  const guards = makeGuards(ctx);
  const allowLoopback = ctx.settings.pushTestCert !== undefined;

  serve(
    app,
    ROUTES.vapidKey,
    {},
    async (): Promise<VapidKeyAnswer> => ({ ok: true, publicKey: vapid.publicKey }),
  );

  // The guard turns away callers without an account before the handler runs, so signedIn has an
  // account to return.
  serve(
    app,
    ROUTES.registerPush,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const { endpoint, keys } = req.body.subscription;
      if (req.body.platform !== 'web') return fail(reply, 'bad_json', 'platform');
      if (!endpointAllowed(endpoint, { allowLoopback })) return fail(reply, 'bad_json', 'endpoint');
      // Checked before storing, so that unusable keys fail at registration and not at every later
      // send.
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
