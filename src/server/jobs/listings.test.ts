/*
 * Checks what the sweeps do to a listing over its life by moving the test server's clock by hand
 * and running one pass at a time. The tests share one server and database, and a sweep acts on
 * whatever rows are due, so assertions look only at the test's own ids and accounts. A test that
 * moves the shared clock sets it back at its end, because the next one reads its start from it.
 * The last block hands the runner sweeps of its own to check how it orders, reports and stops
 * them.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { makePhotos } from '../../../test/helpers/photos';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { DAY_MS } from '../listings/rules';
import { type Sweeps, startSweeps } from './index';

let s: TestServer;
let timerless: Sweeps;
beforeAll(async () => {
  s = await startServer();
  // With timers off, this runner sweeps only when a test asks, so no pass of its own slips in
  // between a clock move and the assertion after it.
  timerless = startSweeps(
    s.ctx,
    (msg) => {
      // The runner passes a failing sweep's message to this callback, as the 'broken' sweep
      // further down shows; throwing keeps such a failure from going unnoticed here.
      throw new Error(msg);
    },
    { timers: false },
  );
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
/**
 * Gives undefined once the row is gone, which is how the tests below recognise a deleted listing.
 */
const statusOf = async (id: number) =>
  (await s.ctx.db.selectFrom('listings').select('status').where('id', '=', id).executeTakeFirst())?.status;
const notes = (accountId: number) =>
  s.ctx.db.selectFrom('notifications').selectAll().where('account_id', '=', accountId).execute();
/** One pass of the service's own sweeps, as its timers run them. */
const sweep = () => timerless.runAll();

describe('the life of a listing after approval', () => {
  it('waits for its answer after 14 days, tells the seller once, and is gone with its files 3 days later', async () => {
    const a = await makeAccount(s.ctx);
    const photos = await makePhotos(s.ctx, ['#a00']);
    const start = s.clock.now;
    const id = await makeListing(s.ctx, {
      sellerId: a.id,
      title: 'Rug',
      photos,
      expiresAt: start + 14 * DAY_MS,
    });
    // Has no seller account: it must move and be deleted like the other, but expireListings skips
    // the notification for it.
    const guest = await makeListing(s.ctx, { expiresAt: start + 14 * DAY_MS });

    s.clock.now = start + 14 * DAY_MS - 1;
    await sweep();
    expect(await statusOf(id)).toBe('approved');
    // The limit is inclusive (expires_at <= now): one millisecond earlier the listing was still
    // approved, now it moves.
    s.clock.now = start + 14 * DAY_MS;
    await sweep();
    // The second pass finds no approved row left to move, so the seller must still have a single
    // notification.
    await sweep();
    expect([await statusOf(id), await statusOf(guest)]).toEqual(['awaiting_answer', 'awaiting_answer']);
    expect(await notes(a.id)).toMatchObject([
      { type: 'awaiting_answer', listing_id: id, title: 'Rug', read: 0 },
    ]);
    expect((await call(s.url, '/api/accounts/listings', { headers: as(a.token) })).data.awaiting).toBe(1);

    // The move set answer_since to day 14. The cutoff is now minus 3 days, here one millisecond
    // short of day 14, so nothing is deleted yet.
    s.clock.now = start + 17 * DAY_MS - 1;
    await sweep();
    expect(await statusOf(id)).toBe('awaiting_answer');
    s.clock.now = start + 17 * DAY_MS;
    await sweep();
    await sweep();
    expect([await statusOf(id), await statusOf(guest)]).toEqual([undefined, undefined]);
    expect(existsSync(join(s.ctx.media.dir, basename(photos[0].url)))).toBe(false);
    s.clock.now = start;
  });

  it('after the service was down for days, a listing whose time ran out meanwhile still gets its three days', async () => {
    const a = await makeAccount(s.ctx);
    const start = s.clock.now;
    const id = await makeListing(s.ctx, { sellerId: a.id, expiresAt: start + 14 * DAY_MS });
    // down from day 13 to day 20: the first sweeps after the start move it, and delete nothing
    s.clock.now = start + 20 * DAY_MS;
    // Moves the listing with answer_since at day 20. The deletion cutoff is day 17, which the
    // expiry at day 14 already meets, so only answer_since keeps the row alive.
    await sweep();
    await sweep();
    expect(await statusOf(id)).toBe('awaiting_answer');
    expect(await notes(a.id)).toHaveLength(1);
    s.clock.now = start + 23 * DAY_MS - 1;
    await sweep();
    expect(await statusOf(id)).toBe('awaiting_answer');
    s.clock.now = start + 23 * DAY_MS;
    await sweep();
    expect(await statusOf(id)).toBeUndefined();
    s.clock.now = start;
  });

  it('renewed, runs 14 more days from the answer and is not deleted', async () => {
    const a = await makeAccount(s.ctx);
    const start = s.clock.now;
    const id = await makeListing(s.ctx, { sellerId: a.id, expiresAt: start + 14 * DAY_MS });
    // Two days into the wait, so the renewal counts from day 16 and the new end is day 30, not day
    // 28.
    s.clock.now = start + 16 * DAY_MS;
    await sweep();
    const r = await call(s.url, `/api/listings/${id}/answer`, {
      body: { kind: 'renew' },
      headers: as(a.token),
    });
    expect(r.data).toEqual({ ok: true });
    // Unanswered since day 16, the listing would be deleted by now, as the cutoff is day 17.
    s.clock.now = start + 20 * DAY_MS;
    await sweep();
    expect(await statusOf(id)).toBe('approved');
    s.clock.now = start + 30 * DAY_MS;
    await sweep();
    expect(await statusOf(id)).toBe('awaiting_answer');
    // One notification for each time it ran out: day 16 and day 30.
    expect(await notes(a.id)).toHaveLength(2);
    s.clock.now = start;
  });

  it('changes each listing once when several instances sweep the same database at once', async () => {
    const a = await makeAccount(s.ctx);
    const start = s.clock.now;
    const ids = [];
    for (let i = 0; i < 5; i += 1)
      ids.push(await makeListing(s.ctx, { sellerId: a.id, expiresAt: start + DAY_MS }));
    // The time goes along as an argument because the other processes cannot see this server's
    // clock; that clock stays put, so there is nothing to set back.
    const instances = (now: number) =>
      Promise.all([1, 2, 3].map(() => sweepInAnotherProcess(s.ctx.settings, now)));
    const first = await instances(start + DAY_MS);
    // The five moves may be split among the processes in whatever way, but a listing moved twice
    // would push the sum above 5.
    expect(first.reduce((n, r) => n + r.expired, 0)).toBe(5);
    expect(await notes(a.id)).toHaveLength(5);
    // Moved on day 1, so the three days of waiting end on day 4.
    await instances(start + 4 * DAY_MS);
    for (const id of ids) expect(await statusOf(id)).toBeUndefined();
  }, 60_000);
});

/** Runs the sweeps once in a process of its own, as a second instance of the service would. */
function sweepInAnotherProcess(
  on: { dataDir: string; databaseUrl: string },
  now: number,
): Promise<{ expired: number; deleted: number }> {
  return new Promise((resolve, reject) => {
    // The helper's path is relative to the directory the tests are started from. Its whole output
    // is parsed, so it must print one JSON value and nothing else.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'test/helpers/sweep-process.ts', on.dataDir, String(now), on.databaseUrl],
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout))),
    );
  });
}

describe('the sweep runner', () => {
  it('runs on its timers in a service that has them on', async () => {
    const timed = await startServer({ sweeps: true });
    try {
      const id = await makeListing(timed.ctx, { expiresAt: timed.clock.now - 1 });
      await expect
        .poll(
          async () =>
            (
              await timed.ctx.db
                .selectFrom('listings')
                .select('status')
                .where('id', '=', id)
                .executeTakeFirst()
            )?.status,
          {
            timeout: 5000,
          },
        )
        .toBe('awaiting_answer');
    } finally {
      await timed.close();
    }
  });

  it('runs each sweep once at a time, goes on past a failing one, and starts none after stop', async () => {
    const seen: string[] = [];
    // Replaced once the slow sweep runs; until then, calling it does nothing.
    let release = () => {};
    const sweeps = startSweeps(s.ctx, (msg) => seen.push(msg), {
      timers: false,
      sweeps: [
        {
          name: 'slow',
          everyMs: 1000,
          run: async () => {
            seen.push('slow');
            await new Promise<void>((r) => {
              release = r;
            });
          },
        },
        {
          name: 'broken',
          everyMs: 1000,
          run: async () => {
            throw new Error('no disk');
          },
        },
        { name: 'last', everyMs: 1000, run: async () => void seen.push('last') },
      ],
    });
    const one = sweeps.runAll();
    const two = sweeps.runAll();
    // Works only because the first runAll has already entered the slow sweep before returning;
    // otherwise this would call the empty function and the wait below would never end.
    release();
    await Promise.all([one, two]);
    // the second pass found each sweep under way and waited for it
    expect(seen).toEqual(['slow', 'sweep broken failed: no disk', 'last']);

    // Emptied in place, since the sweeps and the message callback hold this same array.
    seen.length = 0;
    void sweeps.runAll();
    // Awaited only after the release, so a stop that waits for the running sweep cannot block the
    // test. The sweeps behind the slow one must not start any more.
    const stopped = sweeps.stop();
    release();
    await stopped;
    await sweeps.runAll();
    expect(seen).toEqual(['slow']);
  });
});
