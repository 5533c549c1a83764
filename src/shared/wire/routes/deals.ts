// Request and answer shapes of the deal routes. Ratings are checked by the rules (bad_rating).
import type { Done } from '../common';
import type { DealsAnswer } from '../deals';
import { as } from '../route';
import { bodyOf, failure, okFlag, okReply, text } from '../schema';

/**
 * `rating: {}` accepts any JSON value, so a 9 or a string gets past the schema and the handler has
 * to refuse it. A `listingId` of 0 fails the minimum before the handler runs.
 */
const sellBody = bodyOf({ listingId: { type: 'integer', minimum: 1 }, buyerPhone: text(40), rating: {} }, [
  'listingId',
]);

const rateBody = bodyOf({ dealId: { type: 'integer', minimum: 1 }, rating: {} }, ['dealId']);

const dealBody = bodyOf({ dealId: { type: 'integer', minimum: 1 } }, ['dealId']);

/**
 * Null is named as a type because a party may not have rated yet; integer alone does not admit
 * that null.
 */
const rating = { type: ['integer', 'null'] } as const;

/**
 * `answersFit` compares these names with `DealsAnswer` down to each deal, so a field added to
 * `Deal` must be added here too. Value types are not compared: `state` passes as a plain string
 * though its type allows three values.
 */
const dealsReply = {
  ...failure,
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      deals: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            listingTitle: { type: 'string' },
            otherName: { type: 'string' },
            role: { type: 'string' },
            state: { type: 'string' },
            myRating: rating,
            theirRating: rating,
          },
          additionalProperties: false,
        },
      },
    },
  },
} as const;

export const dealRoutes = {
  sell: {
    method: 'POST',
    path: '/api/deals',
    body: sellBody,
    response: okReply,
    answer: as<Done>(),
  },
  deals: {
    method: 'GET',
    path: '/api/deals/mine',
    response: dealsReply,
    answer: as<DealsAnswer>(),
  },
  rateDeal: {
    method: 'POST',
    path: '/api/deals/rate',
    body: rateBody,
    response: okReply,
    answer: as<Done>(),
  },
  declineDeal: {
    method: 'POST',
    path: '/api/deals/decline',
    body: dealBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
