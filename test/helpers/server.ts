// Starts the real service on a free port with a fresh data folder, for service and browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp, type RouteInfo } from '../../src/server/app';
import type { AppContext } from '../../src/server/context';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  /** Moves the service's clock; starts at the real time. */
  clock: { now: number };
  /** Every route the service has. */
  routes: RouteInfo[];
  /** Every wait the service asked for (the login back-off), in milliseconds; none is really waited. */
  sleeps: number[];
  close(): Promise<void>;
}

/** Password hashes at the production strength take 100+ ms each; tests make them cheap. */
export const TEST_HASH_COST = 12;

export async function startServer(opts: Omit<BuildOptions, 'dataDir' | 'now'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'market-test-'));
  const clock = { now: Date.now() };
  // The background sweeps stay off unless a test asks for them: a test that moves the clock, or makes
  // a listing whose time is long up, runs them by hand when it means to.
  const sleeps: number[] = [];
  const { app, ctx, routes } = await buildApp({
    sweeps: false,
    hashCost: TEST_HASH_COST,
    // no load shedding: a test machine busy with other tests must not answer busy
    maxLagMs: Number.POSITIVE_INFINITY,
    maxInFlight: Number.POSITIVE_INFINITY,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...opts,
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
    ctx,
    routes,
    clock,
    sleeps,
    async close() {
      // A test may leave a keep-alive connection open with an answer it never read; the server
      // would wait for it to time out (72 s) before closing. Nothing is under way at this point.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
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
