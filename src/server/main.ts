// Runs the marketplace service with settings from the environment; stops cleanly on SIGTERM/SIGINT.
import { join } from 'node:path';
import { DEFAULT_HASH_COST, DEFAULT_HASHES_AT_ONCE } from './accounts/index';
import { buildApp } from './app';
import {
  parseCacheMb,
  parseGrace,
  parsePoolSize,
  parsePublicOrigin,
  parseTrustProxy,
  parseWhole,
} from './context';
import { DEFAULT_CACHE_MB } from './db/index';
import { parseMetricsAddress } from './health';
import { DEFAULT_LARGE_BODIES_MB } from './http';
import { mediaSettingsFrom } from './media/index';

const env = process.env;
/**
 * An empty DATA_DIR counts as unset, because || passes over the empty string as well as undefined.
 */
const dataDir = env.DATA_DIR || join(process.cwd(), 'data');
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Settings are parsed inside the try, so a parser that throws ends in the same one-line message as
 * a failing buildApp. Where Number(...) || default is used, a missing, non-numeric or zero value
 * gives the default: without SESSION_IDLE_DAYS it is 90 × 86,400,000 = 7,776,000,000 ms.
 */
async function start() {
  try {
    return await buildApp({
      port: Number(env.PORT) || 8080,
      host: env.HOST || '127.0.0.1',
      dataDir,
      databaseUrl: env.DATABASE_URL || '',
      databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE),
      sqliteCacheMb: parseCacheMb(env.SQLITE_CACHE_MB, DEFAULT_CACHE_MB),
      media: mediaSettingsFrom(env, dataDir),
      publicOrigin: parsePublicOrigin(env.PUBLIC_ORIGIN),
      shellOrigins: (env.SHELL_ORIGINS || '').split(',').filter((o) => o.trim()),
      trustProxy: parseTrustProxy(env.TRUST_PROXY),
      hashCost: Number(env.PASSWORD_HASH_COST) || DEFAULT_HASH_COST,
      largeBodiesMb: parseWhole('LARGE_BODIES_MB', env.LARGE_BODIES_MB, DEFAULT_LARGE_BODIES_MB, 64 * 1024),
      hashesAtOnce: parseWhole(
        'PASSWORD_HASHES_AT_ONCE',
        env.PASSWORD_HASHES_AT_ONCE,
        DEFAULT_HASHES_AT_ONCE,
        64,
      ),
      sessionIdleMs: (Number(env.SESSION_IDLE_DAYS) || 90) * DAY_MS,
      ownerIdleMs: (Number(env.OWNER_IDLE_HOURS) || 12) * HOUR_MS,
      ownerMaxMs: (Number(env.OWNER_SESSION_DAYS) || 7) * DAY_MS,
      maxLagMs: Number(env.MAX_LAG_MS) || 500,
      maxInFlight: Number(env.MAX_IN_FLIGHT) || 256,
      stopGraceMs: parseGrace(env.STOP_GRACE_S),
      metricsToken: (env.METRICS_TOKEN ?? '').trim(),
      metricsAddress: parseMetricsAddress(env.METRICS_ADDRESS),
      vapidPublicKey: env.VAPID_PUBLIC_KEY || '',
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || '',
      vapidSubject: env.VAPID_SUBJECT || '',
      pinKeyBase64: env.OWNER_PIN_KEY || '',
      keepAnswers: env.KEEP_ANSWERS !== '0',
      logger: env.LOG !== '0',
    });
  } catch (err) {
    // A wrong setting or an unreachable database: say which, without a stack.
    console.error(`cannot start: ${(err as Error).message}`);
    // Exiting here means that start returns only with a built app, so the code below needs no
    // check for a missing one.
    process.exit(1);
  }
}
const { app, ctx, drain } = await start();

let stopping = false;
async function stop(signal: string) {
  // A second signal while requests are still draining leaves at once.
  if (stopping) process.exit(1);
  // Set before the first await, so a second signal during the drain already finds it true.
  stopping = true;
  app.log.info(`${signal}: stopping, ${ctx.settings.stopGraceMs} ms for the requests under way`);
  try {
    // Awaited before the log line and the exit: leaving earlier would cut off the requests the
    // grace is meant for.
    await drain.stop(ctx.settings.stopGraceMs);
    app.log.info('stopped: database closed');
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    process.exit(1);
  }
}
// Registered before listen, so the service can be stopped in order from its first answer on.
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
} catch (err) {
  // Written straight to stderr, so it shows even with LOG=0. A failure of the close that follows
  // is ignored, so the exit code stays 1 for the listen error.
  console.error(`cannot listen on ${ctx.settings.host}:${ctx.settings.port}: ${(err as Error).message}`);
  await app.close().catch(() => {});
  process.exit(1);
}
