// A search reads the listings holding its words newest first along an index of its own: whatever
// the index holds, every page must be what a plain reading of the table gives, through every kind
// of write. Listings made within the same hour, in an order their ids do not follow, are where
// the index's order and the feed's part.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { random } from '../../../bench/catalogue';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { dialectOf } from '../db/dialect';
import { FEED_PAGE, searchWords } from './feed';
import { deleteListingsWhere, insertListings, type NewListing, searchTextOf } from './rules';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

// Words of this file alone, in the spellings folding must bring together: letter case, Arabic and
// Persian kaf and yeh, Eastern digits.
const WORDS = [
  'zqlamp',
  'ZQLAMPSHADE',
  'zqsamovar',
  'زقكتاب',
  'زقکتاب',
  'zq۱۲۳',
  'zq123',
  'qz',
  'زقمیز',
  'زقميز',
];
const QUERIES = [
  'zqsamovar',
  'ZQSAMOVAR',
  'zqlamp',
  'zqlampshade zqsamovar',
  'زقکتاب',
  'زقكتاب zqlamp',
  'zq123',
  'zq۱۲۳ qz',
  'qz zqsamovar',
  'amova',
  'زقمیز',
  'zqsamovar zqlamp زقميز',
];

async function everyPage(q: string): Promise<number[]> {
  const ids: number[] = [];
  let next: string | null = null;
  for (let pages = 0; pages < 50; pages++) {
    const before: string = next ? `&before=${encodeURIComponent(next)}` : '';
    const r = await call(s.url, `/api/listings?q=${encodeURIComponent(q)}&category=&city=&country=${before}`);
    expect(r.status).toBe(200);
    const got = r.data.listings.map((l: { id: number }) => l.id);
    ids.push(...got);
    next = r.data.next;
    if (next === null) return ids;
    expect(got).toHaveLength(FEED_PAGE);
  }
  throw new Error('no end of pages');
}

/** What a plain reading of every row gives: public listings holding every word, newest first. */
async function expected(q: string): Promise<number[]> {
  const rows = await s.ctx.db
    .selectFrom('listings')
    .select(['id', 'search_text', 'status', 'created_at', 'expires_at'])
    .execute();
  const words = searchWords(q);
  return rows
    .filter((r) => r.status === 'approved' && r.expires_at > s.ctx.now())
    .filter((r) => words.every((w) => r.search_text.includes(w)))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((r) => r.id);
}

async function expectEverySearchRight() {
  for (const q of QUERIES) expect(await everyPage(q), q).toEqual(await expected(q));
  if (dialectOf(s.ctx.db) === 'sqlite') {
    await sql`insert into feed_search (feed_search, rank) values ('integrity-check', 1)`.execute(s.ctx.db);
  }
}

describe('search in the feed’s order', () => {
  it('gives every page a plain reading gives, through edits, moves in time, expiry and deletion', async () => {
    const rnd = random(7);
    const pick = <T>(l: readonly T[]) => l[Math.floor(rnd() * l.length)];
    const words = (n: number) =>
      Array.from({ length: n }, () => (rnd() < 0.7 ? pick(WORDS) : 'filler')).join(' ');
    // Three of the index's spans (about 70 minutes each) of listings, written in an order of their
    // own: ids run against the time within a span, some share the millisecond, and some are not
    // public.
    const span = 4_194_304;
    const t = Math.floor(s.ctx.now() / span) * span - 3 * span;
    const made: NewListing[] = Array.from({ length: 360 }, (_, i) => ({
      title: words(3),
      description: words(5),
      price: 1,
      category: 'test-search-order',
      city: 'Kabul',
      status: i % 17 === 0 ? 'pending' : 'approved',
      expiresAt: i % 13 === 0 ? s.ctx.now() - 1 : s.ctx.now() + 3_600_000,
      createdAt: t + (i % 5 === 0 ? 1500 : Math.floor(rnd() * 3 * span)),
    }));
    await insertListings(s.ctx.db, made.slice(0, 180));
    await insertListings(s.ctx.db, made.slice(180).reverse());
    // enough matches for several pages
    expect((await expected('zqsamovar')).length).toBeGreaterThan(FEED_PAGE * 2);
    await expectEverySearchRight();

    const ours = (
      await s.ctx.db.selectFrom('listings').select('id').where('category', '=', 'test-search-order').execute()
    ).map((r) => r.id);
    const some = (k: number) => ours.filter((_, i) => i % k === 0);
    // edits of the text, as the post form's edit writes them
    for (const id of some(7)) {
      const title = words(3);
      await s.ctx.db
        .updateTable('listings')
        .set({ title, description: '', search_text: searchTextOf(title, '') })
        .where('id', '=', id)
        .execute();
    }
    // moved in time, across spans and out of the walk's first stretch
    await s.ctx.db
      .updateTable('listings')
      .set({ created_at: sql`created_at - 3000000` })
      .where('id', 'in', some(5))
      .execute();
    await s.ctx.db
      .updateTable('listings')
      .set({ expires_at: s.ctx.now() - 5 })
      .where('id', 'in', some(11))
      .execute();
    await s.ctx.db.updateTable('listings').set({ status: 'approved' }).where('id', 'in', some(3)).execute();
    await deleteListingsWhere(s.ctx.db, (q) => q.where('id', 'in', some(9)));
    await expectEverySearchRight();
  });

  it('gives the same pages for a word once common and then rare, whichever read goes first', async () => {
    const word = 'zqeverywhere';
    const t = s.ctx.now() - 50 * 60_000;
    const rows: NewListing[] = Array.from({ length: 2100 }, (_, i) => ({
      title: i % 3 ? `${word} ${i}` : `other ${i}`,
      description: i % 3 ? '' : word,
      price: 1,
      category: 'test-search-common',
      city: 'Kabul',
      status: i % 19 === 0 ? 'pending' : 'approved',
      createdAt: t + i * 700,
    }));
    for (let i = 0; i < rows.length; i += 1000) await insertListings(s.ctx.db, rows.slice(i, i + 1000));
    // counted common, then walked first
    for (let round = 0; round < 2; round++) expect(await everyPage(word)).toEqual(await expected(word));
    // now rare, among as many listings: the walk tried first falls short, and the counted pieces lead
    await s.ctx.db
      .updateTable('listings')
      .set({ title: 'other', search_text: searchTextOf('other', '') })
      .where('category', '=', 'test-search-common')
      .where(sql<boolean>`id % 50 <> 0`)
      .execute();
    for (let round = 0; round < 2; round++) expect(await everyPage(word)).toEqual(await expected(word));
  });
});
