// The public seller page: who sells (name, score, photo) and what they have on offer.
import type { FastifyInstance } from 'fastify';
import type { SellerAnswer } from '../../shared/wire';
import type { AppContext } from '../context';
import type { Reply } from '../http';
import { listingIdParam } from '../listings/detail';
import { sellerPage } from './rules';

const sellerReply = {
  200: {
    type: 'object',
    properties: {
      ok: { type: 'boolean' },
      // The profile's fields are listed and nothing else is let through.
      seller: {
        type: 'object',
        additionalProperties: false,
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          score: { type: 'number' },
          photoUrl: { type: 'string' },
          thumbUrl: { type: 'string' },
        },
      },
      listings: { type: 'array', items: { type: 'object', additionalProperties: true } },
    },
  },
} as const;

export async function sellerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/sellers/:id',
    { schema: { response: sellerReply } },
    async (req, reply): Reply<SellerAnswer> => {
      const id = listingIdParam(req.params.id);
      const page = id === null ? null : await sellerPage(ctx.db, id, ctx.now());
      if (!page) return reply.status(404).send({ ok: false, error: 'not_found' });
      return { ok: true, ...page };
    },
  );
}
