// The signed-in account's notifications: the list with its unread count, and marking them read.
import type { Done, NotificationsAnswer } from '../../shared/wire';
import { emptyBody, failure, okFlag, okReply } from '../../shared/wire/schema';
import type { AppContext } from '../context';
import { type App, makeGuards, SMALL_BODY, signedIn } from '../http';
import { listNotifications, markAllRead } from './read';

const notificationsReply = {
  ...failure,
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      notifications: { type: 'array', items: { type: 'object', additionalProperties: true } },
      unread: { type: 'integer' },
    },
  },
} as const;

export async function notificationRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  app.get(
    '/api/notifications',
    { preHandler: guards.account, schema: { response: notificationsReply } },
    async (req): Promise<NotificationsAnswer> => ({
      ok: true,
      ...(await listNotifications(ctx.db, signedIn(req).id)),
    }),
  );

  app.post(
    '/api/notifications/read',
    { preHandler: guards.account, bodyLimit: SMALL_BODY, schema: { body: emptyBody, response: okReply } },
    async (req): Promise<Done> => {
      await markAllRead(ctx.db, signedIn(req).id);
      return { ok: true };
    },
  );
}
