// Posting at the rate a busy market posts: listings with three phone photos (12 MP pictures as the
// post form sends them, prepared to 1600 px), sent at a steady rate from many sellers and addresses
// to the service pinned to two cores; every answer's status and time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { createSession } from '../src/server/accounts/auth';
import { insertAccount } from '../src/server/accounts/rules';
import { openDatabase } from '../src/server/db/index';
import { CATS } from '../src/shared/categories';
import { startService } from './service';

/** A photograph-like picture of 1600 × 1200 (light, texture and grain), as the post form sends one. */
export async function phonePhoto(seed: number): Promise<Buffer> {
  const W = 1600;
  const H = 1200;
  const raw = Buffer.alloc(W * H * 3);
  let a = seed >>> 0;
  const rnd = () => {
    a = (a * 1103515245 + 12345) >>> 0;
    return a / 2 ** 32;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      const n = rnd() * 40;
      raw[i] = 120 + 80 * Math.sin((x + seed) / 90) + n;
      raw[i + 1] = 100 + 60 * Math.cos(y / 70) + n;
      raw[i + 2] = 90 + 50 * Math.sin((x + y) / 150) + n;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 90 })
    .toBuffer();
}

export interface PostingFigures {
  sent: number;
  taken: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
  bodyKb: number;
  /** The cores the service ran on, or '' when it could not be pinned. */
  cores: string;
}

/** Posts at `rate` a second for `seconds`, each with three photos, to the service on two cores. */
export async function postAtRate(rate: number, seconds: number): Promise<PostingFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-posting-'));
  const db = await openDatabase(dir);
  const tokens: string[] = [];
  // Each seller posts at most 20 an hour: enough sellers that none meets the limit.
  for (let i = 0; i < Math.ceil((rate * seconds) / 15) + 1; i++) {
    const phone = `0792${String(100000 + i)}`;
    const row = await insertAccount(db, {
      name: `Poster ${i}`,
      fatherName: 'Bench',
      phone,
      canon: `93${phone.slice(1)}`,
      passHash: '!',
      now: Date.now(),
    });
    if (row) tokens.push(await createSession(db, row.id, Date.now()));
  }
  await db.destroy();
  const photos = await Promise.all(
    [1, 2, 3].map(async (s) => `data:image/jpeg;base64,${(await phonePhoto(s)).toString('base64')}`),
  );
  const cores = spawnSync('taskset', ['--version']).status === 0 ? '0,1' : '';
  const svc = await startService(dir, { TRUST_PROXY: '1' }, { cpus: cores });
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  let bodyKb = 0;
  try {
    const posts: Promise<void>[] = [];
    const t0 = performance.now();
    for (let n = 0; n < rate * seconds; n++) {
      // A steady rate, whatever the answers: a market does not wait for the service.
      const wait = t0 + (n * 1000) / rate - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const body = JSON.stringify({
        title: `Posted at rate ${n}`,
        description: 'Three photos from a phone',
        category: CATS[n % CATS.length],
        price: 100 + n,
        city: 'Kabul',
        photosBase64: photos,
      });
      bodyKb = Buffer.byteLength(body) / 1024;
      const t = performance.now();
      posts.push(
        fetch(`${svc.url}/api/listings`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-account-token': tokens[n % tokens.length],
            'x-forwarded-for': `10.8.${(n >> 8) & 255}.${n & 255}`,
          },
          body,
        }).then(
          async (r) => {
            await r.arrayBuffer();
            times.push(performance.now() - t);
            statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          },
          () => {
            statuses.error = (statuses.error ?? 0) + 1;
          },
        ),
      );
    }
    await Promise.all(posts);
  } finally {
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  const q = (p: number) => Math.round(times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? 0);
  return {
    sent: rate * seconds,
    taken: statuses[200] ?? 0,
    statuses,
    p50: q(0.5),
    p99: q(0.99),
    bodyKb: Math.round(bodyKb),
    cores,
  };
}
