// Moves an SQLite marketplace to PostgreSQL: every row of every table, and every media file into the
// media store the service will use. The target database must be empty; its rows are written in one
// transaction, so a move that fails leaves it empty again. Media are copied first and a file already
// in the target is kept, so a failed move can simply be run again.
//
// Usage: DATABASE_URL=postgres://... npx tsx scripts/move-to-postgres.ts [--from <data folder>] [--from-media <folder>]
//   --from        the SQLite marketplace's data folder (default: DATA_DIR, else ./data)
//   --from-media  its media folder (default: photos/ in that data folder)
//   The target media store comes from the service's own settings (MEDIA_STORE, MEDIA_DIR, S3_...),
//   read with DATA_DIR as for the service. Stop the SQLite service before the move.
import { existsSync } from 'node:fs';
import { readdir, readFile, realpath } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Kysely, sql } from 'kysely';
import { openDatabase, refreshStatistics } from '../src/server/db/index';
import { type MediaSettings, mediaSettingsFrom, openMediaStore } from '../src/server/media/open';
import { mediaName, PHOTO_PREFIX } from '../src/server/media/store';

export interface MoveOptions {
  /** The SQLite marketplace's data folder. */
  fromDir: string;
  fromMediaDir: string;
  databaseUrl: string;
  media: MediaSettings;
  log?: (line: string) => void;
}

export interface MoveSummary {
  /** Rows moved, by table. */
  rows: Record<string, number>;
  /** Media files in the source folder, all of them now in the target store. */
  files: number;
}

const BATCH = 500;

// biome-ignore lint/suspicious/noExplicitAny: the tables are read from the databases themselves
type AnyDB = Kysely<any>;

/**
 * Tables the target's own triggers fill as the listings arrive: the counts per category, the feed's
 * version, and SQLite's trigram index with the tables under it (PostgreSQL indexes the text itself).
 */
const DERIVED = /^(approved_counts|feed_version|listings_fts(_.*)?|feed_search(_.*)?)$/;

/** The source's tables, each after the tables its foreign keys point to. */
async function tablesInOrder(db: AnyDB): Promise<string[]> {
  const { rows: all } = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  const rows = all.filter((r) => !DERIVED.test(r.name));
  const refs = new Map<string, string[]>();
  for (const { name } of rows) {
    const fks = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(
      db,
    );
    refs.set(
      name,
      fks.rows.map((f) => f.table).filter((t) => t !== name),
    );
  }
  const out: string[] = [];
  const visit = (t: string, path: string[]) => {
    if (out.includes(t)) return;
    if (path.includes(t)) throw new Error(`foreign keys go round in a circle: ${[...path, t].join(' -> ')}`);
    for (const r of refs.get(t) ?? []) visit(r, [...path, t]);
    out.push(t);
  };
  for (const t of refs.keys()) visit(t, []);
  return out;
}

async function columnsOf(db: AnyDB, table: string, dialect: 'sqlite' | 'postgres'): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from pragma_table_info(${table}) order by cid`.execute(db)
      : await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(
          db,
        );
  return rows.map((r) => r.name);
}

async function copyMedia(opts: MoveOptions, log: (line: string) => void): Promise<number> {
  const names = (await readdir(opts.fromMediaDir, { withFileTypes: true }).catch(() => []))
    .filter((e) => e.isFile() && mediaName(e.name) !== null)
    .map((e) => e.name);
  const target = openMediaStore(opts.media);
  const real = (dir: string) => realpath(dir).catch(() => resolve(dir));
  try {
    const same =
      opts.media.kind === 'local' && (await real(opts.media.dir)) === (await real(opts.fromMediaDir));
    let copied = 0;
    for (const name of names) {
      if (same || (await target.has(PHOTO_PREFIX + name))) continue;
      await target.write(name, await readFile(join(opts.fromMediaDir, name)));
      copied += 1;
    }
    for (const name of names) {
      if (!(await target.has(PHOTO_PREFIX + name)))
        throw new Error(`media file ${name} did not reach the target store`);
    }
    log(`media: ${names.length} files in the source, ${copied} copied, all in the target store`);
    return names.length;
  } finally {
    target.close?.();
  }
}

export async function moveMarketplace(opts: MoveOptions): Promise<MoveSummary> {
  const log = opts.log ?? (() => {});
  if (!existsSync(join(opts.fromDir, 'marketplace.db')))
    throw new Error(`${opts.fromDir} holds no marketplace database (marketplace.db)`);
  // Both are brought to the latest migration first, so their tables and columns are the same.
  const source: AnyDB = await openDatabase(opts.fromDir);
  const target: AnyDB = await openDatabase(opts.fromDir, opts.databaseUrl).catch(async (err) => {
    await source.destroy();
    throw err;
  });
  try {
    const tables = await tablesInOrder(source);
    for (const t of tables) {
      const n = await target
        .selectFrom(t)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n.n) > 0)
        throw new Error(`the target database already holds rows in ${t}: it must be empty`);
    }
    const files = await copyMedia(opts, log);

    const rows: Record<string, number> = {};
    await target.transaction().execute(async (trx) => {
      for (const t of tables) {
        const have = await columnsOf(source, t, 'sqlite');
        const want = new Set(await columnsOf(trx, t, 'postgres'));
        const missing = have.filter((c) => !want.has(c));
        if (missing.length) throw new Error(`the target's ${t} lacks ${missing.join(', ')}`);
        const cols = sql.join(have.map((c) => sql.ref(c)));
        let moved = 0;
        let after = Number.MIN_SAFE_INTEGER;
        for (;;) {
          // By rowid, a page at a time: the source may be larger than memory.
          const page = await sql<Record<string, unknown> & { _rowid: number }>`select rowid as _rowid, ${cols}
            from ${sql.table(t)} where rowid > ${after} order by rowid limit ${BATCH}`.execute(source);
          if (page.rows.length === 0) break;
          after = page.rows[page.rows.length - 1]._rowid;
          await trx
            .insertInto(t)
            .values(page.rows.map(({ _rowid, ...row }) => row))
            .execute();
          moved += page.rows.length;
        }
        rows[t] = moved;
        // Identity columns carry on where SQLite would have: after the highest id it ever gave,
        // so the id of a deleted row is never given again.
        const given = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${t}`
          .execute(source)
          .then((r) => Number(r.rows[0]?.seq ?? 0));
        const ids = await sql<{ column_name: string }>`select column_name from information_schema.columns
          where table_schema = current_schema() and table_name = ${t} and is_identity = 'YES'`.execute(trx);
        for (const { column_name } of ids.rows) {
          await sql`select setval(pg_get_serial_sequence(${t}, ${column_name}),
            greatest((select coalesce(max(${sql.ref(column_name)}), 0) from ${sql.table(t)}), ${given}) + 1, false)`.execute(
            trx,
          );
        }
      }
      for (const t of tables) {
        const n = await trx
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        if (Number(n.n) !== rows[t]) throw new Error(`${t}: ${rows[t]} rows read, ${n.n} written`);
      }
    });
    for (const t of tables) log(`${t}: ${rows[t]} rows`);
    // Every row arrived at once: the planner's statistics still describe empty tables.
    await refreshStatistics(target);
    return { rows, files };
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { from: { type: 'string' }, 'from-media': { type: 'string' } } });
  const env = process.env;
  const dataDir = env.DATA_DIR || join(process.cwd(), 'data');
  const fromDir = values.from ?? dataDir;
  if (!env.DATABASE_URL) {
    console.error('DATABASE_URL must name the PostgreSQL database to move to');
    process.exit(2);
  }
  try {
    await moveMarketplace({
      fromDir,
      fromMediaDir: values['from-media'] ?? join(fromDir, 'photos'),
      databaseUrl: env.DATABASE_URL,
      media: mediaSettingsFrom(env, dataDir),
      log: (line) => console.log(line),
    });
    console.log('moved: start the service with the same DATABASE_URL and media settings');
    if (existsSync(join(fromDir, 'pin.key')))
      console.log(
        `the owner PIN opens with the key in ${join(fromDir, 'pin.key')}: give it to every instance as OWNER_PIN_KEY (base64 -w0 ${join(fromDir, 'pin.key')})`,
      );
  } catch (err) {
    console.error(`not moved: ${(err as Error).message}`);
    process.exit(1);
  }
}
