// The signed-in account's notifications: the list with its unread count, and marking them read.
import type { Done, NotificationsAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, makeGuards, SMALL_BODY, serve, signedIn } from '../http';
import { listNotifications, markAllRead } from './read';

export async function notificationRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  // The account guard runs before the handler, so signedIn has an account to return. The id comes
  // from the session and not from the request, which keeps callers to their own rows.
  serve(
    app,
    ROUTES.notifications,
    { preHandler: guards.account },
    async (req): Promise<NotificationsAnswer> => ({
      ok: true,
      ...(await listNotifications(ctx.db, signedIn(req).id)),
    }),
  );

  serve(
    app,
    ROUTES.markNotificationsRead,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req): Promise<Done> => {
      // Awaited, so a failed update is not answered with ok.
      await markAllRead(ctx.db, signedIn(req).id);
      return { ok: true };
    },
  );
}
