// Request and answer shapes of posting, the seller's own listings and the expiry answer.
import { TEXT_LIMITS } from '../../shared/text';
import { bodyOf, failure, listingArray, okFlag, text } from '../../shared/wire/schema';

/** Text fields of a post. The price is checked by the rules, so a bad one is `bad_price`, not a schema error. */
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
  whatsapp: { type: 'boolean', default: false },
  showPhone: { type: 'boolean', default: false },
  // Counted and checked by the rules (too_many_photos, bad_photo, photo_too_large, bad_video ...).
  photosBase64: { type: 'array', maxItems: 100, items: { type: 'string' }, default: [] },
  videoBase64: { type: ['string', 'null'], default: null },
  videoType: { type: ['string', 'null'], maxLength: 200, default: null },
} as const;

export const createBody = bodyOf(postFields);

/** Without `keepPhotos` every photo stays, without `keepVideo` the video stays. */
export const editBody = bodyOf({
  ...postFields,
  keepPhotos: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
  keepVideo: { type: 'boolean' },
});

export const reservedBody = bodyOf({ reserved: { type: 'boolean' } }, ['reserved']);
export const showPhoneBody = bodyOf({ showPhone: { type: 'boolean' } }, ['showPhone']);

/** The device's listings: ids with the seller tokens issued for them, in the same order. */
export const legacyBody = bodyOf(
  {
    ids: { type: 'array', maxItems: 1000, items: { type: 'number' } },
    tokens: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 200 } },
  },
  ['ids', 'tokens'],
);

export const tokenBody = bodyOf({ sellerToken: text(200) });

export const answerBody = bodyOf(
  {
    kind: { type: 'string', enum: ['sold', 'renew', 'delete'] },
    sellerToken: text(200),
    buyerPhone: text(40),
    // 0 or absent: no rating; checked by the rules (bad_rating).
    rating: {},
  },
  ['kind'],
);

export const createReply = {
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

export const statusReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, status: { type: 'string' } } },
} as const;

export const accountListingsReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, listings: listingArray, awaiting: { type: 'integer' } } },
} as const;

export const legacyReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, listings: listingArray } },
} as const;
