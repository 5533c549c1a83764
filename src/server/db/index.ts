// The database handle: SQLite in the data folder (WAL), migrated at open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

export async function openDatabase(dataDir: string): Promise<DB> {
  // A new data folder is for the service's user alone: it holds every account's data.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(join(dataDir, 'marketplace.db'));
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed change when the process dies; after a power cut or an
  // operating-system crash the last commits may be rolled back, never half applied (README).
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
