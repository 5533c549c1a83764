// Request and answer shapes of the saved-listing routes.
import { bodyOf, cardPage, failure, okFlag, pageQuery } from '../http';

const idList = { type: 'array', items: { type: 'integer' } } as const;

/**
 * Items are plain numbers rather than integers, so a stray 1.5 or -1 in a guest's list is dropped
 * by the merge instead of failing the whole request. The cap bounds the lookup and the insert.
 */
export const mergeBody = bodyOf({ ids: { type: 'array', maxItems: 2000, items: { type: 'number' } } }, [
  'ids',
]);

/**
 * Stricter than the merge: with one id there is nothing else to salvage.
 */
export const toggleBody = bodyOf({ listingId: { type: 'integer', minimum: 1 } }, ['listingId']);

export const favouritesQuery = {
  type: 'object',
  properties: pageQuery,
  additionalProperties: true,
} as const;

export const favouritesReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, ids: idList, ...cardPage } },
} as const;

export const idsReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, ids: idList } },
} as const;

export const toggleReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, saved: { type: 'boolean' } } },
} as const;
