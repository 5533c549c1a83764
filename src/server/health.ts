// What an operator points a balancer and a monitor at. /healthz: the process is alive. /readyz: it
// can serve (not stopping, the database and the media store reachable), else 503. /metrics: the
// Prometheus text format (requests by route and status, latency, event-loop delay, database pool
// use, push deliveries), closed unless a setting opens it: a token the caller must present, or an
// address of its own that only the monitor reaches.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { sql } from 'kysely';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from './context';
import { poolUse } from './db/index';
import type { Drain } from './drain';
import { type App, fail } from './http';
import { OUTAGE_RETRY_AFTER_S } from './outage';

/** A readiness check that takes longer than this counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

export type PushOutcome = 'sent' | 'gone' | 'failed' | 'refused';

export interface Metrics {
  registry: Registry;
  pushed(outcome: PushOutcome): void;
}

export function metricsOf(ctx: AppContext): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  const pushes = new Counter({
    name: 'push_deliveries_total',
    help: 'Web push messages by outcome (sent, gone: the subscription was dropped, failed, refused: not a public endpoint)',
    labelNames: ['outcome'],
    registers: [registry],
  });
  new Gauge({
    name: 'db_pool_connections',
    help: 'PostgreSQL connections of this instance: its maximum, those open, idle, and queries waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse(ctx.db);
      if (!use) return;
      for (const [state, n] of Object.entries(use)) this.set({ state }, n);
    },
  });
  return { registry, pushed: (outcome) => pushes.inc({ outcome }) };
}

/** Counts and times every answer by its route's pattern (never the raw path: ids would each make a series). */
export function measureRequests(app: App, m: Metrics): void {
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Answers by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [m.registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [m.registry],
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
}

const within = <T>(p: Promise<T>): Promise<T> =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS).unref(),
    ),
  ]);

/** The parts that cannot serve now. */
async function failing(ctx: AppContext): Promise<string[]> {
  const [db, media] = await Promise.allSettled([
    within(sql`select 1`.execute(ctx.db)),
    within(ctx.media.ready()),
  ]);
  return [db.status === 'rejected' ? 'database' : '', media.status === 'rejected' ? 'media' : ''].filter(
    Boolean,
  );
}

const sameToken = (given: string, expected: string) => {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
};

export async function healthRoutes(app: App, ctx: AppContext, drain: Drain, m: Metrics): Promise<void> {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    // a stopping instance takes itself out of the balancer first
    if (drain.draining) return fail(reply, 'busy');
    const down = await failing(ctx);
    if (down.length === 0) return { ok: true };
    reply.header('retry-after', String(OUTAGE_RETRY_AFTER_S));
    return fail(reply, 'unavailable', down.join(', '));
  });

  const { metricsToken, metricsAddress } = ctx.settings;
  if (metricsToken) {
    app.get('/metrics', async (req, reply) => {
      const auth = String(req.headers.authorization ?? '');
      const given = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
      // closed as if there were nothing here to a caller without the token
      if (!given || !sameToken(given, metricsToken)) return reply.callNotFound();
      reply.header('cache-control', 'no-store');
      return reply.type(m.registry.contentType).send(await m.registry.metrics());
    });
  }
  if (metricsAddress) {
    const server = await metricsServer(metricsAddress, m);
    app.addHook(
      'onClose',
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // a scrape takes a moment: what is still open (a kept connection, one that said nothing) goes now
          server.closeAllConnections();
        }),
    );
  }
}

/** A listener of its own for the monitor: /metrics and nothing else. */
function metricsServer(address: string, m: Metrics): Promise<Server> {
  const { host, port } = parseListen(address);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    m.registry.metrics().then(
      (text) =>
        res.writeHead(200, { 'content-type': m.registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** METRICS_ADDRESS as written: empty for none, else checked (see `parseListen`) and given back. */
export function parseMetricsAddress(raw: string | undefined): string {
  const s = (raw ?? '').trim();
  if (s) parseListen(s);
  return s;
}

/** A listen address: `host:port` (an IPv6 host in brackets), or `:port` for loopback. */
function parseListen(raw: string): { host: string; port: number } {
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]*)):([0-9]{1,5})$/.exec(raw.trim());
  const port = m ? Number(m[3]) : Number.NaN;
  if (!m || !(port >= 0 && port <= 65535)) {
    throw new Error(`METRICS_ADDRESS must be host:port, e.g. 127.0.0.1:9464, not ${JSON.stringify(raw)}`);
  }
  return { host: m[1] ?? (m[2] || '127.0.0.1'), port };
}
