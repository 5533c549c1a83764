// The service under load: autocannon from this process against the real service in a child
// process (as `npm start` runs it, request log off), beside a bare Fastify route in a third.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

const ROOT = join(import.meta.dirname, '..');

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, plus errors and time-outs. */
  failed: number;
}

export interface Latency {
  p50: number;
  p95: number;
  p99: number;
}

/** What a phone's browser sends: the answers come compressed, as they do for users. */
const HEADERS = { 'accept-encoding': 'br, gzip' };

export async function load(url: string, connections: number, seconds: number): Promise<Load> {
  const r = await autocannon({ url, connections, duration: seconds, headers: HEADERS, timeout: 10 });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request on a kept-alive connection; resolves with the status once the answer has arrived. */
export function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { 'content-type': 'application/json' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** Latency of one user's requests, one after the other on one connection (no queueing). */
export async function latency(urls: string[], rounds: number): Promise<Latency> {
  const times: number[] = [];
  for (const u of urls) await get(u);
  for (let i = 0; i < rounds; i++) {
    for (const u of urls) {
      const t = performance.now();
      await get(u);
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), p99: quantile(times, 0.99) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface Running {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess) {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the process for ${url} ended (${child.exitCode})`);
    try {
      if ((await get(url)).status > 0) return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

/**
 * The marketplace service on its own port, on the given data folder; `entry` the bundle `npm start`
 * runs instead of the sources, `preload` modules loaded into its process first.
 */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  opts: { entry?: string; preload?: string[]; cpus?: string } = {},
): Promise<Running> {
  const port = await freePort();
  const preload = (opts.preload ?? []).flatMap((m) => ['--import', m]);
  const args = opts.entry ? [...preload, opts.entry] : ['--import', 'tsx', ...preload, 'src/server/main.ts'];
  // `cpus`: the cores it is pinned to (taskset), as a server of that size would run it.
  const [command, argv] = opts.cpus
    ? ['taskset', ['-c', opts.cpus, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, argv, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/counts`, child);
  return { url, child, stop: stopper(child) };
}

/** The reference: a bare Fastify route in a process of its own (or another reference script). */
export async function startBare(script = 'bench/bare.ts', args: string[] = []): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c) => {
      out += c;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`bare reference ended (${code})`)));
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, child);
  return { url, child, stop: stopper(child) };
}
