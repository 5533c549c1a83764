// Upkeep of the service's own data: from start, in the background, the media files a crash may have
// left without a row; at start and every hour, the account and owner sessions that have ended.
import { pruneIdleSessions } from './accounts/auth';
import type { AppContext } from './context';
import { sweepOrphanMedia } from './media/sweep';
import { pruneOwnerSessions } from './owner/session';

const HOUR_MS = 60 * 60 * 1000;

export async function startMaintenance(
  ctx: AppContext,
  warn: (msg: string) => void,
): Promise<{ stop(): Promise<void> }> {
  // Every file older than the sweep is older than this service's writes (the sweep leaves the ones
  // written after it began). Instances sharing one database (PostgreSQL) may share the media folder
  // too, and another may be writing right now: their files are left until they are an hour old.
  const margin = ctx.settings.databaseUrl ? HOUR_MS : 0;
  const closing = new AbortController();
  const sweeping = sweepOrphanMedia(ctx.db, ctx.media, Date.now() - margin, {
    files: 20_000,
    rows: 1000,
    signal: closing.signal,
  }).then(
    (orphans) => {
      if (orphans > 0) warn(`removed ${orphans} media file(s) that no row names`);
    },
    (err: Error) => {
      if (!closing.signal.aborted) warn(`orphan media sweep failed: ${err.message}`);
    },
  );
  const { sessionIdleMs, ownerIdleMs, ownerMaxMs } = ctx.settings;
  const prune = () =>
    Promise.all([
      pruneIdleSessions(ctx.db, ctx.now(), sessionIdleMs),
      pruneOwnerSessions(ctx.db, ctx.now(), ownerIdleMs, ownerMaxMs),
    ]).catch((err: Error) => warn(`session prune failed: ${err.message}`));
  await prune();
  const timer = setInterval(prune, HOUR_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      closing.abort();
      await sweeping;
    },
  };
}
