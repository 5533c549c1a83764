/*
 * Checks which listings the similar route returns, in what order, and how its pages join up. The
 * tests share one running server and its database, so those that compare results create their
 * listings under a fresh category. They then follow the `next` cursors from the opened listing to
 * the end and compare the titles collected. The last two tests cover refused requests and the
 * cursor's encoding, the latter without any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { decodeSimilarCursor, encodeSimilarCursor, SIMILAR_PAGE } from './similar';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

type Page = { listings: { id: number; title: string }[]; next: string | null };

/** Every page of the similar listings of `id`, as the client walks them. */
async function walk(id: number): Promise<Page[]> {
  const pages: Page[] = [];
  let next: string | null = null;
  // The first request carries no cursor; each later one sends back the `next` it was given. The
  // cap of 50 pages ends a walk whose cursors never run out, and `next` is then still set on the
  // last page.
  do {
    const q: string = next ? `?before=${encodeURIComponent(next)}` : '';
    const r = await call(s.url, `/api/listings/${id}/similar${q}`);
    expect(r.status).toBe(200);
    pages.push(r.data);
    next = r.data.next;
  } while (next !== null && pages.length < 50);
  return pages;
}
const titlesOf = (pages: Page[]) => pages.flatMap((p) => p.listings.map((l) => l.title));

/**
 * Only ever counts up, giving `sim-1`, `sim-2` and so on, because listings of earlier tests stay
 * in the shared database.
 */
let cats = 0;
/** A category of the test's own, so that tests do not see each other's listings. */
const freshCategory = () => `sim-${++cats}`;

describe('similar listings', () => {
  it('keeps to public listings of the same category and currency, never the opened one', async () => {
    const category = freshCategory();
    const opened = await makeListing(s.ctx, { category, price: 100, title: 'opened' });
    // Each case but `same` departs from the opened listing in a single respect, so a wrong title
    // in the result names the rule that failed.
    const cases: [string, Parameters<typeof makeListing>[1]][] = [
      ['same', {}],
      ['other category', { category: freshCategory() }],
      ['other currency', { currency: 'USD' }],
      ['pending', { status: 'pending' }],
      ['expired', { expiresAt: s.ctx.now() - 1 }],
      ['down', { status: 'down' }],
    ];
    // The order of the spread matters: `f` comes after the defaults to override them, and the
    // title comes last.
    for (const [title, f] of cases) await makeListing(s.ctx, { category, price: 100, ...f, title });
    expect(titlesOf(await walk(opened))).toEqual(['same']);
  });

  it('puts the opened listing’s city first (however its name was spelt), then nearest in price', async () => {
    const category = freshCategory();
    const opened = await makeListing(s.ctx, { category, city: 'Kabul', price: 1000 });
    const rows: [string, string, number][] = [
      // title, city, price
      ['herat-1000', 'Herat', 1000],
      ['kabul-5000', 'Kabul', 5000],
      ['kabul-900', 'kabul ', 900],
      ['kabul-1200', 'Kabul', 1200],
      ['herat-1100', 'Herat', 1100],
      ['mazar-2', 'Mazar-i-Sharif', 2],
      ['kabul-0', 'Kabul', 0],
    ];
    // Created in an order unlike the expected one, so returning rows as they were inserted would
    // fail.
    for (const [title, city, price] of rows) await makeListing(s.ctx, { category, city, price, title });
    expect(titlesOf(await walk(opened))).toEqual([
      'kabul-900', // 100 below
      'kabul-1200', // 200 above
      'kabul-0', // 1000 below
      'kabul-5000',
      'herat-1000', // elsewhere: the same price first
      'herat-1100',
      'mazar-2',
    ]);
  });

  it('gives equal distances above and below in a fixed order, and equal prices by id', async () => {
    const category = freshCategory();
    const opened = await makeListing(s.ctx, { category, price: 50 });
    for (const [title, price] of [
      ['b-60', 60],
      ['a-40', 40],
      ['c-50', 50],
      ['d-50', 50],
    ] as const)
      await makeListing(s.ctx, { category, price, title });
    // The gaps are 0, 0, 10 and 10. The two at 50 come in the order they were created, and at
    // equal distance the dearer one (60) goes before the cheaper (40).
    expect(titlesOf(await walk(opened))).toEqual(['c-50', 'd-50', 'b-60', 'a-40']);
  });

  // The numbers are listings in the opened one's city, then elsewhere. With exactly one full page,
  // `next` must already be null, as an empty page at the end fails the last check.
  it.each([
    ['a page and a half in the city', 12, 0],
    ['exactly a page in the city, none elsewhere', SIMILAR_PAGE, 0],
    ['a page across both groups', 5, 3],
    ['many pages across both groups', 13, 11],
  ])('pages without repeats or gaps: %s', async (_name, inCity, elsewhere) => {
    const category = freshCategory();
    const opened = await makeListing(s.ctx, { category, city: 'Kabul', price: 500 });
    const expected: { title: string; city: number; gap: number; id: number }[] = [];
    // Even `i` goes above 500 and odd `i` below, so both directions are read. For `i` = 1, 37 % 23
    // = 14 gives price 360 and gap 140; for `i` = 2, 74 % 23 = 5 gives 550 and gap 50.
    for (let i = 0; i < inCity + elsewhere; i++) {
      const here = i < inCity;
      // Prices scattered around the opened one, some equal to each other.
      const price = 500 + ((i * 37) % 23) * (i % 2 === 0 ? 10 : -10);
      const title = `p${i}`;
      const id = await makeListing(s.ctx, { category, city: here ? 'Kabul' : 'Herat', price, title });
      expected.push({ title, city: here ? 0 : 1, gap: Math.abs(price - 500), id });
    }
    const pages = await walk(opened);
    const titles = titlesOf(pages);
    // Within a group, distances never shrink; every listing comes once.
    expect(new Set(titles).size).toBe(titles.length);
    // Together with the check for repeats, this proves that nothing is skipped and nothing foreign
    // slips in.
    expect([...titles].sort()).toEqual(expected.map((e) => e.title).sort());
    const order = titles.map((t) => expected.find((e) => e.title === t)!);
    // Compares neighbours only, which is enough to prove the whole order. Equal gaps pass either
    // way round; the test above settles ties.
    for (let k = 1; k < order.length; k++) {
      const [a, b] = [order[k - 1], order[k]];
      expect(a.city < b.city || (a.city === b.city && a.gap <= b.gap)).toBe(true);
    }
    // Every page but the last must be full, so one that runs out of city listings has to be filled
    // up from elsewhere.
    expect(pages.slice(0, -1).every((p) => p.listings.length === SIMILAR_PAGE)).toBe(true);
    expect(pages.at(-1)?.next).toBeNull();
    expect(pages.at(-1)?.listings.length).toBeGreaterThan(0);
  });

  it('answers not_found for a listing that is not public, and refuses a cursor it did not give', async () => {
    const pending = await makeListing(s.ctx, { status: 'pending' });
    expect(await call(s.url, `/api/listings/${pending}/similar`)).toMatchObject({
      status: 404,
      data: { ok: false, error: 'not_found' },
    });
    const open = await makeListing(s.ctx, {});
    // Three kinds of bad cursor: text that is no cursor, a properly encoded one with neither side
    // left to read, and an escaped NUL character.
    for (const raw of ['abc', encodeSimilarCursor({ group: 0, up: null, down: null }), '%00']) {
      const r = await call(s.url, `/api/listings/${open}/similar?before=${raw}`);
      expect(r).toMatchObject({ status: 400, data: { ok: false, error: 'bad_json' } });
    }
  });

  it('reads back the cursors it gives', () => {
    // One side set and one null, with a fractional price, so that both forms must survive the
    // round trip.
    const c = { group: 1 as const, up: { price: 12.5, id: 3 }, down: null };
    expect(decodeSimilarCursor(encodeSimilarCursor(c))).toEqual(c);
  });
});
