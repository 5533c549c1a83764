import type { FastifyInstance } from 'fastify';
import type { CountsAnswer, FeedAnswer } from '../../shared/wire';
import type { AppContext } from '../context';
import { countByCategory, feedListings } from './rules';
import { countsReply, type FeedQuery, feedQuery, feedReply } from './schema';

export async function listingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: FeedQuery }>(
    '/api/listings',
    { schema: { querystring: feedQuery, response: feedReply } },
    async (req): Promise<FeedAnswer> => ({
      ok: true,
      listings: await feedListings(ctx.db, req.query, ctx.now()),
    }),
  );

  app.get(
    '/api/counts',
    { schema: { response: countsReply } },
    async (): Promise<CountsAnswer> => ({
      ok: true,
      byCategory: await countByCategory(ctx.db, ctx.now()),
    }),
  );
}
