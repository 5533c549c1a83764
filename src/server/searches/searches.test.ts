/*
 * Drives the saved-search routes over HTTP, checks the matching rule directly, and follows an
 * approval through to notices and a push message. Most tests share one server, its database, an
 * owner session and a clock they move by hand, so they make fresh accounts and the alert tests
 * search for words of their own. Alerts run after the approving request, so a test has to wait for
 * them to settle before it reads notices. The last test starts its own server, because it needs a
 * push endpoint and turns auto-approve on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { browserKeys, decryptPush, pushStandIn } from '../../../test/helpers/push';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { cityMatchKey } from '../../shared/fold';
import { searchTextOf } from '../listings/rules';
import { setAutoApprove } from '../owner/settings';
import { ALERT_GAP_MS, alertSavedSearches, alertsSettled } from './alerts';
import { type MatchedListing, type MatchedSearch, SEARCHES_PER_ACCOUNT, searchMatches } from './rules';

let s: TestServer;
let owner: string;
beforeAll(async () => {
  s = await startServer();
  owner = await makeOwnerSession(s.ctx);
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
/**
 * The four texts are sent empty unless a test sets them, so a test names only the fields it is
 * about. Price bounds left out count as null.
 */
const save = (token: string, body: Record<string, unknown>) =>
  call(s.url, '/api/searches/save', {
    body: { q: '', category: '', country: '', city: '', ...body },
    headers: as(token),
  });
const list = async (token: string) => (await call(s.url, '/api/searches', { headers: as(token) })).data;
const notices = async (token: string) =>
  (await call(s.url, '/api/notifications', { headers: as(token) })).data.notifications as {
    type: string;
    title: string;
    search?: unknown;
  }[];
/**
 * The alert job starts with `setImmediate`, so the approval's answer may arrive before any notice
 * is written. Without waiting for `alertsSettled`, a check for a new notice could fail by chance,
 * and a check that none came could pass too early.
 */
const approve = async (id: number) => {
  const r = await call(s.url, '/api/owner/decide', {
    body: { id, decision: 'approve' },
    headers: { 'x-owner-token': owner },
  });
  expect(r.data).toEqual({ ok: true });
  await alertsSettled();
};

describe('saved searches of an account', () => {
  it('saves, lists newest first and deletes; the same search twice is kept once', async () => {
    const a = await makeAccount(s.ctx);
    const first = await save(a.token, { q: '  red   bicycle ', city: 'Kabul', country: 'af' });
    // The answer shows the search as kept, not as sent: spaces trimmed and collapsed, the country
    // in capitals, and no currency, because there is no price bound for it to belong to.
    expect(first.data).toEqual({
      ok: true,
      search: {
        id: expect.any(Number),
        q: 'red bicycle',
        category: '',
        country: 'AF',
        city: 'Kabul',
        priceMin: null,
        priceMax: null,
        priceCur: '',
        createdAt: s.clock.now,
      },
    });
    // No currency is sent; with a bound present, anything but USD is kept as AFN.
    const second = await save(a.token, { category: CATS[1], priceMax: 5000 });
    expect(second.data.search).toMatchObject({ priceMin: null, priceMax: 5000, priceCur: 'AFN' });
    // Sent already in its kept form, this equals the first search only because both are normalized
    // before they are compared.
    expect((await save(a.token, { q: 'red bicycle', city: 'Kabul', country: 'AF' })).data.search.id).toBe(
      first.data.search.id,
    );
    // The clock hasn't moved between the saves, so the order comes from the descending id, not
    // from `createdAt`. Two ids also prove that the repeat added no row.
    expect((await list(a.token)).searches.map((x: { id: number }) => x.id)).toEqual([
      second.data.search.id,
      first.data.search.id,
    ]);
    const del = (id: unknown) => call(s.url, '/api/searches/delete', { body: { id }, headers: as(a.token) });
    expect((await del(first.data.search.id)).data).toEqual({ ok: true });
    expect((await del(first.data.search.id)).data).toEqual({ ok: false, error: 'not_found' });
    expect((await list(a.token)).searches).toHaveLength(1);
  });

  it('keeps a search saved twice at the same moment once, and counts the limit across such saves', async () => {
    const a = await makeAccount(s.ctx);
    // Several rounds, because a race can turn out well once by luck. The lock on the account's row
    // makes the second save wait, and it then finds the first one's row and gives it back.
    for (let round = 0; round < 5; round++) {
      const both = await Promise.all([
        save(a.token, { q: `lamp ${round}` }),
        save(a.token, { q: `lamp ${round}` }),
      ]);
      expect(both[0].data.search.id).toBe(both[1].data.search.id);
    }
    expect((await list(a.token)).searches).toHaveLength(5);
    // Twenty different searches compete for the places left after the five lamps, so 20 - 5 = 15
    // succeed and five are refused. If counting and inserting were not under one lock, several
    // saves could read the same count and pass the limit together.
    const rest = Array.from({ length: SEARCHES_PER_ACCOUNT }, (_, i) => save(a.token, { q: `rug ${i}` }));
    expect((await Promise.all(rest)).filter((r) => r.data.ok)).toHaveLength(SEARCHES_PER_ACCOUNT - 5);
    expect((await list(a.token)).searches).toHaveLength(SEARCHES_PER_ACCOUNT);
  });

  it('deletes only the caller’s own', async () => {
    const a = await makeAccount(s.ctx);
    const b = await makeAccount(s.ctx);
    const id = (await save(a.token, { q: 'lamp' })).data.search.id;
    const r = await call(s.url, '/api/searches/delete', { body: { id }, headers: as(b.token) });
    expect(r).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
    expect((await list(a.token)).searches).toHaveLength(1);
    expect((await list(b.token)).searches).toEqual([]);
  });

  it(`keeps at most ${SEARCHES_PER_ACCOUNT} for one account`, async () => {
    const a = await makeAccount(s.ctx);
    for (let i = 0; i < SEARCHES_PER_ACCOUNT; i++)
      expect((await save(a.token, { q: `w${i}` })).data.ok).toBe(true);
    expect(await save(a.token, { q: 'one more' })).toMatchObject({
      status: 409,
      data: { ok: false, error: 'too_many_searches' },
    });
    // one already kept is still given back
    expect((await save(a.token, { q: 'w3' })).data.ok).toBe(true);
  });

  // Two layers refuse here. The schema stops wrong shapes with `bad_json`, such as -1, 'many', EUR
  // or 201 characters; `normalSearch` answers for what fits the shape but makes no sense. 'A1' has
  // the allowed length and fails only the two-letter pattern, which also gives `bad_json`.
  it.each([
    ['nothing to search by', { q: '   ' }, 'missing_fields'],
    ['an unknown category', { category: 'boats' }, 'bad_category'],
    ['a range that ends below its start', { priceMin: 10, priceMax: 5 }, 'bad_price'],
    ['a negative bound', { priceMin: -1 }, 'bad_json'],
    ['a bound that is no number', { priceMax: 'many' }, 'bad_json'],
    ['a bound beyond any price', { priceMax: 1e15 }, 'bad_price'],
    ['an unknown currency', { priceMin: 1, priceCur: 'EUR' }, 'bad_json'],
    ['a country that is no code', { country: 'A1' }, 'bad_json'],
    ['words beyond the search box', { q: 'x'.repeat(201) }, 'bad_json'],
    ['a city beyond any name', { city: 'x'.repeat(81) }, 'bad_json'],
  ])('refuses %s', async (_n, body, error) => {
    const a = await makeAccount(s.ctx);
    expect((await save(a.token, body)).data).toMatchObject({ ok: false, error });
    expect((await list(a.token)).searches).toEqual([]);
  });

  // The bodies are valid on purpose: validation runs before the `preHandler` guard, so a malformed
  // body would be refused for its shape and never reach the account check.
  it.each([
    ['GET', '/api/searches', undefined],
    ['save', '/api/searches/save', { q: 'x' }],
    ['delete', '/api/searches/delete', { id: 1 }],
  ])('%s needs an account', async (_n, path, body) => {
    const r = await call(s.url, path, { body, headers: as('not-a-session') });
    expect(r).toEqual({ status: 401, data: { ok: false, error: 'login_required' } });
  });

  it('go with their account', async () => {
    const a = await makeAccount(s.ctx, { password: 'pass1234' });
    await save(a.token, { q: 'lamp' });
    const r = await call(s.url, '/api/accounts/delete', {
      body: { password: 'pass1234' },
      headers: as(a.token),
    });
    expect(r.data).toEqual({ ok: true });
    // Read from the table itself, since the list route shows only the signed-in account's searches
    // and couldn't reveal rows left behind.
    expect(
      await s.ctx.db.selectFrom('saved_searches').where('account_id', '=', a.id).selectAll().execute(),
    ).toEqual([]);
  });
});

describe('what a saved search matches', () => {
  // Builds the folded text and the city key with the functions the service uses, so the cases test
  // real folding. `rest` is spread last, so a column given by a case wins. An empty country stays
  // empty, because `??` replaces only null and undefined.
  const listing = (
    over: Partial<MatchedListing> & { title?: string; description?: string; city?: string },
  ) => {
    const { title = 'Red Bicycle', description = 'Almost new, Kabul', city = 'کابل', ...rest } = over;
    return {
      search_text: searchTextOf(title, description),
      category: CATS[0],
      country: 'AF',
      city_key: cityMatchKey(city, rest.country ?? 'AF'),
      price: 500,
      currency: 'AFN',
      ...rest,
    };
  };
  // Mirrors a stored row: no city gives an empty key, which asks nothing of the listing. A case
  // with a price bound must name its currency itself, because `normalSearch` doesn't run here and
  // an empty `price_cur` equals neither USD nor AFN.
  const search = (over: Partial<MatchedSearch> & { city?: string }): MatchedSearch => {
    const { city = '', ...rest } = over;
    return {
      q: '',
      category: '',
      country: '',
      city_key: city ? cityMatchKey(city, rest.country ?? '') : '',
      price_min: null,
      price_max: null,
      price_cur: '',
      ...rest,
    };
  };

  // Each row holds a name, the search, the listing and the expected result. The default listing
  // costs 500 AFN and both ends of a range are inclusive: a minimum of 500 matches, while a
  // maximum of 499 or a minimum of 501 doesn't. A maximum of 1000 USD fails although 500 is the
  // smaller number, because the currency is compared first.
  it.each<[string, MatchedSearch, ReturnType<typeof listing>, boolean]>([
    ['every word, in any order', search({ q: 'bicycle RED' }), listing({}), true],
    ['a word as a piece of another', search({ q: 'cycl' }), listing({}), true],
    ['a word in the description', search({ q: 'almost' }), listing({}), true],
    ['one word missing', search({ q: 'red car' }), listing({}), false],
    ['Arabic yeh and kaf folded', search({ q: 'كيف' }), listing({ title: 'کیف چرمی' }), true],
    ['Persian digits folded', search({ q: '۱۲۸' }), listing({ title: 'iPhone 128GB' }), true],
    ['the category', search({ category: CATS[0] }), listing({}), true],
    ['another category', search({ category: CATS[1] }), listing({}), false],
    ['a listing without a country as Afghan', search({ country: 'AF' }), listing({ country: '' }), true],
    ['another country', search({ country: 'PK' }), listing({}), false],
    ['a city by another spelling', search({ city: 'Kabul', country: 'AF' }), listing({ city: 'کابل' }), true],
    ['another city', search({ city: 'Herat', country: 'AF' }), listing({}), false],
    [
      'a price inside the range',
      search({ price_min: 100, price_max: 500, price_cur: 'AFN' }),
      listing({}),
      true,
    ],
    ['a price at its start', search({ price_min: 500, price_cur: 'AFN' }), listing({}), true],
    ['a price above the range', search({ price_max: 499, price_cur: 'AFN' }), listing({}), false],
    ['a price below the range', search({ price_min: 501, price_cur: 'AFN' }), listing({}), false],
    ['a price in the other currency', search({ price_max: 1000, price_cur: 'USD' }), listing({}), false],
    [
      'dollars in a dollar range',
      search({ price_max: 1000, price_cur: 'USD' }),
      listing({ currency: 'USD' }),
      true,
    ],
    ['any currency without a range', search({ q: 'red' }), listing({ currency: 'USD' }), true],
  ])('%s', (_n, s1, l, want) => {
    expect(searchMatches(s1, l)).toBe(want);
  });
});

describe('alerts of saved searches', () => {
  it('tell the searcher, not the seller, when a matching listing is approved, at most once an hour', async () => {
    const searcher = await makeAccount(s.ctx);
    const seller = await makeAccount(s.ctx);
    // The search says Kabul in Latin letters and the listings say it in Persian; they meet through
    // the city key.
    await save(searcher.token, { q: 'walnut', city: 'Kabul', country: 'AF' });
    // This search would match the seller's own walnut listings, so only the exclusion by account
    // keeps it silent.
    await save(seller.token, { q: 'walnut' });
    const pending = (title: string, city = 'کابل') =>
      makeListing(s.ctx, { title, city, country: 'AF', status: 'pending', sellerId: seller.id });

    await approve(await pending('Walnut table'));
    // The inner `search` object is compared in full, so a leaked `id` or `createdAt` would fail
    // the test.
    expect(await notices(searcher.token)).toEqual([
      expect.objectContaining({
        type: 'search_match',
        title: 'Walnut table',
        search: {
          q: 'walnut',
          category: '',
          country: 'AF',
          city: 'Kabul',
          priceMin: null,
          priceMax: null,
          priceCur: '',
        },
      }),
    ]);
    expect((await notices(seller.token)).map((n) => n.type)).toEqual(['approved']);

    // another match within the hour says nothing more; one elsewhere matches nothing
    s.clock.now += ALERT_GAP_MS - 1000;
    await approve(await pending('Walnut chair'));
    await approve(await pending('Walnut bed', 'هرات'));
    // With the first alert at T, the clock stands at T + 3,599,000 ms and `quiet` is T - 1000. The
    // last alert is later than that, so the chair is held back; the bed fails on its city.
    expect(await notices(searcher.token)).toHaveLength(1);
    // Now `quiet` equals T exactly, and `<=` lets the search alert again after a full hour.
    s.clock.now += 1000;
    await approve(await pending('Walnut desk'));
    // The chair doesn't turn up later: it was marked as compared when it was approved, and a match
    // held back by the gap isn't queued.
    expect((await notices(searcher.token)).map((n) => n.title)).toEqual(['Walnut desk', 'Walnut table']);
  });

  it('compare a listing once, at its first approval, and only an approved one', async () => {
    const searcher = await makeAccount(s.ctx);
    await save(searcher.token, { q: 'harmonium' });
    const id = await makeListing(s.ctx, { title: 'Harmonium', status: 'pending' });
    // The guarded update finds no approved row, so it returns 0 and leaves `matched_at` at 0. The
    // real approval below can therefore still compare the listing.
    expect(await alertSavedSearches(s.ctx.db, id, s.clock.now)).toBe(0);
    await approve(id);
    expect(await notices(searcher.token)).toHaveLength(1);
    // approved again after an edit, hours later: no second alert
    s.clock.now += 3 * ALERT_GAP_MS;
    // Only the status goes back; `matched_at` stays set, and that alone must stop the second
    // alert, since three hours rule out the hourly gap.
    await s.ctx.db.updateTable('listings').set({ status: 'pending' }).where('id', '=', id).execute();
    await approve(id);
    expect(await notices(searcher.token)).toHaveLength(1);
    // two instances comparing the same listing at once alert once
    const other = await makeListing(s.ctx, { title: 'Harmonium, old', status: 'approved' });
    // Moves past the last alert's hour; otherwise the gap would hold back the search and both
    // calls would give 0.
    s.clock.now += 3 * ALERT_GAP_MS;
    // One call sets `matched_at` and makes the notice; the other finds no row to mark. Either may
    // win, hence the sort. The count covers notices to every account, so no search left by an
    // earlier test may match this title.
    const made = await Promise.all([1, 2].map(() => alertSavedSearches(s.ctx.db, other, s.clock.now)));
    expect(made.sort()).toEqual([0, 1]);
  });

  it('follow a post approved at once while auto-approve is on, and push the alert', async () => {
    const standIn = await pushStandIn(() => 201);
    // The endpoint's certificate is handed over at start, so the shared server can't be used here.
    const p = await startServer({ pushTestCert: standIn.cert });
    try {
      const searcher = await makeAccount(p.ctx);
      const seller = await makeAccount(p.ctx);
      const keys = browserKeys();
      await call(p.url, '/api/push/register', {
        body: { platform: 'web', subscription: { endpoint: `${standIn.origin}/phone`, keys: keys.keys } },
        headers: as(searcher.token),
      });
      // The price of 2500 AFN posted below lies under this bound of 3000 AFN, so word, currency
      // and range all have to match.
      await call(p.url, '/api/searches/save', {
        body: { q: 'samovar', priceMax: 3000, priceCur: 'AFN' },
        headers: as(searcher.token),
      });
      // Set on this server's own database, so listings in the other tests still wait for the
      // owner.
      await setAutoApprove(p.ctx.db, true);
      const posted = await call(p.url, '/api/listings', {
        body: {
          title: 'Brass samovar',
          description: '',
          category: CATS[0],
          price: 2500,
          currency: 'AFN',
          negotiable: false,
          condition: 'used',
          city: 'Kabul',
          country: 'AF',
          whatsapp: false,
          showPhone: false,
          photosBase64: [],
          videoBase64: null,
          videoType: null,
        },
        headers: as(seller.token),
      });
      // Checked first, because a listing left pending would raise no alert and the wait below
      // would have nothing to receive.
      expect(posted.data).toMatchObject({ ok: true, status: 'approved' });
      await alertsSettled();
      await standIn.until(1);
      // The message is encrypted for the keys registered above, so the same pair is needed to read
      // it.
      expect(JSON.parse(decryptPush(standIn.received[0].body, keys))).toEqual({
        notification: expect.objectContaining({
          type: 'search_match',
          title: 'Brass samovar',
          search: expect.objectContaining({ q: 'samovar', priceMax: 3000, priceCur: 'AFN' }),
        }),
      });
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server and the endpoint
      // open.
      await p.close();
      await standIn.close();
    }
  });
});
