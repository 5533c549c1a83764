// Request and answer shapes of posting, the seller's own listings and the expiry answer.
import { TEXT_LIMITS } from '../../text';
import type { Done } from '../common';
import { as } from '../route';
import { bodyOf, failure, idParams, listingArray, okFlag, okReply, plainSchemas, text } from '../schema';
import type {
  AccountListingsAnswer,
  CreateListingAnswer,
  EditListingAnswer,
  LegacyListingsAnswer,
} from '../selling';

/**
 * The fields of a post, the listing's plain fields among them. The price is checked by the rules,
 * so a bad one is `bad_price`, not a schema error.
 */
const postFields = {
  title: text(TEXT_LIMITS.title),
  description: text(TEXT_LIMITS.description),
  category: text(100),
  price: {},
  currency: text(10),
  negotiable: { type: 'boolean', default: false },
  condition: text(10),
  city: text(TEXT_LIMITS.city),
  country: text(10),
  ...plainSchemas(),
  showPhone: { type: 'boolean', default: false },
  // Counted and checked by the rules (too_many_photos, bad_photo, photo_too_large, bad_video ...).
  photosBase64: { type: 'array', maxItems: 100, items: { type: 'string' }, default: [] },
  videoBase64: { type: ['string', 'null'], default: null },
  videoType: { type: ['string', 'null'], maxLength: 200, default: null },
} as const;

const createBody = bodyOf(postFields);

/**
 * Without `keepPhotos` every photo stays, without `keepVideo` the video stays. The kept photos come
 * first, in their order, then the new ones; `photoOrder`, when given, names for each photo in the
 * order wanted its place in that list (a new photo put before a kept one).
 */
const editBody = bodyOf({
  ...postFields,
  keepPhotos: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
  keepVideo: { type: 'boolean' },
  photoOrder: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 0, maximum: 99 } },
});

const reservedBody = bodyOf({ reserved: { type: 'boolean' } }, ['reserved']);
const showPhoneBody = bodyOf({ showPhone: { type: 'boolean' } }, ['showPhone']);

/** The device's listings: ids with the seller tokens issued for them, in the same order. */
const legacyBody = bodyOf(
  {
    ids: { type: 'array', maxItems: 1000, items: { type: 'number' } },
    tokens: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 200 } },
  },
  ['ids', 'tokens'],
);

const tokenBody = bodyOf({ sellerToken: text(200) });

/** The new price as typed (folded and checked by the rules, as a post's is). */
const priceBody = bodyOf({ price: {} }, ['price']);

const answerBody = bodyOf(
  {
    kind: { type: 'string', enum: ['sold', 'renew', 'delete'] },
    sellerToken: text(200),
    buyerPhone: text(40),
    // 0 or absent: no rating; checked by the rules (bad_rating).
    rating: {},
  },
  ['kind'],
);

const createReply = {
  ...failure,
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      id: { type: 'integer' },
      sellerToken: { type: 'string' },
      status: { type: 'string' },
    },
  },
} as const;

const statusReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, status: { type: 'string' } } },
} as const;

const accountListingsReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, listings: listingArray, awaiting: { type: 'integer' } } },
} as const;

const legacyReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, listings: listingArray } },
} as const;

export const sellingRoutes = {
  createListing: {
    method: 'POST',
    path: '/api/listings',
    body: createBody,
    response: createReply,
    answer: as<CreateListingAnswer>(),
  },
  editListing: {
    method: 'POST',
    path: '/api/accounts/listings/:id/edit',
    params: idParams,
    body: editBody,
    response: statusReply,
    answer: as<EditListingAnswer>(),
  },
  accountListings: {
    method: 'GET',
    path: '/api/accounts/listings',
    response: accountListingsReply,
    answer: as<AccountListingsAnswer>(),
  },
  deleteMine: {
    method: 'POST',
    path: '/api/accounts/listings/:id/delete',
    params: idParams,
    response: okReply,
    answer: as<Done>(),
  },
  setReserved: {
    method: 'POST',
    path: '/api/accounts/listings/:id/reserved',
    params: idParams,
    body: reservedBody,
    response: okReply,
    answer: as<Done>(),
  },
  setShowPhone: {
    method: 'POST',
    path: '/api/accounts/listings/:id/showphone',
    params: idParams,
    body: showPhoneBody,
    response: okReply,
    answer: as<Done>(),
  },
  soldElsewhere: {
    method: 'POST',
    path: '/api/accounts/listings/:id/sold-elsewhere',
    params: idParams,
    response: okReply,
    answer: as<Done>(),
  },
  lowerPrice: {
    method: 'POST',
    path: '/api/accounts/listings/:id/price',
    params: idParams,
    body: priceBody,
    response: okReply,
    answer: as<Done>(),
  },
  legacyListings: {
    method: 'POST',
    path: '/api/my/listings',
    body: legacyBody,
    response: legacyReply,
    answer: as<LegacyListingsAnswer>(),
  },
  legacyDelete: {
    method: 'POST',
    path: '/api/my/:id/delete',
    params: idParams,
    body: tokenBody,
    response: okReply,
    answer: as<Done>(),
  },
  legacySold: {
    method: 'POST',
    path: '/api/my/:id/sold',
    params: idParams,
    body: tokenBody,
    response: okReply,
    answer: as<Done>(),
  },
  expiryAnswer: {
    method: 'POST',
    path: '/api/listings/:id/answer',
    params: idParams,
    body: answerBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
