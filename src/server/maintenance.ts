// Upkeep of the service's own data: at start, the media files a crash may have left without a row;
// at start and every hour, the account sessions that have been idle too long.
import { pruneIdleSessions } from './accounts/auth';
import type { AppContext } from './context';
import { sweepOrphanMedia } from './media/sweep';

const HOUR_MS = 60 * 60 * 1000;

export async function startMaintenance(
  ctx: AppContext,
  warn: (msg: string) => void,
): Promise<{ stop(): void }> {
  // Before the service takes a request every file is older than now: no write is under way.
  const orphans = await sweepOrphanMedia(ctx.db, ctx.media, Date.now());
  if (orphans > 0) warn(`removed ${orphans} media file(s) that no row names`);
  const prune = () =>
    pruneIdleSessions(ctx.db, ctx.now(), ctx.settings.sessionIdleMs).catch((err: Error) =>
      warn(`session prune failed: ${err.message}`),
    );
  await prune();
  const timer = setInterval(prune, HOUR_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
