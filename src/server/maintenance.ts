// Upkeep of the service's own data: at start, the media files a crash may have left without a row;
// at start and every hour, the account and owner sessions that have ended.
import { pruneIdleSessions } from './accounts/auth';
import type { AppContext } from './context';
import { sweepOrphanMedia } from './media/sweep';
import { pruneOwnerSessions } from './owner/session';

const HOUR_MS = 60 * 60 * 1000;

export async function startMaintenance(
  ctx: AppContext,
  warn: (msg: string) => void,
): Promise<{ stop(): void }> {
  // Before this service takes a request every file is older than now: none of its writes is under
  // way. Instances sharing one database (PostgreSQL) may share the media folder too, and another may
  // be writing right now: their files are left until they are an hour old.
  const margin = ctx.settings.databaseUrl ? HOUR_MS : 0;
  const orphans = await sweepOrphanMedia(ctx.db, ctx.media, Date.now() - margin);
  if (orphans > 0) warn(`removed ${orphans} media file(s) that no row names`);
  const { sessionIdleMs, ownerIdleMs, ownerMaxMs } = ctx.settings;
  const prune = () =>
    Promise.all([
      pruneIdleSessions(ctx.db, ctx.now(), sessionIdleMs),
      pruneOwnerSessions(ctx.db, ctx.now(), ownerIdleMs, ownerMaxMs),
    ]).catch((err: Error) => warn(`session prune failed: ${err.message}`));
  await prune();
  const timer = setInterval(prune, HOUR_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
