// Every measurement in one run, printed as one table: each figure beside its reference measured in
// the same run on the same machine, and each target judged. `npm run bench` (after a build);
// `--smoke` runs every part at its smallest (the load scenario still holds 30 s), so that the code
// keeps working and the service sheds load only as busy.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/server/db/index';
import { freshPostgres } from '../test/helpers/server';
import { cardPhotoBytes } from './card-photo';
import { BENCH_CATEGORY, BENCH_CITY, COMMON_WORD, fillCatalogue, RARE_WORD } from './catalogue';
import { cardsMs, downscaleMs } from './device';
import { runLoad } from './load';
import { postsAtOnce, residentMemory } from './memory';
import { millionFigures } from './million';
import { lighthouseMedian, type PageFigures, referencePage, seededPhoto } from './page';
import { photoReuseFigures } from './photo-reuse';
import { postAtRate } from './posting';
import { get, type Load, latency, load, type Running, startBare, startService } from './service';
import { similarLatency } from './similar';
import { judge, print, type Row, row } from './table';
import { firstCardMs, visitBytes } from './visit';

/**
 * Only sizes, durations and counts shrink in a smoke run; the parts still run, apart from
 * Lighthouse. Most targets on timings and sizes that would mean little at that scale are left
 * blank further down.
 */
const smoke = process.argv.includes('--smoke');
/**
 * Ascending order matters: the counts target is judged at the first size and the scale targets at
 * the last. A smoke run has one size, which is both, so both kinds of target are judged there.
 */
const SIZES = smoke ? [1000] : [1000, 10000, 100000];
const SECONDS = smoke ? 0.3 : 3;
/**
 * 32 must stay in both lists. serviceFigures and postgresFigures look up the bare figure for 32
 * connections and cast it, so without it they would fail on an undefined reference.
 */
const CONNECTIONS = smoke ? [32] : [32, 100];
const ROUNDS = smoke ? 5 : 200;
/**
 * 0 leaves Lighthouse out altogether; pageFigures raises it to 1 for the first-card timing, which
 * still runs in a smoke run.
 */
const LIGHTHOUSE_RUNS = smoke ? 0 : 5;
const ROOT = join(import.meta.dirname, '..');

/**
 * The failure count appears only when it is not zero, so a plain row means that no request failed.
 */
const rps = (l: Load) =>
  `${Math.round(l.rps)} rps, p50 ${l.p50} ms, p99 ${l.p99} ms${l.failed ? `, ${l.failed} failed` : ''}`;
/**
 * One decimal below 10 ms and none from there on: 7.34 gives "7.3 ms", 12.4 gives "12 ms". Targets
 * are judged on the raw number, not on this text.
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
/**
 * Units of 1024 bytes, the same as in the page and card targets: 112,640 bytes prints as "110 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(0)} %`;
const enc = encodeURIComponent;
/**
 * The four parameters are sent even when empty, so a caller can append more with "&" (a cursor, a
 * currency, a price range). Encoding is needed because the searches hold spaces and non-Latin
 * letters.
 */
const feedPath = (q = '', category = '', city = '', country = '') =>
  `/api/listings?q=${enc(q)}&category=${enc(category)}&city=${enc(city)}&country=${enc(country)}`;

/**
 * The names are also keys. serviceFigures finds its judged row by "feed, no filter" and adds the
 * static ratio to names starting with "feed", and postgresFigures finds the SQLite figure by the
 * same name. Rename one here and those comparisons must follow.
 */
const FEEDS: [string, string][] = [
  ['feed, no filter', feedPath()],
  [`feed, common word (${COMMON_WORD})`, feedPath(COMMON_WORD)],
  [`feed, rare word (${RARE_WORD})`, feedPath(RARE_WORD)],
  [`feed, city (${BENCH_CITY})`, feedPath('', '', BENCH_CITY, 'AF')],
  ['feed, category', feedPath('', BENCH_CATEGORY)],
];

/** Figures of the SQLite rows the PostgreSQL rows stand beside, by size and measure. */
const onSqlite = new Map<string, string>();
/** Searches one person makes: common, rare, two-letter, two words. */
const SEARCHES = [COMMON_WORD, RARE_WORD, 'نو', `${COMMON_WORD} ${RARE_WORD}`].map((q) => feedPath(q));

/** A fresh process runs its code unoptimised at first: each route is loaded briefly before it is measured. */
async function warm(base: string, paths: string[]): Promise<void> {
  // The results are thrown away, and the paths are loaded one after another so that each gets the
  // whole service for its share of the time.
  for (const p of paths) await load(base + p, 8, smoke ? 0.1 : 0.5);
}

/**
 * Follows the service's own cursors: the first page gives the second, and five steps reach the
 * sixth. A feed that ends sooner returns the last page reached. The path is rebuilt at each step,
 * so it carries one cursor and not a growing list.
 */
async function laterPage(base: string): Promise<string> {
  let path = feedPath();
  for (let i = 0; i < 5; i++) {
    const next = JSON.parse((await get(base + path)).body).next as string | null;
    if (!next) break;
    path = `${feedPath()}&before=${enc(next)}`;
  }
  return path;
}

/**
 * Fills one SQLite folder, then measures two services on it in turn: one with its default
 * settings, one that keeps no answers. The second also leaves its figures in `onSqlite`, so this
 * has to run for a size before postgresFigures does.
 */
async function serviceFigures(size: number, bareRps: Map<number, Load>): Promise<void> {
  const part = `service, ${size.toLocaleString('en')} listings`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-db-'));
  try {
    const db = await openDatabase(dir);
    await fillCatalogue(db, size, Date.now());
    // The filling connection is closed before the service opens the folder, so the benchmark holds
    // no handle on the database while it measures.
    await db.destroy();
    // An id from the middle of the catalogue, 500 of 1,000; this counts on the ids of a fresh
    // database running from 1 to `size`.
    const oneId = Math.ceil(size / 2);

    const svc = await startService(dir);
    try {
      // The cursor has to come from the running service, so this path is fetched before the list
      // of routes can be built.
      const later = await laterPage(svc.url);
      const routes: [string, string][] = [
        ['static file (/manifest.webmanifest)', '/manifest.webmanifest'],
        ['cheapest API route (/api/counts)', '/api/counts'],
        ['unknown API path (404)', '/api/nothing-here'],
        ...FEEDS,
        ['feed, later page (6th)', later],
        [`one listing (/api/listings/${oneId})`, `/api/listings/${oneId}`],
        ['the page (/)', '/'],
        [`share link with its preview (/?listing=${oneId})`, `/?listing=${oneId}`],
      ];
      await warm(
        svc.url,
        routes.map((r) => r[1]),
      );
      for (const c of CONNECTIONS) {
        const bare = bareRps.get(c) as Load;
        // Filled by the first route in the list, the static file, and read by the feed rows after
        // it. The static route must therefore stay ahead of the feeds; while this is 0 the second
        // ratio is left out.
        let staticRps = 0;
        for (const [what, path] of routes) {
          const l = await load(svc.url + path, c, SECONDS);
          if (path === '/manifest.webmanifest') staticRps = l.rps;
          // Holds what differs from row to row. It is spread into the row at the end, so target
          // and verdict exist only where one of the conditions below sets them.
          const r: Partial<Row> = {
            reference: `bare ${Math.round(bare.rps)} rps`,
            ratio: pct(l.rps, bare.rps),
          };
          if (what.startsWith('feed') && staticRps) r.ratio += ` (static ${pct(l.rps, staticRps)})`;
          // Judged at the smallest size alone, where the catalogue weighs least: with a bare route
          // at 20,000 rps this one must reach 10,000.
          if (c === 32 && path === '/api/counts' && size === SIZES[0]) {
            r.target = '≥ 50 % of bare';
            r.met = judge(l.rps >= 0.5 * bare.rps);
          }
          // Judged at the largest size alone, and both halves must hold: with a bare route at
          // 20,000 rps, 5,000 rps at a p99 of 60 ms still misses.
          if (c === 32 && what === 'feed, no filter' && size === SIZES[SIZES.length - 1]) {
            r.target = '≥ 25 % of bare, p99 ≤ 50 ms';
            r.met = judge(l.rps >= 0.25 * bare.rps && l.p99 <= 50);
          }
          // The unknown path is answered 404 by design: those answers are not failures.
          const shown = path === '/api/nothing-here' ? { ...l, failed: 0 } : l;
          // Only the printed failure count comes from the altered copy; the rate, the ratio and
          // the verdicts use the measured load.
          row({ part, what: `${what} @${c}`, figure: rps(shown), ...r });
        }
      }
      // A static file while the feed is under load, as the service runs.
      const staticUrl = `${svc.url}/manifest.webmanifest`;
      // Measured first and with the same 8 connections, so that the feed load is the one thing
      // that differs in the next measurement. There both loads start together and run equally
      // long, and the feed's own result is dropped.
      const alone = await load(staticUrl, 8, SECONDS);
      const [underLoad] = await Promise.all([
        load(staticUrl, 8, SECONDS),
        load(svc.url + feedPath(), 32, SECONDS),
      ]);
      const last = size === SIZES[SIZES.length - 1];
      // The time alone is raised to at least 1 ms, which avoids a division by zero and keeps a
      // tiny base from deciding the verdict: 0 ms alone and 2 ms under load gives 2.00 × and still
      // meets the target.
      row({
        part,
        what: 'static file p99 @8 while the feed (no filter) loads the service @32',
        figure: `p99 ${underLoad.p99} ms (${Math.round(underLoad.rps)} rps)`,
        reference: `alone p99 ${alone.p99} ms`,
        ratio: `${(underLoad.p99 / Math.max(1, alone.p99)).toFixed(2)} ×`,
        target: last ? '≤ 2 × alone' : '',
        met: last ? judge(underLoad.p99 <= 2 * Math.max(1, alone.p99)) : '',
      });
    } finally {
      // The first service ends before the second starts, so the two do not compete for the machine
      // or share the database file.
      await svc.stop();
    }

    // The same reads without the answers kept in memory: what a request costs that misses them.
    const cold = await startService(dir, { KEEP_ANSWERS: '0' });
    try {
      const share: [string, string] = ['share link with its preview', `/?listing=${oneId}`];
      // A new process starts cold again, so the paths of the loop below are loaded anew, counts
      // and share link included.
      await warm(cold.url, [...FEEDS.map((f) => f[1]), '/api/counts', share[1]]);
      const bare = bareRps.get(32) as Load;
      for (const [what, path] of [...FEEDS, ['counts', '/api/counts'] as [string, string], share]) {
        const l = await load(cold.url + path, 32, SECONDS);
        const r: Partial<Row> = {
          reference: `bare ${Math.round(bare.rps)} rps`,
          ratio: pct(l.rps, bare.rps),
        };
        // The thresholds are those of the service with its defaults, so here the database read
        // itself has to meet them.
        if (what === 'feed, no filter' && size === SIZES[SIZES.length - 1]) {
          r.target = '(kept answers off) ≥ 25 % of bare, p99 ≤ 50 ms';
          r.met = judge(l.rps >= 0.25 * bare.rps && l.p99 <= 50);
        }
        row({ part, what: `${what}, nothing kept @32`, figure: rps(l), ...r });
        // The key is the size and the route's name, such as "1000 counts". postgresFigures builds
        // the same string, so the two must change together.
        onSqlite.set(`${size} ${what}`, rps(l));
      }
      // One person's wait, no queue: every request misses, as a new search does.
      const search = await latency(
        SEARCHES.map((p) => cold.url + p),
        ROUNDS,
      );
      // Read back by postgresFigures under this same key for its own search row.
      onSqlite.set(`${size} search`, `p50 ${ms(search.p50)}, p95 ${ms(search.p95)}`);
      row({
        part,
        what: 'search latency, 1 connection, nothing kept (common, rare, 2-letter, two words)',
        figure: `p50 ${ms(search.p50)}, p95 ${ms(search.p95)}, p99 ${ms(search.p99)}`,
        target: size === SIZES[SIZES.length - 1] ? 'p95 ≤ 20 ms' : '',
        met: size === SIZES[SIZES.length - 1] ? judge(search.p95 <= 20) : '',
      });
      // The price order walks its own indexes; a range with a city narrows that walk.
      const priced = await latency(
        [
          `${feedPath()}&cur=AFN&sort=cheap`,
          `${feedPath('', BENCH_CATEGORY)}&cur=USD&sort=dear`,
          `${feedPath('', '', BENCH_CITY, 'AF')}&min=1000&max=20000&cur=AFN&sort=cheap`,
          `${feedPath()}&min=1000&max=20000&cur=AFN`,
        ].map((p) => cold.url + p),
        ROUNDS,
      );
      // One set of percentiles covers the four queries together, so a single slow one shows in p95
      // or p99 and not in a row of its own.
      row({
        part,
        what: 'price latency, 1 connection, nothing kept (cheapest, dearest in a category, range in a city, range newest first)',
        figure: `p50 ${ms(priced.p50)}, p95 ${ms(priced.p95)}, p99 ${ms(priced.p99)}`,
        target: size === SIZES[SIZES.length - 1] ? 'p95 ≤ 20 ms' : '',
        met: size === SIZES[SIZES.length - 1] ? judge(priced.p95 <= 20) : '',
      });
      // Listings like an opened one: two walks of a price index from its price, merged.
      const similar = await similarLatency(cold.url, size, ROUNDS);
      row({
        part,
        what: 'similar listings latency, 1 connection, nothing kept (10 listings, first pages and a third page)',
        figure: `p50 ${ms(similar.p50)}, p95 ${ms(similar.p95)}, p99 ${ms(similar.p99)}`,
        target: size === SIZES[SIZES.length - 1] ? 'p95 ≤ 20 ms' : '',
        met: size === SIZES[SIZES.length - 1] ? judge(similar.p95 <= 20) : '',
      });
      const counts = await latency([`${cold.url}/api/counts`], ROUNDS);
      // A single path, with a tighter limit than the searches: 5 ms at p95 against their 20 ms.
      row({
        part,
        what: 'counts latency, 1 connection, nothing kept',
        figure: `p50 ${ms(counts.p50)}, p95 ${ms(counts.p95)}, p99 ${ms(counts.p99)}`,
        target: size === SIZES[SIZES.length - 1] ? 'p95 ≤ 5 ms' : '',
        met: size === SIZES[SIZES.length - 1] ? judge(counts.p95 <= 5) : '',
      });
      // A static file while the heaviest feed reads run: does one route stall the others?
      const staticUrl = `${cold.url}/manifest.webmanifest`;
      // Measured again and not taken from the first service: this is another process with another
      // setting, and the ratio is meaningful only within one process.
      const alone = await load(staticUrl, 8, SECONDS);
      const [underLoad] = await Promise.all([
        load(staticUrl, 8, SECONDS),
        load(cold.url + feedPath(COMMON_WORD, BENCH_CATEGORY), 32, SECONDS),
      ]);
      row({
        part,
        what: 'static file p99 @8 while a search with a category loads the service @32',
        figure: `p99 ${underLoad.p99} ms (${Math.round(underLoad.rps)} rps)`,
        reference: `alone p99 ${alone.p99} ms`,
        ratio: `${(underLoad.p99 / Math.max(1, alone.p99)).toFixed(2)} ×`,
        target: size === SIZES[SIZES.length - 1] ? '(nothing kept) ≤ 2 × alone' : '',
        met: size === SIZES[SIZES.length - 1] ? judge(underLoad.p99 <= 2 * Math.max(1, alone.p99)) : '',
      });
    } finally {
      await cold.stop();
    }
  } finally {
    // Runs after the inner blocks have stopped their services, so no service is still using the
    // folder when it is deleted.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same catalogue on PostgreSQL (the cluster TEST_POSTGRES_URL names), each figure beside
 * SQLite's from this run; then two instances on that one database beside one.
 */
async function postgresFigures(size: number, bareRps: Map<number, Load>): Promise<void> {
  const part = `PostgreSQL, ${size.toLocaleString('en')} listings`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const database = await freshPostgres();
  // Instances are added as they start, so the clean-up stops one, two or none, depending on how
  // far the run got before an error.
  const started: Running[] = [];
  try {
    const db = await openDatabase(dir, database.url);
    await fillCatalogue(db, size, Date.now());
    await db.destroy();
    // Answers are not kept here either, which makes these rows comparable with the SQLite rows
    // labelled "nothing kept".
    const env = { DATABASE_URL: database.url, KEEP_ANSWERS: '0' };
    const one = await startService(dir, env);
    started.push(one);
    const bare = bareRps.get(32) as Load;
    await warm(one.url, [...FEEDS.map((f) => f[1]), '/api/counts']);
    for (const [what, path] of [...FEEDS, ['counts', '/api/counts'] as [string, string]]) {
      const l = await load(one.url + path, 32, SECONDS);
      // The reference is SQLite's figure, but the ratio is against the bare route, as in the
      // SQLite rows, so the percentages of both tables compare directly. "?" stands where this run
      // has no SQLite figure. No target is judged here.
      row({
        part,
        what: `${what}, nothing kept @32`,
        figure: rps(l),
        reference: `SQLite ${onSqlite.get(`${size} ${what}`) ?? '?'}`,
        ratio: pct(l.rps, bare.rps),
      });
    }
    const search = await latency(
      SEARCHES.map((p) => one.url + p),
      ROUNDS,
    );
    row({
      part,
      what: 'search latency, 1 connection, nothing kept',
      figure: `p50 ${ms(search.p50)}, p95 ${ms(search.p95)}, p99 ${ms(search.p99)}`,
      reference: `SQLite ${onSqlite.get(`${size} search`) ?? '?'}`,
    });
    // Two instances on the one database, as a load balancer would spread the callers over them.
    const two = await startService(dir, env);
    started.push(two);
    const path = feedPath(COMMON_WORD);
    // Only the new instance needs this: the first has already been warmed and measured on the same
    // search.
    await warm(two.url, [path]);
    // 32 connections on one instance against 16 on each of two: the number of callers stays the
    // same, so a gain comes from the second process and not from more load.
    const alone = await load(one.url + path, 32, SECONDS);
    const [a, b] = await Promise.all([load(one.url + path, 16, SECONDS), load(two.url + path, 16, SECONDS)]);
    // Rates add up, percentiles do not, so the slower instance's p99 stands for the pair. With 900
    // and 850 rps against 1,000 alone the ratio reads 1.75 ×.
    row({
      part,
      what: `two instances, 16 connections each, search (${COMMON_WORD}), nothing kept`,
      figure: `${Math.round(a.rps + b.rps)} rps, p99 ${Math.max(a.p99, b.p99)} ms`,
      reference: `one instance @32 ${Math.round(alone.rps)} rps, p99 ${alone.p99} ms`,
      ratio: `${((a.rps + b.rps) / alone.rps).toFixed(2)} ×`,
    });
  } finally {
    // The instances stop before the database is dropped, because their open connections would be
    // in the way of the drop.
    for (const r of started) await r.stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Seeds a folder, serves it, and measures that page beside a plain reference page built around one
 * of the seeded photos. Both pages go through the same tools with the same number of runs.
 */
async function pageFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-seed-'));
  try {
    // Blocks until the seed has finished and throws if it exits with an error, so nothing is
    // measured on a half-filled folder. DATA_DIR comes after the copied environment and so
    // overrides an inherited one. The script's path is relative, hence the working directory.
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/seed.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dir },
      stdio: 'ignore',
    });
    const svc = await startService(dir);
    // Needs the seeded folder, since its photo is taken from there.
    const ref = await referencePage(seededPhoto(dir));
    try {
      // A median needs at least one run, and the smoke setting is 0.
      const runs = Math.max(1, LIGHTHOUSE_RUNS);
      if (!smoke) await lighthouseRows(`${svc.url}/`, ref.url, runs);
      const card = await firstCardMs(`${svc.url}/`, runs);
      const photo = await firstCardMs(ref.url, runs);
      row({
        part: 'page, Chromium at 4× CPU on Slow 4G (applied), median of 5',
        what: 'first card’s photo painted',
        figure: ms(card),
        reference: `the plain page’s photo ${ms(photo)}`,
        ratio: `${(card / photo).toFixed(2)} ×`,
        target: smoke ? '' : '≤ 1.5 × reference',
        met: smoke ? '' : judge(card <= 1.5 * photo),
      });
      // The same window applies to both pages. In a smoke run it is too short to hold the 30 s the
      // label speaks of, so the byte targets are left blank there.
      const window = smoke ? 1500 : 30_000;
      const visits = await visitBytes(`${svc.url}/`, window);
      const plain = await visitBytes(ref.url, window);
      const part = 'page, on the wire (a counting proxy), workers allowed';
      row({
        part,
        what: 'first visit, its first 30 s, the worker’s fetches included',
        figure: kb(visits.first),
        reference: kb(plain.first),
        target: smoke ? '' : '≤ 110 KB',
        met: smoke ? '' : judge(visits.first <= 110 * 1024),
      });
      row({
        part,
        what: 'repeat visit (the same browser opening the page again)',
        figure: kb(visits.repeat),
        reference: kb(plain.repeat),
        target: smoke ? '' : '≤ 10 KB',
        met: smoke ? '' : judge(visits.repeat <= 10 * 1024),
      });
    } finally {
      await ref.stop();
      await svc.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse's figures of the page beside the plain page's, the median of `runs` each. */
async function lighthouseRows(url: string, refUrl: string, runs: number): Promise<void> {
  // The targets here are judged without a smoke check because pageFigures calls this in a full run
  // only.
  const part = 'page, Lighthouse 12.2.3 mobile (Slow 4G, 4× CPU), median of 5';
  const feed: PageFigures = await lighthouseMedian(url, runs);
  const base: PageFigures = await lighthouseMedian(refUrl, runs);
  // One page measured the other way is enough to mark the row, since the LCP ratio sets the two
  // side by side.
  const note = feed.lcpInPage || base.lcpInPage ? ' (LCP measured in the page)' : '';
  row({
    part,
    what: 'score',
    figure: String(feed.score),
    reference: String(base.score),
    target: '≥ 98',
    met: judge(feed.score >= 98),
  });
  row({
    part,
    what: 'FCP',
    figure: ms(feed.fcp),
    reference: ms(base.fcp),
    ratio: `${(feed.fcp / base.fcp).toFixed(2)} ×`,
  });
  // Relative to the reference: 1,500 ms on the plain page allows 1,950 ms here.
  row({
    part,
    what: `LCP${note}`,
    figure: ms(feed.lcp),
    reference: ms(base.lcp),
    ratio: `${(feed.lcp / base.lcp).toFixed(2)} ×`,
    target: '≤ 1.3 × reference',
    met: judge(feed.lcp <= 1.3 * base.lcp),
  });
  // An allowance and not a ratio, because a plain page can block for 0 ms, and no multiple of 0
  // leaves room; in that case 50 ms is the limit.
  row({
    part,
    what: 'TBT',
    figure: ms(feed.tbt),
    reference: ms(base.tbt),
    target: '≤ reference + 50 ms',
    met: judge(feed.tbt <= base.tbt + 50),
  });
  row({
    part,
    what: 'CLS',
    figure: feed.cls.toFixed(3),
    reference: base.cls.toFixed(3),
    target: '≤ 0.01',
    met: judge(feed.cls <= 0.01),
  });
  row({
    part,
    what: 'transfer as Lighthouse counts it (the page’s own requests, until it is quiet)',
    figure: kb(feed.bytes),
    reference: kb(base.bytes),
  });
}

async function deviceFigures(): Promise<void> {
  const part = 'device, Chromium at 4× CPU slowdown';
  const mp = smoke ? 1 : 12;
  const t = await downscaleMs(mp, smoke ? 1 : 3);
  row({
    part,
    what: `${mp} MP photo to 1600 px JPEG`,
    figure: ms(t),
    target: smoke ? '' : '≤ 1 s',
    met: smoke ? '' : judge(t <= 1000),
  });
  const dir = mkdtempSync(join(tmpdir(), 'bench-cards-'));
  const svc = await startService(dir);
  try {
    const c48 = await cardsMs(svc.url, 48, smoke ? 1 : 5);
    // A smoke run reuses the first figure, so its ratio reads 1.00 × and says nothing about 500
    // cards.
    const c500 = smoke ? c48 : await cardsMs(svc.url, 500, 5);
    // If the cost grew purely with the number of cards, the ratio would be 48 / 500, printed as
    // 0.10 ×; a higher one shows a fixed cost that does not depend on the count.
    row({
      part,
      what: 'drawing 48 cards (one page)',
      figure: ms(c48),
      reference: `500 cards ${ms(c500)}`,
      ratio: `${(c48 / c500).toFixed(2)} ×`,
    });
  } finally {
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A card photo's bytes on a 360 px phone, at the pixel ratios phones have. */
async function cardPhotoFigures(): Promise<void> {
  for (const r of await cardPhotoBytes([2, 3], smoke ? 4 : 12)) {
    // The largest photo is judged, not the median, so one heavy photo misses the target. It is
    // printed with a decimal because the limit, 15,360 bytes, is small enough for rounding to hide
    // a miss.
    row({
      part: 'device, Chromium at 360 × 740',
      what: `card photo at pixel ratio ${r.dpr} (widths asked: ${r.widths})`,
      figure: `median ${kb(r.median)}, largest ${(r.max / 1024).toFixed(1)} KB`,
      reference: `thumbnail JPEG ${kb(r.thumb)}`,
      ratio: pct(r.median, r.thumb),
      target: '≤ 15 KB',
      met: judge(r.max <= 15 * 1024),
    });
  }
}

async function postingFigures(): Promise<void> {
  // 2 posts in a smoke run, 8 × 60 = 480 in a full one.
  const [rate, seconds] = smoke ? [2, 1] : [8, 60];
  const r = await postAtRate(rate, seconds);
  // Both halves are needed. `taken` counts answers of status 200 alone, and a request that got no
  // answer adds no time to the percentiles, so p99 by itself could look good while posts were
  // lost.
  const ok = r.taken === r.sent && r.p99 <= 1500;
  row({
    part: 'posting',
    what: `posts with three phone photos (1600 px, ${r.bodyKb} KB a post), ${rate} a second for ${seconds} s, service on ${r.cores ? `cores ${r.cores}` : 'every core (no taskset)'}`,
    figure: `${r.taken} of ${r.sent} taken (${JSON.stringify(r.statuses)}), p50 ${r.p50} ms, p99 ${r.p99} ms`,
    target: smoke ? '' : 'all taken, p99 ≤ 1.5 s',
    met: smoke ? '' : judge(ok),
  });
}

async function memoryFigures(): Promise<void> {
  const part = 'memory';
  const dir = mkdtempSync(join(tmpdir(), 'bench-mem-'));
  // the sellers come from addresses of their own, as phones do: one caller holds at most half the budget
  const svc = await startService(dir, { TRUST_PROXY: '1' });
  try {
    const count = smoke ? 2 : 10;
    // A post of 40 MB: a video of just under 30 million bytes, the most a listing takes, as base64.
    const size = (smoke ? 2 : 40) * 1_000_000;
    const pid = svc.child.pid as number;
    // Read before the sign-ups and posts, so the reference is the service at rest.
    const idle = residentMemory(pid).now;
    // The same address is used for a seller's sign-up and post; TRUST_PROXY lets the service take
    // it from the forwarded header, though the requests all come from this machine.
    const address = (i: number) => `198.51.100.${i + 1}`;
    const tokens: string[] = [];
    // One after another, so that `tokens[i]` belongs to seller `i`. The phone numbers end in 111
    // to 120, distinct and equally long.
    for (let i = 0; i < count; i++) {
      const signup = await fetch(`${svc.url}/api/accounts/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address(i) },
        body: JSON.stringify({
          name: 'Bench',
          fatherName: 'Seller',
          phone: `0799 000 ${String(111 + i)}`,
          password: 'bench-pw',
        }),
      });
      tokens.push(((await signup.json()) as { token: string }).token);
    }
    const r = await postsAtOnce(svc.url, pid, '/api/listings', count, size, (i) => ({
      'x-account-token': tokens[i],
      'x-forwarded-for': address(i),
    }));
    // Turns { 200: 9, 503: 1 } into "9× 200, 1× 503" for the label, so a miss shows which answers
    // caused it.
    const answers = Object.entries(r.statuses)
      .map(([s, n]) => `${n}× ${s}`)
      .join(', ');
    // A full run sends 10 × 40 MB, about 400 MB of bodies, at once. Post sizes are in millions of
    // bytes, memory in units of 1024 × 1024, so the 1 GB limit would print as 1024 MB. Low memory
    // gained by refusing posts does not count: every answer must be 200.
    row({
      part,
      what: `peak resident memory, ${count} posts of ${size / 1_000_000} MB at once from ${count} sellers (answers: ${answers})`,
      figure: `${(r.peak / 1024 / 1024).toFixed(0)} MB`,
      reference: `idle ${(idle / 1024 / 1024).toFixed(0)} MB`,
      // Bodies beyond the large-body budget wait their turn, unread (src/server/app.test.ts).
      target: smoke ? '' : '≤ 1 GB, all taken',
      met: smoke ? '' : judge(r.peak <= 1024 ** 3 && r.statuses[200] === count),
    });
  } finally {
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The load scenario of `bench/load.ts` held for 30 s: its maximum, 60 % of it held, far beyond it,
 * then again. Judged as it always was: only 503 busy is refused while held and after, nothing but
 * busy or rate_limited beyond the maximum, and the service answers again. Figures from a machine
 * shared with other work shed some of the hold; the 10-minute run is `npx tsx bench/load.ts`.
 */
async function loadFigures(): Promise<void> {
  const part = 'load';
  const r = await runLoad({ holdSeconds: 30, log: () => {} });
  // The statuses other than 503, which counts as busy: { 503: 12, 429: 1 } leaves ["429"].
  const notShed = (failures: Record<string, number>) => Object.keys(failures).filter((s) => s !== '503');
  // A hold that sent nothing has no failures either, so at least one request is required.
  const held = r.hold.requests > 0 && notShed(r.hold.failures).length === 0;
  // Some busy answers are allowed afterwards, but not only errors: 10 requests with 10 errors, all
  // 503, is not a recovery.
  const recovered = notShed(r.recovered.failures).length === 0 && r.recovered.requests > r.recovered.errors;
  row({ part, what: 'maximum (feeds, posts, chat, mixed)', figure: `${r.maxRps} answers/s` });
  row({
    part,
    what: `60 % held ${r.hold.seconds} s (${r.hold.requests} requests, failures ${JSON.stringify(r.hold.failures)})`,
    figure: `${r.hold.rps} answers/s`,
    reference: `p50 ${r.hold.p50} ms, p99 ${r.hold.p99} ms, RSS ${r.hold.rssMb.first} → ${r.hold.rssMb.last} MB`,
    target: 'refused only as busy',
    met: judge(held),
  });
  row({
    part,
    what: `far beyond it (${r.overload.requests} requests, ${r.overload.shed} shed)`,
    figure: `${r.overload.other} other failures`,
    target: 'none but busy or rate_limited',
    met: judge(r.overload.other === 0),
  });
  row({
    part,
    what: `afterwards (${r.recovered.requests} requests)`,
    figure: `${r.recovered.errors} errors`,
    target: 'answers again',
    met: judge(recovered),
  });
  // Of the targets in this run, these three conditions alone reach the exit code; a miss elsewhere
  // stays a matter of the printed table.
  if (!held || r.overload.other !== 0 || !recovered) loadFailed = true;
}
/**
 * Declared below the function that sets it, which works because loadFigures is first called
 * further down; a call above this line would throw.
 */
let loadFailed = false;

const started = Date.now();
// Some systems report no processors, hence the fallback name.
console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 1024 ** 3).toFixed(0)} GB, Node ${process.version}${smoke ? ' (smoke run)' : ''}`,
);
// `--page`: the page's figures alone (a few minutes), measured as the full run measures them
if (process.argv.includes('--page')) {
  // Ends the process before the bare route is started, so there is nothing else to stop.
  await pageFigures();
  print();
  process.exit(0);
}
const bare = await startBare();
/**
 * Filled for each connection count before any service is measured; the ratios of serviceFigures
 * and postgresFigures are taken from it.
 */
const bareRps = new Map<number, Load>();
try {
  for (const c of CONNECTIONS) {
    const l = await load(bare.url, c, SECONDS);
    bareRps.set(c, l);
    row({ part: 'reference', what: `bare Fastify route, own process @${c}`, figure: rps(l) });
  }
  // All SQLite sizes come before PostgreSQL, whose rows quote the figures these leave behind.
  for (const size of SIZES) await serviceFigures(size, bareRps);
  if (process.env.TEST_POSTGRES_URL) {
    for (const size of SIZES) await postgresFigures(size, bareRps);
  } else {
    // A row in place of the figures, so the table itself tells that PostgreSQL was skipped.
    row({ part: 'PostgreSQL', what: 'not measured: no cluster (TEST_POSTGRES_URL)', figure: '' });
  }
} finally {
  // The parts below do not use the bare route, so it ends here and takes nothing from them.
  await bare.stop();
}
await millionFigures({
  sizes: smoke ? [500] : [10_000, 100_000, 1_000_000],
  seconds: SECONDS,
  rounds: ROUNDS,
  mixedSeconds: smoke ? 1 : 15,
  sqlite: true,
  postgres: Boolean(process.env.TEST_POSTGRES_URL),
});
// The remaining parts run strictly one after another: each loads the machine, and two at once
// would spoil both their figures.
await pageFigures();
await deviceFigures();
await cardPhotoFigures();
await postingFigures();
await photoReuseFigures({
  size: smoke ? 1000 : 100_000,
  rounds: smoke ? 20 : 200,
  postgres: Boolean(process.env.TEST_POSTGRES_URL),
});
await memoryFigures();
await loadFigures();
// The table is printed before the exit code is set, so a failed load scenario still shows its
// figures. An error thrown by a part above ends the run before this line.
print();
// `npm test` ends with the smoke run: a load scenario refused otherwise than as busy fails it.
if (loadFailed) process.exitCode = 1;
console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
