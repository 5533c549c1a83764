// The feed on SQLite beside PostgreSQL, and what a second instance adds on one PostgreSQL database.
// Run beside a PostgreSQL cluster: scripts/with-postgres.sh npx tsx bench/databases.ts [listings]
// (without TEST_POSTGRES_URL only the SQLite column is measured).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server';
import { insertListing } from '../src/server/listings/rules';
import { CATS } from '../src/shared/categories';
import { call, freshPostgres, startServer, type TestServer } from '../test/helpers/server';

/**
 * A missing, non-numeric or zero argument falls back to 20000 listings.
 */
const total = Number(process.argv[2]) || 20000;
/**
 * The last of the seven is the one abroad: fill() sets country DE where `i % 7 === 6`, the same
 * rows that draw Berlin, so a city added or moved here needs that test changed too.
 */
const cities = ['Kabul', 'کابل', 'Herat', 'هرات', 'Kandahar', 'Mazar-i-Sharif', 'Berlin'];

async function fill(s: TestServer) {
  // One transaction around all the inserts, so the insert figure holds a single commit and not one
  // per listing.
  await s.ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < total; i++) {
      await insertListing(trx, {
        title: `Item ${i} ${i % 3 ? 'phone' : 'house'}`,
        description: 'A fairly ordinary description of a thing for sale, with some words in it.',
        price: i,
        category: CATS[i % CATS.length],
        city: cities[i % cities.length],
        country: i % 7 === 6 ? 'DE' : '',
        status: 'approved',
        createdAt: s.ctx.now() - i * 1000,
      });
    }
  });
}

/**
 * The throughput run further down picks search and counts out of this list by position (1 and 3),
 * and the labels become the table's row keys, so they have to differ.
 */
const PATHS: [string, string][] = [
  ['feed, no filter', '/api/listings?q=&category=&city=&country='],
  ['feed, search', '/api/listings?q=phone&category=&city=&country='],
  ['feed, city + country', `/api/listings?q=&category=&city=${encodeURIComponent('kabul')}&country=AF`],
  ['counts', '/api/counts'],
];

async function median(url: string, runs = 30): Promise<number> {
  // An unmeasured request first, so that one-time work on this path stays out of the figures.
  await call(url, '');
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    await call(url, '');
    times.push(performance.now() - a);
  }
  // With 30 runs this is index 15, the upper of the two middle values. Without the comparator,
  // sort() would order the numbers as text.
  return times.sort((a, b) => a - b)[runs >> 1];
}

const pg = process.env.TEST_POSTGRES_URL ? await freshPostgres() : null;
const columns: Record<string, Record<string, number>> = {};
for (const [name, databaseUrl] of [
  ['SQLite', ''] as const,
  ...(pg ? [['PostgreSQL', pg.url] as const] : []),
]) {
  const s = await startServer({ databaseUrl });
  const t0 = performance.now();
  await fill(s);
  // Creates the column, so it has to come before the medians are added to it. Rows print in the
  // order their keys were added, which puts the insert row first.
  columns[name] = { [`insert ${total}`]: performance.now() - t0 };
  for (const [label, path] of PATHS) columns[name][label] = await median(s.url + path);
  await s.close();
}
const names = Object.keys(columns);
console.log(`${'median, ms'.padEnd(28)}${names.map((n) => n.padStart(12)).join('')}`);
for (const row of Object.keys(columns.SQLite)) {
  console.log(`${row.padEnd(28)}${names.map((n) => columns[n][row].toFixed(1).padStart(12)).join('')}`);
}

if (pg) {
  // Instances as they are deployed: compiled, each its own process, on the one database filled above.
  const bundle = `dist/bench-${process.pid}/server.js`;
  await buildServer(bundle);
  const freePort = () =>
    new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is handed on only once the probe has
      // closed, so that the instance can bind it.
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as { port: number };
        srv.close(() => resolve(port));
      });
    });
  const dataDir = mkdtempSync(join(tmpdir(), 'market-bench-'));
  const start = async (): Promise<{ url: string; child: ChildProcess }> => {
    const port = await freePort();
    const child = spawn(process.execPath, [bundle], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: pg.url, LOG: '0' },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    // Up to 100 tries with 100 ms between them, about 10 s of waiting. A refused connection counts
    // as not ready instead of ending the run.
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(`${url}/api/counts`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }
    return { url, child };
  };
  /** Answers a second over `seconds`, from `clients` clients at once spread over the instances. */
  const throughput = async (urls: string[], path: string, clients = 16, seconds = 5) => {
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        // Each client stays with one instance: 16 clients over two addresses make eight on each.
        const url = urls[i % urls.length] + path;
        while (performance.now() < until) {
          await (await fetch(url)).arrayBuffer();
          done += 1;
        }
      }),
    );
    return done / seconds;
  };
  const first = await start();
  const second = await start();
  console.log(`\nanswers a second, 16 clients, PostgreSQL${' '.repeat(4)}1 instance  2 instances`);
  for (const [label, path] of [PATHS[1], PATHS[3]]) {
    const one = await throughput([first.url], path);
    const two = await throughput([first.url, second.url], path);
    console.log(`${label.padEnd(44)}${one.toFixed(0).padStart(10)}${two.toFixed(0).padStart(13)}`);
  }
  // The instances are told to stop before their bundle, data directory and database are removed.
  for (const p of [first, second]) p.child.kill('SIGTERM');
  rmSync(join('dist', `bench-${process.pid}`), { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
  await pg.drop();
}
