/*
 * Exercises the listing feed, search, category counts, favourites and seller pages over HTTP
 * against one running server. A typical test writes listings straight to the database, follows the
 * `next` cursors through `walk`, flattens the pages with `idsOf` and compares the ids with an
 * order it works out itself. The server, its database and its clock are shared, so listings left
 * by one test are still there for the next; tests stay apart by using their own categories, towns
 * or search words. Where SQLite and PostgreSQL read differently, the expectation depends on the
 * dialect.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { dialectOf } from '../db/dialect';
import { decodeCursor, encodeCursor, FEED_PAGE, SCAN_BUDGET, trigramQuery } from './feed';
import { deleteListingsWhere, insertListings } from './rules';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Only the fields the tests read. A null `next` means nothing more matches; a short or even empty
 * page may still carry a cursor, so page length says nothing about the end.
 */
type Page = { listings: { id: number; title: string }[]; next: string | null };

/** Every page of a listing route from the first on, as the client walks them. */
async function walk(path: string, headers?: Record<string, string>): Promise<Page[]> {
  const pages: Page[] = [];
  let next: string | null = null;
  // Runs at least once, since the first page has no cursor. The cap of 100 pages ends the loop if
  // cursors never run out; a test that must know the walk ended by itself checks that the last
  // `next` is null.
  do {
    // Feed paths already carry a query string, while the favourites and seller paths do not.
    const sep = path.includes('?') ? '&' : '?';
    const r = await call(s.url, next ? `${path}${sep}before=${encodeURIComponent(next)}` : path, { headers });
    expect(r.status).toBe(200);
    pages.push(r.data);
    next = r.data.next;
  } while (next !== null && pages.length < 100);
  return pages;
}
const idsOf = (pages: Page[]) => pages.flatMap((p) => p.listings.map((l) => l.id));

describe('feed pages', () => {
  it('pages through every match newest first, ties on the creation time kept apart by id', async () => {
    // The exact page lengths below hold only while no other approved listing is in this category.
    const cat = CATS[5];
    const t = s.ctx.now() - 100_000;
    const made: { id: number; at: number }[] = [];
    // With pages of 48 this makes 101 listings. Newest first, page one runs from i = 100 down to
    // 53, and 53 shares its time (17 past `t`) with 52 and 51. A cursor holding the time alone
    // would skip or repeat those two; the id in it lets page two start at 52.
    for (let i = 0; i < FEED_PAGE * 2 + 5; i++) {
      // Groups of three share a creation time, so a page may end inside a group.
      const at = t + Math.floor(i / 3);
      made.push({ id: await makeListing(s.ctx, { category: cat, title: `Pager ${i}`, createdAt: at }), at });
    }
    const expected = [...made].sort((a, b) => b.at - a.at || b.id - a.id).map((m) => m.id);
    const pages = await walk(`/api/listings?q=&category=${encodeURIComponent(cat)}&city=&country=`);
    expect(pages.map((p) => p.listings.length)).toEqual([FEED_PAGE, FEED_PAGE, 5]);
    expect(idsOf(pages)).toEqual(expected);
    expect(pages[2].next).toBeNull();
  });

  // None of these may be taken for a first page, the empty one included. The sliced cursor has
  // lost a character, so its bytes no longer read as two numbers; the padded one fails on `=` and
  // the last on its NUL byte, both outside the alphabet `decodeCursor` accepts.
  it.each(['', 'abc', encodeCursor({ at: 1, id: 2 }).slice(1), 'MTIzLjQ1Ng==', '%00'])(
    'refuses a cursor it did not give (%s)',
    async (raw) => {
      const r = await call(s.url, `/api/listings?q=&category=&city=&country=&before=${raw}`);
      expect(r).toMatchObject({ status: 400, data: { ok: false, error: 'bad_json' } });
    },
  );

  it('gives each request its own values where reads of one shape are kept compiled', async () => {
    // Two towns, each with listings in two categories, one of them abroad: every feed below is
    // asked for in turn with the other town's values, pages past the first included.
    const t = s.ctx.now() - 200_000;
    const made: { id: number; at: number; city: string; category: string; country: string }[] = [];
    // The remainders by 2, 3 and 5 mix independently, so each town gets 100 listings in AF and 25
    // in PK. The AF feeds without a category thus take three pages (48, 48, 4), which also runs
    // the reads that start after a cursor.
    for (let i = 0; i < 250; i++) {
      const l = {
        city: i % 2 ? 'Shapetown' : 'Formville',
        category: CATS[i % 3 ? 2 : 3],
        country: i % 5 === 0 ? 'PK' : 'AF',
        at: t + i * 7,
      };
      made.push({ ...l, id: await makeListing(s.ctx, { ...l, createdAt: l.at }) });
    }
    const expected = (f: (m: (typeof made)[number]) => boolean) =>
      made
        .filter(f)
        .sort((a, b) => b.at - a.at || b.id - a.id)
        .map((m) => m.id);
    const q = encodeURIComponent;
    const feeds = ['Shapetown', 'Formville'].flatMap((city) => [
      [`city=${city}&country=AF&category=`, expected((m) => m.city === city && m.country === 'AF')],
      [
        `city=${city}&country=AF&category=${q(CATS[3])}`,
        expected((m) => m.city === city && m.country === 'AF' && m.category === CATS[3]),
      ],
      [`city=${city}&country=PK&category=`, expected((m) => m.city === city && m.country === 'PK')],
    ]) as [string, number[]][];
    // On SQLite a compiled read is kept under the names of its filters, not their values, so both
    // towns and both countries share statements. A value left in the kept text would bring back
    // another feed's ids. In the second round every shape has been kept already.
    for (let round = 0; round < 2; round++) {
      for (const [path, ids] of feeds) expect(idsOf(await walk(`/api/listings?q=&${path}`))).toEqual(ids);
    }
  });

  it('reads back the cursors it gives', () => {
    expect(decodeCursor(encodeCursor({ at: 1718000000123, id: 42 }))).toEqual({ at: 1718000000123, id: 42 });
  });
});

describe('search through the trigram index', () => {
  it('confirms whole words: pieces of a word found apart do not match', async () => {
    const apart = await makeListing(s.ctx, { title: 'zebra quail', description: 'xylophone' });
    const whole = await makeListing(s.ctx, { title: 'zebraquail' });
    // Pieces are cut every three letters, and the last three are added to cover the remainder: ten
    // letters give `zeb`, `raq`, `uai`, then `ail`, which overlaps `uai`.
    expect(trigramQuery(['zebraquail'])).toBe('"zeb" "raq" "uai" "ail"');
    const r = await call(s.url, '/api/listings?q=zebraquail&category=&city=&country=');
    // On SQLite a single piece may lead the search, and `zeb` alone names both listings. Only the
    // check of the whole word against the text drops the first.
    expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual([whole]);
    const both = await call(s.url, '/api/listings?q=quail%20zebra&category=&city=&country=');
    // Words match as substrings in any order, so `zebraquail` holds both of them too.
    expect(both.data.listings.map((l: { id: number }) => l.id)).toEqual([whole, apart]);
  });

  it('pages a word through listings that hold its pieces apart, newest first, each match once', async () => {
    // Decoys hold every piece of the word but not the word; they outnumber the matches among the
    // listings the pieces name, and are interleaved with them in time.
    const t = s.ctx.now() - 50_000;
    const matches: { id: number; at: number }[] = [];
    // Makes 60 matches and 120 decoys. All 180 hold `qox`, more than the 65 names a first page's
    // first stretch reads on SQLite, so the search has to go on past one stretch.
    for (let i = 0; i < 180; i++) {
      const at = t + Math.floor(i / 2);
      if (i % 3 === 0) {
        const cat = i % 2 ? CATS[2] : CATS[3];
        matches.push({
          id: await makeListing(s.ctx, { title: `Qoxvelt ${i}`, category: cat, createdAt: at }),
          at,
        });
      } else {
        await makeListing(s.ctx, { title: `qox vel elt ${i}`, description: 'qoxvel velt', createdAt: at });
      }
    }
    const newest = (m: typeof matches) => [...m].sort((a, b) => b.at - a.at || b.id - a.id).map((x) => x.id);
    const pages = await walk('/api/listings?q=QOXVELT&category=&city=&country=');
    expect(pages.map((p) => p.listings.length)).toEqual([FEED_PAGE, 60 - FEED_PAGE]);
    expect(idsOf(pages)).toEqual(newest(matches));
    const inCat = await walk(
      `/api/listings?q=qoxvelt&category=${encodeURIComponent(CATS[2])}&city=&country=`,
    );
    // The match at position k was made at i = 3k, and odd i went to `CATS[2]`: k = 1 is i = 3 and
    // belongs, k = 2 is i = 6 and does not.
    const expected = newest(matches.filter((_, k) => (k * 3) % 2 === 1));
    expect(idsOf(inCat)).toEqual(expected);
  });

  it('follows every write to listings, whoever makes it', async () => {
    const id = await makeListing(s.ctx, { title: 'Velvet armchair', category: CATS[11] });
    const search = async (q: string) =>
      (
        await call(s.url, `/api/listings?q=${encodeURIComponent(q)}&category=&city=&country=`)
      ).data.listings.map((l: { id: number }) => l.id);
    expect(await search('velvet')).toEqual([id]);
    // A plain update of the folded text, as an edit makes it.
    await s.ctx.db
      .updateTable('listings')
      .set({ title: 'Leather armchair', search_text: 'leather armchair' })
      .where('id', '=', id)
      .execute();
    // Search reads `search_text`, not the title, which is why the update sets both.
    expect(await search('velvet')).toEqual([]);
    expect(await search('leather')).toEqual([id]);
    await deleteListingsWhere(s.ctx.db, (q) => q.where('id', '=', id));
    expect(await search('leather')).toEqual([]);
    // SQLite's trigram table agrees with the table, row for row (the check fails loudly otherwise);
    // PostgreSQL's index is part of the table.
    if (dialectOf(s.ctx.db) === 'sqlite') {
      // FTS5 takes commands as inserts into the column named after the table; the rank of 1 makes
      // it compare the index with the content table too, not just with itself.
      await sql`insert into feed_search (feed_search, rank) values ('integrity-check', 1)`.execute(s.ctx.db);
    }
  });
});

describe('walks that may meet few matches stop at their budget', () => {
  it('gives short pages with a cursor, and paging on reaches every match in order', async () => {
    // A rare two-letter word (no trigram index) far apart in more listings than one walk takes.
    const t = s.ctx.now() - 10_000_000;
    // With a budget of 5,000 the marks fall at 3, 5,007 and 10,005 of 10,010 rows, and a higher i
    // is older. Counting from the first of these rows, each stretch of 5,000 holds one mark; newer
    // listings from other tests only push the stretches' ends earlier.
    const marked = (i: number) => i === 3 || i === SCAN_BUDGET + 7 || i === SCAN_BUDGET * 2 + 5;
    const rows = Array.from({ length: SCAN_BUDGET * 2 + 10 }, (_, i) => ({
      title: marked(i) ? 'qj stool' : `Filler ${i}`,
      price: 1,
      category: CATS[14],
      city: 'Kabul',
      status: 'approved' as const,
      createdAt: t - i,
    }));
    for (let i = 0; i < rows.length; i += 1000) await insertListings(s.ctx.db, rows.slice(i, i + 1000));
    // Creation times differ by 1 ms per row, so the time alone settles the order here.
    const rare = (
      await s.ctx.db
        .selectFrom('listings')
        .select('id')
        .where('title', '=', 'qj stool')
        .orderBy('created_at', 'desc')
        .execute()
    ).map((r) => r.id);
    expect(rare).toHaveLength(3);
    const pages = await walk('/api/listings?q=qj&category=&city=&country=');
    expect(idsOf(pages)).toEqual(rare);
    // SQLite stops each walk at its budget; a PostgreSQL search is read in the database, whole.
    if (dialectOf(s.ctx.db) === 'sqlite') expect(pages.length).toBeGreaterThan(2);
    // Shows that the walk ran out of listings and was not cut off by the page cap in `walk`.
    expect(pages.at(-1)?.next).toBeNull();
    // A category with a city narrows the walk the same way.
    const combo = await walk(
      `/api/listings?q=stool&category=${encodeURIComponent(CATS[14])}&city=${encodeURIComponent('کابل')}&country=AF`,
    );
    // The city is asked for in another script than the stored `Kabul`, so this match rests on the
    // folded city key. Unlike `qj`, `stool` is long enough to have trigram pieces.
    expect(idsOf(combo)).toEqual(rare);
  });
});

describe('counts per category', () => {
  const counts = async () => (await call(s.url, '/api/counts')).data.byCategory as Record<string, number>;

  it('follow approvals, moves between categories, deletions and the end of the period', async () => {
    // Names outside `CATS`, so no other listing adds to these counts.
    const cat = 'test-count-category';
    const other = 'test-count-other';
    const a = await makeListing(s.ctx, { category: cat, status: 'pending' });
    const b = await makeListing(s.ctx, { category: cat, expiresAt: s.ctx.now() + 60_000 });
    expect((await counts())[cat]).toBe(1);
    // Approval also moves the end of the period to an hour ahead, so that this listing outlives
    // the two-minute clock step below while `b`, with one minute, does not.
    await s.ctx.db
      .updateTable('listings')
      .set({ status: 'approved', expires_at: s.ctx.now() + 3_600_000 })
      .where('id', '=', a)
      .execute();
    expect((await counts())[cat]).toBe(2);
    await s.ctx.db.updateTable('listings').set({ category: other }).where('id', '=', a).execute();
    expect([(await counts())[cat], (await counts())[other]]).toEqual([1, 1]);
    // The period of b runs out without any write.
    s.clock.now += 120_000;
    // The stored count still includes `b`; the expired row is taken off when the counts are read.
    // 1 - 1 leaves 0, and categories at 0 are left out of the reply, hence undefined and not 0.
    expect((await counts())[cat]).toBeUndefined();
    await deleteListingsWhere(s.ctx.db, (q) => q.where('id', 'in', [a, b]));
    expect((await counts())[other]).toBeUndefined();
    // Later tests share this clock, so it goes back to real time.
    s.clock.now = Date.now();
  });

  it('count a category named like an object member as any other', async () => {
    const ids: number[] = [];
    for (const category of ['constructor', '__proto__', 'toString', 'constructor']) {
      ids.push(await makeListing(s.ctx, { category }));
    }
    const r = await call(s.url, '/api/counts');
    expect(r.status).toBe(200);
    // A plain lookup of `toString` would find the inherited function even if the category were
    // absent; only own keys count as an answer.
    const own = (k: string) => (Object.hasOwn(r.data.byCategory, k) ? r.data.byCategory[k] : undefined);
    expect([own('constructor'), own('__proto__'), own('toString')]).toEqual([2, 1, 1]);
    await deleteListingsWhere(s.ctx.db, (q) => q.where('id', 'in', ids));
  });
});

describe('favourites and seller pages', () => {
  it('page the saved listings in saved order and the seller’s newest first', async () => {
    const seller = await makeAccount(s.ctx);
    const ids: number[] = [];
    // Two more than a page, so both walks below need a second page. Listings made within the same
    // millisecond are told apart by id.
    for (let i = 0; i < FEED_PAGE + 2; i++) ids.push(await makeListing(s.ctx, { sellerId: seller.id }));
    const saver = await makeAccount(s.ctx);
    const saved = [...ids].reverse();
    await call(s.url, '/api/favourites/merge', {
      body: { ids: saved },
      headers: { 'x-account-token': saver.token },
    });

    const favs = await walk('/api/favourites', { 'x-account-token': saver.token });
    expect(favs.map((p) => p.listings.length)).toEqual([FEED_PAGE, 2]);
    expect(idsOf(favs)).toEqual(saved);
    // Each page of favourites carries the ids of the whole saved list: the second page shows 2
    // listings but still names all 50.
    expect((favs[1] as Page & { ids: number[] }).ids).toEqual(saved);

    const page = await walk(`/api/sellers/${seller.id}`);
    expect(idsOf(page)).toEqual([...ids].reverse());
    expect(page.map((p) => p.listings.length)).toEqual([FEED_PAGE, 2]);
  });
});
