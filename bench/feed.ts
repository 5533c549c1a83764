// Feed and counts latency over a large catalogue. Run: npx tsx bench/feed.ts [listings]
import { performance } from 'node:perf_hooks';
import { insertListing } from '../src/server/listings/rules';
import { CATS } from '../src/shared/categories';
import { call, startServer } from '../test/helpers/server';

const total = Number(process.argv[2]) || 20000;
const s = await startServer();
/**
 * Index 6, Berlin, coincides with `i % 7 === 6` in the insert loop, which sets country DE; the
 * list's length and that 7 belong together.
 */
const cities = ['Kabul', 'کابل', 'Herat', 'هرات', 'Kandahar', 'Mazar-i-Sharif', 'Berlin'];
const t0 = performance.now();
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
console.log(`inserted ${total} listings in ${(performance.now() - t0).toFixed(0)} ms`);

async function time(label: string, path: string, runs = 30) {
  // Warms the path up; this answer is not timed.
  await call(s.url, path);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    await call(s.url, path);
    times.push(performance.now() - a);
  }
  times.sort((a, b) => a - b);
  // Both figures are read from the sorted times by index: with 30 runs the median is index 15 and
  // the p90 index 27, the 28th fastest, so three runs are as slow or slower.
  console.log(
    `${label.padEnd(28)} median ${times[runs >> 1].toFixed(1)} ms, p90 ${times[Math.floor(runs * 0.9)].toFixed(1)} ms`,
  );
}

// Awaited one after the other, so that no measurement competes with another for the same server.
await time('feed, no filter', '/api/listings?q=&category=&city=&country=');
await time('feed, search', '/api/listings?q=phone&category=&city=&country=');
await time(
  'feed, city + country',
  `/api/listings?q=&category=&city=${encodeURIComponent('kabul')}&country=AF`,
);
await time('counts', '/api/counts');
await s.close();
