// A consistent copy of the marketplace's data, taken while the service runs: the database through
// SQLite's online backup (one moment's state, whatever is written meanwhile) and every media file
// that copy names.
//
//   npm run backup [-- <folder>]     default: backups/<date and time>/ beside the data folder
//
// DATA_DIR as for the service. Restoring is described in docs/operations.md ("Backup and restore").
// A marketplace on PostgreSQL is backed up with pg_dump instead: this script refuses it rather than
// copy an SQLite file the service no longer uses.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/server/db/index';
import { referencedMedia } from '../src/server/media/sweep';

const DB_FILE = 'marketplace.db';
/** The keys kept beside the database: the owner PIN's and web push's. Without them a restored
 * marketplace could not check the PIN nor reach the phones already subscribed. */
const KEY_FILES = ['pin.key', 'vapid.json'];

export interface BackupResult {
  dir: string;
  /** Media files copied. */
  files: number;
  /** Files the copied database names that were removed before they could be copied. */
  missing: string[];
}

export async function backup(dataDir: string, dest: string): Promise<BackupResult> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(join(dest, DB_FILE))) throw new Error(`${dest} already holds a backup`);
  const mediaDir = join(dataDir, 'photos');
  const outMedia = join(dest, 'photos');
  mkdirSync(outMedia, { recursive: true, mode: 0o700 });
  const copied = new Set<string>();
  const copy = (name: string) => {
    if (copied.has(name)) return true;
    try {
      copyFileSync(join(mediaDir, name), join(outMedia, name));
      copied.add(name);
      return true;
    } catch {
      return false;
    }
  };
  // Media files are never changed once written, only added and removed: copying them all before the
  // database means that every file the database copy names was either copied now or is added next.
  if (existsSync(mediaDir)) {
    for (const e of readdirSync(mediaDir, { withFileTypes: true })) if (e.isFile()) copy(e.name);
  }
  for (const f of KEY_FILES) {
    if (existsSync(join(dataDir, f))) copyFileSync(join(dataDir, f), join(dest, f));
  }
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(join(dest, DB_FILE));
  } finally {
    db.close();
  }
  const copyDb = await openDatabase(dest);
  try {
    const named = await referencedMedia(copyDb);
    const missing = [...named].filter((n) => !copy(n));
    // files no row of the copy names (removed, or written for a change that had not committed)
    for (const name of copied) if (!named.has(name)) rmSync(join(outMedia, name), { force: true });
    return { dir: dest, files: named.size - missing.length, missing };
  } finally {
    await copyDb.destroy();
  }
}

if (import.meta.filename === process.argv[1]) {
  if (process.env.DATABASE_URL) {
    console.error(
      'not backed up: DATABASE_URL is set, so the marketplace is on PostgreSQL, and this copies an SQLite data folder only. ' +
        'Back up the database with pg_dump (pg_dump -Fc "$DATABASE_URL" -f market.dump; restore with pg_restore) ' +
        'and the media folder or bucket beside it: see "Backup and restore" in docs/operations.md.',
    );
    process.exit(2);
  }
  const dataDir = process.env.DATA_DIR || join(process.cwd(), 'data');
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dest = process.argv[2] || join(dataDir, '..', 'backups', stamp);
  const r = await backup(dataDir, dest);
  console.log(`backup of ${dataDir} written to ${r.dir}: the database and ${r.files} media files`);
  if (r.missing.length > 0) console.warn(`${r.missing.length} media files were removed while copying`);
}
