// Request and answer shapes of the saved-search routes.
import { answerOf, bodyOf, text } from '../../shared/wire/schema';

/**
 * Only the lower end is checked here: -1 is refused as `bad_json`, while 1e15 passes and is
 * refused later by `PRICE_BOUND_MAX` as `bad_price`. A bound left out becomes null, meaning open
 * on that side.
 */
const bound = { type: ['number', 'null'], minimum: 0, default: null } as const;

export const saveBody = bodyOf({
  q: text(200),
  category: text(40),
  country: text(2),
  city: text(80),
  priceMin: bound,
  priceMax: bound,
  priceCur: { type: 'string', enum: ['', 'AFN', 'USD'], default: '' },
});

export const deleteBody = bodyOf({ id: { type: 'integer', minimum: 1 } }, ['id']);

/**
 * One record shape for both answers; a field added to `toSavedSearch` belongs here too.
 */
const searchRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    q: { type: 'string' },
    category: { type: 'string' },
    country: { type: 'string' },
    city: { type: 'string' },
    priceMin: { type: ['number', 'null'] },
    priceMax: { type: ['number', 'null'] },
    priceCur: { type: 'string' },
    createdAt: { type: 'number' },
  },
} as const;

export const searchesReply = answerOf({ searches: { type: 'array', items: searchRecord } });

export const saveReply = answerOf({ search: searchRecord });
