// Request and answer shapes of the deal routes. Ratings are checked by the rules (bad_rating).
import { bodyOf, failure, okFlag, text } from '../../shared/wire/schema';

/**
 * The empty schema lets a rating of any type through, so that `readRating` can answer bad_rating
 * itself.
 */
export const sellBody = bodyOf(
  { listingId: { type: 'integer', minimum: 1 }, buyerPhone: text(40), rating: {} },
  ['listingId'],
);

/**
 * A required rating may still be null or 0 here; the route refuses those.
 */
export const rateBody = bodyOf({ dealId: { type: 'integer', minimum: 1 }, rating: {} }, ['dealId']);

export const dealBody = bodyOf({ dealId: { type: 'integer', minimum: 1 } }, ['dealId']);

/**
 * Null stands for a side that has not rated yet.
 */
const rating = { type: ['integer', 'null'] } as const;

/**
 * The items allow no other properties, so a field added to what `dealsOf` gives must be listed
 * here too.
 */
export const dealsReply = {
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
