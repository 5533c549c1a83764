// The public seller page: who sells (name, score, photo) and what they have on offer.
import type { SellerAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, parseId, type Reply, serve } from '../http';
import { decodeCursor } from '../listings/index';
import { sellerPage } from './rules';

export async function sellerRoutes(app: App, ctx: AppContext): Promise<void> {
  serve(app, ROUTES.seller, {}, async (req, reply): Reply<SellerAnswer> => {
    const id = parseId(req.params.id);
    const raw = req.query.before;
    const before = raw === undefined ? null : decodeCursor(raw);
    // An absent cursor and one that does not decode both leave before as null, so raw tells them
    // apart: the first asks for the opening page, the second is refused.
    if (before === null && raw !== undefined) return fail(reply, 'bad_json', 'bad cursor');
    // An id that does not parse skips the database and ends in the same not_found as an unknown
    // seller.
    const page = id === null ? null : await sellerPage(ctx.db, id, before, ctx.now());
    if (!page) return fail(reply, 'not_found');
    return { ok: true, ...page };
  });
}
