// Listings like one opened: public listings of its category and currency, those in its city first,
// then those elsewhere, each group by how near its price is to the opened one's (ties by id).
//
// "Nearest in price" is two walks of a price index away from the opened listing's price, one up
// and one down, merged as they go: a page reads at most a page and one from each side, so its cost
// follows the page, not the category. The cursor holds the group and where each walk stopped.
import { type Expression, type SqlBool, sql } from 'kysely';
import type { ListingCard } from '../../shared/types';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/index';
import { CARD_COLUMNS, toCard } from './feed';

export const SIMILAR_PAGE = 8;

/** Position on one walk: the price and id of the last listing taken; null once the walk is done. */
interface Pos {
  price: number;
  id: number;
}

/** Where a page starts: the group (0: the opened listing's city, 1: elsewhere) and both walks. */
export interface SimilarCursor {
  group: 0 | 1;
  up: Pos | null;
  down: Pos | null;
}

const posText = (p: Pos | null) => (p ? `${p.price}~${p.id}` : 'x');

export const encodeSimilarCursor = (c: SimilarCursor): string =>
  Buffer.from(`s~${c.group}~${posText(c.up)}~${posText(c.down)}`).toString('base64url');

/** The cursor a page handed out; null for anything else. */
export function decodeSimilarCursor(raw: string): SimilarCursor | null {
  if (!/^[A-Za-z0-9_-]{1,96}$/.test(raw)) return null;
  const side = '(x|[0-9.e+-]{1,24}~\\d{1,16})';
  const m = new RegExp(`^s~([01])~${side}~${side}$`).exec(Buffer.from(raw, 'base64url').toString('latin1'));
  if (!m) return null;
  const pos = (t: string): Pos | null | undefined => {
    if (t === 'x') return null;
    const [price, id] = t.split('~').map(Number);
    return Number.isFinite(price) && price >= 0 && Number.isSafeInteger(id) ? { price, id } : undefined;
  };
  const up = pos(m[2]);
  const down = pos(m[3]);
  if (up === undefined || down === undefined || (up === null && down === null)) return null;
  return { group: m[1] === '0' ? 0 : 1, up, down };
}

/** What a page is measured from: the opened listing. */
export interface SimilarBase {
  id: number;
  category: string;
  currency: string;
  price: number;
  cityKey: string;
}

/** Both walks at the group's start: up from the price itself (ties by id), down from below it. */
const groupStart = (group: 0 | 1, price: number): SimilarCursor => ({
  group,
  up: { price, id: 0 },
  down: { price, id: 0 },
});

export interface SimilarPage {
  listings: ListingCard[];
  next: string | null;
}

type CardRow = Parameters<typeof toCard>[0] & { price: number };

/**
 * One page of listings like `base`, from `cursor` on (none: the first page). The opened listing is
 * never among them.
 */
export async function similarPage(
  db: DB,
  base: SimilarBase,
  cursor: SimilarCursor | null,
  now: number,
): Promise<SimilarPage> {
  const sqlite = dialectOf(db) === 'sqlite';
  // SQLite picks its index by rules: the other cities' walk keeps to the category's price index
  // with the city written so that no index matches it, and the expiry is checked on the rows met.
  const city = sql.ref<string>('listings.city_key');
  const inGroup = (group: 0 | 1): Expression<SqlBool> =>
    group === 0
      ? sql<SqlBool>`${city} = ${base.cityKey}`
      : sql<SqlBool>`${sqlite ? sql`(${city} || '')` : city} <> ${base.cityKey}`;
  const expiry = sqlite ? sql`+listings.expires_at` : sql`listings.expires_at`;

  const side = (group: 0 | 1, from: Pos, up: boolean, limit: number) =>
    db
      .selectFrom('listings')
      .select(CARD_COLUMNS)
      .where('listings.status', '=', 'approved')
      .where('listings.category', '=', base.category)
      .where(inGroup(group))
      .where('listings.currency', '=', base.currency)
      .where(
        sql<SqlBool>`(listings.price, listings.id) ${sql.raw(up ? '>' : '<')} (${from.price}, ${from.id})`,
      )
      .where(sql<SqlBool>`${expiry} > ${now}`)
      .where('listings.id', '<>', base.id)
      .orderBy('listings.price', up ? 'asc' : 'desc')
      .orderBy('listings.id', up ? 'asc' : 'desc')
      .limit(limit)
      .execute() as Promise<CardRow[]>;

  const out: CardRow[] = [];
  let at: SimilarCursor | null = cursor ?? groupStart(0, base.price);
  /** Whether the group `at` names was begun on this page without anything read from it yet. */
  let fresh = cursor === null;
  while (at && out.length < SIMILAR_PAGE) {
    const need = SIMILAR_PAGE - out.length;
    const [ups, downs] = await Promise.all([
      at.up ? side(at.group, at.up, true, need + 1) : [],
      at.down ? side(at.group, at.down, false, need + 1) : [],
    ]);
    let i = 0;
    let j = 0;
    const gap = (r: CardRow) => Math.abs(r.price - base.price);
    while (out.length < SIMILAR_PAGE && (i < ups.length || j < downs.length)) {
      const takeUp = j >= downs.length || (i < ups.length && gap(ups[i]) <= gap(downs[j]));
      out.push(takeUp ? ups[i++] : downs[j++]);
    }
    // A walk is done when it gave fewer than it was asked for and all of it was taken.
    const rest = (rows: CardRow[], taken: number, from: Pos | null): Pos | null => {
      if (!from || (rows.length <= need && taken === rows.length)) return null;
      const last = rows[taken - 1];
      return last ? { price: last.price, id: last.id } : from;
    };
    const up = rest(ups, i, at.up);
    const down = rest(downs, j, at.down);
    fresh = false;
    if (up || down) at = { group: at.group, up, down };
    else if (at.group === 0) {
      at = groupStart(1, base.price);
      fresh = true;
    } else at = null;
  }
  // A page that filled just as its group ran out says whether the next group holds anything.
  if (at && fresh) {
    const [u, d] = await Promise.all([side(1, at.up as Pos, true, 1), side(1, at.down as Pos, false, 1)]);
    if (u.length + d.length === 0) at = null;
  }
  return { listings: out.map(toCard), next: at ? encodeSimilarCursor(at) : null };
}
