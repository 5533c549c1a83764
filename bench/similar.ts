// Listings like one opened, beside the feed: one person's wait for their first page and a later
// one, nothing kept. Part of the run (`bench/run.ts`); alone on 100,000 listings:
// `npx tsx bench/similar.ts [size]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/server/db/index';
import { fillCatalogue } from './catalogue';
import { get, type Latency, latency, startService } from './service';

/** Listings spread over the catalogue, so that every category and city is among them. */
const openedIds = (size: number): number[] =>
  Array.from({ length: 10 }, (_, i) => 1 + Math.floor((size * i) / 10));

/** The first page of each one's similar listings, and the third page of the first. */
export async function similarPaths(base: string, size: number): Promise<string[]> {
  const paths = openedIds(size).map((id) => `/api/listings/${id}/similar`);
  let later = paths[0];
  for (let i = 0; i < 2; i++) {
    const next = JSON.parse((await get(base + later)).body).next as string | null;
    if (!next) break;
    later = `${paths[0]}?before=${encodeURIComponent(next)}`;
  }
  return [...paths, later];
}

export const similarLatency = async (base: string, size: number, rounds: number): Promise<Latency> =>
  latency(
    (await similarPaths(base, size)).map((p) => base + p),
    rounds,
  );

if (process.argv[1]?.endsWith('similar.ts')) {
  const size = Number(process.argv[2] ?? 100000);
  const dir = mkdtempSync(join(tmpdir(), 'bench-similar-'));
  try {
    const db = await openDatabase(dir);
    await fillCatalogue(db, size, Date.now());
    await db.destroy();
    const svc = await startService(dir, { KEEP_ANSWERS: '0' });
    try {
      const feed = await latency([`${svc.url}/api/listings?q=&category=&city=&country=`], 200);
      const paths = await similarPaths(svc.url, size);
      const shown = await Promise.all(paths.map(async (p) => JSON.parse((await get(svc.url + p)).body)));
      console.log(`listings per page: ${shown.map((a) => (a.ok ? a.listings.length : a.error)).join(' ')}`);
      const similar = await similarLatency(svc.url, size, 50);
      const f = (l: Latency) =>
        `p50 ${l.p50.toFixed(1)} ms, p95 ${l.p95.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms`;
      console.log(`${size} listings, nothing kept, 1 connection`);
      console.log(`feed, no filter: ${f(feed)}`);
      console.log(`similar listings (10 first pages, 1 third page): ${f(similar)}`);
    } finally {
      await svc.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
