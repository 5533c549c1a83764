// Public listings: the feed, the counts per category, one listing in full and its report.
import type { Listing } from '../types';

/** GET /api/listings. */
export interface FeedAnswer {
  ok: true;
  listings: Listing[];
}

/** GET /api/counts: public listings per stored category. */
export interface CountsAnswer {
  ok: true;
  byCategory: Record<string, number>;
}

/** GET /api/listings/{id}. */
export interface ListingAnswer {
  ok: true;
  listing: Listing;
}

/** POST /api/listings/{id}/report: `already` when this account had reported it before. */
export interface ReportAnswer {
  ok: true;
  already: boolean;
}
