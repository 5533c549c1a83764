// Saved listings of the signed-in account: read, merge a guest's list, toggle one.
import type { FastifyInstance } from 'fastify';
import { accountFromRequest } from '../accounts/auth';
import type { AppContext } from '../context';
import { favouriteIds, favouriteListings, mergeFavourites, toggleFavourite } from './rules';

const okFlag = { ok: { type: 'boolean' } } as const;
const failure = {
  '4xx': {
    type: 'object',
    properties: { ...okFlag, error: { type: 'string' }, message: { type: 'string' } },
  },
} as const;
const idList = { type: 'array', items: { type: 'integer' } } as const;

const mergeBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', maxItems: 2000, items: { type: 'number' } } },
  additionalProperties: true,
} as const;

const toggleBody = {
  type: 'object',
  required: ['listingId'],
  properties: { listingId: { type: 'integer', minimum: 1 } },
  additionalProperties: true,
} as const;

export async function favouriteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/api/favourites',
    {
      schema: {
        response: {
          ...failure,
          200: {
            type: 'object',
            properties: {
              ...okFlag,
              ids: idList,
              listings: { type: 'array', items: { type: 'object', additionalProperties: true } },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const account = await accountFromRequest(ctx, req);
      if (!account) return reply.status(401).send({ ok: false, error: 'login_required' });
      const [ids, listings] = await Promise.all([
        favouriteIds(ctx.db, account.id),
        favouriteListings(ctx.db, account.id, ctx.now()),
      ]);
      return { ok: true, ids, listings };
    },
  );

  app.post<{ Body: { ids: number[] } }>(
    '/api/favourites/merge',
    {
      schema: {
        body: mergeBody,
        response: { ...failure, 200: { type: 'object', properties: { ...okFlag, ids: idList } } },
      },
    },
    async (req, reply) => {
      const account = await accountFromRequest(ctx, req);
      if (!account) return reply.status(401).send({ ok: false, error: 'login_required' });
      return { ok: true, ids: await mergeFavourites(ctx.db, account.id, req.body.ids, ctx.now()) };
    },
  );

  app.post<{ Body: { listingId: number } }>(
    '/api/favourites/toggle',
    {
      schema: {
        body: toggleBody,
        response: {
          ...failure,
          200: { type: 'object', properties: { ...okFlag, saved: { type: 'boolean' } } },
        },
      },
    },
    async (req, reply) => {
      const account = await accountFromRequest(ctx, req);
      if (!account) return reply.status(401).send({ ok: false, error: 'login_required' });
      const saved = await toggleFavourite(ctx.db, account.id, req.body.listingId, ctx.now());
      if (saved === null) return reply.status(404).send({ ok: false, error: 'not_found' });
      return { ok: true, saved };
    },
  );
}
