// The sweep for media files no row names: what a crash leaves between writing a file and committing
// the row that names it (or between deleting a row and removing its files), and half-written files.
//
// It runs beside the service, never in front of it, and holds little whatever the catalogue's size:
// the folder is read a stretch of names at a time, and for each stretch the rows that name media are
// read in small batches by id, striking off the names they hold; what is left goes.
import { opendir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import type { DB } from '../db/index';
import { parsePhotos } from '../listings/index';
import { sizedNamesOf } from './sized';
import { type MediaStore, mediaName, TEMP_PREFIX } from './store';

export interface SweepLimits {
  /** File names considered at once. */
  files: number;
  /** Rows read per query. */
  rows: number;
  /** Stops the sweep between two batches (the service is closing). */
  signal?: AbortSignal;
}

const LIMITS: SweepLimits = { files: 20_000, rows: 1000 };

/** The media names one batch of rows holds: listings' photos, thumbnails and videos, profile photos. */
async function* namedInBatches(db: DB, limits: SweepLimits): AsyncGenerator<string[]> {
  for (let after = 0; ; ) {
    limits.signal?.throwIfAborted();
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'photos', 'video_url'])
      .where('id', '>', after)
      .where((eb) => eb.or([eb('photos', '<>', '[]'), eb('video_url', '<>', '')]))
      .orderBy('id')
      .limit(limits.rows)
      .execute();
    yield rows.flatMap((l) => [...parsePhotos(l.photos).flatMap((p) => [p.url, p.thumb]), l.video_url]);
    if (rows.length < limits.rows) break;
    after = rows[rows.length - 1].id;
    // A read of SQLite holds the event loop: requests get their turn between two batches.
    await nextTurn();
  }
  for (let after = 0; ; ) {
    limits.signal?.throwIfAborted();
    const rows = await db
      .selectFrom('accounts')
      .select(['id', 'photo_url', 'thumb_url'])
      .where('id', '>', after)
      .where(sql<boolean>`photo_url <> '' or thumb_url <> ''`)
      .orderBy('id')
      .limit(limits.rows)
      .execute();
    yield rows.flatMap((a) => [a.photo_url, a.thumb_url]);
    if (rows.length < limits.rows) break;
    after = rows[rows.length - 1].id;
    await nextTurn();
  }
}

/** The file names behind the paths rows hold. */
function* fileNames(urls: string[]): Generator<string> {
  for (const url of urls) {
    const n = url ? mediaName(url) : null;
    if (n) yield n;
  }
}

/** The names of every media file some row names (a backup copies them; the sweep reads in stretches). */
export async function referencedMedia(db: DB): Promise<Set<string>> {
  const names = new Set<string>();
  for await (const batch of namedInBatches(db, LIMITS)) for (const n of fileNames(batch)) names.add(n);
  return names;
}

/** Strikes off the names some row holds, then removes the rest; gives how many went. */
async function removeUnnamed(db: DB, dir: string, names: Set<string>, limits: SweepLimits): Promise<number> {
  for await (const batch of namedInBatches(db, limits)) {
    for (const n of fileNames(batch)) names.delete(n);
    // the widths made of a photo stay as long as it does
    for (const url of batch) for (const n of url ? sizedNamesOf(url) : []) names.delete(n);
    if (names.size === 0) return 0;
  }
  let removed = 0;
  for (const name of names) {
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}

/**
 * Removes the media files that no row names (half-written temporary files included) and that were
 * last changed before `before`; gives how many went. Newer files may belong to a write still under
 * way, so they stay; so does every file written since the sweep began (its clock is the folder's).
 */
export async function sweepOrphanMedia(
  db: DB,
  media: MediaStore,
  before: number,
  limits: SweepLimits = LIMITS,
): Promise<number> {
  // An object store writes each file whole, and lists nothing here: only a folder is swept.
  const dir = media.dir;
  if (!dir) return 0;
  // The file system's clock may trail this process's: a file written right after the sweep began
  // could read as older than `before`. A file of the sweep's own gives that clock's time.
  const mark = join(dir, `${TEMP_PREFIX}sweep-${process.pid}-${Date.now()}`);
  await writeFile(mark, '');
  const since = Math.min(before, (await stat(mark)).mtimeMs);
  await rm(mark, { force: true });

  let removed = 0;
  let names = new Set<string>();
  const folder = await opendir(dir);
  for await (const entry of folder) {
    limits.signal?.throwIfAborted();
    if (!entry.isFile()) continue;
    try {
      if ((await stat(join(dir, entry.name))).mtimeMs >= since) continue;
    } catch {
      continue; // gone in the meantime
    }
    names.add(entry.name);
    if (names.size >= limits.files) {
      removed += await removeUnnamed(db, dir, names, limits);
      names = new Set();
    }
  }
  if (names.size > 0) removed += await removeUnnamed(db, dir, names, limits);
  return removed;
}
