// The public feed, read a page at a time, and its counts per category.
//
// A page is at most FEED_PAGE listings, newest first, with a cursor that names the last one so the
// next page starts right after it. Every read walks an index in the feed's order (status, then the
// filter it leads with, then created_at and id), so its cost follows the page, not the catalogue.
// Where further filters or search words may reject most of what the walk meets, the walk stops after
// SCAN_BUDGET index entries and the page, possibly short or empty, ends there with a cursor: no
// request holds the service for long, and paging on reaches every match.
import { type Expression, type SqlBool, sql } from 'kysely';
import { cityMatchKey, foldStr } from '../../shared/fold';
import type { ListingCard } from '../../shared/types';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
import { parsePhotos } from './rules';

export const FEED_PAGE = 48;
/** Index entries one page may walk when filters beyond the leading one narrow the walk. */
export const SCAN_BUDGET = 5000;
/** Up to this many listings holding every search word, the trigram index leads the read. */
const SEARCH_LEAD_MAX = 2000;
/** Words of a search beyond these are ignored. */
const MAX_WORDS = 8;

/** Position in newest-first order: the creation time and id of the last listing a page gave. */
export interface FeedCursor {
  at: number;
  id: number;
}

export const encodeCursor = (c: FeedCursor): string => Buffer.from(`${c.at}.${c.id}`).toString('base64url');

/** The cursor a page handed out; null for anything else. */
export function decodeCursor(raw: string): FeedCursor | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(raw)) return null;
  const m = /^(-?\d{1,16})\.(\d{1,16})$/.exec(Buffer.from(raw, 'base64url').toString('latin1'));
  if (!m) return null;
  const at = Number(m[1]);
  const id = Number(m[2]);
  return Number.isSafeInteger(at) && Number.isSafeInteger(id) ? { at, id } : null;
}

export interface FeedFilter {
  q: string;
  category: string;
  city: string;
  country: string;
}

export interface FeedPage {
  listings: ListingCard[];
  next: string | null;
}

/** A feed page, and until when it holds without any write: the first expiry among its listings. */
export interface TimedPage extends FeedPage {
  until: number;
}

/** What the card and the nearest-first order read, and the position for the cursor. */
const CARD_COLUMNS = [
  'listings.id',
  'listings.title',
  'listings.price',
  'listings.currency',
  'listings.negotiable',
  'listings.reserved',
  'listings.category',
  'listings.country',
  'listings.city',
  'listings.photos',
  'listings.created_at',
  'listings.expires_at',
] as const;

interface CardRow {
  id: number;
  title: string;
  price: number;
  currency: string;
  negotiable: number;
  reserved: number;
  category: string;
  country: string;
  city: string;
  photos: string;
  created_at: number;
  expires_at: number;
}

/** A listing as its card shows it; the detail sheet reads the full record on its own. */
export function toCard(r: Omit<CardRow, 'created_at' | 'expires_at'>): ListingCard {
  const card: ListingCard = {
    id: r.id,
    title: r.title,
    price: r.price,
    currency: r.currency,
    negotiable: r.negotiable === 1,
    reserved: r.reserved === 1,
    category: r.category,
    country: r.country || 'AF',
    city: r.city,
  };
  const photo = r.photos === '[]' ? undefined : parsePhotos(r.photos)[0];
  if (photo) {
    card.photoUrl = photo.url;
    if (photo.thumb) card.thumbUrl = photo.thumb;
  }
  return card;
}

/** The country a listing counts as: one stored without a country is Afghan. Matches its index. */
const COUNTRY_CODE = sql<string>`(case when country = '' then 'AF' else country end)`;

/** The search's words, folded as the stored text is; at most MAX_WORDS. */
export function searchWords(q: string): string[] {
  return foldStr(q).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

/**
 * The trigram query for words of three letters or more: enough of each word's three-letter pieces
 * to cover it, all required. Listings it finds may hold the pieces apart, so each word is still
 * confirmed as a whole against the text.
 */
export function trigramQuery(words: string[]): string {
  const pieces = new Set<string>();
  for (const w of words) {
    const chars = Array.from(w);
    if (chars.length < 3) continue;
    for (let i = 0; i + 3 <= chars.length; i += 3) pieces.add(chars.slice(i, i + 3).join(''));
    pieces.add(chars.slice(-3).join(''));
  }
  return [...pieces].map((p) => `"${p.replaceAll('"', '""')}"`).join(' ');
}

type Cond = Expression<SqlBool>;

/** Adds every condition to a query (none: the query as it is). */
const where =
  (conds: Cond[]) =>
  <Q extends { where(c: Expression<SqlBool>): Q }>(qb: Q): Q =>
    conds.length > 0 ? qb.where(sql<SqlBool>`${sql.join(conds, sql` and `)}`) : qb;

/** Newest first from the cursor on, down to and including `floor` when one is given. */
function range(before: FeedCursor | null, floor: FeedCursor | null): Cond[] {
  const out: Cond[] = [];
  if (before) out.push(sql<SqlBool>`(listings.created_at, listings.id) < (${before.at}, ${before.id})`);
  if (floor) out.push(sql<SqlBool>`(listings.created_at, listings.id) >= (${floor.at}, ${floor.id})`);
  return out;
}

/**
 * Approved, unexpired listings matching every filter, newest first, one page from `before` on.
 * The search matches listings whose title or description holds every word, in any order, as a
 * substring of the folded text; words shorter than three letters too.
 */
export async function feedPage(
  db: DB,
  f: FeedFilter,
  before: FeedCursor | null,
  now: number,
): Promise<TimedPage> {
  const words = searchWords(f.q);
  const cityKey = f.city.trim() ? cityMatchKey(f.city, f.country) : '';
  const country = f.country.trim().toUpperCase();

  // The filters; the first that applies leads the walk through its index.
  const filters: Cond[] = [];
  if (cityKey) filters.push(sql<SqlBool>`listings.city_key = ${cityKey}`);
  if (f.category) filters.push(sql<SqlBool>`listings.category = ${f.category}`);
  if (country) filters.push(sql<SqlBool>`${COUNTRY_CODE} = ${country}`);
  const postgres = dialectOf(db) === 'postgres';
  const wordConds = words.map((w) => holds(postgres, w));

  if (postgres && wordConds.length > 0) {
    // PostgreSQL weighs its trigram index against the newest-first walk from its own statistics
    // (common words: the walk, stopping at a page; rare ones: the index, then the order), and the
    // read runs in the database, not on this process's event loop.
    const rows = await db
      .selectFrom('listings')
      .select(CARD_COLUMNS)
      .where('listings.status', '=', 'approved')
      .where('listings.expires_at', '>', now)
      .$call(where([...filters, ...wordConds, ...range(before, null)]))
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(FEED_PAGE + 1)
      .execute();
    return pageOf(rows, null);
  }

  const trigrams = trigramQuery(words);
  if (trigrams && (await searchMatches(db, trigrams)) <= SEARCH_LEAD_MAX) {
    // Few listings hold the words: read those, then order them.
    const rows = await db
      .selectFrom(sql`(select rowid as rid from listings_fts where listings_fts match ${trigrams})`.as('m'))
      .crossJoin('listings')
      .select(CARD_COLUMNS)
      .where(sql<SqlBool>`listings.id = m.rid`)
      .where('listings.status', '=', 'approved')
      .where('listings.expires_at', '>', now)
      .$call(where([...filters, ...wordConds, ...range(before, null)]))
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(FEED_PAGE + 1)
      .execute();
    return pageOf(rows, null);
  }

  // Walk the leading filter's index newest first. The expiry is checked on each row met (`+` keeps
  // the planner off the expiry index, which gives no order).
  const lead = filters.slice(0, 1);
  const narrowed = filters.length > 1 || wordConds.length > 0;
  let floor: FeedCursor | null = null;
  if (narrowed) {
    const last = await db
      .selectFrom('listings')
      .select(['listings.created_at', 'listings.id'])
      .where('listings.status', '=', 'approved')
      .$call(where([...lead, ...range(before, null)]))
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(1)
      .offset(SCAN_BUDGET - 1)
      .executeTakeFirst();
    if (last) floor = { at: last.created_at, id: last.id };
  }
  const rows = await db
    .selectFrom('listings')
    .select(CARD_COLUMNS)
    .where('listings.status', '=', 'approved')
    .where(sql<number>`+listings.expires_at`, '>', now)
    .$call(where([...filters, ...wordConds, ...range(before, floor)]))
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .limit(FEED_PAGE + 1)
    .execute();
  return pageOf(rows, floor);
}

/**
 * The folded text holds the word. On PostgreSQL as a `like` pattern, which its trigram index serves
 * (the word's own `%`, `_` and `\\` taken literally); SQLite's trigram table is asked beforehand.
 */
function holds(postgres: boolean, word: string): Cond {
  if (!postgres) return sql<SqlBool>`instr(listings.search_text, ${word}) > 0`;
  return sql<SqlBool>`listings.search_text like ${`%${word.replace(/[\\%_]/g, '\\$&')}%`}`;
}

/** How many listings hold every trigram, counted up to one past SEARCH_LEAD_MAX. */
async function searchMatches(db: DB, trigrams: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from listings_fts
    where listings_fts match ${trigrams} limit ${SEARCH_LEAD_MAX + 1})`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * One page from rows read one past the page: the cursor names the page's last listing when more
 * matched, or the end of the walk when it stopped at its budget; null when nothing more matches.
 */
function pageOf(rows: CardRow[], floor: FeedCursor | null): TimedPage {
  const shown = rows.slice(0, FEED_PAGE);
  const until = shown.reduce((t, r) => Math.min(t, r.expires_at), Number.POSITIVE_INFINITY);
  if (rows.length > FEED_PAGE) {
    const last = shown[FEED_PAGE - 1];
    return { listings: shown.map(toCard), next: encodeCursor({ at: last.created_at, id: last.id }), until };
  }
  return { listings: shown.map(toCard), next: floor ? encodeCursor(floor) : null, until };
}

/**
 * Public listings per category. The approved ones are counted as they change (migration 0009);
 * the few approved ones past their period that the expiry sweep has not moved yet are taken off.
 */
export async function countByCategory(
  db: DB,
  now: number,
): Promise<{ byCategory: Record<string, number>; until: number }> {
  const approved = await db.selectFrom('approved_counts').select(['category', 'n']).execute();
  const expired = await db
    .selectFrom('listings')
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 'approved')
    .where('expires_at', '<=', now)
    .groupBy('category')
    .execute();
  const out: Record<string, number> = {};
  for (const r of approved) out[r.category] = Number(r.n);
  for (const r of expired) out[r.category] = (out[r.category] ?? 0) - Number(r.n);
  for (const [k, n] of Object.entries(out)) if (n <= 0) delete out[k];
  // The counts hold until the next public listing runs out (or a write moves the feed version).
  const nextEnd = await db
    .selectFrom('listings')
    .select((eb) => eb.fn.min('expires_at').as('t'))
    .where('status', '=', 'approved')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return { byCategory: out, until: Number(nextEnd?.t ?? Number.POSITIVE_INFINITY) };
}
