// Saved listings of the signed-in account: read, merge a guest's list, toggle one.
import type { FavouriteIdsAnswer, FavouritesAnswer, ToggleFavouriteAnswer } from '../favourites';
import { as } from '../route';
import { bodyOf, cardPage, failure, okFlag, pageQuery } from '../schema';

/**
 * Shared by the read and merge answers, so both give ids as integers.
 */
const idList = { type: 'array', items: { type: 'integer' } } as const;

/**
 * `ids` covers the whole saved list while `listings` is one page, so their lengths can differ:
 * with 60 public listings saved, `ids` has 60 entries and `listings` at most 48. A merge of 2001
 * ids is refused whole by `maxItems`, not cut to 2000.
 */
export const favouriteRoutes = {
  favourites: {
    method: 'GET',
    path: '/api/favourites',
    query: { type: 'object', properties: pageQuery, additionalProperties: true },
    response: { ...failure, 200: { type: 'object', properties: { ...okFlag, ids: idList, ...cardPage } } },
    answer: as<FavouritesAnswer>(),
  },
  mergeFavourites: {
    method: 'POST',
    path: '/api/favourites/merge',
    body: bodyOf({ ids: { type: 'array', maxItems: 2000, items: { type: 'number' } } }, ['ids']),
    response: { ...failure, 200: { type: 'object', properties: { ...okFlag, ids: idList } } },
    answer: as<FavouriteIdsAnswer>(),
  },
  toggleFavourite: {
    method: 'POST',
    path: '/api/favourites/toggle',
    body: bodyOf({ listingId: { type: 'integer', minimum: 1 } }, ['listingId']),
    response: { ...failure, 200: { type: 'object', properties: { ...okFlag, saved: { type: 'boolean' } } } },
    answer: as<ToggleFavouriteAnswer>(),
  },
} as const;
