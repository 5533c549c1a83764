// Crash safety: the service is killed (SIGKILL) at random moments under a stream of writes, fifty
// times, and restarted; every write it acknowledged must still be there, the database whole, and
// no media file left that no row names.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server';
import { CATS } from '../../src/shared/categories';

const ROUNDS = 50;
const WORKERS = 6;
const root = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'market-crash-'));
const dataDir = join(work, 'data');
// inside the repository, so that the bundle finds the packages
const entry = join(root, 'dist', `crash-${process.pid}`, 'server.js');
let photo = '';

beforeAll(async () => {
  // One bundle of the service, so that each of the many starts takes a fraction of a second.
  await buildServer(entry);
  const jpeg = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#a05030' } })
    .jpeg()
    .toBuffer();
  photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(dirname(entry), { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG: '0',
      PASSWORD_HASH_COST: '10',
      // each request comes from an address of its own, under the sign-up limit
      TRUST_PROXY: '1',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/counts`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the service did not start');
}

const acked = {
  /** Canonical numbers of acknowledged sign-ups. */
  accounts: [] as string[],
  /** The last acknowledged profile photo of each account, while no later change of it was cut off. */
  photos: new Map<string, { photo_url: string; thumb_url: string }>(),
  /** Accounts whose deletion was sent (acknowledged or cut off), and acknowledged deletions. */
  deleting: new Set<string>(),
  deleted: new Set<string>(),
  photoCount: 0,
  /** Acknowledged posts with photos: the listing's id and its seller's number. */
  posts: [] as { id: number; canon: string }[],
};

let calls = 0;
// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
async function post(port: number, path: string, body: unknown, token = ''): Promise<any> {
  calls += 1;
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-account-token': token,
      'x-forwarded-for': `10.${calls >> 16}.${(calls >> 8) & 255}.${calls & 255}`,
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * One writer, until the service goes away: sign-ups, each followed by a post with two photos and a
 * profile photo; every third
 * account replaces its photo (the old files go after the commit), every second deletes itself.
 */
async function writer(port: number, round: number, w: number): Promise<void> {
  for (let i = 0; ; i++) {
    const local = `07${String(round).padStart(2, '0')}${w}${String(i).padStart(5, '0')}`;
    const canon = `93${local.slice(1)}`;
    const must = (r: { ok: boolean; error?: string }, what: string) => {
      if (!r.ok) throw new Error(`${what} refused: ${r.error}`);
    };
    try {
      const r = await post(port, '/api/accounts/signup', {
        name: 'Crash',
        fatherName: 'Test',
        phone: local,
        password: 'pw-pw',
      });
      must(r, 'sign-up');
      acked.accounts.push(canon);
      const listing = await post(
        port,
        '/api/listings',
        {
          title: `Crash ${local}`,
          description: 'posted under a kill',
          category: CATS[1],
          price: 10,
          currency: 'AFN',
          city: 'Kabul',
          country: 'AF',
          photosBase64: [photo, photo],
        },
        r.token,
      );
      must(listing, 'post');
      acked.posts.push({ id: listing.id, canon });
      for (let k = 0; k < (i % 3 === 0 ? 2 : 1); k++) {
        acked.photos.delete(canon);
        const p = await post(port, '/api/accounts/photo', { photoBase64: photo }, r.token);
        must(p, 'photo');
        acked.photos.set(canon, { photo_url: p.photoUrl, thumb_url: p.thumbUrl });
        acked.photoCount += 1;
      }
      if (i % 2 === 1) {
        acked.photos.delete(canon);
        acked.deleting.add(canon);
        must(await post(port, '/api/accounts/delete', { password: 'pw-pw' }, r.token), 'deletion');
        acked.deleted.add(canon);
      }
    } catch (err) {
      if ((err as Error).message.includes('refused')) throw err;
      return; // the service was killed under the request
    }
  }
}

/** The media files the rows of the database name. */
function namedFiles(db: SQLite.Database): Set<string> {
  const named = new Set<string>();
  const add = (u: string) => {
    if (u) named.add(u.replace('/photos/', ''));
  };
  const rows = db.prepare('select photo_url, thumb_url from accounts').all() as {
    photo_url: string;
    thumb_url: string;
  }[];
  for (const r of rows) for (const u of [r.photo_url, r.thumb_url]) add(u);
  const listings = db.prepare('select photos, video_url from listings').all() as {
    photos: string;
    video_url: string;
  }[];
  for (const l of listings) {
    for (const p of JSON.parse(l.photos) as { url: string; thumb: string }[])
      for (const u of [p.url, p.thumb]) add(u);
    add(l.video_url);
  }
  return named;
}

/** Media files no row names, as a kill left them (before the restart's sweep). */
function orphansNow(): number {
  const db = new SQLite(join(dataDir, 'marketplace.db'), { readonly: true });
  try {
    const named = namedFiles(db);
    return readdirSync(join(dataDir, 'photos')).filter((f) => !named.has(f)).length;
  } finally {
    db.close();
  }
}

/** The sweep runs beside the service after its start: waits until it has left no orphan (5 s at most). */
async function afterSweep(): Promise<void> {
  for (let i = 0; i < 200 && orphansNow() > 0; i++) await new Promise((r) => setTimeout(r, 25));
}

/** What must hold after a restart: every acknowledged write, a whole database, no orphan media. */
function check(): void {
  const db = new SQLite(join(dataDir, 'marketplace.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const canons = new Set(
      (db.prepare('select phone_canon from accounts').all() as { phone_canon: string }[]).map(
        (r) => r.phone_canon,
      ),
    );
    expect(acked.accounts.filter((c) => !canons.has(c) && !acked.deleting.has(c))).toEqual([]);
    expect([...acked.deleted].filter((c) => canons.has(c))).toEqual([]);
    // a listing goes with its seller's account
    const listingOf = db.prepare('select photos from listings where id = ?');
    for (const p of acked.posts) {
      if (acked.deleting.has(p.canon)) continue;
      const row = listingOf.get(p.id) as { photos: string } | undefined;
      expect(row, `listing ${p.id}`).toBeDefined();
      expect(JSON.parse(row?.photos ?? '[]')).toHaveLength(2);
    }
    const photoOf = db.prepare('select photo_url, thumb_url from accounts where phone_canon = ?');
    for (const [canon, p] of acked.photos) expect(photoOf.get(canon)).toEqual(p);
    const named = namedFiles(db);
    const files = readdirSync(join(dataDir, 'photos'));
    expect(files.filter((f) => !named.has(f))).toEqual([]);
    expect([...named].filter((f) => !existsSync(join(dataDir, 'photos', f)))).toEqual([]);
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it(`keeps every acknowledged write through ${ROUNDS} kills at random moments`, async () => {
    const port = await freePort();
    let kills = 0;
    let swept = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const child = await start(port);
      await afterSweep();
      check();
      const exited = new Promise((r) => child.once('exit', r));
      const writers = Array.from({ length: WORKERS }, (_, w) => writer(port, round, w));
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 800));
      child.kill('SIGKILL');
      await exited;
      await Promise.all(writers);
      kills += 1;
      swept += orphansNow();
    }
    const child = await start(port);
    try {
      await afterSweep();
      check();
    } finally {
      child.kill('SIGKILL');
    }
    expect(kills).toBe(ROUNDS);
    // the rounds did write: a kill with nothing under way would prove nothing
    expect(acked.accounts.length).toBeGreaterThan(ROUNDS * 2);
    expect(acked.photoCount).toBeGreaterThan(ROUNDS);
    expect(acked.deleted.size).toBeGreaterThan(0);
    expect(acked.posts.length).toBeGreaterThan(ROUNDS);
    console.log(
      `crash rounds: ${kills} kills; acknowledged ${acked.accounts.length} sign-ups, ${acked.posts.length} posts with 2 photos, ` +
        `${acked.photoCount} profile photos, ` +
        `${acked.deleted.size} deletions; ${swept} orphan files swept at restarts`,
    );
  }, 300_000);
});
