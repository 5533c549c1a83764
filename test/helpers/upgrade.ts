// A database of its own for a test of what a migration does to rows an earlier version stored: a
// service is started on it and the database taken back to an earlier migration, the old rows are
// written, and a later start brings them up to date. Removed after the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll } from 'vitest';
import { MIGRATIONS } from '../../src/server/db/migrations/index';
import { listingRow, type NewListing } from '../../src/server/listings/rules';
import { newListing } from './factories';
import { freshPostgres, startServer, type TestServer, testDatabase } from './server';

export async function databaseToUpgrade(name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `market-${name}-`));
  const pg = testDatabase === 'postgres' ? await freshPostgres() : null;
  const place = { dataDir, databaseUrl: pg?.url ?? '' };
  const upgraded: TestServer[] = [];
  afterAll(async () => {
    for (const s of upgraded) await s.close();
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    /** A service on it with the database at `migration`, as an earlier version left it; the caller closes it. */
    async at(migration: string): Promise<TestServer> {
      const old = await startServer(place);
      const migrator = new Migrator({ db: old.ctx.db, provider: { getMigrations: async () => MIGRATIONS } });
      const { error } = await migrator.migrateTo(migration);
      if (error) throw error;
      return old;
    },
    /**
     * A listing as the earlier version stored it: the row today's code writes, in the columns the
     * table had then (a column added since, a new listing field's, is left to its migration).
     */
    async listing(old: TestServer, fields: Partial<NewListing> = {}): Promise<number> {
      const tables = await old.ctx.db.introspection.getTables();
      const had = new Set(tables.find((t) => t.name === 'listings')?.columns.map((c) => c.name));
      const row = Object.entries(listingRow(newListing(old.ctx, fields))).filter(([column]) =>
        had.has(column),
      );
      const { id } = await old.ctx.db
        .insertInto('listings')
        .values(Object.fromEntries(row) as ReturnType<typeof listingRow>)
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** A service on it after every migration, closed after the file. */
    async upgrade(): Promise<TestServer> {
      const s = await startServer(place);
      upgraded.push(s);
      return s;
    },
  };
}
