// Searches an account keeps: read, save and delete them, and what a search asks of a listing.
import type { Selectable } from 'kysely';
import { CATS } from '../../shared/categories';
import { cityMatchKey } from '../../shared/fold';
import type { ErrorCode } from '../../shared/types';
import type { SavedSearch, SearchFilter } from '../../shared/wire';
import { lockForUpdate } from '../db/dialect';
import type { DB } from '../db/index';
import type { SavedSearchesTable } from '../db/schema';
import { searchWords } from '../listings/index';

/** Searches one account may keep. */
export const SEARCHES_PER_ACCOUNT = 20;
/** The largest price bound taken; listings' prices stay far below it. */
export const PRICE_BOUND_MAX = 1e12;

type SearchRow = Selectable<SavedSearchesTable>;

export function toSavedSearch(r: SearchRow): SavedSearch {
  return {
    id: r.id,
    q: r.q,
    category: r.category,
    country: r.country,
    city: r.city,
    priceMin: r.price_min,
    priceMax: r.price_max,
    priceCur: r.price_cur === 'USD' || r.price_cur === 'AFN' ? r.price_cur : '',
    createdAt: Number(r.created_at),
  };
}

export interface SearchInput {
  q: string;
  category: string;
  country: string;
  city: string;
  priceMin?: number | null;
  priceMax?: number | null;
  priceCur?: string;
}

const bound = (v: number | null | undefined): number | null | 'bad' => {
  if (v === null || v === undefined) return null;
  return Number.isFinite(v) && v >= 0 && v <= PRICE_BOUND_MAX ? v : 'bad';
};

/**
 * The search as it is kept: texts trimmed, the country in capitals, the currency only with a bound.
 * A search that narrows nothing, an unknown category or a range that ends below its start is refused.
 */
export function normalSearch(s: SearchInput): SearchFilter | ErrorCode {
  const q = s.q.trim().replace(/\s+/g, ' ');
  const category = s.category.trim();
  const country = s.country.trim().toUpperCase();
  const city = s.city.trim();
  if (category && !CATS.includes(category)) return 'bad_category';
  if (country && !/^[A-Z]{2}$/.test(country)) return 'bad_json';
  const priceMin = bound(s.priceMin);
  const priceMax = bound(s.priceMax);
  if (priceMin === 'bad' || priceMax === 'bad') return 'bad_price';
  if (priceMin !== null && priceMax !== null && priceMin > priceMax) return 'bad_price';
  const priced = priceMin !== null || priceMax !== null;
  const priceCur = priced ? (s.priceCur === 'USD' ? 'USD' : 'AFN') : '';
  if (searchWords(q).length === 0 && !category && !country && !city && !priced) return 'missing_fields';
  return { q, category, country, city, priceMin, priceMax, priceCur };
}

export async function savedSearches(db: DB, accountId: number): Promise<SavedSearch[]> {
  const rows = await db
    .selectFrom('saved_searches')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toSavedSearch);
}

const sameSearch = (a: SearchFilter, b: SearchFilter): boolean =>
  a.q === b.q &&
  a.category === b.category &&
  a.country === b.country &&
  a.city === b.city &&
  a.priceMin === b.priceMin &&
  a.priceMax === b.priceMax &&
  a.priceCur === b.priceCur;

/**
 * Keeps a search for the account; one it already keeps is given back as it was. Null when the
 * account keeps as many as it may.
 */
export async function saveSearch(
  db: DB,
  accountId: number,
  s: SearchFilter,
  now: number,
): Promise<SavedSearch | null> {
  return db.transaction().execute(async (trx) => {
    // one save of the account at a time, so that two at once neither keep the same search twice
    // nor both slip under the limit
    await lockForUpdate(trx, trx.selectFrom('accounts').select('id').where('id', '=', accountId)).execute();
    const mine = await savedSearches(trx, accountId);
    const same = mine.find((m) => sameSearch(m, s));
    if (same) return same;
    if (mine.length >= SEARCHES_PER_ACCOUNT) return null;
    const row = await trx
      .insertInto('saved_searches')
      .values({
        account_id: accountId,
        q: s.q,
        category: s.category,
        country: s.country,
        city: s.city,
        city_key: s.city ? cityMatchKey(s.city, s.country) : '',
        price_min: s.priceMin,
        price_max: s.priceMax,
        price_cur: s.priceCur,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toSavedSearch(row);
  });
}

/** Deletes one of the account's own searches; gives whether there was one. */
export async function deleteSearch(db: DB, accountId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('saved_searches')
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** What a search is compared with: a listing's stored search text, city key, category and price. */
export interface MatchedListing {
  /** foldStr(title + description), as the feed searches it. */
  search_text: string;
  category: string;
  /** '' counts as Afghanistan, as in the feed. */
  country: string;
  city_key: string;
  price: number;
  currency: string;
}

export type MatchedSearch = Pick<
  SearchRow,
  'q' | 'category' | 'country' | 'city_key' | 'price_min' | 'price_max' | 'price_cur'
>;

/**
 * Whether the feed with this search would show the listing: every word somewhere in the folded
 * text, in any order; the category, country and city as the feed compares them; and a price range
 * in its own currency, so a listing priced in the other one is outside every range.
 */
export function searchMatches(s: MatchedSearch, l: MatchedListing): boolean {
  if (s.category && s.category !== l.category) return false;
  if (s.country && s.country !== (l.country || 'AF').toUpperCase()) return false;
  if (s.city_key && s.city_key !== l.city_key) return false;
  if (s.price_min !== null || s.price_max !== null) {
    if ((l.currency === 'USD' ? 'USD' : 'AFN') !== s.price_cur) return false;
    if (s.price_min !== null && l.price < s.price_min) return false;
    if (s.price_max !== null && l.price > s.price_max) return false;
  }
  return searchWords(s.q).every((w) => l.search_text.includes(w));
}
