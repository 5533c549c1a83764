// The owner's queue tools: search in a tab, and one decision on several listings at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';

let s: TestServer;
/**
 * One session serves the whole file, which works because no test here moves the clock.
 */
let headers: Record<string, string>;
beforeAll(async () => {
  s = await startServer();
  headers = { 'x-owner-token': await makeOwnerSession(s.ctx) };
});
afterAll(() => s.close());

/**
 * The search text is encoded because the cases hold spaces, Persian letters and a bare `%`, which
 * would otherwise break the address. The order of the answer is kept.
 */
const titles = async (status: string, q: string) =>
  (
    await call(s.url, `/api/owner/listings?status=${status}&q=${encodeURIComponent(q)}`, { headers })
  ).data.listings.map((l: { title: string }) => l.title);

describe('search in the queue', () => {
  it('finds by title, seller name, any piece of the phone in any digits and spacing, and city', async () => {
    // Stored with the country code and spaces, while the searches below use the local form with a
    // leading 0 or a piece from the middle.
    const wali = await makeAccount(s.ctx, { name: 'Wali Khan', phone: '+93 700 123 456' });
    const zarmina = await makeAccount(s.ctx, { name: 'زرمینه', phone: '0799 888 777' });
    await makeListing(s.ctx, { status: 'pending', sellerId: wali.id, title: 'Red Bicycle', city: 'Kabul' });
    await makeListing(s.ctx, {
      status: 'pending',
      sellerId: zarmina.id,
      title: 'Sewing machine',
      city: 'هرات',
    });
    // Same seller, other tab: a search for 'wali' among the pending listings must not bring this
    // one up.
    await makeListing(s.ctx, { status: 'approved', sellerId: wali.id, title: 'Old radio', city: 'Kabul' });

    // Each case is a search and the titles it must find. '۷۰۰۱۲۳' is 700123, a piece of
    // 93700123456; '0700 123' must find the same number although it is stored with +93; 'Herat'
    // finds a city written in Persian. '%' must match as plain text and not as a wildcard, and a
    // blank search filters nothing.
    const cases: [string, string[]][] = [
      ['bicycle', ['Red Bicycle']],
      ['wali', ['Red Bicycle']],
      ['زرمينه', ['Sewing machine']], // Arabic yeh finds the Persian one
      ['۷۰۰۱۲۳', ['Red Bicycle']],
      ['0700 123', ['Red Bicycle']],
      ['799-888', ['Sewing machine']],
      ['Herat', ['Sewing machine']],
      ['هرات', ['Sewing machine']],
      ['70', []], // two digits tell no numbers apart
      ['%', []],
      ['   ', ['Red Bicycle', 'Sewing machine']],
    ];
    for (const [q, want] of cases) {
      // Narrowed to the two titles of this test, so other pending listings can't upset the
      // comparison.
      const got = (await titles('pending', q)).filter((t: string) =>
        ['Red Bicycle', 'Sewing machine'].includes(t),
      );
      // The search text is compared along with the result so that a failure shows which case it
      // was.
      expect([q, got]).toEqual([q, want]);
    }
    // each tab searches its own listings
    expect(await titles('approved', 'wali')).toEqual(['Old radio']);
  });
});

describe('one decision on several listings', () => {
  it('rejects three listings with one reason, each told to its seller and kept in the history', async () => {
    const seller = await makeAccount(s.ctx);
    const ids = [];
    for (const title of ['Cup A', 'Cup B', 'Cup C'])
      ids.push(await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, title }));
    // Already approved and not given to `seller`, so it must fail in the batch and stay out of the
    // notifications and history checked below.
    const done = await makeListing(s.ctx, { status: 'approved', title: 'Cup D' });
    const r = await call(s.url, '/api/owner/decide-many', {
      body: { ids: [...ids, done, 999999], decision: 'reject', reason: 'Blurry photos' },
      headers,
    });
    // Two ids fail, each with its own code, and the three good ones are still decided.
    expect(r.data).toEqual({
      ok: true,
      done: ids,
      failed: [
        { id: done, error: 'bad_status' },
        { id: 999999, error: 'not_found' },
      ],
    });
    const rows = await s.ctx.db
      .selectFrom('listings')
      .select(['status', 'reject_reason'])
      .where('id', 'in', ids)
      .execute();
    // The query sets no order, which does no harm here because the three rows must be identical.
    expect(rows).toEqual(ids.map(() => ({ status: 'rejected', reject_reason: 'Blurry photos' })));
    const notes = await s.ctx.db
      .selectFrom('notifications')
      .select(['type', 'reason'])
      .where('account_id', '=', seller.id)
      .execute();
    // One notification for each listing, three in all, not one for the whole batch.
    expect(notes).toEqual(ids.map(() => ({ type: 'rejected', reason: 'Blurry photos' })));
    const history = (await call(s.url, `/api/owner/history?account=${seller.id}`, { headers })).data.entries;
    expect(history.map((e: { action: string; reason: string }) => [e.action, e.reason])).toEqual(
      ids.map(() => ['reject', 'Blurry photos']),
    );
  });

  it('approves several at once, and refuses a wrong decision or list', async () => {
    const ids = [
      await makeListing(s.ctx, { status: 'pending' }),
      await makeListing(s.ctx, { status: 'pending' }),
    ];
    const go = (body: unknown) => call(s.url, '/api/owner/decide-many', { body, headers });
    // No reason is sent, yet the route trims `reason`, so it must have been filled in before the
    // handler runs.
    expect((await go({ ids, decision: 'approve' })).data).toEqual({ ok: true, done: ids, failed: [] });
    // An unknown decision gets past the body check and is answered by the handler with its own
    // code; the empty list and the repeated id below are refused with a 400.
    expect((await go({ ids, decision: 'maybe' })).data).toEqual({ ok: false, error: 'bad_decision' });
    expect((await go({ ids: [], decision: 'approve' })).status).toBe(400);
    expect((await go({ ids: [ids[0], ids[0]], decision: 'approve' })).status).toBe(400);
  });
});
