// Saved listings of the signed-in account: read, merge a guest's list, toggle one.
import type { FavouriteIdsAnswer, FavouritesAnswer, ToggleFavouriteAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { decodeCursor } from '../listings/index';
import { favouriteIds, favouriteListings, mergeFavourites, toggleFavourite } from './rules';

/**
 * Registers the three routes, each with the account guard as its preHandler, so the handlers can
 * take the account from `signedIn` without a check of their own.
 */
export async function favouriteRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  serve(
    app,
    ROUTES.favourites,
    { preHandler: guards.account },
    async (req, reply): Reply<FavouritesAnswer> => {
      const account = signedIn(req);
      const raw = req.query.before;
      const after = raw === undefined ? null : decodeCursor(raw);
      // Null means the first page when no cursor was sent, but an unreadable one when it was;
      // without this check a bad cursor would quietly start again from the first page.
      if (after === null && raw !== undefined) return fail(reply, 'bad_json', 'bad cursor');
      // The ids are the account's whole list on every page, while the listings are one page of
      // those public now.
      const [ids, page] = await Promise.all([
        favouriteIds(ctx.db, account.id),
        favouriteListings(ctx.db, account.id, after, ctx.now()),
      ]);
      return { ok: true, ids, ...page };
    },
  );

  serve(
    app,
    ROUTES.mergeFavourites,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req): Promise<FavouriteIdsAnswer> => ({
      ok: true,
      ids: await mergeFavourites(ctx.db, signedIn(req).id, req.body.ids, ctx.now()),
    }),
  );

  serve(
    app,
    ROUTES.toggleFavourite,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<ToggleFavouriteAnswer> => {
      const saved = await toggleFavourite(ctx.db, signedIn(req).id, req.body.listingId, ctx.now());
      // Compared with null, since false is a good answer: the listing was just unsaved.
      if (saved === null) return fail(reply, 'not_found');
      return { ok: true, saved };
    },
  );
}
