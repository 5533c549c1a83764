// Request and answer shapes of the saved-search routes.
import type { Done } from '../common';
import { as } from '../route';
import { answerOf, bodyOf, okReply, text } from '../schema';
import type { SavedSearchesAnswer, SaveSearchAnswer } from '../searches';

/**
 * Null, also the default, means no bound. 0 is a real bound and differs from it; a negative number
 * is refused. `minimum` applies to numbers only, so null passes.
 */
const bound = { type: ['number', 'null'], minimum: 0, default: null } as const;

/**
 * Nothing is required: `{}` reads as empty texts, null bounds and no currency. Each field is
 * checked alone; the schema does not tie `priceCur` to the bounds.
 */
const saveBody = bodyOf({
  q: text(200),
  category: text(40),
  country: text(2),
  city: text(80),
  priceMin: bound,
  priceMax: bound,
  priceCur: { type: 'string', enum: ['', 'AFN', 'USD'], default: '' },
});

const deleteBody = bodyOf({ id: { type: 'integer', minimum: 1 } }, ['id']);

/**
 * Shared by the list and the save answer, so a client reads both alike. A field added to
 * `SavedSearch` has to be named here too, and the bounds must keep allowing null.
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

const searchesReply = answerOf({ searches: { type: 'array', items: searchRecord } });

const saveReply = answerOf({ search: searchRecord });

export const searchRoutes = {
  searches: {
    method: 'GET',
    path: '/api/searches',
    response: searchesReply,
    answer: as<SavedSearchesAnswer>(),
  },
  saveSearch: {
    method: 'POST',
    path: '/api/searches/save',
    body: saveBody,
    response: saveReply,
    answer: as<SaveSearchAnswer>(),
  },
  deleteSearch: {
    method: 'POST',
    path: '/api/searches/delete',
    body: deleteBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
