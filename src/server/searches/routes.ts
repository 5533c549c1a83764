// The signed-in account's saved searches: list them, save the current one, delete one.
import type { Done, SavedSearchesAnswer, SaveSearchAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, once, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { deleteSearch, normalSearch, SEARCHES_PER_ACCOUNT, savedSearches, saveSearch } from './rules';

/**
 * Each route runs behind the account guard and takes the owner's id from `signedIn(req)`, never
 * from the body, so a caller can't name another account's searches.
 */
export async function searchRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  serve(
    app,
    ROUTES.searches,
    { preHandler: guards.account },
    async (req): Promise<SavedSearchesAnswer> => ({
      ok: true,
      searches: await savedSearches(ctx.db, signedIn(req).id),
    }),
  );

  serve(
    app,
    ROUTES.saveSearch,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<SaveSearchAnswer> => {
      const search = normalSearch(req.body);
      // `normalSearch` gives either a filter object or an error code, so a string here is a
      // refusal.
      if (typeof search === 'string') return fail(reply, search);
      const saved = await saveSearch(ctx.db, signedIn(req).id, search, ctx.now());
      // Null means the account is full and doesn't hold this search yet; a repeat gets its
      // existing entry even at the limit.
      if (!saved) return fail(reply, 'too_many_searches', `at most ${SEARCHES_PER_ACCOUNT}`);
      return { ok: true, search: saved };
    },
  );

  serve(
    app,
    ROUTES.deleteSearch,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      // The delete matches id and account together, so another account's search gives the same
      // `not_found` as a missing one.
      if (!(await deleteSearch(ctx.db, signedIn(req).id, req.body.id))) return fail(reply, 'not_found');
      return { ok: true };
    },
  );
}
