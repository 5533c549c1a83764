// The public seller page: who sells (name, score, photo) and what they have on offer.
import type { SellerAnswer } from '../../shared/wire';
import type { AppContext } from '../context';
import { type App, fail, idParams, parseId, type Reply } from '../http';
import { sellerPage } from './rules';
import { sellerReply } from './schema';

export async function sellerRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get(
    '/api/sellers/:id',
    { schema: { params: idParams, response: sellerReply } },
    async (req, reply): Reply<SellerAnswer> => {
      const id = parseId(req.params.id);
      const page = id === null ? null : await sellerPage(ctx.db, id, ctx.now());
      if (!page) return fail(reply, 404, 'not_found');
      return { ok: true, ...page };
    },
  );
}
