// Starts the real service on a free port with a fresh data folder, for service and browser tests.
// TEST_DATABASE=postgres (the "postgres" Vitest project) puts each service on a fresh database of
// the test cluster named by TEST_POSTGRES_URL instead of SQLite.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type BuildOptions, buildApp, type RouteInfo } from '../../src/server/app';
import type { AppContext } from '../../src/server/context';
import type { Drain } from '../../src/server/drain';
import type { LocalMediaStore } from '../../src/server/media/store';

export const testDatabase: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  /** Media are in a local folder unless the options chose another store. */
  ctx: AppContext & { media: LocalMediaStore };
  /** Moves the service's clock; starts at the real time. */
  clock: { now: number };
  /** Every route the service has. */
  routes: RouteInfo[];
  /** The service's stop: draining, then closing. */
  drain: Drain;
  /** Every wait the service asked for (the login back-off), in milliseconds; none is really waited. */
  sleeps: number[];
  close(): Promise<void>;
}

/** Password hashes at the production strength take 100+ ms each; tests make them cheap. */
export const TEST_HASH_COST = 12;

/** A fresh, empty database on the test cluster, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) throw new Error('TEST_POSTGRES_URL names no PostgreSQL cluster');
  const name = `market_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

export async function startServer(
  opts: Omit<BuildOptions, 'dataDir' | 'now'> & {
    /** Shared by services that act as one marketplace; each service has its own otherwise. */
    clock?: { now: number };
    /** A data folder the caller keeps; else a fresh one, removed on close. */
    dataDir?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'market-test-'));
  // A database given by the caller is the caller's to drop ('' is SQLite); else each service gets its own.
  const own = opts.databaseUrl === undefined && testDatabase === 'postgres' ? await freshPostgres() : null;
  const clock = opts.clock ?? { now: Date.now() };
  // The background sweeps stay off unless a test asks for them: a test that moves the clock, or makes
  // a listing whose time is long up, runs them by hand when it means to.
  const sleeps: number[] = [];
  const { app, ctx, routes, drain } = await buildApp({
    sweeps: false,
    hashCost: TEST_HASH_COST,
    // no load shedding: a test machine busy with other tests must not answer busy
    maxLagMs: Number.POSITIVE_INFINITY,
    maxInFlight: Number.POSITIVE_INFINITY,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...opts,
    databaseUrl: opts.databaseUrl ?? own?.url,
    dataDir,
    now: () => clock.now,
    port: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    ctx: ctx as TestServer['ctx'],
    routes,
    drain,
    clock,
    sleeps,
    async close() {
      // A test may leave a keep-alive connection open with an answer it never read; the server
      // would wait for it to time out (72 s) before closing. Nothing is under way at this point.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await own?.drop();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** JSON request helper: GET without a body, POST with one. */
export async function call(
  base: string,
  path: string,
  opts: { body?: unknown; headers?: Record<string, string> } = {},
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
): Promise<{ status: number; data: any }> {
  const res = await fetch(base + path, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...opts.headers },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  return { status: res.status, data };
}
