import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { HISTORY_KEEP_MS, HISTORY_PAGE, pruneHistory } from './rules';

let s: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  s = await startServer();
  headers = { 'x-owner-token': await makeOwnerSession(s.ctx) };
});
afterAll(() => s.close());

const post = (path: string, body: unknown) => call(s.url, `/api/owner/${path}`, { body, headers });
const history = async (query = '') => (await call(s.url, `/api/owner/history${query}`, { headers })).data;

describe('the owner history', () => {
  it('holds an approve, a reject with its reason and a suspend, each with its time, newest first', async () => {
    const seller = await makeAccount(s.ctx, { name: 'Wali' });
    const a = await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, title: 'Bike' });
    const b = await makeListing(s.ctx, { status: 'pending', sellerId: seller.id, title: 'Lamp' });
    const t0 = s.clock.now;
    expect((await post('decide', { id: a, decision: 'approve' })).data.ok).toBe(true);
    s.clock.now += 60_000;
    expect((await post('decide', { id: b, decision: 'reject', reason: ' Blurry photos ' })).data.ok).toBe(
      true,
    );
    s.clock.now += 60_000;
    expect((await post('accounts/suspend', { id: seller.id })).data.ok).toBe(true);

    const all = await history();
    expect(all.entries.slice(0, 3)).toMatchObject([
      { action: 'suspend', at: t0 + 120_000, accountId: seller.id, accountName: 'Wali' },
      { action: 'reject', at: t0 + 60_000, listingId: b, listingTitle: 'Lamp', reason: 'Blurry photos' },
      { action: 'approve', at: t0, listingId: a, listingTitle: 'Bike', accountId: seller.id, reason: '' },
    ]);
    // one listing's entries; one account's hold its listings' too
    expect((await history(`?listing=${b}`)).entries.map((e: { action: string }) => e.action)).toEqual([
      'reject',
    ]);
    expect((await history(`?account=${seller.id}`)).entries.map((e: { action: string }) => e.action)).toEqual(
      ['suspend', 'reject', 'approve'],
    );
    // a refused move is not an action taken
    await post('decide', { id: a, decision: 'reject', reason: 'late' });
    expect((await history(`?listing=${a}`)).entries).toHaveLength(1);
  });

  it('records every other kind of move, and keeps the title once the listing is gone', async () => {
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx, { sellerId: seller.id, title: 'Phone' });
    await post('setstatus', { id, status: 'down' });
    await post('setstatus', { id, status: 'approved' });
    await post('setstatus', { id, status: 'sold' });
    await post('delete', { id });
    await post('accounts/reactivate', { id: seller.id });
    await post('accounts/score', { id: seller.id, delta: -1 });
    await post('auto-approve', { on: true });
    await post('auto-approve', { on: true }); // no change, no entry
    await post('auto-approve', { on: false });
    const got = (await history()).entries.slice(0, 8);
    expect(got.map((e: { action: string; detail: string }) => [e.action, e.detail])).toEqual([
      ['auto_approve', 'off'],
      ['auto_approve', 'on'],
      ['score', '-1'],
      ['reactivate', ''],
      ['delete', ''],
      ['sold', ''],
      ['reapprove', ''],
      ['down', ''],
    ]);
    expect(got[4]).toMatchObject({ listingId: id, listingTitle: 'Phone', accountId: seller.id });
  });

  it('records a blocked number and its release, and a password reset without the password', async () => {
    const gone = await makeAccount(s.ctx, {
      phone: '0788 123 456',
      status: 'suspended',
      password: 'pw-gone',
    });
    const deleted = await call(s.url, '/api/accounts/delete', {
      body: { password: 'pw-gone' },
      headers: { 'x-account-token': gone.token },
    });
    expect(deleted.data.ok).toBe(true);
    const who = await makeAccount(s.ctx, { phone: '0799 000 111', password: 'old-pass' });
    await call(s.url, '/api/accounts/forgot-password', { body: { phone: '0799 000 111' } });
    const [req] = (await call(s.url, '/api/owner/pw-resets', { headers })).data.requests;
    expect((await post('pw-resets/reset', { id: req.id, password: 'Secret-Word-42' })).data.ok).toBe(true);
    expect((await post('blocked-phones/unblock', { phone: '+93 788 123 456' })).data.ok).toBe(true);

    const got = (await history()).entries.slice(0, 3);
    expect(got).toMatchObject([
      { action: 'unblock', phone: '0788 123 456' },
      { action: 'password_reset', accountId: who.id },
      { action: 'block', accountId: gone.id, phone: '0788 123 456' },
    ]);
    const stored = JSON.stringify(await s.ctx.db.selectFrom('owner_actions').selectAll().execute());
    expect(stored).not.toContain('Secret-Word-42');
    expect(stored).not.toContain('2580');
    expect(stored).not.toContain(headers['x-owner-token']);
  });

  it('pages through the list, and forgets entries older than a year', async () => {
    for (let i = 0; i < HISTORY_PAGE + 5; i++) await post('auto-approve', { on: i % 2 === 0 });
    const first = await history();
    expect(first.entries).toHaveLength(HISTORY_PAGE);
    expect(first.next).toEqual(expect.any(String));
    const second = await history(`?before=${first.next}`);
    expect(second.entries[0].id).toBeLessThan(first.entries[HISTORY_PAGE - 1].id);
    expect((await call(s.url, '/api/owner/history?listing=abc', { headers })).data).toEqual({
      ok: false,
      error: 'bad_request',
    });

    const total = async () => (await s.ctx.db.selectFrom('owner_actions').select('id').execute()).length;
    const before = await total();
    s.clock.now += 60_000;
    await post('auto-approve', { on: false });
    expect(await pruneHistory(s.ctx.db, s.clock.now + HISTORY_KEEP_MS)).toBe(before);
    expect(await total()).toBe(1);
  });
});
