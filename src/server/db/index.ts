// The database handle: SQLite in the data folder (WAL), migrated at open.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, type SqliteDatabase, SqliteDialect } from 'kysely';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

/** Prepared statements kept per SQL text; the app's queries are a few hundred shapes at most. */
const STATEMENTS_KEPT = 1000;

/**
 * The connection as the query builder sees it, with each statement prepared once and reused:
 * preparing costs more than running most of the app's queries. A statement still being iterated
 * (a streamed read) is never handed out twice; a fresh one is prepared for the second caller.
 */
export function reusingStatements(sqlite: SQLite.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const found = cache.get(text);
      if (found && !found.busy) return found;
      const stmt = sqlite.prepare(text);
      if (!found) {
        if (cache.size >= kept) cache.delete(cache.keys().next().value as string);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

/** The connection under each handle, for the few reads too small to go through the query builder. */
const CONNECTIONS = new WeakMap<DB, SQLite.Database>();
const VERSION_READS = new WeakMap<DB, SQLite.Statement<[], number>>();

/**
 * A number that moves with every write to what the feed shows (kept by triggers, migration 0009):
 * answers kept in memory are fresh while it stays the same. One small read, a few microseconds.
 */
export function feedVersion(db: DB): number {
  let read = VERSION_READS.get(db);
  if (!read) {
    const sqlite = CONNECTIONS.get(db);
    if (!sqlite) throw new Error('not a handle from openDatabase');
    read = sqlite.prepare<[], number>('select n from feed_version where id = 1').pluck();
    VERSION_READS.set(db, read);
  }
  return read.get() ?? 0;
}

const MB = 1024 * 1024;

/**
 * Page cache in KiB: room for the whole file and half again as much growth, at least 64 MB and at
 * most 1 GB. SQLite takes the memory only as it reads pages, so a small database costs little.
 */
function cacheKiB(file: string): number {
  let size = 0;
  try {
    size = statSync(file).size;
  } catch {
    size = 0;
  }
  return Math.round(Math.min(1024 * MB, Math.max(64 * MB, size * 1.5)) / 1024);
}

export async function openDatabase(dataDir: string): Promise<DB> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'marketplace.db');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`cache_size = -${cacheKiB(file)}`);
  sqlite.pragma('temp_store = MEMORY');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  CONNECTIONS.set(db, sqlite);
  const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  // Refreshes the planner's statistics where the data has moved since they were taken.
  sqlite.pragma('optimize = 0x10002');
  return db;
}
