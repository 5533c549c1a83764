import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { dialectOf } from '../db/dialect';
import { sweepMessages } from '../jobs/messages';
import { DAY_MS } from '../listings/rules';
import { notify } from '../notifications/rules';
import { setBlocked, threadById } from './rules';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
type Person = Awaited<ReturnType<typeof makeAccount>>;

const start = (who: Person, listingId: number) =>
  call(s.url, '/api/threads', { body: { listingId }, headers: as(who.token) });
const send = (who: Person, thread: number, body: string) =>
  call(s.url, `/api/threads/${thread}/messages`, { body: { body }, headers: as(who.token) });
const read = (who: Person, thread: number) =>
  call(s.url, `/api/threads/${thread}/messages`, { headers: as(who.token) });
const list = (who: Person) => call(s.url, '/api/threads', { headers: as(who.token) });
const block = (who: Person, thread: number, blocked: boolean) =>
  call(s.url, `/api/threads/${thread}/block`, { body: { blocked }, headers: as(who.token) });

/**
 * Until another connection waits for a lock this test's open transaction holds (PostgreSQL), or a
 * moment for the request to reach the database (SQLite, whose one connection the transaction holds).
 */
async function untilSomeoneWaits(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 50));
    if (dialectOf(s.ctx.db) !== 'postgres') return;
    const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(s.ctx.db);
    if (Number(rows[0]?.n) > 0) return;
  }
}

/** A seller's listing and a buyer's thread about it. */
async function conversation(title = 'Carpet') {
  const seller = await makeAccount(s.ctx, { name: 'Seller', score: 4 });
  const buyer = await makeAccount(s.ctx, { name: 'Buyer', score: 0 });
  const listing = await makeListing(s.ctx, { sellerId: seller.id, title });
  const thread: number = (await start(buyer, listing)).data.thread.id;
  return { seller, buyer, listing, thread };
}

describe('starting a thread', () => {
  it('gives one thread per listing and buyer, also after the listing left the feed', async () => {
    const { buyer, listing, thread } = await conversation();
    expect((await start(buyer, listing)).data).toEqual({ ok: true, thread: { id: thread } });
    await s.ctx.db.updateTable('listings').set({ status: 'sold_closed' }).where('id', '=', listing).execute();
    expect((await start(buyer, listing)).data).toEqual({ ok: true, thread: { id: thread } });
    const other = await makeAccount(s.ctx);
    expect((await start(other, listing)).data).toEqual({ ok: false, error: 'not_found' });
  });

  it('refuses the own listing, a listing without an account, and one that is not public', async () => {
    const seller = await makeAccount(s.ctx);
    const buyer = await makeAccount(s.ctx);
    const own = await makeListing(s.ctx, { sellerId: seller.id });
    const guest = await makeListing(s.ctx);
    const pending = await makeListing(s.ctx, { sellerId: seller.id, status: 'pending' });
    expect(await start(seller, own)).toEqual({ status: 400, data: { ok: false, error: 'own_listing' } });
    expect(await start(buyer, guest)).toEqual({
      status: 400,
      data: { ok: false, error: 'no_account_listing' },
    });
    expect(await start(buyer, pending)).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
    expect(await start(buyer, 987654)).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
  });
});

describe('who may use a thread', () => {
  let c: Awaited<ReturnType<typeof conversation>>;
  let outsider: Person;
  beforeAll(async () => {
    c = await conversation();
    outsider = await makeAccount(s.ctx);
  });

  const actions = {
    read: (p: Person, id: number) => read(p, id),
    write: (p: Person, id: number) => send(p, id, 'hello'),
    block: (p: Person, id: number) => block(p, id, false),
    report: (p: Person, id: number) =>
      call(s.url, `/api/threads/${id}/report`, { body: {}, headers: as(p.token) }),
  };
  const cases = Object.keys(actions).flatMap((action) => [
    [action, 'buyer', 200, undefined],
    [action, 'seller', 200, undefined],
    [action, 'outsider', 403, 'thread_forbidden'],
    [action, 'signed out', 401, 'login_required'],
    [action, 'missing thread', 404, 'not_found'],
  ]) as [keyof typeof actions, string, number, string | undefined][];

  it.each(cases)('%s as %s: %i', async (action, who, status, error) => {
    const person =
      who === 'buyer'
        ? c.buyer
        : who === 'seller'
          ? c.seller
          : who === 'signed out'
            ? { ...outsider, token: '' }
            : outsider;
    const r = await actions[action](person, who === 'missing thread' ? c.thread + 100000 : c.thread);
    expect(r.status).toBe(status);
    expect(r.data.ok).toBe(status === 200);
    expect(r.data.error).toBe(error);
  });
});

describe('messages', () => {
  it('go both ways, with read marks, unread counts and the last message in the list', async () => {
    const { seller, buyer, thread, listing } = await conversation('Rug');
    // A thread its buyer has not written in yet is not the seller's business.
    expect((await list(seller)).data).toEqual({ ok: true, threads: [], unreadTotal: 0 });
    const empty = await read(buyer, thread);
    expect(empty.data).toEqual({
      ok: true,
      thread: {
        id: thread,
        listingId: listing,
        listingTitle: 'Rug',
        listingPrice: expect.any(Number),
        listingCurrency: 'AFN',
        listingState: 'available',
        otherName: 'Seller',
        otherScore: 4,
        myBlocked: false,
        otherBlocked: false,
        otherRead: 0,
      },
      messages: [],
      notificationsUnread: 0,
    });

    expect((await send(buyer, thread, '  Salaam, is it new?  ')).data).toEqual({ ok: true });
    s.clock.now += 1000;
    await send(buyer, thread, 'And the price?');
    const sellerList = (await list(seller)).data;
    expect(sellerList.unreadTotal).toBe(2);
    expect(sellerList.threads).toEqual([
      expect.objectContaining({
        id: thread,
        listingTitle: 'Rug',
        unread: 2,
        otherName: 'Buyer',
        otherScore: 0,
        lastMessage: { id: expect.any(Number), body: 'And the price?', mine: false, createdAt: s.clock.now },
      }),
    ]);
    expect((await list(buyer)).data.unreadTotal).toBe(0);

    const seen = (await read(seller, thread)).data.messages;
    expect(seen.map((m: { body: string; mine: boolean }) => [m.body, m.mine])).toEqual([
      ['Salaam, is it new?', false],
      ['And the price?', false],
    ]);
    expect((await list(seller)).data.unreadTotal).toBe(0);

    await send(seller, thread, 'New, 500');
    const buyerList = (await list(buyer)).data;
    expect(buyerList.threads[0]).toMatchObject({ unread: 1, lastMessage: { body: 'New, 500', mine: false } });
    expect((await list(seller)).data.threads[0]).toMatchObject({ unread: 0, lastMessage: { mine: true } });
  });

  it('are 1 to 1000 characters', async () => {
    const { buyer, thread } = await conversation();
    expect(await send(buyer, thread, ' \n ')).toEqual({
      status: 400,
      data: { ok: false, error: 'empty_message' },
    });
    expect((await send(buyer, thread, 'ب'.repeat(1000))).data).toEqual({ ok: true });
    expect((await send(buyer, thread, 'ب'.repeat(1001))).data).toMatchObject({
      ok: false,
      error: 'bad_json',
    });
  });

  it('stop both ways while either side blocks', async () => {
    const { seller, buyer, thread } = await conversation();
    await send(buyer, thread, 'first');
    expect((await block(seller, thread, true)).data).toEqual({ ok: true });
    expect((await read(seller, thread)).data.thread).toMatchObject({ myBlocked: true, otherBlocked: false });
    // the blocked side is told it cannot reply
    expect((await read(buyer, thread)).data.thread).toMatchObject({ myBlocked: false, otherBlocked: true });
    for (const who of [buyer, seller]) {
      expect(await send(who, thread, 'still there?')).toEqual({
        status: 403,
        data: { ok: false, error: 'msg_blocked' },
      });
    }
    await block(buyer, thread, true);
    await block(seller, thread, false);
    expect((await send(seller, thread, 'hello?')).data.error).toBe('msg_blocked');
    await block(buyer, thread, false);
    expect((await send(seller, thread, 'hello again')).data).toEqual({ ok: true });
    expect((await read(buyer, thread)).data.messages.map((m: { body: string }) => m.body)).toEqual([
      'first',
      'hello again',
    ]);
  });

  it('never land after a block that was being committed while they were sent', async () => {
    const { seller, buyer, thread } = await conversation();
    const row = await threadById(s.ctx.db, thread);
    if (!row) throw new Error('no thread');
    let sending: ReturnType<typeof send> | undefined;
    await s.ctx.db.transaction().execute(async (trx) => {
      await setBlocked(trx, row, 'seller', true);
      sending = send(buyer, thread, 'quick, before the block');
      await untilSomeoneWaits();
    });
    expect(await sending).toEqual({ status: 403, data: { ok: false, error: 'msg_blocked' } });
    expect((await read(seller, thread)).data.messages).toEqual([]);
  });

  it('are rate limited per account', async () => {
    const { buyer, thread } = await conversation();
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push((await send(buyer, thread, `m${i}`)).data);
    expect(answers.slice(0, 20).every((a) => a.ok)).toBe(true);
    expect(answers[20]).toEqual({ ok: false, error: 'rate_limited' });
    s.clock.now += 61_000;
    expect((await send(buyer, thread, 'later')).data).toEqual({ ok: true });
  });

  it('notify the other side, newest first, until marked read', async () => {
    const { seller, buyer, thread } = await conversation('Lamp');
    await send(buyer, thread, 'x'.repeat(300));
    s.clock.now += 1000;
    await send(buyer, thread, 'second');
    const bell = (await call(s.url, '/api/notifications', { headers: as(seller.token) })).data;
    expect(bell.unread).toBe(2);
    expect(bell.notifications).toEqual([
      {
        id: expect.any(Number),
        type: 'message',
        title: 'Lamp',
        senderName: 'Buyer',
        snippet: 'second',
        threadId: thread,
        read: false,
        createdAt: s.clock.now,
      },
      expect.objectContaining({ snippet: 'x'.repeat(100) }),
    ]);
    expect((await call(s.url, '/api/notifications', { headers: as(buyer.token) })).data.unread).toBe(0);
    const done = await call(s.url, '/api/notifications/read', { body: {}, headers: as(seller.token) });
    expect(done.data).toEqual({ ok: true });
    const after = (await call(s.url, '/api/notifications', { headers: as(seller.token) })).data;
    expect(after.unread).toBe(0);
    expect(after.notifications.every((n: { read: boolean }) => n.read)).toBe(true);
  });
});

describe('the open thread', () => {
  const DAY = DAY_MS;
  it.each([
    ['in the market', {}, 'available'],
    ['reserved by its seller', { reserved: 1 }, 'reserved'],
    ['sold to a named buyer', { status: 'sold_closed' }, 'sold'],
    ['sold', { status: 'sold' }, 'sold'],
    ['waiting for the owner after an edit', { status: 'pending' }, 'gone'],
    ['taken down', { status: 'down' }, 'gone'],
    ['past its time', { expires_at: 1 }, 'gone'],
    ['waiting for its seller’s answer', { status: 'awaiting_answer' }, 'gone'],
  ] as const)('shows its listing %s as %s to both sides', async (_what, change, state) => {
    const { seller, buyer, thread, listing } = await conversation('Kettle');
    await s.ctx.db
      .updateTable('listings')
      .set({
        price: 1500,
        currency: 'USD',
        expires_at: s.clock.now + DAY,
        photos: JSON.stringify([{ url: '/photos/k.jpg', thumb: '/photos/k-t.jpg' }]),
        ...change,
      })
      .where('id', '=', listing)
      .execute();
    for (const who of [buyer, seller]) {
      expect((await read(who, thread)).data.thread).toMatchObject({
        listingTitle: 'Kettle',
        listingThumb: '/photos/k-t.jpg',
        listingPrice: 1500,
        listingCurrency: 'USD',
        listingState: state,
      });
    }
  });

  it('gives how far the other side has read: my messages up to it were seen', async () => {
    const { seller, buyer, thread } = await conversation();
    await send(buyer, thread, 'one');
    await send(buyer, thread, 'two');
    const mine = (await read(buyer, thread)).data;
    expect(mine.thread.otherRead).toBe(0);
    await read(seller, thread);
    const after = (await read(buyer, thread)).data;
    expect(after.thread.otherRead).toBe(after.messages[1].id);
    await send(buyer, thread, 'three');
    const later = (await read(buyer, thread)).data;
    expect(later.thread.otherRead).toBe(later.messages[1].id);
    expect(later.messages[2].id).toBeGreaterThan(later.thread.otherRead);
    // the seller's own read mark is the seller's answer, not the buyer's
    expect((await read(seller, thread)).data.thread.otherRead).toBe(later.messages[2].id);
  });

  it('read marks its message notices read, and no others', async () => {
    const { seller, buyer, thread, listing } = await conversation('Lamp');
    const other = await makeListing(s.ctx, { sellerId: seller.id, title: 'Stove' });
    const otherThread: number = (await start(buyer, other)).data.thread.id;
    await send(buyer, thread, 'about the lamp');
    await send(buyer, otherThread, 'about the stove');
    await notify(
      s.ctx.db,
      { accountId: seller.id, type: 'approved', listingId: listing, title: 'Lamp' },
      s.clock.now,
    );
    const bell = () => call(s.url, '/api/notifications', { headers: as(seller.token) });
    expect((await bell()).data.unread).toBe(3);

    expect((await read(seller, thread)).data.notificationsUnread).toBe(2);
    const after = (await bell()).data;
    expect(after.unread).toBe(2);
    expect(
      after.notifications.map((n: { type: string; snippet?: string; read: boolean }) => [
        n.type,
        n.snippet ?? '',
        n.read,
      ]),
    ).toEqual([
      ['approved', '', false],
      ['message', 'about the stove', false],
      ['message', 'about the lamp', true],
    ]);
    // the buyer's reads touch the seller's bell not at all
    await read(buyer, otherThread);
    expect((await bell()).data.unread).toBe(2);
  });
});

describe('reporting a thread', () => {
  it('files an inbox report with the two names and the title, never the messages', async () => {
    const { seller, buyer, thread } = await conversation('Tea set');
    await send(seller, thread, 'a private word');
    const r = await call(s.url, `/api/threads/${thread}/report`, { body: {}, headers: as(buyer.token) });
    expect(r.data).toEqual({ ok: true });
    const filed = await s.ctx.db
      .selectFrom('owner_messages')
      .selectAll()
      .where('type', '=', 'report')
      .execute();
    const mine = filed.filter((m) => m.account_id === buyer.id);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ name: 'Buyer', phone: '', read: 0 });
    expect(mine[0].body).toContain('Seller');
    expect(mine[0].body).toContain('Tea set');
    expect(mine[0].body).not.toContain('private');
    expect(mine[0].body).not.toContain(seller.phone);
  });
});

describe('the 14-day deletion', () => {
  it('takes the messages older than 14 days and their notifications, and leaves the rest', async () => {
    const { seller, buyer, thread } = await conversation();
    const t0 = s.clock.now;
    await send(buyer, thread, 'old');
    s.clock.now = t0 + 13 * DAY_MS;
    await send(buyer, thread, 'recent');
    await sweepMessages(s.ctx.db, t0 + 14 * DAY_MS);
    expect((await read(seller, thread)).data.messages.map((m: { body: string }) => m.body)).toEqual([
      'old',
      'recent',
    ]);
    await sweepMessages(s.ctx.db, t0 + 14 * DAY_MS + 1);
    expect((await read(seller, thread)).data.messages.map((m: { body: string }) => m.body)).toEqual([
      'recent',
    ]);
    const bell = (await call(s.url, '/api/notifications', { headers: as(seller.token) })).data;
    expect(bell.notifications.map((n: { snippet: string }) => n.snippet)).toEqual(['recent']);
  });
});

describe('deleting an account', () => {
  it('removes its threads, their messages and notifications, and its push subscriptions', async () => {
    const seller = await makeAccount(s.ctx, { password: 'secret1' });
    const buyer = await makeAccount(s.ctx);
    const theirs = await makeAccount(s.ctx);
    const listing = await makeListing(s.ctx, { sellerId: theirs.id });
    const own = await makeListing(s.ctx, { sellerId: seller.id });
    const asBuyer = (await start(seller, listing)).data.thread.id;
    const asSeller = (await start(buyer, own)).data.thread.id;
    await send(seller, asBuyer, 'from the leaving account');
    await send(buyer, asSeller, 'to the leaving account');
    await s.ctx.db
      .insertInto('push_subscriptions')
      .values({
        account_id: seller.id,
        endpoint: 'https://push.example.com/leaving',
        p256dh: 'k',
        auth: 'a',
        platform: 'web',
        created_at: 0,
        updated_at: 0,
      })
      .execute();

    const r = await call(s.url, '/api/accounts/delete', {
      body: { password: 'secret1' },
      headers: as(seller.token),
    });
    expect(r.data).toEqual({ ok: true });
    expect(
      await s.ctx.db.selectFrom('threads').select('id').where('id', 'in', [asBuyer, asSeller]).execute(),
    ).toEqual([]);
    expect(
      await s.ctx.db
        .selectFrom('messages')
        .select('id')
        .where('thread_id', 'in', [asBuyer, asSeller])
        .execute(),
    ).toEqual([]);
    expect(
      await s.ctx.db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('account_id', '=', seller.id)
        .execute(),
    ).toEqual([]);
    expect(
      await s.ctx.db.selectFrom('notifications').select('id').where('account_id', '=', seller.id).execute(),
    ).toEqual([]);
    expect((await list(theirs)).data.threads).toEqual([]);
    // The other side's notice of the leaving account's message goes at the next sweep.
    await sweepMessages(s.ctx.db, s.clock.now);
    expect(
      (await call(s.url, '/api/notifications', { headers: as(theirs.token) })).data.notifications,
    ).toEqual([]);
  });
});
