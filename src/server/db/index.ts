// The database handle: SQLite in the data folder (WAL) by default, PostgreSQL when a
// postgres:// URL is given; migrated at open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { postgresColumns, postgresValues } from './dialect';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

const INT8 = 20;
const NUMERIC = 1700;

/** Whether the setting names a PostgreSQL database. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/**
 * Opens the marketplace database and brings it to the latest migration: the SQLite file in
 * `dataDir` when `url` is empty, else the PostgreSQL database it names, through at most `poolSize`
 * connections.
 */
export async function openDatabase(dataDir: string, url = '', poolSize?: number): Promise<DB> {
  let db: DB;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
    db = openPostgres(url, poolSize);
  } else {
    db = openSqlite(dataDir);
  }
  try {
    await migrate(url ? db.withPlugin(postgresColumns) : db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

function openSqlite(dataDir: string): DB {
  // A new data folder is for the service's user alone: it holds every account's data.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(join(dataDir, 'marketplace.db'));
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed change when the process dies; after a power cut or an
  // operating-system crash the last commits may be rolled back, never half applied (README).
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function openPostgres(url: string, poolSize?: number): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Times are milliseconds and ids far below 2^53: 64-bit integers and counts read as numbers,
    // as they do from SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // A connection the server dropped while idle is replaced on the next query; without a listener
  // the pool's error event would end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [postgresValues] });
}

async function migrate(db: DB): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };
  // On PostgreSQL the migrator holds a lock while it runs, so instances starting together migrate once.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
