// The signed-in account's saved searches: list them, save the current one, delete one.
import type { Done, SavedSearchesAnswer, SaveSearchAnswer } from '../../shared/wire';
import { okReply } from '../../shared/wire/schema';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, once, type Reply, SMALL_BODY, signedIn } from '../http';
import { deleteSearch, normalSearch, SEARCHES_PER_ACCOUNT, savedSearches, saveSearch } from './rules';
import { deleteBody, saveBody, saveReply, searchesReply } from './schema';

export async function searchRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  app.get(
    '/api/searches',
    { preHandler: guards.account, schema: { response: searchesReply } },
    async (req): Promise<SavedSearchesAnswer> => ({
      ok: true,
      searches: await savedSearches(ctx.db, signedIn(req).id),
    }),
  );

  app.post(
    '/api/searches/save',
    {
      preHandler: guards.account,
      bodyLimit: SMALL_BODY,
      config: once,
      schema: { body: saveBody, response: saveReply },
    },
    async (req, reply): Reply<SaveSearchAnswer> => {
      const search = normalSearch(req.body);
      if (typeof search === 'string') return fail(reply, search);
      const saved = await saveSearch(ctx.db, signedIn(req).id, search, ctx.now());
      if (!saved) return fail(reply, 'too_many_searches', `at most ${SEARCHES_PER_ACCOUNT}`);
      return { ok: true, search: saved };
    },
  );

  app.post(
    '/api/searches/delete',
    { preHandler: guards.account, bodyLimit: SMALL_BODY, schema: { body: deleteBody, response: okReply } },
    async (req, reply): Reply<Done> => {
      if (!(await deleteSearch(ctx.db, signedIn(req).id, req.body.id))) return fail(reply, 'not_found');
      return { ok: true };
    },
  );
}
