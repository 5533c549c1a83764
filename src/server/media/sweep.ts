// The sweep for media files no row names: what a crash leaves between writing a file and committing
// the row that names it (or between deleting a row and removing its files), and half-written files.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db/index';
import { parsePhotos } from '../listings/rules';
import { type MediaStore, mediaName } from './store';

/** The names of every media file some row names. */
export async function referencedMedia(db: DB): Promise<Set<string>> {
  const names = new Set<string>();
  const add = (url: string) => {
    const n = mediaName(url);
    if (n) names.add(n);
  };
  for (const a of await db.selectFrom('accounts').select(['photo_url', 'thumb_url']).execute()) {
    add(a.photo_url);
    add(a.thumb_url);
  }
  for (const l of await db.selectFrom('listings').select(['photos', 'video_url']).execute()) {
    for (const p of parsePhotos(l.photos)) {
      add(p.url);
      add(p.thumb);
    }
    add(l.video_url);
  }
  return names;
}

/**
 * Removes the media files that no row names (half-written temporary files included) and that were
 * last changed before `before`; gives how many went. Newer files may belong to a write still under
 * way, so they stay: at start, before the service takes requests, every file is older.
 */
export async function sweepOrphanMedia(db: DB, media: MediaStore, before: number): Promise<number> {
  // An object store writes each file whole, and lists nothing here: only a folder is swept.
  const dir = media.dir;
  if (!dir) return 0;
  const keep = await referencedMedia(db);
  let removed = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || keep.has(entry.name)) continue;
    const path = join(dir, entry.name);
    try {
      if ((await stat(path)).mtimeMs >= before) continue;
      await rm(path, { force: true });
      removed += 1;
    } catch {
      // gone in the meantime
    }
  }
  return removed;
}
