// Saved listings of the signed-in account: read, merge a guest's list, toggle one.
import type { FavouriteIdsAnswer, FavouritesAnswer, ToggleFavouriteAnswer } from '../../shared/wire';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, type Reply, SMALL_BODY, signedIn } from '../http';
import { decodeCursor } from '../listings/feed';
import { favouriteIds, favouriteListings, mergeFavourites, toggleFavourite } from './rules';
import { favouritesQuery, favouritesReply, idsReply, mergeBody, toggleBody, toggleReply } from './schema';

export async function favouriteRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  app.get(
    '/api/favourites',
    { preHandler: guards.account, schema: { querystring: favouritesQuery, response: favouritesReply } },
    async (req, reply): Reply<FavouritesAnswer> => {
      const account = signedIn(req);
      const raw = req.query.before;
      const after = raw === undefined ? null : decodeCursor(raw);
      if (after === null && raw !== undefined) return fail(reply, 'bad_json', 'bad cursor');
      const [ids, page] = await Promise.all([
        favouriteIds(ctx.db, account.id),
        favouriteListings(ctx.db, account.id, after, ctx.now()),
      ]);
      return { ok: true, ids, ...page };
    },
  );

  app.post(
    '/api/favourites/merge',
    { preHandler: guards.account, bodyLimit: SMALL_BODY, schema: { body: mergeBody, response: idsReply } },
    async (req): Promise<FavouriteIdsAnswer> => ({
      ok: true,
      ids: await mergeFavourites(ctx.db, signedIn(req).id, req.body.ids, ctx.now()),
    }),
  );

  app.post(
    '/api/favourites/toggle',
    {
      preHandler: guards.account,
      bodyLimit: SMALL_BODY,
      schema: { body: toggleBody, response: toggleReply },
    },
    async (req, reply): Reply<ToggleFavouriteAnswer> => {
      const saved = await toggleFavourite(ctx.db, signedIn(req).id, req.body.listingId, ctx.now());
      if (saved === null) return fail(reply, 'not_found');
      return { ok: true, saved };
    },
  );
}
