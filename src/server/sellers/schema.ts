// Answer shape of the public seller page.
import { answerOf, cardPage, pageQuery } from '../http';

export const sellerQuery = { type: 'object', properties: pageQuery, additionalProperties: true } as const;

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
  ...cardPage,
});
