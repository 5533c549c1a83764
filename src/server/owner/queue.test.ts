/*
 * Runs the owner's listing queue over HTTP against one test server: reading tabs, deciding pending
 * listings, moving them between statuses, deleting them and switching auto-approve. Listings and
 * accounts are put straight into the database by the factories, then changed through the routes
 * with the owner's token, and the outcome is read from the answers or from the tables. The
 * database is shared and not emptied between tests, so the exact counts in the first test hold
 * only while it runs before the others.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { APPROVED_DAYS, DAY_MS } from '../listings/rules';

let s: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  s = await startServer();
  // Setting the first PIN also answers with a session token, so no separate unlock is needed.
  headers = {
    'x-owner-token': (await call(s.url, '/api/owner/setpin', { body: { pin: '2580' } })).data.token,
  };
});
afterAll(() => s.close());

const queue = (status: string) => call(s.url, `/api/owner/listings?status=${status}`, { headers });
const post = (path: string, body: unknown) => call(s.url, `/api/owner/${path}`, { body, headers });
const statusOf = async (id: number) =>
  (await s.ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).status;
const notes = (accountId: number) =>
  s.ctx.db.selectFrom('notifications').selectAll().where('account_id', '=', accountId).execute();

describe('the queue', () => {
  it('lists one status with the seller phone, counts every status, and the Sold tab holds both sold kinds', async () => {
    const seller = await makeAccount(s.ctx, { phone: '0700 555 111' });
    // The seller hides the phone from the public, yet the queue must still show it, since
    // queueListings takes it from the account.
    const first = await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, showPhone: false });
    const second = await makeListing(s.ctx, { status: 'pending' });
    await makeListing(s.ctx, { status: 'sold' });
    await makeListing(s.ctx, { status: 'sold_closed' });
    await makeListing(s.ctx, { status: 'sold_closed' });

    const r = await queue('pending');
    // Pending listings come oldest first, with the id deciding between equal creation times.
    expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual([first, second]);
    expect(r.data.listings[0]).toMatchObject({ phone: '0700 555 111', sellerName: expect.any(String) });
    // The counts are grouped without an order and leave out empty statuses, so the check does not
    // depend on their position.
    expect(r.data.counts).toEqual(
      expect.arrayContaining([
        { status: 'pending', n: 2 },
        { status: 'sold', n: 1 },
        { status: 'sold_closed', n: 2 },
      ]),
    );
    const sold = await queue('sold');
    expect(sold.data.listings.map((l: { status: string }) => l.status).sort()).toEqual([
      'sold',
      'sold_closed',
      'sold_closed',
    ]);
    expect((await queue('expired')).data).toEqual({ ok: false, error: 'bad_status' });
  });
});

describe('decisions', () => {
  it('approval starts 14 days in the feed and tells the seller', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, title: 'Bike' });
    // Asks for the public feed without the owner's token, as a buyer would.
    const inFeed = async () =>
      (await call(s.url, '/api/listings')).data.listings.some((l: { id: number }) => l.id === id);
    expect(await inFeed()).toBe(false);
    expect((await post('decide', { id, decision: 'approve' })).data).toEqual({ ok: true });
    const row = await s.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A listing whose `expires_at` is 0 gets the full term on approval; one with an end already
    // set would keep it, with at least one day left.
    expect(row).toMatchObject({ status: 'approved', expires_at: s.clock.now + APPROVED_DAYS * DAY_MS });
    expect(await inFeed()).toBe(true);
    expect(await notes(seller.id)).toMatchObject([
      { type: 'approved', listing_id: id, title: 'Bike', read: 0 },
    ]);
    // decided once: a second decision from a stale screen changes nothing
    expect((await post('decide', { id, decision: 'reject', reason: 'x' })).data).toEqual({
      ok: false,
      error: 'bad_status',
    });
    // The second decision matches no pending row, so decideListing returns before it records or
    // notifies anything; a second note here would mean the seller was told twice.
    expect(await notes(seller.id)).toHaveLength(1);
  });

  it('rejection keeps the reason for the seller', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, title: 'Lamp' });
    // decideListing stores the reason as it gets it, so the spaces must be gone before that call;
    // the same trimmed text has to reach both the listing and the notification.
    expect((await post('decide', { id, decision: 'reject', reason: '  Blurry photos ' })).data.ok).toBe(true);
    const [l] = (await queue('rejected')).data.listings;
    expect(l).toMatchObject({ id, status: 'rejected', rejectReason: 'Blurry photos' });
    expect(await notes(seller.id)).toMatchObject([{ type: 'rejected', reason: 'Blurry photos' }]);
    const empty = await makeListing(s.ctx, { status: 'pending' });
    // A reason is optional when rejecting.
    expect((await post('decide', { id: empty, decision: 'reject' })).data.ok).toBe(true);
  });

  // An id of 0 fails as a malformed body, while 999999 is well formed and fails only once no such
  // listing is found.
  it.each([
    [{ id: 1, decision: 'maybe' }, 'bad_decision'],
    [{ id: 999999, decision: 'approve' }, 'not_found'],
    [{ id: 0, decision: 'approve' }, 'bad_json'],
  ])('decide %j answers %s', async (body, error) => {
    expect((await post('decide', body)).data).toMatchObject({ ok: false, error });
  });
});

describe('status moves', () => {
  // Columns are the starting status, the status asked for, and either the resulting status or the
  // error. Each target has one allowed source, so a pending listing cannot be approved here: that
  // goes through decide, which also notifies the seller.
  it.each([
    ['approved', 'down', 'down'],
    ['approved', 'sold', 'sold'],
    ['down', 'approved', 'approved'],
    ['pending', 'approved', 'bad_status'],
    ['pending', 'down', 'bad_status'],
    ['sold_closed', 'approved', 'bad_status'],
    ['rejected', 'sold', 'bad_status'],
    ['approved', 'rejected', 'bad_status'],
    ['approved', 'sold_closed', 'bad_status'],
  ] as const)('%s to %s gives %s', async (from, to, outcome) => {
    // The end already lies in the past, so a re-approval that kept the old end would fail the
    // check below.
    const id = await makeListing(s.ctx, { status: from, expiresAt: s.clock.now - 1 });
    const r = await post('setstatus', { id, status: to });
    if (outcome === 'bad_status') {
      expect(r.data).toEqual({ ok: false, error: 'bad_status' });
      // A refused move must also leave the row as it was, not just answer with an error.
      expect(await statusOf(id)).toBe(from);
    } else {
      expect(r.data).toEqual({ ok: true });
      expect(await statusOf(id)).toBe(outcome);
    }
    if (outcome === 'approved') {
      const row = await s.ctx.db
        .selectFrom('listings')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Approving a taken-down listing starts a whole new term from now, whatever was left of the
      // old one.
      expect(row.expires_at).toBe(s.clock.now + APPROVED_DAYS * DAY_MS);
    }
  });

  it('an unknown listing is not_found', async () => {
    // The update matches no row here just as for a wrong status; the follow-up lookup by id is
    // what tells not_found from bad_status.
    expect((await post('setstatus', { id: 999999, status: 'down' })).data.error).toBe('not_found');
  });
});

describe('delete', () => {
  it('removes the listing and, after it, its photos and video', async () => {
    const photo = await s.ctx.media.put('jpg', Buffer.from('p'));
    const thumb = await s.ctx.media.put('jpg', Buffer.from('t'));
    const video = await s.ctx.media.put('mp4', Buffer.from('v'));
    const id = await makeListing(s.ctx, { photos: [{ url: photo, thumb }], videoUrl: video });
    // Turns a media URL into its file's path: the `/photos/` prefix goes and the rest is looked up
    // in the media folder.
    const onDisk = (url: string) => existsSync(join(s.ctx.media.dir, url.replace('/photos/', '')));
    // Without this check, the one after the delete would also pass if the files had never been
    // written.
    expect([photo, thumb, video].every(onDisk)).toBe(true);
    expect((await post('delete', { id })).data).toEqual({ ok: true });
    // Looked at right after the answer, without waiting, so the files have to be removed before
    // the route answers.
    expect([photo, thumb, video].some(onDisk)).toBe(false);
    expect(
      await s.ctx.db.selectFrom('listings').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
    expect((await post('delete', { id })).data).toEqual({ ok: false, error: 'not_found' });
  });
});

describe('auto-approve', () => {
  it('the owner switches it and anyone reads it from the status', async () => {
    // Sent without the owner's token, which is what shows that the setting is open to all.
    const read = async () => (await call(s.url, '/api/owner/status')).data.autoApprove;
    expect(await read()).toBe(false);
    expect((await post('auto-approve', { on: true })).data).toEqual({ ok: true, autoApprove: true });
    expect(await read()).toBe(true);
    expect((await post('auto-approve', { on: false })).data).toEqual({ ok: true, autoApprove: false });
    expect(await read()).toBe(false);
    // A missing `on` is refused rather than read as false, so an incomplete request cannot switch
    // the setting off.
    expect((await post('auto-approve', {})).data).toMatchObject({ ok: false, error: 'bad_json' });
  });
});
