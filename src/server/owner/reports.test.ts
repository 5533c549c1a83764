// Reports in the owner's inbox name the account they are about; the same report again within a day
// is counted on the first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { REPORT_MERGE_MS } from './inbox';

/**
 * The tests share one server and its data, so each finds its own messages by the listing title or
 * the text it sent, not by the size of the inbox.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
// a fresh owner session each time: the clock moves by days here
const ownerNow = async () => ({ 'x-owner-token': await makeOwnerSession(s.ctx) });
/**
 * Reads the inbox over HTTP with a session made at the clock's present time, so it still works
 * after the clock has jumped past the life of an older session.
 */
const messages = async () =>
  (await call(s.url, '/api/owner/messages', { headers: await ownerNow() })).data.messages;

describe('reports in the inbox', () => {
  it('a chat report shows the reported account; the same report within a day is counted, a later one is new', async () => {
    const seller = await makeAccount(s.ctx, { name: 'Scam Seller', phone: '0700 444 555', score: -2 });
    const buyer = await makeAccount(s.ctx, { name: 'Careful Buyer' });
    const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Cheap phone' });
    const thread = (
      await call(s.url, '/api/threads', { body: { listingId: listing }, headers: as(buyer.token) })
    ).data.thread.id;
    // Same buyer and same thread each time, so a second call is a repeat of the first report and
    // not a report by someone else.
    const report = () => call(s.url, `/api/threads/${thread}/report`, { body: {}, headers: as(buyer.token) });

    expect((await report()).data.ok).toBe(true);
    s.clock.now += 60 * 60 * 1000;
    expect((await report()).data.ok).toBe(true);
    let mine = (await messages()).filter((m: { type: string; body: string }) =>
      m.body.includes('Cheap phone'),
    );
    expect(mine).toHaveLength(1);
    // The count is 2 but openReports is 1: a repeat raises the count of its message, while
    // openReports counts messages.
    expect(mine[0]).toMatchObject({
      type: 'report',
      count: 2,
      reported: { id: seller.id, name: 'Scam Seller', phone: '0700 444 555', score: -2, openReports: 1 },
    });

    // The clock now stands a full REPORT_MERGE_MS after the second report and an hour more after
    // the first, so the third opens a message of its own.
    s.clock.now += REPORT_MERGE_MS;
    await report();
    mine = (await messages()).filter((m: { body: string }) => m.body.includes('Cheap phone'));
    // Newest first. A message reported once carries no count at all, not a count of 1, and the
    // older one keeps its 2.
    expect(mine.map((m: { count?: number }) => m.count)).toEqual([undefined, 2]);
    // Three reports have been made, but they stand in two unread messages.
    expect(mine[0].reported.openReports).toBe(2);
    // a report the owner has read is no longer open
    await call(s.url, '/api/owner/messages/read', { body: { id: mine[1].id }, headers: await ownerNow() });
    // The older message was the one marked read, yet the figure drops from 2 to 1 on the newer
    // one: it belongs to the account and is worked out anew when the inbox is read.
    expect((await messages())[0].reported.openReports).toBe(1);
  });

  it('a listing report shows the listing’s seller, and its repeat the same day counts', async () => {
    const seller = await makeAccount(s.ctx, { name: 'Rug Seller' });
    const reporter = await makeAccount(s.ctx);
    const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Persian rug' });
    const report = () =>
      call(s.url, `/api/listings/${listing}/report`, { body: { note: 'fake' }, headers: as(reporter.token) });
    // A repeat is still a success for the reporter; `already` is what tells the two answers apart.
    expect((await report()).data).toMatchObject({ ok: true, already: false });
    expect((await report()).data).toMatchObject({ ok: true, already: true });
    const [m] = (await messages()).filter((x: { body: string }) => x.body.includes('Persian rug'));
    expect(m).toMatchObject({
      type: 'report_listing',
      count: 2,
      reported: { id: seller.id, name: 'Rug Seller' },
    });
  });

  it('a message that is not a report names nobody', async () => {
    await call(s.url, '/api/messages', {
      body: { type: 'opinion', name: 'A', phone: '', body: 'Nice market' },
    });
    const [m] = (await messages()).filter((x: { body: string }) => x.body === 'Nice market');
    expect(m.reported).toBeUndefined();
    expect(m.count).toBeUndefined();
  });
});
