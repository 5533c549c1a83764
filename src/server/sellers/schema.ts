// Answer shape of the public seller page.
import { answerOf, listingArray } from '../http';

export const sellerReply = answerOf({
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
  listings: listingArray,
});
