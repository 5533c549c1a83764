// Public listings: the feed and its counts per category, one listing in full (counting openings
// marked count=1) and its report by an account.
import { FEED_SORTS, PRICE_CURRENCIES } from '../../price';
import { TEXT_LIMITS } from '../../text';
import type { CountsAnswer, FeedAnswer, ListingAnswer, ReportAnswer, SimilarAnswer } from '../listings';
import { as } from '../route';
import { answerOf, bodyOf, cardPage, idParams, listingRecord, pageQuery, text } from '../schema';

export const REPORT_NOTE_MAX = TEXT_LIMITS.report;

export const listingRoutes = {
  feed: {
    method: 'GET',
    path: '/api/listings',
    query: {
      type: 'object',
      properties: {
        q: text(200),
        category: text(100),
        city: text(100),
        country: text(2),
        // Sent only when chosen (empty counts as not chosen): a price range, the currency it and a
        // price order work in, the order.
        min: { type: 'string', maxLength: 32 },
        max: { type: 'string', maxLength: 32 },
        cur: { type: 'string', enum: [...PRICE_CURRENCIES, ''] },
        sort: { type: 'string', enum: [...FEED_SORTS, ''] },
        ...pageQuery,
      },
      additionalProperties: true,
    },
    response: answerOf(cardPage),
    answer: as<FeedAnswer>(),
  },
  counts: {
    method: 'GET',
    path: '/api/counts',
    response: answerOf({ byCategory: { type: 'object', additionalProperties: { type: 'integer' } } }),
    answer: as<CountsAnswer>(),
  },
  listing: {
    method: 'GET',
    path: '/api/listings/:id',
    params: idParams,
    /** `count=1` marks a person's opening of the listing, which counts as a view. */
    query: {
      type: 'object',
      properties: { count: { type: 'string', maxLength: 10 } },
      additionalProperties: true,
    },
    response: answerOf({ listing: listingRecord }),
    answer: as<ListingAnswer>(),
  },
  similar: {
    method: 'GET',
    path: '/api/listings/:id/similar',
    params: idParams,
    query: { type: 'object', properties: { ...pageQuery }, additionalProperties: true },
    response: answerOf(cardPage),
    answer: as<SimilarAnswer>(),
  },
  reportListing: {
    method: 'POST',
    path: '/api/listings/:id/report',
    params: idParams,
    body: bodyOf({ note: text(REPORT_NOTE_MAX) }),
    response: answerOf({ already: { type: 'boolean' } }),
    answer: as<ReportAnswer>(),
  },
} as const;
