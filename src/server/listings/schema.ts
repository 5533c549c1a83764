// Request and answer shapes of the listing routes: the public feed and counts, one listing in full
// and its report.
import { FEED_SORTS, PRICE_CURRENCIES } from '../../shared/price';
import { TEXT_LIMITS } from '../../shared/text';
import { answerOf, bodyOf, cardPage, listingRecord, pageQuery, text } from '../http';

export const feedQuery = {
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
} as const;

export const feedReply = answerOf(cardPage);

export const countsReply = answerOf({
  byCategory: { type: 'object', additionalProperties: { type: 'integer' } },
});

/** `count=1` marks a person's opening of the listing, which counts as a view. */
export const detailQuery = {
  type: 'object',
  properties: { count: { type: 'string', maxLength: 10 } },
  additionalProperties: true,
} as const;

export const detailReply = answerOf({ listing: listingRecord });

export const REPORT_NOTE_MAX = TEXT_LIMITS.report;

export const reportBody = bodyOf({ note: text(REPORT_NOTE_MAX) });

export const reportReply = answerOf({ already: { type: 'boolean' } });
