// The public seller page: who sells (name, score, photo) and what they have on offer.
import { as } from '../route';
import { answerOf, cardPage, idParams, pageQuery } from '../schema';
import type { SellerAnswer } from '../sellers';

export const sellerRoutes = {
  seller: {
    method: 'GET',
    path: '/api/sellers/:id',
    params: idParams,
    query: { type: 'object', properties: pageQuery, additionalProperties: true },
    response: answerOf({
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
      ...cardPage,
    }),
    answer: as<SellerAnswer>(),
  },
} as const;
