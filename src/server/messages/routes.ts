// POST /api/messages: anyone writes to the owner. No account is read, so a message is never tied to one.
import { visibleText } from '../../shared/text';
import type { Done, MessageToOwner } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, once, type Reply, SMALL_BODY, serve } from '../http';
import { takeHit } from '../limits/index';
import { fileOwnerMessage } from '../owner/index';

const HOUR_MS = 60 * 60 * 1000;
/** Per address, generous: many people share one address behind a mobile network. */
export const MESSAGE_LIMIT = { max: 20, windowMs: HOUR_MS };

export async function messageRoutes(app: App, ctx: AppContext): Promise<void> {
  serve(
    app,
    ROUTES.messageToOwner,
    { bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      const sent: MessageToOwner = req.body;
      const { type, name, phone } = sent;
      const body = visibleText(sent.body);
      if (!body) return fail(reply, 'missing_fields');
      const now = ctx.now();
      if (!(await takeHit(ctx.db, 'message-addr', req.ip, MESSAGE_LIMIT, now))) {
        return fail(reply, 'rate_limited');
      }
      await fileOwnerMessage(ctx.db, {
        type,
        name: visibleText(name),
        phone: phone.trim(),
        body,
        createdAt: now,
      });
      return { ok: true };
    },
  );
}
