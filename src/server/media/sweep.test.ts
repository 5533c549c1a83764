import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { startServer, type TestServer } from '../../../test/helpers/server';
import { type LocalMediaStore, localMediaStore } from './store';
import { sweepOrphanMedia } from './sweep';

let s: TestServer;
// A folder of its own, which the service's own sweep at start never looks at.
let media: LocalMediaStore;
beforeAll(async () => {
  s = await startServer();
  media = localMediaStore(mkdtempSync(join(tmpdir(), 'sweep-media-')));
});
afterAll(async () => {
  await s.close();
  rmSync(media.dir, { recursive: true, force: true });
});

const HOUR = 60 * 60 * 1000;

/** A file in the media folder, last changed `ageMs` ago. */
function file(name: string, ageMs: number): string {
  const path = join(media.dir, name);
  writeFileSync(path, 'x');
  const t = new Date(Date.now() - ageMs);
  utimesSync(path, t, t);
  return name;
}

describe('the orphan media sweep', () => {
  it('removes old files no row names, in stretches smaller than the folder and the tables', async () => {
    const named: string[] = [];
    // More listings and files than one batch holds, so that a name found in a later batch counts.
    for (let i = 0; i < 7; i++) {
      const [photo, thumb] = [file(`p${i}.jpg`, HOUR), file(`p${i}-t.jpg`, HOUR)];
      named.push(photo, thumb);
      await makeListing(s.ctx, { photos: [{ url: `/photos/${photo}`, thumb: `/photos/${thumb}` }] });
    }
    await makeListing(s.ctx, { videoUrl: `/photos/${file('v.mp4', HOUR)}` });
    named.push('v.mp4');
    const seller = await makeAccount(s.ctx);
    await s.ctx.db
      .updateTable('accounts')
      .set({ photo_url: `/photos/${file('me.jpg', HOUR)}`, thumb_url: `/photos/${file('me-t.jpg', HOUR)}` })
      .where('id', '=', seller.id)
      .execute();
    named.push('me.jpg', 'me-t.jpg');
    const orphans = [file('lost.jpg', HOUR), file('.tmp-half.jpg', HOUR), file('lost2.webp', HOUR)];
    // Written after the sweep's moment: a write may still be committing the row that names it.
    const fresh = file('fresh.jpg', -1000);

    const removed = await sweepOrphanMedia(s.ctx.db, media, Date.now(), { files: 3, rows: 2 });

    expect(removed).toBe(orphans.length);
    expect(readdirSync(media.dir).sort()).toEqual([...named, fresh].sort());
  });

  it('stops between two batches when asked to', async () => {
    const lost = file('stopped.jpg', HOUR);
    const closing = new AbortController();
    closing.abort();
    await expect(
      sweepOrphanMedia(s.ctx.db, media, Date.now(), { files: 1, rows: 1, signal: closing.signal }),
    ).rejects.toThrow();
    expect(existsSync(join(media.dir, lost))).toBe(true);
  });
});

describe('the sweep while the service runs', () => {
  it('comes round again, on every database: orphans older than an hour go, younger ones and named ones stay', async () => {
    const svc = await startServer({ mediaSweepEveryMs: 100 });
    try {
      const dir = svc.ctx.media.dir;
      const at = (name: string, ageMs: number) => {
        const path = join(dir, name);
        writeFileSync(path, 'x');
        const t = new Date(Date.now() - ageMs);
        utimesSync(path, t, t);
        return path;
      };
      // written after the sweep at start had its moment: only a later round finds them
      await new Promise((r) => setTimeout(r, 300));
      // the row first: a file is named before it is made old here
      await makeListing(svc.ctx, {
        photos: [{ url: '/photos/later-named.jpg', thumb: '/photos/later-named.jpg' }],
      });
      const kept = at('later-named.jpg', 2 * HOUR);
      const young = at('later-young.jpg', HOUR / 2);
      const old = at('later-lost.jpg', 2 * HOUR);
      for (let i = 0; i < 50 && existsSync(old); i++) await new Promise((r) => setTimeout(r, 100));
      expect([existsSync(old), existsSync(young), existsSync(kept)]).toEqual([false, true, true]);
    } finally {
      await svc.close();
    }
  });
});
