/*
 * Seeds a running server with listings of known price, currency and creation time, then reads the
 * feed over HTTP and compares it with an answer worked out in memory. Setup records each listing
 * it makes in a shared array; the tests follow the feed's cursors page by page and expect the ids
 * that filtering and sorting that array gives. Other cases check which error a bad bound, order or
 * cursor gets. The last test adds thousands of dollar listings that the array doesn't know, so it
 * must run after the comparisons that rely on the array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { encodeCursor, encodePriceCursor, FEED_PAGE, SCAN_BUDGET } from './feed';
import { insertListings } from './rules';

let s: TestServer;

/**
 * What a test needs to predict the feed: `public` says whether the listing should appear at all,
 * the other fields decide its place.
 */
interface Made {
  id: number;
  price: number;
  currency: string;
  at: number;
  public: boolean;
}
const made: Made[] = [];

/**
 * Creates a listing and records it for `expected`. Any `expiresAt` marks it as not public,
 * whatever its value, so pass only a time already over; a future one would make the prediction
 * wrong.
 */
async function make(
  price: number,
  currency: string,
  at: number,
  fields: { status?: 'pending'; expiresAt?: number } = {},
) {
  const id = await makeListing(s.ctx, { price, currency, createdAt: at, category: CATS[2], ...fields });
  made.push({ id, price, currency, at, public: !fields.status && fields.expiresAt === undefined });
}

beforeAll(async () => {
  s = await startServer();
  // Far enough back that the offsets added below, up to 501, stay in the past.
  const t = s.ctx.now() - 1_000_000;
  // 70 afghani listings on 12 prices, so pages end inside runs of equal prices; creation times in
  // runs too. 20 dollar listings, some at the same figures as afghani ones.
  for (let i = 0; i < 70; i++)
    await make(
      [0, 2.5, 100, 250, 1000, 1000.5, 5000, 9999, 10000, 50_000, 1e6, 1e12][i % 12],
      'AFN',
      t + Math.floor(i / 4),
    );
  // Four listings at each of five prices. 100, 250, 1000 and 2.5 also occur in afghani, so a query
  // that mixed the currencies would return extra ids.
  for (let i = 0; i < 20; i++) await make([1, 100, 250, 1000, 2.5][i % 5], 'USD', t + 100 + i);
  // Not public: one waiting for approval, one whose period ran out.
  await make(1, 'AFN', t + 500, { status: 'pending' });
  await make(1, 'AFN', t + 501, { expiresAt: s.ctx.now() - 1 });
});
afterAll(() => s.close());

type Page = { listings: { id: number; price: number; currency: string }[]; next: string | null };

/** Every page of the feed for these extra parameters, as the client walks them. */
async function walk(extra: string, geo = '&city=&country='): Promise<Page[]> {
  // The first request carries no cursor; each later one sends the previous page's `next` as
  // `before`. The cap of 20 pages ends the loop if the cursors never run out, so the id comparison
  // fails instead of the test hanging.
  const pages: Page[] = [];
  let next: string | null = null;
  do {
    const before = next ? `&before=${encodeURIComponent(next)}` : '';
    const r = await call(s.url, `/api/listings?q=&category=${geo}${extra}${before}`);
    expect(r.status).toBe(200);
    pages.push(r.data);
    next = r.data.next;
  } while (next !== null && pages.length < 20);
  return pages;
}
const idsOf = (pages: Page[]) => pages.flatMap((p) => p.listings.map((l) => l.id));

/** What the feed must show: public listings in the range and currency, in the order asked. */
function expected(min: number | null, max: number | null, cur: string | null, sort: string): number[] {
  // Any bound, currency or price order narrows the feed to one currency, afghani unless another is
  // named. So a minimum of 250 alone leaves out the dollar listings at 250, while no parameters at
  // all give both currencies.
  const chosen = min !== null || max !== null || cur !== null || sort !== 'new';
  const inCur = cur ?? (chosen ? 'AFN' : null);
  // Ties fall back to the id in the same direction as the main key, so dearest first is the exact
  // reverse of cheapest first and every order is total.
  const order: Record<string, (a: Made, b: Made) => number> = {
    new: (a, b) => b.at - a.at || b.id - a.id,
    cheap: (a, b) => a.price - b.price || a.id - b.id,
    dear: (a, b) => b.price - a.price || b.id - a.id,
  };
  // `filter` returns a new array, so the sort leaves `made` as it was.
  return made
    .filter(
      (m) =>
        m.public &&
        (inCur === null || m.currency === inCur) &&
        (min === null || m.price >= min) &&
        (max === null || m.price <= max),
    )
    .sort(order[sort])
    .map((m) => m.id);
}

describe('price range and order', () => {
  // [typed min, typed max, as numbers]
  const ranges: [string, string, number | null, number | null][] = [
    ['', '', null, null],
    ['250', '', 250, null],
    ['', '1000', null, 1000],
    ['100', '10000', 100, 10000],
    ['1000', '1000', 1000, 1000],
    ['2.5', '1,000.5', 2.5, 1000.5],
    ['۱۰۰', '٥٠٠٠', 100, 5000],
    ['0', '1000000000000', 0, 1e12],
    ['20000000', '', 2e7, null],
  ];
  // Nine ranges by three currency choices by three orders: 81 cases.
  const cases = ranges.flatMap((r) =>
    [null, 'AFN', 'USD'].flatMap((cur) => ['new', 'cheap', 'dear'].map((sort) => [...r, cur, sort] as const)),
  );

  it.each(cases)(
    'from "%s" to "%s" (%s–%s) in %s, %s first',
    async (typedMin, typedMax, min, max, cur, sort) => {
      // Bounds go out as typed, with commas or Persian and Arabic digits, so the server has to
      // parse them. Newest first is never sent, which tests it as the default.
      const params = [
        typedMin && `&min=${encodeURIComponent(typedMin)}`,
        typedMax && `&max=${encodeURIComponent(typedMax)}`,
        cur && `&cur=${cur}`,
        sort !== 'new' && `&sort=${sort}`,
      ]
        .filter(Boolean)
        .join('');
      const pages = await walk(params);
      // Worked out inside the test because the describe body runs before `beforeAll` has filled
      // `made`. From 20000000 in USD nothing matches, and the feed must answer with one empty
      // page.
      const want = expected(min, max, cur, sort);
      expect(idsOf(pages)).toEqual(want);
      // Full pages until the last; pages end inside runs of equal prices without losing or repeating one.
      expect(pages.map((p) => p.listings.length)).toEqual(
        want.length === 0
          ? [0]
          : Array.from({ length: Math.ceil(want.length / FEED_PAGE) }, (_, i) =>
              Math.min(FEED_PAGE, want.length - i * FEED_PAGE),
            ),
      );
    },
  );

  it('cheapest first starts with the cheapest matching listing and walks ties in id order', async () => {
    // With no currency named this means afghani, where six listings cost 1000, so the first three
    // are all ties and only their ids order them.
    const pages = await walk('&min=1000&sort=cheap');
    const first = pages[0].listings.slice(0, 3);
    expect(first.map((l) => [l.price, l.currency])).toEqual([
      [1000, 'AFN'],
      [1000, 'AFN'],
      [1000, 'AFN'],
    ]);
    expect(first.map((l) => l.id)).toEqual([...first.map((l) => l.id)].sort((a, b) => a - b));
  });
});

describe('price parameters it ignores or refuses', () => {
  it('takes empty price parameters as none chosen', async () => {
    expect(idsOf(await walk('&min=&max=&cur=&sort='))).toEqual(expected(null, null, null, 'new'));
  });

  it.each([
    ['min above max', '&min=5000&max=100', 'min is above max'],
    ['a negative bound', '&min=-5', 'min is not an amount'],
    ['a bound above the highest price', '&max=1000000000001', 'max is not an amount'],
    ['a huge number', '&min=99999999999999999999999', 'min is not an amount'],
    ['a number in exponent form', '&max=1e5', 'max is not an amount'],
    ['not a number', '&min=cheap', 'min is not an amount'],
    ['Infinity', '&max=Infinity', 'max is not an amount'],
    ['hexadecimal', '&min=0x10', 'min is not an amount'],
    ['a lone decimal point', '&min=.', 'min is not an amount'],
    ['commas not in thousands', '&min=1,00', 'min is not an amount'],
  ])('%s: bad_price', async (_name, extra, message) => {
    const r = await call(s.url, `/api/listings?q=&category=&city=&country=${extra}`);
    expect(r).toMatchObject({ status: 400, data: { ok: false, error: 'bad_price', message } });
  });

  it.each([
    ['a currency it does not know', '&cur=EUR'],
    ['an order it does not know', '&sort=cheapest'],
    ['a bound longer than any amount', `&min=${'1'.repeat(33)}`],
  ])('%s: bad_json', async (_name, extra) => {
    const r = await call(s.url, `/api/listings?q=&category=&city=&country=${extra}`);
    expect(r).toMatchObject({ status: 400, data: { ok: false, error: 'bad_json' } });
  });

  // A cursor holds only for the order that issued it. The handmade ones keep the price cursor's
  // shape, `c~price~id` in base64url, and break one part each.
  it.each([
    ['a newest-first cursor in a price order', '&sort=cheap', encodeCursor({ at: 1, id: 2 })],
    ['a cheapest-first cursor dearest first', '&sort=dear', encodePriceCursor('cheap', { price: 1, id: 2 })],
    ['a dearest-first cursor newest first', '', encodePriceCursor('dear', { price: 1, id: 2 })],
    ['a price cursor with a negative price', '&sort=cheap', Buffer.from('c~-1~2').toString('base64url')],
    ['a price cursor without its id', '&sort=cheap', Buffer.from('c~1~').toString('base64url')],
    ['text that is no cursor', '&sort=dear', 'abc'],
  ])('%s: bad_json', async (_name, extra, cursor) => {
    const r = await call(s.url, `/api/listings?q=&category=&city=&country=${extra}&before=${cursor}`);
    expect(r).toMatchObject({ status: 400, data: { ok: false, error: 'bad_json' } });
  });
});

describe('a price order that meets few matches', () => {
  it('stops each walk at its budget and still reaches every match in order', async () => {
    // Dollar listings by the thousand in Herat, a few of them in Kabul: cheapest first in Kabul
    // walks past the Herat ones a budget at a time.
    const t = s.ctx.now() - 5_000_000;
    // Picks rows 17, SCAN_BUDGET + 17 and the very last, SCAN_BUDGET * 2 + 9, so the matches lie
    // about a budget apart and the cheapest-first walk must go to the end for the third.
    const marked = (i: number) => i % SCAN_BUDGET === 17 || i === SCAN_BUDGET * 2 + 9;
    const rows = Array.from({ length: SCAN_BUDGET * 2 + 10 }, (_, i) => ({
      title: `Bulk ${i}`,
      price: 5000 + i,
      currency: 'USD',
      category: CATS[9],
      city: marked(i) ? 'Kabul' : 'Herat',
      status: 'approved' as const,
      createdAt: t + i,
    }));
    for (let i = 0; i < rows.length; i += 1000) await insertListings(s.ctx.db, rows.slice(i, i + 1000));
    // Read from the database because these rows aren't in `made`. Their prices start at 5000,
    // above every dollar listing from the setup, so `min=5000` leaves only them.
    const rare = (
      await s.ctx.db
        .selectFrom('listings')
        .select('id')
        .where('title', 'like', 'Bulk %')
        .where('city', '=', 'Kabul')
        .orderBy('price')
        .execute()
    ).map((r) => r.id);
    expect(rare).toHaveLength(3);
    const pages = await walk(
      `&min=5000&cur=USD&sort=cheap`,
      `&city=${encodeURIComponent('کابل')}&country=AF`,
    );
    expect(idsOf(pages)).toEqual(rare);
    expect(pages.length).toBeGreaterThan(2);
    // A null cursor shows the walk really finished and wasn't cut off by the page cap.
    expect(pages.at(-1)?.next).toBeNull();
    // Dearest first, the same listings the other way round.
    const back = await walk(`&min=5000&cur=USD&sort=dear`, `&city=${encodeURIComponent('کابل')}&country=AF`);
    // The bulk prices all differ, so the reversed list is exact without any tie rule; the copy
    // keeps `rare` unchanged.
    expect(idsOf(back)).toEqual([...rare].reverse());
  });
});
