// Request shapes of the public listing reads.
export const feedQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200, default: '' },
    category: { type: 'string', maxLength: 100, default: '' },
    city: { type: 'string', maxLength: 100, default: '' },
    country: { type: 'string', maxLength: 2, default: '' },
  },
  additionalProperties: true,
} as const;

export interface FeedQuery {
  q: string;
  category: string;
  city: string;
  country: string;
}

const okFlag = { ok: { type: 'boolean' } } as const;

export const feedReply = {
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      listings: { type: 'array', items: { type: 'object', additionalProperties: true } },
    },
  },
} as const;

export const countsReply = {
  200: {
    type: 'object',
    properties: { ...okFlag, byCategory: { type: 'object', additionalProperties: { type: 'integer' } } },
  },
} as const;
