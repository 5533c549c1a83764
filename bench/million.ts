// A large catalogue on both databases: how long it takes to make, how the service starts on it,
// what each feed read costs with nothing kept beside the minimal reference over the same file and
// beside its own figure at the smallest size, counts latency, and a mixed load with writes at 60 %
// of the service's capacity: refusals, the longest hold of the event loop, memory.
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildServer } from '../scripts/build-server';
import { createSession } from '../src/server/accounts/auth';
import { insertAccount } from '../src/server/accounts/rules';
import { type DB, openDatabase } from '../src/server/db/index';
import { CATS } from '../src/shared/categories';
import { freshPostgres } from '../test/helpers/server';
import {
  BENCH_CATEGORY,
  BENCH_CITY,
  COMMON_WORD,
  FIXED_RARE_COUNT,
  FIXED_RARE_WORD,
  fillCatalogue,
  RARE_WORD,
} from './catalogue';
import { residentMemory } from './memory';
import { get, type Load, latency, load, type Running, startBare, startService } from './service';
import { judge, row } from './table';

const ROOT = join(import.meta.dirname, '..');
const enc = encodeURIComponent;
const feedPath = (q = '', category = '', city = '', country = '') =>
  `/api/listings?q=${enc(q)}&category=${enc(category)}&city=${enc(city)}&country=${enc(country)}`;
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const rps = (l: Load) =>
  `${Math.round(l.rps)} rps, p50 ${l.p50} ms, p99 ${l.p99} ms${l.failed ? `, ${l.failed} failed` : ''}`;

export interface MillionOptions {
  sizes: number[];
  seconds: number;
  rounds: number;
  /** Seconds of the mixed load. */
  mixedSeconds: number;
  sqlite: boolean;
  postgres: boolean;
}

/** The feed variants the targets name; page 50 is found by walking the feed. */
const VARIANTS: [string, string][] = [
  ['first page', feedPath()],
  ['category', feedPath('', BENCH_CATEGORY)],
  [`city (${BENCH_CITY})`, feedPath('', '', BENCH_CITY, 'AF')],
  [`common word (${COMMON_WORD})`, feedPath(COMMON_WORD)],
  [
    `rare word (${FIXED_RARE_WORD}, in ${FIXED_RARE_COUNT} listings at every size)`,
    feedPath(FIXED_RARE_WORD),
  ],
  [`rare word (${RARE_WORD}, in one listing of 2,000)`, feedPath(RARE_WORD)],
];
/**
 * The variant whose page is another page at each size (its matches grow with the catalogue, up to
 * a full page): its cost beside its 10,000 figure is shown, not judged; the rare-word target is
 * judged on the word whose page holds the same matches at every size.
 */
const GROWING = `rare word (${RARE_WORD}, in one listing of 2,000)`;

/**
 * The data folder's files read once, as the operating system keeps them for a server that has run
 * for a while: a catalogue just written may still be partly on its way into the page cache.
 */
function readIntoCache(dir: string): void {
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (const name of readdirSync(dir)) {
    if (!name.startsWith('marketplace.db')) continue;
    const fd = openSync(join(dir, name), 'r');
    try {
      while (readSync(fd, chunk, 0, chunk.length, null) > 0);
    } finally {
      closeSync(fd);
    }
  }
}

/** The same on PostgreSQL: every table and index of the catalogue read into the page cache, where the cluster allows. */
async function prewarm(db: DB): Promise<void> {
  try {
    await sql`create extension if not exists pg_prewarm`.execute(db);
    await sql`select pg_prewarm(c.oid::regclass, 'read') from pg_class c
      where c.relnamespace = current_schema()::regnamespace and c.relkind in ('r', 'i')`.execute(db);
  } catch {
    // without the extension the warm-up below brings in what the reads touch
  }
}

/** Short loads until two in a row agree within 10 % (at most eight): the figure after is steady. */
async function steady(url: string): Promise<void> {
  let last = 0;
  for (let i = 0; i < 8; i++) {
    const l = await load(url, 32, 1);
    if (last > 0 && Math.abs(l.rps - last) <= 0.1 * Math.max(l.rps, last)) return;
    last = l.rps;
  }
}

async function pageFifty(base: string): Promise<string> {
  let path = feedPath();
  for (let i = 1; i < 50; i++) {
    const next = JSON.parse((await get(base + path)).body).next as string | null;
    if (!next) break;
    path = `${feedPath()}&before=${enc(next)}`;
  }
  return path;
}

/** Sellers with live sessions, for the writes of the mixed load. */
async function sellers(db: DB, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const phone = `0791${String(100000 + i)}`;
    const a = await insertAccount(db, {
      name: `Writer ${i}`,
      fatherName: 'Bench',
      phone,
      canon: `93${phone.slice(1)}`,
      passHash: '!',
      now: Date.now(),
    });
    if (a) tokens.push(await createSession(db, a.id, Date.now()));
  }
  return tokens;
}

/** Starts the bundle as `npm start` runs it: the time to its first answer and its memory then. */
async function startFigures(
  part: string,
  dir: string,
  env: Record<string, string>,
  entry: string,
  large: boolean,
) {
  const t = performance.now();
  const svc = await startService(dir, env, { entry });
  const startMs = performance.now() - t;
  const rss = residentMemory(svc.child.pid as number).now;
  await svc.stop();
  row({
    part,
    what: 'start to first answer (the bundle, nothing kept)',
    figure: ms(startMs),
    target: large ? '≤ 2 s' : '',
    met: large ? judge(startMs <= 2000) : '',
  });
  row({
    part,
    what: 'resident memory after start',
    figure: mb(rss),
    target: large ? '≤ 400 MB' : '',
    met: large ? judge(rss <= 400 * 1024 * 1024) : '',
  });
}

/** Feed reads at 60 % of the service's capacity for them, with a post every second: what it refused, how long the loop was held. */
async function mixedFigures(
  part: string,
  svc: Running,
  paths: string[],
  tokens: string[],
  probe: string,
  seconds: number,
  large: boolean,
) {
  const requests = paths.map((path) => ({ method: 'GET' as const, path }));
  const url = svc.url;
  const headers = { 'accept-encoding': 'br, gzip' };
  const most = await autocannon({
    url,
    headers,
    connections: 32,
    duration: Math.max(1, seconds / 3),
    requests,
  });
  const rate = Math.max(1, Math.round(most.requests.average * 0.6));
  const pid = svc.child.pid as number;
  process.kill(pid, 'SIGUSR2'); // the probe starts afresh
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMemory(pid).now);
  }, 200);
  let posted = 0;
  const postFailures: Record<string, number> = {};
  let n = 0;
  const writer = setInterval(() => {
    n += 1;
    void fetch(`${url}/api/listings`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-account-token': tokens[n % tokens.length],
        'x-forwarded-for': `10.9.${(n >> 8) & 255}.${n & 255}`,
      },
      body: JSON.stringify({
        title: `Mixed load ${n}`,
        description: 'Posted while the feed is read',
        category: CATS[n % CATS.length],
        price: 100 + n,
        city: 'Kabul',
        photosBase64: [],
      }),
    }).then(
      (r) => {
        if (r.ok) posted += 1;
        else postFailures[r.status] = (postFailures[r.status] ?? 0) + 1;
      },
      () => {
        postFailures.error = (postFailures.error ?? 0) + 1;
      },
    );
  }, 1000);
  const held = await autocannon({
    url,
    headers,
    connections: 32,
    duration: seconds,
    requests,
    overallRate: rate,
  });
  clearInterval(writer);
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 500));
  process.kill(pid, 'SIGUSR2');
  await new Promise((r) => setTimeout(r, 300));
  const loop = JSON.parse(readFileSync(probe, 'utf8')) as { max: number; p99: number };
  const refused = held.non2xx + Object.values(postFailures).reduce((a, b) => a + b, 0);
  row({
    part,
    what: `mixed load at 60 % of capacity (${rate} of ${Math.round(most.requests.average)} rps, feed variants and counts), a post a second, ${seconds} s`,
    figure: `${held.requests.total} reads, ${posted} posts, ${refused} refused or failed${Object.keys(postFailures).length ? ` (posts: ${JSON.stringify(postFailures)})` : ''}, p99 ${held.latency.p99} ms`,
    target: large ? 'no busy' : '',
    met: large ? judge(refused === 0) : '',
  });
  row({
    part,
    what: 'longest hold of the event loop during it (delay histogram, 5 ms resolution)',
    figure: `max ${ms(loop.max)}, p99 ${ms(loop.p99)}`,
    target: large ? '≤ 50 ms' : '',
    met: large ? judge(loop.max <= 50) : '',
  });
  row({
    part,
    what: 'peak resident memory during it',
    figure: mb(peak),
    target: large ? '≤ 600 MB' : '',
    met: large ? judge(peak <= 600 * 1024 * 1024) : '',
  });
}

/** Every figure of one database at every size; SQLite's are kept for PostgreSQL's rows to stand beside. */
async function oneDatabase(
  kind: 'SQLite' | 'PostgreSQL',
  opts: MillionOptions,
  entry: string,
  onSqlite: Map<string, Load>,
): Promise<void> {
  const own = new Map<string, Load>();
  const largest = opts.sizes[opts.sizes.length - 1];
  for (const size of opts.sizes) {
    const large = size === largest;
    const part = `${kind}, ${size.toLocaleString('en')} listings`;
    const dir = mkdtempSync(join(tmpdir(), 'bench-million-'));
    const pg = kind === 'PostgreSQL' ? await freshPostgres() : null;
    const started: Running[] = [];
    try {
      const db = await openDatabase(dir, pg?.url ?? '');
      const t = performance.now();
      await fillCatalogue(db, size, Date.now());
      const fillS = (performance.now() - t) / 1000;
      const tokens = await sellers(db, 40);
      if (pg) await prewarm(db);
      await db.destroy();
      if (!pg) readIntoCache(dir);
      row({
        part,
        what: 'catalogue made through the service’s insert, 1,000 a statement, statistics refreshed',
        figure: `${fillS.toFixed(0)} s (${Math.round(size / fillS)} a second)`,
        target: size >= 1_000_000 ? '< 10 min' : '',
        met: size >= 1_000_000 ? judge(fillS < 600) : '',
      });
      const env: Record<string, string> = {
        KEEP_ANSWERS: '0',
        TRUST_PROXY: '1',
        ...(pg ? { DATABASE_URL: pg.url } : {}),
      };
      await startFigures(part, dir, env, entry, large);

      const probe = join(dir, 'loop.json');
      const svc = await startService(
        dir,
        { ...env, LOOP_PROBE_FILE: probe },
        { entry, preload: ['tsx', './bench/loop-probe.ts'] },
      );
      started.push(svc);
      const ref = kind === 'SQLite' ? await startBare('bench/reference.ts', [dir]) : null;
      if (ref) started.push(ref);
      const variants: [string, string][] = [...VARIANTS, ['page 50', await pageFifty(svc.url)]];
      if (ref) {
        // The reference answers what the service answers, byte for byte once decoded.
        for (const [what, path] of variants) {
          const [a, b] = await Promise.all([get(svc.url + path), get(ref.url.slice(0, -1) + path)]);
          if (a.body !== b.body)
            row({ part, what: `reference answers differ from the service’s (${what})`, figure: '!' });
        }
      }
      for (const [what, path] of variants) {
        // how many cards the answer carries: a word's page is as full as the catalogue makes it
        const cards = (JSON.parse((await get(svc.url + path)).body).listings as unknown[]).length;
        await steady(svc.url + path);
        const l = await load(svc.url + path, 32, opts.seconds);
        own.set(`${size} ${what}`, l);
        const small = own.get(`${opts.sizes[0]} ${what}`) as Load;
        const growth =
          size === opts.sizes[0]
            ? ''
            : `, ${(small.rps / l.rps).toFixed(2)} × its ${opts.sizes[0].toLocaleString('en')} cost`;
        let reference = '';
        let ratio = '';
        let ok = true;
        // judged against its own 10,000 figure only where the page holds the same matches
        const growing = what === GROWING;
        if (ref) {
          await steady(ref.url.slice(0, -1) + path);
          const r = await load(ref.url.slice(0, -1) + path, 32, opts.seconds);
          reference = `reference ${Math.round(r.rps)} rps`;
          ratio = `${((100 * l.rps) / r.rps).toFixed(0)} %${growth}`;
          ok = l.rps >= 0.75 * r.rps;
          onSqlite.set(`${size} ${what}`, l);
        } else {
          const sq = onSqlite.get(`${size} ${what}`);
          reference = sq ? `SQLite ${Math.round(sq.rps)} rps` : '';
          ratio = sq ? `${(sq.rps / l.rps).toFixed(2)} × SQLite's cost${growth}` : growth.slice(2);
          if (size === 100_000 && sq) {
            row({
              part,
              what: `feed, ${what}, ${cards} cards, nothing kept @32`,
              figure: rps(l),
              reference,
              ratio,
              target: '≤ 1.5 × SQLite',
              met: judge(sq.rps / l.rps <= 1.5),
            });
            continue;
          }
          ok = true;
        }
        const judged = large && size > opts.sizes[0] && (ref !== null || !growing);
        const target = growing
          ? '≥ 75 % of reference (its smallest cost is of another page: shown)'
          : ref
            ? '≥ 75 % of reference, ≤ 1.25 × its smallest cost'
            : '≤ 1.25 × its smallest cost';
        row({
          part,
          what: `feed, ${what}, ${cards} cards, nothing kept @32`,
          figure: rps(l),
          reference,
          ratio,
          target: judged ? target : '',
          met: judged ? judge(ok && (growing || small.rps / l.rps <= 1.25)) : '',
        });
      }
      const counts = await latency([`${svc.url}/api/counts`], opts.rounds);
      row({
        part,
        what: 'counts latency, 1 connection, nothing kept',
        figure: `p50 ${ms(counts.p50)}, p95 ${ms(counts.p95)}, p99 ${ms(counts.p99)}`,
        target: large ? 'p95 ≤ 5 ms' : '',
        met: large ? judge(counts.p95 <= 5) : '',
      });
      await mixedFigures(
        part,
        svc,
        [...variants.map((v) => v[1]), '/api/counts'],
        tokens,
        probe,
        opts.mixedSeconds,
        large,
      );
    } finally {
      for (const r of started) await r.stop();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export async function millionFigures(opts: MillionOptions): Promise<void> {
  // inside the repository, so that the bundle finds the packages
  const entry = join(ROOT, 'dist', `bench-${process.pid}`, 'server.js');
  await buildServer(entry);
  try {
    const onSqlite = new Map<string, Load>();
    if (opts.sqlite) await oneDatabase('SQLite', opts, entry, onSqlite);
    if (opts.postgres) await oneDatabase('PostgreSQL', opts, entry, onSqlite);
  } finally {
    rmSync(dirname(entry), { recursive: true, force: true });
  }
}

// npx tsx bench/million.ts [size ...]: these figures alone (beside a throwaway cluster with
// scripts/with-postgres.sh for PostgreSQL's; MILLION_ONLY=postgres leaves SQLite's out, and with
// them the comparison to SQLite).
if (import.meta.filename === process.argv[1]) {
  const { print } = await import('./table');
  const sizes = process.argv.slice(2).map(Number).filter(Boolean);
  const only = process.env.MILLION_ONLY ?? '';
  await millionFigures({
    sizes: sizes.length ? sizes : [10_000, 100_000, 1_000_000],
    seconds: 3,
    rounds: 200,
    mixedSeconds: 15,
    sqlite: only !== 'postgres',
    postgres: Boolean(process.env.TEST_POSTGRES_URL) && only !== 'sqlite',
  });
  print();
}
