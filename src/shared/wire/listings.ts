// Public listings: the feed, the counts per category, one listing in full and its report.
import type { Listing, ListingCard } from '../types';

/** A page of cards; `next` is the cursor of the following page (`?before=`), null after the last. */
export interface CardPage {
  listings: ListingCard[];
  next: string | null;
}

/** GET /api/listings: at most 48 listings, newest first. */
export interface FeedAnswer extends CardPage {
  ok: true;
}

/** GET /api/listings/{id}/similar: up to 8 listings like it, its city first, then nearest in price. */
export interface SimilarAnswer extends CardPage {
  ok: true;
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
