import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer, testDatabase } from '../../../test/helpers/server';
import { afterCommit, transact } from './index';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('values as the database gives them back', () => {
  it('keeps prices to the cent and times to the millisecond, as numbers', async () => {
    const createdAt = s.clock.now - 1;
    const id = await makeListing(s.ctx, { price: 98_765_432.1, createdAt });
    const r = await call(s.url, `/api/listings/${id}`);
    expect(r.data.listing).toMatchObject({ price: 98_765_432.1, createdAt });
    expect(typeof r.data.listing.expiresAt).toBe('number');
  });

  it('takes a time where a statement would read a small number', async () => {
    const now = s.clock.now;
    const r = await sql<{ v: number }>`select case when 1 = 1 then ${now} else 0 end as v`.execute(s.ctx.db);
    expect(r.rows[0].v).toBe(now);
  });

  it('takes a text with a NUL character, which PostgreSQL cannot store, instead of failing', async () => {
    const r = await call(s.url, '/api/accounts/signup', {
      body: { name: 'Ah\u0000mad', fatherName: 'Karim', phone: '0799 555 123', password: 'secret' },
    });
    expect(r.status).toBe(200);
    expect(r.data.account.name.replace('\u0000', '')).toBe('Ahmad');
  });
});

describe('work queued for after the commit', () => {
  const countFlags = async () =>
    Number(
      (
        await s.ctx.db
          .selectFrom('blocked_phones')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('runs once what the transaction wrote is visible to other connections, and not after a rollback', async () => {
    const before = await countFlags();
    const seen: number[] = [];
    await transact(s.ctx.db, async (trx) => {
      await trx
        .insertInto('blocked_phones')
        .values({ phone_canon: '+93700000001', phone: '0700 000 001', created_at: 1 })
        .execute();
      afterCommit(trx, () => {
        seen.push(-1);
        void countFlags().then((n) => seen.push(n));
      });
      expect(seen).toEqual([]);
    });
    await expect.poll(() => seen).toEqual([-1, before + 1]);

    let ran = false;
    await expect(
      transact(s.ctx.db, async (trx) => {
        await trx
          .insertInto('blocked_phones')
          .values({ phone_canon: '+93700000002', phone: '0700 000 002', created_at: 1 })
          .execute();
        afterCommit(trx, () => {
          ran = true;
        });
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(ran).toBe(false);
    expect(await countFlags()).toBe(before + 1);
  });
});

describe.skipIf(testDatabase !== 'postgres')('the connection pool', () => {
  it('keeps to the size it is given, however many queries wait', async () => {
    const small = await startServer({ databasePoolSize: 2 });
    try {
      const pids = await Promise.all(
        Array.from({ length: 8 }, () =>
          sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(small.ctx.db),
        ),
      );
      expect(new Set(pids.map((r) => r.rows[0].pid)).size).toBe(2);
    } finally {
      await small.close();
    }
  });

  it('survives a connection lost while it is lent out between two queries: the next query fails, the service goes on', async () => {
    const lost = transact(s.ctx.db, async (trx) => {
      const { pid } = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0];
      await sql`select pg_terminate_backend(${pid})`.execute(s.ctx.db);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await sql`select 1`.execute(trx);
    });
    await expect(lost).rejects.toThrow();
    expect((await call(s.url, '/readyz')).status).toBe(200);
  });
});
