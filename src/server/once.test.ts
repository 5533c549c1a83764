/*
 * Sends requests with and without a request id to a running server and counts the rows they leave,
 * since a replayed answer alone does not show that the work ran once. Listings are counted per
 * seller and messages per thread, on accounts made fresh in each case, so the shared database does
 * not disturb the numbers. The expiry case moves the shared clock forward, which ages the claims
 * left by the cases before it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../test/helpers/server';
import { CATS } from '../shared/categories';
import { ONCE_MS, pruneRequestIds } from './once';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const post = { title: 'Bicycle', category: CATS[0], price: 900, city: 'Herat' };
const withId = (token: string, id: string) => ({ 'x-account-token': token, 'idempotency-key': id });
/**
 * Without an id, or with an empty one, the header is left out altogether.
 */
const create = (token: string, id?: string) =>
  call(s.url, '/api/listings', {
    body: post,
    headers: id ? withId(token, id) : { 'x-account-token': token },
  });
const listingsOf = async (sellerId: number) =>
  (await s.ctx.db.selectFrom('listings').select('id').where('seller_id', '=', sellerId).execute()).length;

/**
 * Opens a chat by a new buyer on a new seller's listing, for the cases that need a thread to write
 * in or a signed-in account that is not the seller.
 */
async function thread() {
  const seller = await makeAccount(s.ctx);
  const buyer = await makeAccount(s.ctx);
  const listingId = await makeListing(s.ctx, { sellerId: seller.id });
  const t = await call(s.url, '/api/threads', {
    body: { listingId },
    headers: { 'x-account-token': buyer.token },
  });
  return { buyer, id: t.data.thread.id as number };
}
const messagesIn = async (threadId: number) =>
  (await s.ctx.db.selectFrom('messages').select('id').where('thread_id', '=', threadId).execute()).length;

describe('a request id', () => {
  it('sent twice makes one listing, and the repeat gets the first answer', async () => {
    const seller = await makeAccount(s.ctx);
    const id = randomUUID();
    const first = await create(seller.token, id);
    const again = await create(seller.token, id);
    expect(first.data).toMatchObject({ ok: true, id: expect.any(Number), sellerToken: expect.any(String) });
    // Status and data must both match, including the listing id and the seller token of the first
    // answer.
    expect(again).toEqual(first);
    expect(await listingsOf(seller.id)).toBe(1);
    // the kept answer is sealed: the database holds no seller token in the clear
    const kept = await s.ctx.db.selectFrom('request_ids').select('body').execute();
    expect(kept.some((r) => r.body.includes(first.data.sellerToken))).toBe(false);
    // a new id is a new post
    await create(seller.token, randomUUID());
    expect(await listingsOf(seller.id)).toBe(2);
  });

  it('sent by many at the same moment runs once; every one gets that answer', async () => {
    const seller = await makeAccount(s.ctx);
    const id = randomUUID();
    // One of the six inserts the claim; the others find it taken and poll until its answer is
    // kept.
    const answers = await Promise.all(Array.from({ length: 6 }, () => create(seller.token, id)));
    // Six equal answers collapse to one entry in the set.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].data.ok).toBe(true);
    expect(await listingsOf(seller.id)).toBe(1);

    const { buyer, id: threadId } = await thread();
    const say = () =>
      call(s.url, `/api/threads/${threadId}/messages`, {
        body: { body: 'Is it still for sale?' },
        headers: withId(buyer.token, 'tap-1'),
      });
    const said = await Promise.all([say(), say(), say()]);
    expect(said.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    // Each message sent would be answered with the same ok, so the row count is what shows that
    // two of the three did no work.
    expect(await messagesIn(threadId)).toBe(1);
  });

  it('is served as ever without one, and belongs to its caller and route', async () => {
    const seller = await makeAccount(s.ctx);
    await create(seller.token);
    await create(seller.token);
    expect(await listingsOf(seller.id)).toBe(2);

    // another account's id that happens to be the same is its own
    const other = await makeAccount(s.ctx);
    // The caller is part of the hashed key, so the same id makes two separate claims. The seller
    // goes from 2 listings to 3, the other account from 0 to 1.
    await create(seller.token, 'same-id');
    await create(other.token, 'same-id');
    expect(await listingsOf(seller.id)).toBe(3);
    expect(await listingsOf(other.id)).toBe(1);

    // a guest's message to the owner is the address's: the same id twice files one
    const before = (await s.ctx.db.selectFrom('owner_messages').select('id').execute()).length;
    // No token is sent, so the claim falls to the caller's address.
    const msg = () =>
      call(s.url, '/api/messages', {
        body: { type: 'opinion', body: 'Thanks' },
        headers: { 'idempotency-key': 'msg-1' },
      });
    expect((await msg()).data).toEqual({ ok: true });
    expect((await msg()).data).toEqual({ ok: true });
    expect((await s.ctx.db.selectFrom('owner_messages').select('id').execute()).length).toBe(before + 1);
  });

  it('gives a repeated report its first answer, not "already reported"', async () => {
    const { buyer } = await thread();
    const listingId = await makeListing(s.ctx);
    const report = () =>
      call(s.url, `/api/listings/${listingId}/report`, {
        body: { note: 'fake' },
        headers: withId(buyer.token, 'report-tap'),
      });
    expect((await report()).data).toEqual({ ok: true, already: false });
    // A second run would find the first report; already: false shows that the kept answer came
    // back instead.
    expect((await report()).data).toEqual({ ok: true, already: false });
  });

  // Answers below 500 other than 429 are kept, refusals included; the rest release the claim so
  // that a retry can run.
  it('keeps a refusal as the answer', async () => {
    const seller = await makeAccount(s.ctx);
    const refused = () =>
      call(s.url, '/api/listings', {
        body: { ...post, category: 'no such' },
        headers: withId(seller.token, 'refused'),
      });
    expect((await refused()).data.error).toBe('bad_category');
    expect((await refused()).data.error).toBe('bad_category');
  });

  it('is forgotten after ten minutes', async () => {
    const seller = await makeAccount(s.ctx);
    await create(seller.token, 'old');
    // One millisecond past the limit matters: a claim exactly ONCE_MS old still counts as
    // remembered, because the comparison is strict.
    s.clock.now += ONCE_MS + 1;
    // not yet swept: still a new request
    await create(seller.token, 'old');
    expect(await listingsOf(seller.id)).toBe(2);
    // The repeat above took a new claim at the moved time, so the clock must pass the limit again
    // before the prune can remove it.
    s.clock.now += ONCE_MS + 1;
    expect(await pruneRequestIds(s.ctx.db, s.clock.now)).toBeGreaterThan(0);
    // The whole table is empty, as the claims of the earlier cases are older still.
    expect(await s.ctx.db.selectFrom('request_ids').select('key_hash').execute()).toHaveLength(0);
  });

  // An id is 1 to 200 printable characters without spaces, so 201 is one too many.
  it.each(['', 'x'.repeat(201), 'with space'])('%j is refused as a request id', async (id) => {
    const seller = await makeAccount(s.ctx);
    // Calls the route directly because create would drop an empty id and the request would then be
    // served normally.
    const r = await call(s.url, '/api/listings', { body: post, headers: withId(seller.token, id) });
    expect(r.data).toMatchObject({ ok: false, error: 'bad_request' });
    // The id is checked before the route's handler runs, so a refused id leaves no listing behind.
    expect(await listingsOf(seller.id)).toBe(0);
  });
});
