// The public feed, read a page at a time, and its counts per category.
//
// A page is at most FEED_PAGE listings, newest first, with a cursor that names the last one so the
// next page starts right after it. Every read walks an index in the feed's order (status, then the
// filter it leads with, then created_at and id), so its cost follows the page, not the catalogue.
// Where further filters or search words may reject most of what the walk meets, the walk stops after
// SCAN_BUDGET index entries and the page, possibly short or empty, ends there with a cursor: no
// request holds the service for long, and paging on reaches every match.
//
// A page may instead be ordered by price, cheapest or dearest first, ties by id. It then shows only
// the listings priced in the chosen currency (there is no exchange rate), walking the price indexes
// (status, currency, price, id, and the same after the category): a price range is a stretch of
// that walk, the other filters narrow it within the same budget.
import { type Compilable, CompiledQuery, type Expression, type SqlBool, sql } from 'kysely';
import { cityMatchKey, foldStr } from '../../shared/fold';
import { type FeedSort, PRICE_CURRENCIES, type PriceCurrency, readAmount } from '../../shared/price';
import type { ListingCard } from '../../shared/types';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
import { parsePhotos } from './rules';

export const FEED_PAGE = 48;
/** Index entries one page may walk when filters beyond the leading one narrow the walk. */
export const SCAN_BUDGET = 5000;
/** The shorter stretch of the walk tried first: enough for a page when one in eight rows matches. */
const FIRST_BUDGET = FEED_PAGE * 8;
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

/** Position in a price order: the price and id of the last listing a page gave. */
export interface PriceCursor {
  price: number;
  id: number;
}

/** A price cursor names its order, so that one given for another order is refused. */
const PRICE_MARK = { cheap: 'c', dear: 'd' } as const;

export const encodePriceCursor = (sort: 'cheap' | 'dear', c: PriceCursor): string =>
  Buffer.from(`${PRICE_MARK[sort]}~${c.price}~${c.id}`).toString('base64url');

/** The cursor a page in this price order handed out; null for anything else. */
export function decodePriceCursor(sort: 'cheap' | 'dear', raw: string): PriceCursor | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(raw)) return null;
  const m = /^([cd])~([0-9.e+-]{1,24})~(\d{1,16})$/.exec(Buffer.from(raw, 'base64url').toString('latin1'));
  if (!m || m[1] !== PRICE_MARK[sort]) return null;
  const price = Number(m[2]);
  const id = Number(m[3]);
  return Number.isFinite(price) && price >= 0 && Number.isSafeInteger(id) ? { price, id } : null;
}

export interface FeedFilter {
  q: string;
  category: string;
  city: string;
  country: string;
}

/**
 * What the feed's price choices ask for. `cur` is the currency a range or a price order works in
 * (AFN unless given); given alone, it keeps the listings priced in it.
 */
export interface PriceChoice {
  min: number | null;
  max: number | null;
  cur: PriceCurrency | null;
  sort: FeedSort;
}

export const NO_PRICE_CHOICE: PriceChoice = { min: null, max: null, cur: null, sort: 'new' };

/** Whether anything was chosen: without, the feed is exactly the newest-first one. */
export const priceChosen = (p: PriceChoice): boolean =>
  p.min !== null || p.max !== null || p.cur !== null || p.sort !== 'new';

/**
 * The price choices of a feed request, or why they are refused: a bound that is not an amount
 * (negative, above the highest price, not a number), or a range whose start is above its end.
 */
export function readPriceChoice(q: {
  min?: string;
  max?: string;
  cur?: string;
  sort?: string;
}): PriceChoice | string {
  const bound = (raw: string | undefined) => (raw === undefined || raw === '' ? null : readAmount(raw));
  const min = bound(q.min);
  const max = bound(q.max);
  if (min === null && q.min) return 'min is not an amount';
  if (max === null && q.max) return 'max is not an amount';
  if (min !== null && max !== null && min > max) return 'min is above max';
  const cur = q.cur ? (PRICE_CURRENCIES.find((c) => c === q.cur) ?? null) : null;
  const sort = q.sort === 'cheap' || q.sort === 'dear' ? q.sort : 'new';
  const p: PriceChoice = { min, max, cur, sort };
  // A range or a price order is always in one currency.
  if (!p.cur && priceChosen(p)) p.cur = 'AFN';
  return p;
}

/** The part of a kept page's key that the price choices make; empty when none was made. */
export const priceKey = (p: PriceChoice): string[] =>
  priceChosen(p) ? ['price', String(p.min ?? ''), String(p.max ?? ''), p.cur ?? '', p.sort] : [];

export interface FeedPage {
  listings: ListingCard[];
  next: string | null;
}

/** A feed page, and until when it holds without any write: the first expiry among its listings. */
export interface TimedPage extends FeedPage {
  until: number;
}

/** What the card and the nearest-first order read, and the position for the cursor. */
export const CARD_COLUMNS = [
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

/** The three-letter pieces that cover each word of three letters or more (see trigramQuery). */
function trigramPieces(words: string[]): string[] {
  const pieces = new Set<string>();
  for (const w of words) {
    const chars = Array.from(w);
    if (chars.length < 3) continue;
    for (let i = 0; i + 3 <= chars.length; i += 3) pieces.add(chars.slice(i, i + 3).join(''));
    pieces.add(chars.slice(-3).join(''));
  }
  return [...pieces];
}

/** A piece as the trigram table's query takes it, literally. */
const quotePiece = (p: string) => `"${p.replaceAll('"', '""')}"`;

/**
 * The trigram query for words of three letters or more: enough of each word's three-letter pieces
 * to cover it, all required. Listings it finds may hold the pieces apart, so each word is still
 * confirmed as a whole against the text.
 */
export function trigramQuery(words: string[]): string {
  return trigramPieces(words).map(quotePiece).join(' ');
}

type Cond = Expression<SqlBool>;

/** Adds every condition to a query (none: the query as it is). */
const where =
  (conds: Cond[]) =>
  <Q extends { where(c: Expression<SqlBool>): Q }>(qb: Q): Q =>
    conds.length > 0 ? qb.where(sql<SqlBool>`${sql.join(conds, sql` and `)}`) : qb;

/** Position in a page's order: the value it is ordered by (creation time or price), then the id. */
export interface FeedPosition {
  key: number;
  id: number;
}

/** One of the feed's orders: the column, its direction (ties by id the same way), its cursors. */
interface Order {
  column: 'created_at' | 'price';
  desc: boolean;
  encode(p: FeedPosition): string;
}

const ORDERS: Record<FeedSort, Order> = {
  new: { column: 'created_at', desc: true, encode: (p) => encodeCursor({ at: p.key, id: p.id }) },
  cheap: {
    column: 'price',
    desc: false,
    encode: (p) => encodePriceCursor('cheap', { price: p.key, id: p.id }),
  },
  dear: { column: 'price', desc: true, encode: (p) => encodePriceCursor('dear', { price: p.key, id: p.id }) },
};

/** The cursor a page in this order handed out; null for anything else (one of another order too). */
export function decodeFeedCursor(sort: FeedSort, raw: string): FeedPosition | null {
  if (sort === 'new') {
    const c = decodeCursor(raw);
    return c && { key: c.at, id: c.id };
  }
  const c = decodePriceCursor(sort, raw);
  return c && { key: c.price, id: c.id };
}

/** In the page's order from the cursor on. */
function range(o: Order, before: FeedPosition | null, b: Binder): Cond[] {
  const pos = sql`(${sql.ref(`listings.${o.column}`)}, listings.id)`;
  if (!before) return [];
  return [
    sql<SqlBool>`${pos} ${sql.raw(o.desc ? '<' : '>')} (${b.v('at', before.key)}, ${b.v('id', before.id)})`,
  ];
}

/**
 * SQLite's planner picks an index by rules, not by what the data holds: a filter beyond the lead is
 * written so that it cannot match an index (`x || ''`, `+x`), and the walk keeps to the one the read
 * leads with. PostgreSQL weighs its indexes from its statistics and is given every filter as it is:
 * the same disguise would keep it off the index that serves the read best (a price range newest
 * first would read and sort the whole table).
 */
interface Hints {
  text(value: Expression<string>): Expression<string>;
  num(value: Expression<number>): Expression<number>;
}
const SQLITE_HINTS: Hints = {
  text: (value) => sql<string>`(${value} || '')`,
  num: (value) => sql<number>`+${value}`,
};
const NO_HINTS: Hints = { text: (value) => value, num: (value) => value };

/** A value a kept statement takes anew on each run (see `binder`). */
class Slot {
  constructor(readonly name: string) {}
}

/** The text and parameters of each shape of the feed's reads on SQLite, slots where values vary. */
const SHAPES = new Map<string, { sql: string; parameters: readonly unknown[] }>();
/** Shapes kept at most: the filters, cursors and budgets make a few dozen. */
const SHAPES_KEPT = 512;

/** How one request's reads take their values and run. */
interface Binder {
  /** `value` as a read takes it: on SQLite a slot named `name`, filled in on each run. */
  v(name: string, value: unknown): unknown;
  /**
   * The rows of the read `build` makes. `shape` names everything its text depends on but the
   * values given through `v`: a read with a shape is built and compiled once, one without each time.
   * Its values are given before, never inside `build`.
   */
  rows<R>(build: () => Compilable<R>, shape?: string): Promise<R[]>;
}

/**
 * On SQLite the feed's reads run on the event loop, and building and compiling one cost about as
 * much as the database's own work for the page: each shape is compiled once, with slots where the
 * values stand, and filled in on each run. PostgreSQL's values shape the text itself (wide integers
 * are cast), so there each read is compiled as it is.
 */
function binder(db: DB, keep: boolean): Binder {
  if (!keep)
    return { v: (_name, value) => value, rows: async (build) => (await db.executeQuery(build())).rows };
  const values = new Map<string, unknown>();
  return {
    v(name, value) {
      values.set(name, value);
      return new Slot(name);
    },
    async rows<R>(build: () => Compilable<R>, shape?: string) {
      let c = shape === undefined ? undefined : SHAPES.get(shape);
      if (!c) {
        c = build().compile();
        if (shape !== undefined) {
          if (SHAPES.size >= SHAPES_KEPT) SHAPES.delete(SHAPES.keys().next().value as string);
          SHAPES.set(shape, { sql: c.sql, parameters: c.parameters });
        }
      }
      const parameters = c.parameters.map((p) => (p instanceof Slot ? values.get(p.name) : p));
      return (await db.executeQuery(CompiledQuery.raw(c.sql, parameters))).rows as R[];
    },
  };
}

/**
 * Approved, unexpired listings matching every filter, one page from `before` on: newest first, or
 * by price in the chosen currency. The search matches listings whose title or description holds
 * every word, in any order, as a substring of the folded text; words shorter than three letters too.
 */
export async function feedPage(
  db: DB,
  f: FeedFilter,
  before: FeedPosition | null,
  now: number,
  price: PriceChoice = NO_PRICE_CHOICE,
): Promise<TimedPage> {
  const order = ORDERS[price.sort];
  const dir = order.desc ? 'desc' : 'asc';
  const key = `listings.${order.column}` as const;
  const words = searchWords(f.q);
  const cityKey = f.city.trim() ? cityMatchKey(f.city, f.country) : '';
  const country = f.country.trim().toUpperCase();
  const postgres = dialectOf(db) === 'postgres';
  const hint = postgres ? NO_HINTS : SQLITE_HINTS;
  const b = binder(db, !postgres);
  const wordConds = words.map((w, i) => holds(postgres, w, (value) => b.v(`w${i}`, value)));
  const priceCol = sql.ref<number>('listings.price');
  const at = range(order, before, b);

  // `lead`: what the walk's index serves; `narrow`: what may reject most of what the walk meets.
  // Each filter is named, for the shape of the reads.
  let lead: [string, Cond][];
  let narrow: [string, Cond][];
  if (price.sort === 'new') {
    // The first geo or category filter that applies leads through its index; the price choices
    // have none in this order.
    const filters: [string, Cond][] = [];
    if (cityKey) filters.push(['city', sql<SqlBool>`listings.city_key = ${b.v('city', cityKey)}`]);
    if (f.category)
      filters.push(['category', sql<SqlBool>`listings.category = ${b.v('category', f.category)}`]);
    if (country) filters.push(['country', sql<SqlBool>`${COUNTRY_CODE} = ${b.v('country', country)}`]);
    if (price.cur) {
      filters.push([
        'cur',
        sql<SqlBool>`${hint.text(sql.ref('listings.currency'))} = ${b.v('cur', price.cur)}`,
      ]);
    }
    if (price.min !== null)
      filters.push(['min', sql<SqlBool>`${hint.num(priceCol)} >= ${b.v('min', price.min)}`]);
    if (price.max !== null)
      filters.push(['max', sql<SqlBool>`${hint.num(priceCol)} <= ${b.v('max', price.max)}`]);
    lead = filters.slice(0, cityKey || f.category || country ? 1 : 0);
    narrow = filters.slice(lead.length);
  } else {
    // The currency, the category and the range are a stretch of a price index.
    lead = [];
    if (f.category) lead.push(['category', sql<SqlBool>`listings.category = ${b.v('category', f.category)}`]);
    lead.push(['cur', sql<SqlBool>`listings.currency = ${b.v('cur', price.cur ?? 'AFN')}`]);
    if (price.min !== null) lead.push(['min', sql<SqlBool>`listings.price >= ${b.v('min', price.min)}`]);
    if (price.max !== null) lead.push(['max', sql<SqlBool>`listings.price <= ${b.v('max', price.max)}`]);
    narrow = [];
    if (cityKey) {
      narrow.push([
        'city',
        sql<SqlBool>`${hint.text(sql.ref('listings.city_key'))} = ${b.v('city', cityKey)}`,
      ]);
    }
    if (country)
      narrow.push(['country', sql<SqlBool>`${hint.text(COUNTRY_CODE)} = ${b.v('country', country)}`]);
  }
  const leadConds = lead.map((c) => c[1]);
  const narrowConds = narrow.map((c) => c[1]);
  // what the text of the walk's reads depends on, but for the budget
  const shape = [
    price.sort,
    lead.map((c) => c[0]).join(','),
    narrow.map((c) => c[0]).join(','),
    words.length,
    before ? 'after' : '',
  ].join(' ');
  const expiry = sql<SqlBool>`${hint.num(sql.ref<number>('listings.expires_at'))} > ${b.v('now', now)}`;

  // Walk the lead's index in the page's order, at most `budget` entries of it (none: the whole
  // walk). The expiry is checked on each row met (on SQLite kept off the expiry index, which gives
  // no order). On SQLite a budgeted walk is its stretch, the first `budget` entries of the index,
  // read in order and only as far as the page needs: a page filled early costs what the plain walk
  // costs. Only a page it leaves short asks for the stretch's last entry, as its cursor.
  const walk = async (budget: number | null) => {
    if (budget === null) {
      const rows = await b.rows(
        () =>
          db
            .selectFrom('listings')
            .select(CARD_COLUMNS)
            .where('listings.status', '=', 'approved')
            .where(expiry)
            .$call(where([...leadConds, ...narrowConds, ...wordConds, ...at]))
            .orderBy(key, dir)
            .orderBy('listings.id', dir)
            .limit(FEED_PAGE + 1),
        `walk ${shape}`,
      );
      return { rows, floor: null };
    }
    const stretch = () =>
      db
        .selectFrom('listings')
        .select([sql.ref<number>(key).as('k'), 'listings.id'])
        .where('listings.status', '=', 'approved')
        .$call(where([...leadConds, ...at]))
        .orderBy(key, dir)
        .orderBy('listings.id', dir);
    const end = () =>
      stretch()
        .limit(1)
        .offset(budget - 1);
    // PostgreSQL plans the stretch's end as one value and walks the index it weighs best up to it
    // (given the stretch as rows to join, it may read them all and sort them)
    const past = order.desc ? -Number.MAX_SAFE_INTEGER : Number.MAX_SAFE_INTEGER;
    const within =
      () => sql<SqlBool>`(${sql.ref(key)}, listings.id) ${sql.raw(order.desc ? '>=' : '<=')} (select k, id from
      (select k, id, 0 as o from (${end()}) as e union all select ${past}, ${past}, 1) as f order by o limit 1)`;
    const rows = await b.rows(
      () =>
        postgres
          ? db
              .selectFrom('listings')
              .select(CARD_COLUMNS)
              .where('listings.status', '=', 'approved')
              .where(expiry)
              .$call(where([...leadConds, ...narrowConds, ...wordConds, ...at, within()]))
              .orderBy(key, dir)
              .orderBy('listings.id', dir)
              .limit(FEED_PAGE + 1)
          : db
              .selectFrom(stretch().limit(budget).as('s'))
              .crossJoin('listings')
              .where(sql<SqlBool>`listings.id = s.id`)
              .select(CARD_COLUMNS)
              .where(expiry)
              .$call(where([...narrowConds, ...wordConds]))
              .orderBy('s.k', dir)
              .orderBy('s.id', dir)
              .limit(FEED_PAGE + 1),
      `stretch ${budget} ${shape}`,
    );
    if (rows.length > FEED_PAGE) return { rows, floor: null };
    const [last] = await b.rows(end, `end ${budget} ${shape}`);
    return { rows, floor: last ? { key: Number(last.k), id: Number(last.id) } : null };
  };
  // PostgreSQL weighs its trigram index against the walk in the page's order from its own
  // statistics (common words: the walk, stopping at a page; rare ones: the index, then the order),
  // and the read runs in the database, not on this process's event loop. On SQLite the trigram
  // table leads when few listings hold the words: those are read, then ordered.
  const pieces = postgres ? [] : trigramPieces(words);
  // A page filled within the walk's first stretch is the page the trigram table would give as
  // well: where every piece was common when last counted, that stretch is walked first, and the
  // pieces are counted only when it falls short.
  let first: Awaited<ReturnType<typeof walk>> | null = null;
  if (pieces.length > 0 && pieces.every((p) => (pieceCounts.get(p) ?? -1) > SEARCH_LEAD_MAX)) {
    first = await walk(FIRST_BUDGET);
    if (first.rows.length > FEED_PAGE) return pageOf(first.rows, null, order);
  }
  const match = await searchLead(db, pieces, before === null && price.sort === 'new');
  if (match) {
    const shown = sql<SqlBool>`listings.status = 'approved' and listings.expires_at > ${b.v('now', now)}`;
    const conds = [shown, ...leadConds, ...narrowConds, ...at];
    const rows =
      price.sort === 'new'
        ? await searchWalk(db, b, match, conds, wordConds, before, shape)
        : await searchPage(db, b, match.match, conds, wordConds, order);
    return pageOf(rows, null, order);
  }
  if (postgres && wordConds.length > 0) return pageOf((await walk(null)).rows, null, order);

  if (narrow.length === 0 && wordConds.length === 0) return pageOf((await walk(null)).rows, null, order);
  // Filters that reject few of the rows met (a city with its country, a common word) fill the page
  // within a short stretch: that stretch is tried first, so that such reads do not pay for the whole
  // budget's walk of the index on every request. A page filled there is the page the whole budget
  // gives; otherwise the read is made again with the whole budget.
  let r = first ?? (await walk(FIRST_BUDGET));
  if (r.rows.length <= FEED_PAGE && r.floor) r = await walk(SCAN_BUDGET);
  return pageOf(r.rows, r.floor, order);
}

/**
 * The folded text holds the word, given to the read through `v`. On PostgreSQL as a `like`
 * pattern, which its trigram index serves (the word's own `%`, `_` and `\\` taken literally);
 * SQLite's trigram table is asked beforehand.
 */
function holds(postgres: boolean, word: string, v: (value: string) => unknown): Cond {
  if (!postgres) return sql<SqlBool>`instr(listings.search_text, ${v(word)}) > 0`;
  return sql<SqlBool>`listings.search_text like ${v(`%${word.replace(/[\\%_]/g, '\\$&')}%`)}`;
}

/** How many listings hold every piece of the trigram query, counted up to one past SEARCH_LEAD_MAX. */
async function searchMatches(db: DB, query: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from feed_search
    where feed_search match ${query} limit ${SEARCH_LEAD_MAX + 1})`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * How many listings each piece was last found in (up to one past SEARCH_LEAD_MAX), for this
 * process's searches: the order in which the pieces of the next search are counted, rarest first,
 * and whether the walk is tried before them. Only the order of the work: whatever it says, a piece
 * leads only once it has been counted again, and the walk tried first gives its page only when it
 * is the page either read gives.
 */
const pieceCounts = new Map<string, number>();
const PIECES_KEPT = 4096;

function notePieceCount(piece: string, n: number): void {
  pieceCounts.delete(piece);
  pieceCounts.set(piece, n);
  if (pieceCounts.size > PIECES_KEPT) pieceCounts.delete(pieceCounts.keys().next().value as string);
}

/** The listings the trigram query names, by key: the span of their creation time, and the id. */
interface Name {
  s: number;
  id: number;
}

/** What leads a search: the trigram query, and the first stretch's names when they were read already. */
interface Lead {
  match: string;
  names: Name[] | null;
}

/**
 * The trigram query that names the listings to read for the words' pieces when at most
 * SEARCH_LEAD_MAX hold every piece, else null. Asking for all the pieces at once costs what the most
 * common of them costs (the "sam" of a rare "samovar" is in every "samsung"), so the pieces are
 * counted one by one, each up to one past the limit, those found rare before first, and the first
 * within the limit names them: every listing holding all the pieces is among those, and the words
 * are confirmed against the text anyway. Only when each piece is common are they asked for together.
 *
 * For a first page, the piece tried first is not counted at once when it was not found common
 * before: the first stretch's names are read instead (which the walk then takes), and when fewer
 * come than were asked for, they are every listing holding the piece and so its count.
 */
async function searchLead(db: DB, pieces: string[], firstPage: boolean): Promise<Lead | null> {
  if (pieces.length === 0) return null;
  const tries = [...pieces].sort((a, b) => (pieceCounts.get(a) ?? -1) - (pieceCounts.get(b) ?? -1));
  for (const [i, p] of tries.entries()) {
    const match = quotePiece(p);
    let names: Name[] | null = null;
    if (firstPage && i === 0 && (pieceCounts.get(p) ?? -1) <= SEARCH_LEAD_MAX) {
      names = await searchNames(db, match, null, FIRST_NAMES);
      if (names.length < FIRST_NAMES) {
        notePieceCount(p, names.length);
        return { match, names };
      }
    }
    const n = await searchMatches(db, match);
    notePieceCount(p, n);
    if (n <= SEARCH_LEAD_MAX) return { match, names };
  }
  if (pieces.length === 1) return null;
  const all = pieces.map(quotePiece).join(' ');
  return (await searchMatches(db, all)) <= SEARCH_LEAD_MAX ? { match: all, names: null } : null;
}

/** Bits of the search table's key below the creation time's: the id's (see migration 0027). */
const KEY_ID_BITS = 2147483648;
/** The creation time as the key holds it: from 0 on, to 4,194,304 ms (70 minutes: a span). */
const keySpan = (at: number) => Math.floor(Math.max(at, 0) / 4194304);

/** Names read past those a stretch takes, to see where the span of its last one ends. */
const LOOKAHEAD = 16;
/** The names a first page's first stretch reads. */
const FIRST_NAMES = FEED_PAGE + 1 + LOOKAHEAD;

/** Up to `limit` names the trigram query gives, in the feed's order, below the key `below` if given. */
async function searchNames(db: DB, match: string, below: Expression<unknown> | null, limit: number) {
  const { rows } = await sql<Name>`select rowid >> 31 as s, rowid & ${KEY_ID_BITS - 1} as id
    from feed_search where feed_search match ${match}${below ? sql` and rowid < ${below}` : sql``}
    order by rowid desc limit ${limit}`.execute(db);
  return rows;
}

/**
 * The newest-first page among the listings the trigram query names, read along the search table in
 * the feed's order from the cursor on, a stretch at a time: the names of as many listings as the
 * page still lacks (at least as many again as were read so far) and of those sharing the span of
 * the last of them, whose rows are read for `conds` and the words. The key orders by the span, so
 * the rows read are the first ones of the feed once every name of their spans has been read; they
 * are then put in the feed's exact order.
 */
async function searchWalk(
  db: DB,
  b: Binder,
  lead: Lead,
  conds: Cond[],
  wordConds: Cond[],
  before: FeedPosition | null,
  shape: string,
): Promise<CardRow[]> {
  const rows: CardRow[] = [];
  // below every key of the cursor's span and later ones (the shifts take the bound numbers as
  // integers, which a product of them would not be)
  let below = before ? sql`(${keySpan(before.key) + 1} << 31)` : null;
  let want = FEED_PAGE + 1;
  let read = 0;
  // the first stretch's names, when the lead read them already
  let first = before ? null : lead.names;
  for (;;) {
    const names = first ?? (await searchNames(db, lead.match, below, want + LOOKAHEAD));
    first = null;
    let n = Math.min(want, names.length);
    while (n < names.length && names[n].s === names[n - 1].s) n += 1;
    if (n === 0) break;
    const taken = names.slice(0, n);
    // given before the read is built: a kept shape is not built again
    const ids = b.v('ids', JSON.stringify(taken.map((t) => t.id)));
    rows.push(
      ...(await b.rows(
        () =>
          db
            .selectFrom(sql`json_each(${ids})`.as('m'))
            .crossJoin('listings')
            .where(sql<SqlBool>`listings.id = m.value`)
            .select(CARD_COLUMNS)
            .$call(where([...conds, ...wordConds])),
        `names ${shape}`,
      )),
    );
    read += n;
    // every name was read
    if (names.length < want + LOOKAHEAD && n === names.length) break;
    const last = taken[n - 1];
    // Names remain beyond the last span read (all its rows are in), or that span goes on past the
    // names read (only the rows of later spans count yet).
    const done = n < names.length ? rows.length : rows.filter((r) => keySpan(r.created_at) > last.s).length;
    if (done > FEED_PAGE) break;
    below = sql`((${last.s} << 31) | ${last.id})`;
    want = Math.max(FEED_PAGE + 1 - done, read);
  }
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  return rows.slice(0, FEED_PAGE + 1);
}

/**
 * The page among the listings the trigram query names: those passing `conds` are put in the page's
 * order first, by what the row itself holds, and only then are their texts read for the words, in
 * that order and a stretch at a time, until the page is full: the texts are the row's largest part.
 */
async function searchPage(
  db: DB,
  b: Binder,
  match: string,
  conds: Cond[],
  wordConds: Cond[],
  order: Order,
): Promise<CardRow[]> {
  const key = `listings.${order.column}` as const;
  const dir = order.desc ? 'desc' : 'asc';
  const ordered = (
    await b.rows(() =>
      db
        .selectFrom(
          sql`(select rowid & ${KEY_ID_BITS - 1} as rid from feed_search where feed_search match ${match})`.as(
            'm',
          ),
        )
        .crossJoin('listings')
        .where(sql<SqlBool>`listings.id = m.rid`)
        .select('listings.id')
        .$call(where(conds))
        .orderBy(key, dir)
        .orderBy('listings.id', dir),
    )
  ).map((r) => r.id);
  const rows: CardRow[] = [];
  let stretch = FEED_PAGE + 1;
  for (let from = 0; from < ordered.length && rows.length <= FEED_PAGE; from += stretch, stretch *= 2) {
    const ids = JSON.stringify(ordered.slice(from, from + stretch));
    const found = await b.rows(() =>
      db
        .selectFrom(sql`json_each(${ids})`.as('m'))
        .crossJoin('listings')
        .where(sql<SqlBool>`listings.id = m.value`)
        .select(CARD_COLUMNS)
        // checked again: a write may have come between the two reads
        .$call(where([...conds, ...wordConds]))
        .orderBy(key, dir)
        .orderBy('listings.id', dir)
        .limit(FEED_PAGE + 1 - rows.length),
    );
    rows.push(...found);
  }
  return rows;
}

/**
 * One page from rows read one past the page: the cursor names the page's last listing when more
 * matched, or the end of the walk when it stopped at its budget; null when nothing more matches.
 */
function pageOf(rows: CardRow[], floor: FeedPosition | null, order: Order): TimedPage {
  const shown = rows.slice(0, FEED_PAGE);
  const until = shown.reduce((t, r) => Math.min(t, r.expires_at), Number.POSITIVE_INFINITY);
  if (rows.length > FEED_PAGE) {
    const last = shown[FEED_PAGE - 1];
    const at = { key: order.column === 'price' ? last.price : last.created_at, id: last.id };
    return { listings: shown.map(toCard), next: order.encode(at), until };
  }
  return { listings: shown.map(toCard), next: floor ? order.encode(floor) : null, until };
}

/**
 * Public listings per category, in one statement (one round trip on PostgreSQL). The approved ones
 * are counted as they change (migration 0011); the few approved ones past their period that the
 * expiry sweep has not moved yet are taken off, found along the expiry index. On SQLite that index is
 * named: grouping by category could otherwise walk the category index instead, every approved
 * listing, once the catalogue is large. PostgreSQL takes the same index from its statistics, the
 * range below `now` being a sliver of the table.
 */
export async function countByCategory(
  db: DB,
  now: number,
): Promise<{ byCategory: Record<string, number>; until: number }> {
  const byExpiry = sql.raw(dialectOf(db) === 'postgres' ? 'listings' : 'listings indexed by listings_feed');
  const { rows } = await sql<{ k: string; category: string; n: number | null }>`
    select 'n' as k, category, n from approved_counts
    union all
    select 'x' as k, category, count(*) as n from ${byExpiry}
      where status = 'approved' and expires_at <= ${now} group by category
    union all
    select 't' as k, '' as category, min(expires_at) as n from ${byExpiry}
      where status = 'approved' and expires_at > ${now}`.execute(db);
  // A map, not an object: a stored category is any text, "constructor" or "__proto__" included.
  const out = new Map<string, number>();
  // The counts hold until the next public listing runs out (or a write moves the feed version).
  let until = Number.POSITIVE_INFINITY;
  for (const r of rows) {
    if (r.k === 't') until = r.n === null ? until : Number(r.n);
    else out.set(r.category, (out.get(r.category) ?? 0) + (r.k === 'n' ? 1 : -1) * Number(r.n));
  }
  return { byCategory: Object.fromEntries([...out].filter(([, n]) => n > 0)), until };
}
