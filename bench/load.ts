// Mixed load on the real service in its own process: feed, listing openings, search, counts, chat
// messages, posts and saves. Measures the highest rate it sustains, holds 60 % of it (zero errors, memory
// sampled), then pushes far beyond it (the service must shed with 503 busy or rate_limited, quickly)
// and checks it recovers. Run: npx tsx bench/load.ts [seconds held, default 600]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server';
import { createSession } from '../src/server/accounts/auth';
import { insertAccount } from '../src/server/accounts/rules';
import { openDatabase } from '../src/server/db/index';
import { insertListing } from '../src/server/listings/rules';
import { CATS } from '../src/shared/categories';

const root = join(import.meta.dirname, '..');

export interface LoadReport {
  /**
   * The best of the closed-loop rounds, counting answers with status 200 only.
   */
  maxRps: number;
  hold: {
    seconds: number;
    /**
     * The rate aimed at, 60 % of `maxRps`; `requests` tells how many were in fact sent.
     */
    rps: number;
    requests: number;
    errors: number;
    /** Answers other than 200, by status. */
    failures: Record<string, number>;
    p50: number;
    p99: number;
    rssMb: { first: number; last: number; max: number };
  };
  /** Far beyond the maximum: answers, those shed (503 busy or 429), anything else, latencies in ms. */
  overload: { requests: number; ok: number; shed: number; other: number; p99: number; shedP99: number };
  /**
   * The same rate as the hold, for 3 s after the overload has ended, so its failures can be set
   * against those of the hold.
   */
  recovered: { requests: number; errors: number; failures: Record<string, number> };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Seller, session and chat are all found by account index modulo this number, in seed() as well as
 * in the request mix.
 */
const ACCOUNTS = 2000;

/** Listings of many sellers, and for each account a session and a chat it started as a buyer. */
async function seed(dataDir: string): Promise<{ listings: number[]; tokens: string[]; threads: number[] }> {
  const db = await openDatabase(dataDir);
  const listings: number[] = [];
  const tokens: string[] = [];
  const threads: number[] = [];
  // Filled in step with `tokens` and later `threads`: index k is the same account in all three,
  // which is what lets a caller write to a chat with the matching session.
  const ids: number[] = [];
  const now = Date.now();
  const words = ['phone', 'house', 'car', 'bike', 'carpet', 'laptop', 'sofa', 'goat'];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ACCOUNTS; i++) {
      // `canon` is the phone with its leading 0 replaced by 93: account 5 has 0703100005 and
      // 93703100005.
      const row = await insertAccount(trx, {
        name: `Load ${i}`,
        fatherName: 'Bench',
        phone: `0703${String(100000 + i)}`,
        canon: `93703${String(100000 + i)}`,
        passHash: '!',
        now,
      });
      // A skipped account would shift the indexes the three arrays share, so the whole transaction
      // is given up instead.
      if (!row) throw new Error('seed: account taken');
      ids.push(row.id);
      tokens.push(await createSession(trx, row.id, now));
    }
    for (let i = 0; i < 2000; i++) {
      listings.push(
        await insertListing(trx, {
          title: `${words[i % words.length]} ${i}`,
          description: 'A fairly ordinary description of a thing for sale, with some words in it.',
          price: 100 + i,
          category: CATS[i % CATS.length],
          city: ['Kabul', 'کابل', 'Herat', 'Kandahar'][i % 4],
          sellerId: ids[i % ACCOUNTS],
          status: 'approved',
          createdAt: now - i * 1000,
        }),
      );
    }
    for (let k = 0; k < ACCOUNTS; k++) {
      // Taking the next account's listing keeps buyer and seller apart: account 0 asks about
      // listing 1, and account 1999 wraps round to listing 0. The seller is worked out with the
      // same modulo as `sellerId` in the insert above; the two must stay alike.
      const listing = (k + 1) % listings.length; // sold by account k + 1
      const t = await trx
        .insertInto('threads')
        .values({
          listing_id: listings[listing],
          buyer_id: ids[k],
          seller_id: ids[listing % ACCOUNTS],
          buyer_read: 0,
          seller_read: 0,
          buyer_blocked: 0,
          seller_blocked: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      threads.push(t.id);
    }
  });
  // The database is closed here, before runLoad() starts the service on the same directory.
  await db.destroy();
  return { listings, tokens, threads };
}

/** The service as it runs in production, from one bundle; gives the process and its address. */
async function startService(dataDir: string, entry: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // The keys after the spread win over the caller's environment. TRUST_PROXY goes with the
  // `x-forwarded-for` header that one() sends.
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0', TRUST_PROXY: '1' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // Up to 400 tries 25 ms apart, about 10 s of pauses. An answer from the counts route, not merely
  // an open port, marks the service as ready.
  for (let i = 0; i < 400; i++) {
    try {
      if ((await fetch(`${base}/api/counts`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the service did not start');
}

/** Far beyond what one process of callers can send: several, each with many callers. */
const OVERLOAD = { processes: 4, callers: 150, seconds: 5 };

/** One process of callers hammering the feed and listing openings; gives every answer's status and time. */
function overloadProcess(base: string): Promise<Outcome[]> {
  // The child gets its whole program as text, so the address and the limits are written into it as
  // literals. Odd `n` asks for the feed, even `n` opens a listing: n = 2 opens id 3, n = 500 opens
  // id 1. A failed request is kept as status 0.
  const script = `
    const base = ${JSON.stringify(base)}, out = [], end = performance.now() + ${OVERLOAD.seconds * 1000};
    let n = 0;
    await Promise.all(Array.from({ length: ${OVERLOAD.callers} }, async () => {
      while (performance.now() < end) {
        n += 1;
        const t = performance.now();
        try {
          const r = await fetch(base + (n % 2 ? '/api/listings' : '/api/listings/' + (1 + (n % 500)) + '?count=1'));
          await r.arrayBuffer();
          out.push([r.status, performance.now() - t]);
        } catch { out.push([0, performance.now() - t]); }
      }
    }));
    process.stdout.write(JSON.stringify(out));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
    });
    child.on('error', reject);
    child.on('exit', () => {
      // Output that is not whole JSON, as when the child died early, rejects here and so ends the
      // run.
      try {
        resolve((JSON.parse(text) as [number, number][]).map(([status, ms]) => ({ status, ms })));
      } catch (err) {
        reject(err);
      }
    });
  });
}

/**
 * Answers with 200 are left out: statuses 200, 503, 503 and 0 give { 0: 1, 503: 2 }, where 0
 * stands for requests that got no answer.
 */
const byStatus = (xs: Outcome[]): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const o of xs) if (o.status !== 200) out[o.status] = (out[o.status] ?? 0) + 1;
  return out;
};

/**
 * Linux only, as it reads /proc. The kernel gives the resident size in kB: 204800 becomes 200. A
 * status without that line gives 0, while a process that is gone makes the read throw.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
};

interface Outcome {
  status: number;
  ms: number;
}

export async function runLoad(opts: {
  holdSeconds: number;
  log?: (line: string) => void;
}): Promise<LoadReport> {
  const log = opts.log ?? console.log;
  const work = mkdtempSync(join(tmpdir(), 'market-load-'));
  // inside the repository, so that the bundle finds the packages
  const entry = join(root, 'dist', `load-${process.pid}`, 'server.js');
  // Declared outside the `try` so that `finally` can stop the service; it stays null when the
  // build or the seeding fails.
  let service: { child: ChildProcess; base: string } | null = null;
  try {
    await buildServer(entry);
    const dataDir = join(work, 'data');
    const { listings, tokens, threads } = await seed(dataDir);
    service = await startService(dataDir, entry);
    const { base } = service;
    const pid = service.child.pid ?? 0;
    // Shared by all callers and phases. It is raised before the first `await` in one(), so no two
    // requests get the same number, and the rotation carries on from one phase to the next.
    let n = 0;

    /**
     * One request of the mix: feed 30 %, listing openings 25 %, search 20 %, counts 5 %, chat
     * messages 10 %, posts 5 %, saves 5 %. Writes rotate over the accounts, under their limits.
     */
    async function one(): Promise<Outcome> {
      n += 1;
      // Twenty slots of 5 % each: 0–5 feed, 6–10 openings, 11–14 search, 15 counts, 16–17
      // messages, 18 a post, 19 a save. The tests below run in rising order, so moving one bound
      // changes two shares.
      const pick = n % 20;
      // The low 24 bits of `n` spelt as an address: request 70000 comes from 10.1.17.112.
      const addr = { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` };
      // every kind of request rotates over all the accounts, so that none meets its own limits
      const who = Math.floor(n / 20) % ACCOUNTS;
      // `who` moves on every 20 requests, so an account's turn returns after 40,000 of them and
      // brings two messages, one post and one save. The message goes to `threads[who]`, the chat
      // this same account started.
      const write = (path: string, body: unknown) =>
        fetch(base + path, {
          method: 'POST',
          headers: { ...addr, 'content-type': 'application/json', 'x-account-token': tokens[who] },
          body: JSON.stringify(body),
        });
      const t = performance.now();
      let res: Response;
      try {
        if (pick < 6) res = await fetch(`${base}/api/listings`, { headers: addr });
        else if (pick < 11)
          res = await fetch(`${base}/api/listings/${listings[n % listings.length]}?count=1`, {
            headers: addr,
          });
        else if (pick < 15)
          res = await fetch(`${base}/api/listings?q=${encodeURIComponent(['phone', 'car', 'کابل'][n % 3])}`, {
            headers: addr,
          });
        else if (pick < 16) res = await fetch(`${base}/api/counts`, { headers: addr });
        else if (pick < 18)
          res = await write(`/api/threads/${threads[who]}/messages`, { body: `Still for sale? ${n}` });
        else if (pick < 19)
          res = await write('/api/listings', {
            title: `Bench post ${n}`,
            description: 'Posted under load',
            category: CATS[n % CATS.length],
            price: 100,
            city: 'Kabul',
            photosBase64: [],
          });
        else res = await write('/api/favourites/toggle', { listingId: listings[n % 50] });
        // The body is read to its end before the clock stops, so the time covers the whole answer.
        await res.arrayBuffer();
        return { status: res.status, ms: performance.now() - t };
      } catch {
        // A failed request becomes an outcome and not a rejection; otherwise a single one would
        // end the Promise.all of the loop that sent it.
        return { status: 0, ms: performance.now() - t };
      }
    }

    /** `workers` callers, each sending its next request when the last is answered. */
    async function closedLoop(workers: number, seconds: number): Promise<Outcome[]> {
      const out: Outcome[] = [];
      // The deadline is checked before each request, so those under way when it passes are still
      // finished and counted.
      const end = performance.now() + seconds * 1000;
      await Promise.all(
        Array.from({ length: workers }, async () => {
          while (performance.now() < end) out.push(await one());
        }),
      );
      return out;
    }

    /** Requests started at a fixed rate, whatever the answers take. */
    async function openLoop(
      rps: number,
      seconds: number,
      each?: (second: number) => void,
    ): Promise<Outcome[]> {
      const out: Outcome[] = [];
      const pending: Promise<void>[] = [];
      const start = performance.now();
      const total = Math.round(rps * seconds);
      let lastSecond = -1;
      for (let i = 0; i < total; i++) {
        // Due times count from the start and not from the previous request, so delays do not add
        // up: at 500 a second, request 250 is due at 500 ms. One that is already late goes out at
        // once.
        const due = start + (i * 1000) / rps;
        const wait = due - performance.now();
        if (wait > 1) await new Promise((r) => setTimeout(r, wait));
        // `each` hears a second when the first request within it starts; second 0 counts too, as
        // `lastSecond` begins at -1.
        const second = Math.floor((performance.now() - start) / 1000);
        if (second !== lastSecond) {
          lastSecond = second;
          each?.(second);
        }
        // Not awaited here, so a slow answer does not hold back the next request. Outcomes are
        // collected in the order they finish.
        pending.push(one().then((o) => void out.push(o)));
      }
      await Promise.all(pending);
      return out;
    }

    const pct = (xs: number[], p: number) => {
      const s = [...xs].sort((a, b) => a - b);
      // With 200 values and p = 0.99 this is index 198, the second largest. The cap keeps p = 1
      // inside the array, and an empty list gives 0.
      return s.length ? Math.round(s[Math.min(s.length - 1, Math.floor(s.length * p))]) : 0;
    };

    await closedLoop(8, 2); // warm up
    let maxRps = 0;
    for (const workers of [8, 32, 96]) {
      const r = await closedLoop(workers, 3);
      // The 3 is the length of the round above and has to change with it. Refused requests are
      // left out, so quick refusals cannot raise the maximum.
      const rps = Math.round(r.filter((o) => o.status === 200).length / 3);
      log(`closed loop, ${workers} callers: ${rps} answers/s`);
      maxRps = Math.max(maxRps, rps);
    }

    const rate = Math.round(maxRps * 0.6);
    const rss: number[] = [];
    log(`holding ${rate} requests/s (60 % of ${maxRps}) for ${opts.holdSeconds} s`);
    // Memory is sampled about once a second while requests go out. The report's `first` prefers
    // the second sample and falls back to the one taken as the hold began.
    const held = await openLoop(rate, opts.holdSeconds, () => rss.push(rssMb(pid)));
    const hold = {
      seconds: opts.holdSeconds,
      rps: rate,
      requests: held.length,
      errors: held.filter((o) => o.status !== 200).length,
      failures: byStatus(held),
      p50: pct(
        held.map((o) => o.ms),
        0.5,
      ),
      p99: pct(
        held.map((o) => o.ms),
        0.99,
      ),
      rssMb: { first: rss[1] ?? rss[0] ?? 0, last: rss[rss.length - 1] ?? 0, max: Math.max(...rss) },
    };

    log(`overload: ${OVERLOAD.processes} processes of ${OVERLOAD.callers} callers for ${OVERLOAD.seconds} s`);
    const over = (
      await Promise.all(Array.from({ length: OVERLOAD.processes }, () => overloadProcess(base)))
    ).flat();
    // `ok`, `shed` and `other` add up to `requests`; a connection that failed, status 0, falls
    // under `other`.
    const overload = {
      requests: over.length,
      ok: over.filter((o) => o.status === 200).length,
      shed: over.filter((o) => o.status === 503 || o.status === 429).length,
      other: over.filter((o) => o.status !== 200 && o.status !== 503 && o.status !== 429).length,
      p99: pct(
        over.map((o) => o.ms),
        0.99,
      ),
      shedP99: pct(
        over.filter((o) => o.status === 503).map((o) => o.ms),
        0.99,
      ),
    };

    // Two seconds without new requests, so that work left over from the overload can drain before
    // recovery is judged.
    await new Promise((r) => setTimeout(r, 2000));
    const after = await openLoop(rate, 3);
    const recovered = {
      requests: after.length,
      errors: after.filter((o) => o.status !== 200).length,
      failures: byStatus(after),
    };
    return { maxRps, hold, overload, recovered };
  } finally {
    // Killed outright, as its data is deleted next. The bundle lies outside `work` and needs a
    // removal of its own; `force` lets both pass when a directory was not made yet.
    service?.child.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
    rmSync(dirname(entry), { recursive: true, force: true });
  }
}

// Only when started directly; an importing module calls runLoad() with a duration of its own.
if (import.meta.filename === process.argv[1]) {
  const seconds = Number(process.argv[2]) || 600;
  const r = await runLoad({ holdSeconds: seconds });
  console.log(JSON.stringify(r, null, 2));
}
