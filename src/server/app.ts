// Builds the HTTP app: JSON error answers, static files, media and every domain's routes.
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { accountRoutes } from './accounts/routes';
import { TOKEN_HEADERS } from './accounts/tokens';
import type { AppContext, Settings } from './context';
import { allowShellOrigins } from './cors';
import { openDatabase } from './db/index';
import { dealRoutes } from './deals/routes';
import { favouriteRoutes } from './favourites/routes';
import { type App, codeForStatus, fail, LARGE_BODIES_AT_ONCE, LARGE_BODY, type SchemaTypes } from './http';
import { startSweeps } from './jobs/index';
import { listingRoutes } from './listings/routes';
import { localMediaStore } from './media/store';
import { messageRoutes } from './messages/routes';
import { notificationRoutes } from './notifications/routes';
import { ownerRoutes } from './owner/routes';
import { largePageFile, pageFiles } from './pagefiles';
import { startPushDelivery } from './push/deliver';
import { vapidFrom } from './push/keys';
import { pushRoutes } from './push/routes';
import { alertsSettled } from './searches/alerts';
import { searchRoutes } from './searches/routes';
import { sellerRoutes } from './sellers/routes';
import { sellingRoutes } from './selling/routes';
import { threadRoutes } from './threads/routes';

export interface BuildOptions extends Partial<Settings> {
  now?: () => number;
  logger?: boolean;
  /** false: no background sweeps on timers (tests that run them by hand). */
  sweeps?: boolean;
}

function settingsFrom(opts: BuildOptions): Settings {
  return {
    port: opts.port ?? 8080,
    host: opts.host ?? '127.0.0.1',
    dataDir: opts.dataDir ?? join(process.cwd(), 'data'),
    publicDir: opts.publicDir ?? join(process.cwd(), 'public'),
    publicOrigin: opts.publicOrigin ?? '',
    shellOrigins: opts.shellOrigins ?? [],
    trustProxy: opts.trustProxy ?? false,
    keepAnswers: opts.keepAnswers ?? true,
    vapidPublicKey: opts.vapidPublicKey ?? '',
    vapidPrivateKey: opts.vapidPrivateKey ?? '',
    vapidSubject: opts.vapidSubject ?? '',
    pushTestCert: opts.pushTestCert,
  };
}

export async function buildApp(opts: BuildOptions = {}): Promise<{ app: App; ctx: AppContext }> {
  const settings = settingsFrom(opts);
  const db = await openDatabase(settings.dataDir);
  let vapid: ReturnType<typeof vapidFrom>;
  try {
    vapid = vapidFrom(settings);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const ctx: AppContext = {
    db,
    media: localMediaStore(join(settings.dataDir, 'photos')),
    settings,
    now: opts.now ?? Date.now,
  };
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', redact: Object.values(TOKEN_HEADERS).map((h) => `req.headers["${h}"]`) }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
  }).withTypeProvider<SchemaTypes>();

  // Every 4xx is answered with its own code; anything else is logged and answered 500 without one.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      // A path id that fails its schema names nothing; any other input that fails is bad_json.
      if (err.validationContext === 'params') return fail(reply, 404, 'not_found');
      return fail(reply, 400, 'bad_json', err.message);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, codeForStatus(status), err.message);
    req.log.error({ err }, 'unexpected failure');
    return reply.status(500).send({ ok: false });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return fail(reply, 404, 'not_found');
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  allowShellOrigins(app, settings.shellOrigins);

  // At most LARGE_BODIES_AT_ONCE large bodies on their way in; a body of unknown length counts.
  let largeBodies = 0;
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' && req.method !== 'PUT') return;
    const length = req.headers['content-length'];
    const large =
      length === undefined ? req.headers['transfer-encoding'] !== undefined : Number(length) > LARGE_BODY;
    if (!large) return;
    if (largeBodies >= LARGE_BODIES_AT_ONCE) {
      reply.header('retry-after', '5');
      return fail(reply, 503, 'server_busy');
    }
    largeBodies += 1;
    let done = false;
    const release = () => {
      if (!done) largeBodies -= 1;
      done = true;
    };
    reply.raw.once('close', release);
  });

  // Slow mobile networks: JSON answers and the page's text files travel compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Only sendFile: the page's files are served from memory (pagefiles.ts), media by name below.
  await app.register(fastifyStatic, { root: settings.publicDir, serve: false });
  const files = pageFiles(settings.publicDir);
  app.get('/*', (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.callNotFound();
    }
    const f = files.file(path);
    if (f) return files.send(req, reply, f);
    // The Android package and anything else too large to keep in memory.
    if (largePageFile(settings.publicDir, path)) {
      return reply.header('cache-control', 'no-cache').sendFile(path.slice(1));
    }
    return reply.callNotFound();
  });
  // An unknown API path is answered at once, without looking for a file of that name.
  app.all('/api/*', (_req, reply) => fail(reply, 404, 'not_found'));
  // Media names are random and never reused, so they are cached for good. A name is checked before
  // the disk is touched: nothing outside the media folder, nothing but a stored file's name.
  app.get('/photos/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5}$/.test(name)) return reply.callNotFound();
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    return reply.sendFile(name, ctx.media.dir);
  });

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
  const push = startPushDelivery(ctx, vapid, warn);
  const sweeps = startSweeps(ctx, warn, { timers: opts.sweeps !== false });
  app.addHook('onClose', async () => {
    await sweeps.stop();
    await push.stop();
    // Saved-search alerts still being compared finish before the database closes.
    await alertsSettled();
    await db.destroy();
  });
  return { app, ctx };
}
