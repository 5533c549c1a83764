// Builds the HTTP app: JSON error answers, static files, media and every domain's routes.
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import {
  accountRoutes,
  DEFAULT_HASH_COST,
  DEFAULT_HASHES_AT_ONCE,
  setHashCost,
  setHashesAtOnce,
} from './accounts/index';
import {
  type AppContext,
  DEFAULT_POOL_SIZE,
  DEFAULT_STOP_GRACE_MS,
  proxyTrust,
  type Settings,
} from './context';
import { allowShellOrigins } from './cors';
import { DEFAULT_CACHE_MB, openDatabase, privateFolder } from './db/index';
import { dealRoutes } from './deals/index';
import { type Drain, drainable } from './drain';
import { favouriteRoutes } from './favourites/index';
import { firstScreen } from './firstscreen/index';
import { healthRoutes, measureRequests, metricsOf } from './health';
import {
  type App,
  bodyComing,
  codeForStatus,
  DEFAULT_LARGE_BODIES_MB,
  fail,
  failAt,
  LARGE_BODIES_WAITING,
  LARGE_BODY,
  type SchemaTypes,
  watchBody,
} from './http';
import { startSweeps } from './jobs/index';
import { Shares, Turns } from './limits/index';
import { listingRoutes, lookupsSettled } from './listings/index';
import { startMaintenance } from './maintenance';
import { openMediaStore, serveMedia } from './media/index';
import { messageRoutes } from './messages/index';
import { notificationRoutes } from './notifications/index';
import { answerRepeatsOnce } from './once';
import { OUTAGE_RETRY_AFTER_S, outageOf } from './outage';
import { givenPinKey, ownerRoutes, pinKey } from './owner/index';
import { largePageFile, pageFiles } from './pagefiles';
import { previews } from './preview/index';
import { pushRoutes, startPushDelivery, vapidFrom } from './push/index';
import {
  answerClientError,
  guardRequests,
  logSettings,
  securityHeaders,
  shedLoad,
  takeTurns,
} from './safety';
import { alertsSettled, searchRoutes } from './searches/index';
import { sellerRoutes } from './sellers/index';
import { sellingRoutes } from './selling/index';
import { threadRoutes } from './threads/index';

export interface BuildOptions extends Partial<Settings> {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  logger?: boolean;
  /** false: no background sweeps on timers (tests that run them by hand). */
  sweeps?: boolean;
  /** How often media no row names are swept after the sweep at start (an hour; tests make it short). */
  mediaSweepEveryMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

function settingsFrom(opts: BuildOptions): Settings {
  const dataDir = opts.dataDir ?? join(process.cwd(), 'data');
  return {
    port: opts.port ?? 8080,
    host: opts.host ?? '127.0.0.1',
    dataDir,
    databaseUrl: opts.databaseUrl ?? '',
    databasePoolSize: opts.databasePoolSize ?? DEFAULT_POOL_SIZE,
    sqliteCacheMb: opts.sqliteCacheMb ?? DEFAULT_CACHE_MB,
    media: opts.media ?? { kind: 'local', dir: join(dataDir, 'photos') },
    publicDir: opts.publicDir ?? join(process.cwd(), 'public'),
    publicOrigin: opts.publicOrigin ?? '',
    shellOrigins: opts.shellOrigins ?? [],
    trustProxy: opts.trustProxy ?? false,
    keepAnswers: opts.keepAnswers ?? true,
    vapidPublicKey: opts.vapidPublicKey ?? '',
    vapidPrivateKey: opts.vapidPrivateKey ?? '',
    vapidSubject: opts.vapidSubject ?? '',
    pinKeyBase64: opts.pinKeyBase64 ?? '',
    pushTestCert: opts.pushTestCert,
    hashCost: opts.hashCost ?? DEFAULT_HASH_COST,
    hashesAtOnce: opts.hashesAtOnce ?? DEFAULT_HASHES_AT_ONCE,
    largeBodiesMb: opts.largeBodiesMb ?? DEFAULT_LARGE_BODIES_MB,
    sessionIdleMs: opts.sessionIdleMs ?? 90 * DAY_MS,
    ownerIdleMs: opts.ownerIdleMs ?? 12 * HOUR_MS,
    ownerMaxMs: opts.ownerMaxMs ?? 7 * DAY_MS,
    maxLagMs: opts.maxLagMs ?? 500,
    maxInFlight: opts.maxInFlight ?? 256,
    stopGraceMs: opts.stopGraceMs ?? DEFAULT_STOP_GRACE_MS,
    metricsToken: opts.metricsToken ?? '',
    metricsAddress: opts.metricsAddress ?? '',
  };
}

const patterns = new Map<string, RegExp>();
/** A route's path as a pattern of request paths (`:id` one segment, `*` the rest). */
function routePattern(url: string): RegExp {
  let re = patterns.get(url);
  if (!re) {
    const body = url
      .split('/')
      .map((seg) =>
        seg.startsWith(':') ? '[^/]+' : seg === '*' ? '.*' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    re = new RegExp(`^${body}$`);
    patterns.set(url, re);
  }
  return re;
}

/** A route as registered: its method, path and schema (the route tests walk every one). */
export interface RouteInfo {
  method: string;
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
}

export async function buildApp(
  opts: BuildOptions = {},
): Promise<{ app: App; ctx: AppContext; routes: RouteInfo[]; drain: Drain }> {
  const settings = settingsFrom(opts);
  setHashCost(settings.hashCost);
  setHashesAtOnce(settings.hashesAtOnce);
  privateFolder(settings.dataDir);
  const db = await openDatabase(
    settings.dataDir,
    settings.databaseUrl,
    settings.databasePoolSize,
    settings.sqliteCacheMb,
  );
  let vapid: Awaited<ReturnType<typeof vapidFrom>>;
  try {
    vapid = await vapidFrom(settings, db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const ctx: AppContext = {
    db,
    media: openMediaStore(settings.media),
    settings,
    now: opts.now ?? Date.now,
    sleep: opts.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    pinKey: settings.pinKeyBase64 ? givenPinKey(settings.pinKeyBase64) : pinKey(settings.dataDir),
  };
  const app = Fastify({
    logger: opts.logger ? logSettings : false,
    bodyLimit: 1024 * 1024,
    // requests that come while stopping are answered by the drain's hook, in the JSON shape
    return503OnClosing: false,
    trustProxy: proxyTrust(settings.trustProxy),
    clientErrorHandler: answerClientError,
    // Failures of the router itself: a path that does not decode, a path parameter too long to be an id.
    frameworkErrors(err, _req, reply) {
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return fail(reply, 'not_found');
      if (err.code === 'FST_ERR_BAD_URL') return fail(reply, 'bad_url');
      return fail(reply, 'bad_request');
    },
  }).withTypeProvider<SchemaTypes>();

  const drain = drainable(app);
  const metrics = metricsOf(ctx);
  measureRequests(app, metrics);
  const routes: RouteInfo[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: r.url, schema: r.schema as RouteInfo['schema'] });
    }
  });
  securityHeaders(app);
  const stopShedding = shedLoad(app, settings);
  takeTurns(app);
  guardRequests(app);
  // before any route, and before compression: see once.ts
  answerRepeatsOnce(app, ctx);

  // Every 4xx is answered with its own code, an outage with 503 unavailable; anything else is logged
  // and answered 500 without one.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      // A path id that fails its schema names nothing; any other input that fails is bad_json.
      if (err.validationContext === 'params') return fail(reply, 'not_found');
      return fail(reply, 'bad_json', err.message);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return failAt(reply, status, codeForStatus(status), err.message);
    // The database, the disk or the media store failing is no fault of the request: it passes.
    const outage = outageOf(err);
    if (outage) {
      req.log.error({ err, outage }, `${outage} unavailable`);
      reply.header('retry-after', String(OUTAGE_RETRY_AFTER_S));
      return fail(reply, 'unavailable');
    }
    req.log.error({ err }, 'unexpected failure');
    return reply.status(500).send({ ok: false });
  });

  // A known path asked with another method is told which methods it takes.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const allow = methodsOf(path);
    if (allow.length > 0 && !allow.includes(req.method)) {
      reply.header('allow', allow.join(', '));
      if (path.startsWith('/api/')) return failAt(reply, 405, 'bad_request');
      return reply.status(405).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    if (path.startsWith('/api/')) return fail(reply, 'not_found');
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
  /** The methods a path is served with: its API routes', or GET and HEAD for media and page files. */
  const methodsOf = (path: string): string[] => {
    if (!path.startsWith('/api/')) {
      return path.startsWith('/photos/') || pageFileAt(path) ? ['GET', 'HEAD'] : [];
    }
    const found = new Set<string>();
    for (const r of routes) {
      if (r.method === 'OPTIONS' || !r.url.startsWith('/api/') || !routePattern(r.url).test(path)) continue;
      found.add(r.method);
      if (r.method === 'GET') found.add('HEAD');
    }
    return [...found];
  };
  let pageFileAt: (path: string) => boolean = () => false;

  await allowShellOrigins(app, settings.shellOrigins);

  // Bodies are read only after the route's own checks of the request (its session: routes that take
  // large bodies check it on arrival), so only a caller let in takes a share of the large-body budget
  // (LARGE_BODIES_MB), each body for the length it announces (one of unknown length for the route's
  // limit). One that does not fit waits, unread, for those before it; only past LARGE_BODIES_WAITING
  // waiting is one refused. No one caller (its account, its address) holds more than half the budget,
  // waiting or being read: a few bodies that one caller keeps just above the floor leave the other half
  // to everyone else, and its next is refused rather than queued ahead of them. Every body is watched
  // as it arrives: one that stalls is ended with 408 and hands its share back.
  const budget = settings.largeBodiesMb * 1024 * 1024;
  const largeBodies = new Turns(budget, LARGE_BODIES_WAITING);
  const callerShares = new Shares(budget / 2);
  app.addHook('preParsing', async (req, reply, payload) => {
    const limit = req.routeOptions.bodyLimit ?? LARGE_BODY;
    const length = req.headers['content-length'];
    // a request without a body (most of them: every GET) has nothing to wait for or watch
    if (!bodyComing(req.headers)) return payload;
    const size = length === undefined ? limit : Number(length);
    if (limit > LARGE_BODY && size > LARGE_BODY) {
      const callers = [`address ${req.ip}`];
      if (req.account) callers.push(`account ${req.account.id}`);
      const share = callerShares.take(callers, Math.min(size, budget));
      const turn = share && largeBodies.take(size);
      if (!turn) {
        share?.();
        reply.header('retry-after', '5');
        reply.header('connection', 'close');
        fail(reply, 'busy');
        return payload;
      }
      if (share) reply.raw.once('close', share);
      // A caller that goes away while waiting hands its share on as soon as it gets it.
      let gone = false;
      reply.raw.once('close', () => {
        gone = true;
      });
      const release = await turn;
      if (gone) release();
      else reply.raw.once('close', release);
    }
    return watchBody(payload, reply.raw, () => reply.header('connection', 'close'));
  });

  // Slow mobile networks: JSON answers and the page's text files travel compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Only sendFile: the page's files are served from memory (pagefiles.ts), media by name below.
  await app.register(fastifyStatic, { root: settings.publicDir, serve: false });
  const files = pageFiles(settings.publicDir);
  pageFileAt = (path) => {
    try {
      const p = decodeURIComponent(path);
      return files.file(p) !== null || largePageFile(settings.publicDir, p) !== null;
    } catch {
      return false;
    }
  };
  const shared = previews(ctx);
  const first = firstScreen(ctx, files);
  app.get('/*', async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.callNotFound();
    }
    // An unknown API path is answered at once, without looking for a file of that name.
    if (path.startsWith('/api/')) return reply.callNotFound();
    const f = files.file(path);
    // A share link names a listing: its preview, when it is public, else the plain page.
    if (f && (path === '/' || path === '/index.html')) {
      const preview = await shared.answer(req, reply, f);
      if (preview) return preview;
    }
    // The page at its own address comes with its first screen drawn; `/index.html` stays the file
    // as it is, which the website's worker keeps for a visit without network.
    if (f && path === '/') {
      const page = await first.answer(req, reply, f);
      if (page) return page;
    }
    if (f) return files.send(req, reply, f);
    // The Android package and anything else too large to keep in memory.
    if (largePageFile(settings.publicDir, path)) {
      return reply.header('cache-control', 'no-cache').sendFile(path.slice(1));
    }
    return reply.callNotFound();
  });
  await serveMedia(app, ctx.media);

  await healthRoutes(app, ctx, drain, metrics);
  await listingRoutes(app, ctx);
  await accountRoutes(app, ctx);
  await favouriteRoutes(app, ctx);
  await sellerRoutes(app, ctx);
  await sellingRoutes(app, ctx);
  await dealRoutes(app, ctx);
  await ownerRoutes(app, ctx);
  await messageRoutes(app, ctx);
  await threadRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await pushRoutes(app, ctx, vapid);
  await searchRoutes(app, ctx);

  const warn = (msg: string) => app.log.warn(msg);
  const maintenance = await startMaintenance(ctx, warn, { mediaSweepEveryMs: opts.mediaSweepEveryMs });
  const push = startPushDelivery(ctx, vapid, warn, metrics.pushed);
  const sweeps = startSweeps(ctx, warn, { timers: opts.sweeps !== false });
  app.addHook('onClose', async () => {
    await maintenance.stop();
    stopShedding();
    await sweeps.stop();
    await push.stop();
    // Saved-search alerts still being compared finish before the database closes.
    await alertsSettled();
    // and the photo lookups of the last posts
    await lookupsSettled(db);
    ctx.media.close?.();
    await db.destroy();
  });
  return { app, ctx, routes, drain };
}
