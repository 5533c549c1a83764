// Saved searches: GET /api/searches, POST /api/searches/save, POST /api/searches/delete (answers `Done`).

/** What a saved search narrows the feed by; empty texts and null bounds narrow nothing. */
export interface SearchFilter {
  /** The search words, as typed. */
  q: string;
  /** A stored category value. */
  category: string;
  /** Two-letter country code. */
  country: string;
  /** The stored city name, as the feed's city picker gives it. */
  city: string;
  priceMin: number | null;
  priceMax: number | null;
  /** The currency of the price bounds; empty when neither bound is set. */
  priceCur: 'AFN' | 'USD' | '';
}

export interface SavedSearch extends SearchFilter {
  id: number;
  createdAt: number;
}

/** The caller's saved searches, newest first. */
export interface SavedSearchesAnswer {
  ok: true;
  searches: SavedSearch[];
}

/** The search as saved; saving one the account already has gives that one. */
export interface SaveSearchAnswer {
  ok: true;
  search: SavedSearch;
}
