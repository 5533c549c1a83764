/*
 * Drives the PIN lock and the stored hash through the unlock route of one test server, whose PIN
 * is set once before the tests. Time is moved by hand on `s.clock`, so locks of many minutes pass
 * at once. The tests share that server and must run in order: the growth test counts on the single
 * lock the first one leaves behind.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { hashSecret, verifySecret } from '../accounts/passwords';
import { LOCK_MS, lockMs, MAX_LOCK_MS } from './gate';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  await call(s.url, '/api/owner/setpin', { body: { pin: '2580' } });
});
afterAll(() => s.close());

const unlock = (pin: string) => call(s.url, '/api/owner/unlock', { body: { pin } });
const MIN = 60 * 1000;

describe('the owner PIN lock', () => {
  it('counts fifty wrong PINs sent at once as fifty: five are compared, the others meet the lock', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => unlock('0000')));
    const codes = answers.map((r) => r.data.error);
    expect(codes.filter((c) => c === 'wrong_pin')).toHaveLength(5);
    expect(codes.filter((c) => c === 'locked')).toHaveLength(45);
    // the right PIN is refused while the lock holds
    expect((await unlock('2580')).data.error).toBe('locked');
    // Lands exactly on `locked_until`, which checkPin already lets through (`<=`). The lock count
    // stays at 1, so the next lock is 10 minutes.
    s.clock.now += LOCK_MS;
  });

  it('grows on repeated locks, 5 minutes then doubling, until a right PIN', async () => {
    // the lock above was the first; each further one lasts twice as long
    for (const minutes of [10, 20, 40]) {
      for (let i = 0; i < 5; i++) expect((await unlock('1111')).data.error).toBe('wrong_pin');
      // One millisecond before the end still refuses; the refused attempt changes no row, so it
      // does not lengthen the lock.
      s.clock.now += minutes * MIN - 1;
      expect((await unlock('2580')).data.error, `${minutes} min`).toBe('locked');
      s.clock.now += 1;
    }
    expect((await unlock('2580')).data.ok).toBe(true);
    // a right PIN starts over at five minutes
    for (let i = 0; i < 5; i++) await unlock('1111');
    // Had the right PIN not cleared the four earlier locks, this one would last 5 * 2^4 = 80
    // minutes and still hold.
    s.clock.now += LOCK_MS;
    expect((await unlock('2580')).data.ok).toBe(true);
  });

  // Lock 9 is 5 * 2^8 = 1280 minutes; lock 10 would be 2560 and is cut to the cap of 1440.
  it.each([
    [1, 5],
    [2, 10],
    [3, 20],
    [9, 1280],
    [10, MAX_LOCK_MS / MIN],
    [1000, MAX_LOCK_MS / MIN],
  ])('lock %i lasts %i minutes', (n, minutes) => {
    expect(lockMs(n)).toBe(minutes * MIN);
  });
});

describe('the PIN at rest', () => {
  const stored = async () =>
    (await s.ctx.db.selectFrom('owner_gate').select('pin_hash').executeTakeFirstOrThrow()).pin_hash;

  it('is hashed with a key kept outside the database, so the database alone opens nothing', async () => {
    const h = await stored();
    expect(h).toMatch(/^k1:scrypt\$/);
    // Without its `k1:` mark the rest is a valid scrypt hash, but of the HMAC, so the bare PIN
    // fails.
    expect(await verifySecret('2580', h.slice(3))).toBe(false);
    const keyFile = join(s.ctx.settings.dataDir, 'pin.key');
    expect((statSync(keyFile).mode & 0o777).toString(8)).toBe('600');
    expect(s.ctx.pinKey).toHaveLength(32);
  });

  it('stored before the key, still opens and is then stored with it', async () => {
    await s.ctx.db
      .updateTable('owner_gate')
      .set({ pin_hash: await hashSecret('2580') })
      .execute();
    expect((await unlock('2580')).data.ok).toBe(true);
    expect(await stored()).toMatch(/^k1:/);
    expect((await unlock('2580')).data.ok).toBe(true);
  });
});
