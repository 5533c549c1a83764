// The database handle: SQLite in the data folder (WAL) by default, PostgreSQL when a
// postgres:// URL is given; migrated at open.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { postgresColumns, postgresValues } from './dialect';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

const INT8 = 20;
const NUMERIC = 1700;

/** What `afterCommit` queued inside each open transaction made by `transact`. */
const AFTER_COMMIT = new WeakMap<object, (() => void)[]>();

/**
 * Runs `work` in one transaction; what it queued with `afterCommit` runs once the transaction has
 * committed (and not at all if it rolled back).
 */
export async function transact<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  const queued: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    AFTER_COMMIT.set(trx, queued);
    return work(trx);
  });
  for (const fn of queued) fn();
  return result;
}

/**
 * Runs `fn` once what `db` wrote is visible to other connections: after the commit when `db` is a
 * transaction made by `transact`, else at once.
 */
export function afterCommit(db: DB, fn: () => void): void {
  const queued = AFTER_COMMIT.get(db);
  if (queued) queued.push(fn);
  else fn();
}

/** Whether the setting names a PostgreSQL database. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** SQLite's page cache unless the settings say otherwise: the hot pages of a large catalogue. */
export const DEFAULT_CACHE_MB = 64;

/**
 * Opens the marketplace database and brings it to the latest migration: the SQLite file in
 * `dataDir` when `url` is empty (with a page cache of `cacheMb`), else the PostgreSQL database it
 * names, through at most `poolSize` connections.
 */
export async function openDatabase(
  dataDir: string,
  url = '',
  poolSize?: number,
  cacheMb = DEFAULT_CACHE_MB,
): Promise<DB> {
  let db: DB;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
    db = openPostgres(url, poolSize);
  } else {
    db = openSqlite(dataDir, cacheMb);
  }
  try {
    await migrate(url ? db.withPlugin(postgresColumns) : db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Refreshes the planner's statistics where the data has moved since they were taken.
  CONNECTIONS.get(db)?.pragma('optimize = 0x10002');
  return db;
}

/**
 * Brings the planner's statistics up to date after a bulk load (a move, a bench's catalogue): each
 * database plans its reads from them, and a plan made for a small table can be wrong for a large one.
 * On PostgreSQL the tables are vacuumed too.
 */
export async function refreshStatistics(db: DB): Promise<void> {
  if (CONNECTIONS.has(db)) {
    // The search table grew in small segments, which every search reads one by one: merged into one.
    await sql`insert into feed_search (feed_search) values ('optimize')`.execute(db);
    await sql`analyze`.execute(db);
    return;
  }
  // On PostgreSQL the load also left a dead version of the counters per row written, and pages the
  // visibility map and the search index's pending list do not cover yet: vacuumed now, rather than
  // by the autovacuum while the first requests come. The counters' few rows are spread by then over
  // the pages their versions filled (a million listings: 15 rows on 780 pages, which every read of
  // the counts walks): those tables are written anew, a page each.
  await sql`vacuum (full) approved_counts, feed_version`.execute(db);
  await sql`vacuum analyze`.execute(db);
}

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

/** The SQLite connection under each SQLite handle, for the one read too small for the query builder. */
const CONNECTIONS = new WeakMap<DB, SQLite.Database>();
const VERSION_READS = new WeakMap<SQLite.Database, SQLite.Statement<[], number>>();

/**
 * A number that moves with every write to what the feed shows (kept by triggers): answers kept in
 * memory are fresh while it stays the same. On SQLite one small read of a few microseconds; on
 * PostgreSQL one round trip, which every instance makes, so a write through any of them is seen.
 */
export async function feedVersion(db: DB): Promise<number> {
  const sqlite = CONNECTIONS.get(db);
  if (sqlite) {
    let read = VERSION_READS.get(sqlite);
    if (!read) {
      read = sqlite.prepare<[], number>('select n from feed_version where id = 1').pluck();
      VERSION_READS.set(sqlite, read);
    }
    return read.get() ?? 0;
  }
  const { rows } = await sql<{ n: number }>`select n from feed_version where id = 1`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The data folder holds every account's data and the keys: it is made for the service's user alone,
 * or tightened to that at start when an operator made it wider. A folder this user does not own is
 * left as it is.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  } catch {
    // not ours to change
  }
}

/**
 * The database file, made readable by the service's user only whatever the umask (SQLite gives its
 * WAL and shared-memory files the database file's mode); files left wider by an earlier version are
 * tightened.
 */
function privateDatabaseFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
    } catch {
      // not there (yet)
    }
  }
}

/** Set bits in each 16-bit value. */
const POPCOUNT16 = Uint8Array.from({ length: 1 << 16 }, (_, v) => {
  let n = 0;
  for (let x = v; x; x &= x - 1) n++;
  return n;
});

const TWO_32 = 2 ** 32;

/**
 * How many bits two photo hashes differ in, found through one band's index: `a` and `b` are the
 * other three bands of each as one 48-bit number, `mask` the bits the band itself differs in
 * (`rest_distance(a, b, mask)`).
 */
function restDistance(a: number, b: number, mask: number): number {
  const low = (a ^ b) >>> 0;
  const high = (Math.floor(a / TWO_32) ^ Math.floor(b / TWO_32)) & 0xffff;
  return POPCOUNT16[low & 0xffff] + POPCOUNT16[low >>> 16] + POPCOUNT16[high] + POPCOUNT16[mask & 0xffff];
}

function openSqlite(dataDir: string, cacheMb: number): DB {
  privateFolder(dataDir);
  const file = join(dataDir, 'marketplace.db');
  privateDatabaseFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed change when the process dies; after a power cut or an
  // operating-system crash the last commits may be rolled back, never half applied (docs/operations.md, Durability).
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The cache is taken only as pages are read; the operating system keeps the rest of the file.
  sqlite.pragma(`cache_size = -${Math.round(cacheMb * 1024)}`);
  sqlite.pragma('temp_store = MEMORY');
  // PostgreSQL counts bits itself (bit_count); SQLite is given the distance of two photo hashes
  sqlite.function('rest_distance', { deterministic: true }, restDistance);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  CONNECTIONS.set(db, sqlite);
  return db;
}

const POOLS = new WeakMap<DB, pg.Pool>();

/** How the PostgreSQL connections of a handle are used now (the metrics); null on SQLite. */
export function poolUse(db: DB): { max: number; open: number; idle: number; waiting: number } | null {
  const pool = POOLS.get(db);
  if (!pool) return null;
  return {
    max: pool.options.max ?? 10,
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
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
  // The pool listens only to idle connections. One lent out to a transaction that is lost between
  // two of its statements would raise an error nobody hears, which ends the process; its next
  // statement fails instead and is answered, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [postgresValues] });
  POOLS.set(db, pool);
  return db;
}

async function migrate(db: DB): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };
  // On PostgreSQL the migrator holds a lock while it runs, so instances starting together migrate once.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
