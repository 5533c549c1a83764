// Upkeep of the service's own data: from start and then every hour, in the background, the media
// files a crash or a failed removal left without a row; at start and every hour, the account and
// owner sessions that have ended.
import { pruneIdleSessions } from './accounts/index';
import type { AppContext } from './context';
import { sweepOrphanMedia } from './media/index';
import { pruneOwnerSessions } from './owner/index';

const HOUR_MS = 60 * 60 * 1000;

export async function startMaintenance(
  ctx: AppContext,
  warn: (msg: string) => void,
  opts: { mediaSweepEveryMs?: number } = {},
): Promise<{ stop(): Promise<void> }> {
  // Every file older than the sweep is older than this service's writes (the sweep leaves the ones
  // written after it began). Instances sharing one database (PostgreSQL) may share the media folder
  // too, and another may be writing right now: their files are left until they are an hour old.
  const margin = ctx.settings.databaseUrl ? HOUR_MS : 0;
  const closing = new AbortController();
  let sweeping: Promise<void> | null = null;
  const sweep = (before: number) => {
    // one sweep at a time: a slow one is not joined by the next
    sweeping ??= sweepOrphanMedia(ctx.db, ctx.media, before, {
      files: 20_000,
      rows: 1000,
      signal: closing.signal,
    })
      .then(
        (orphans) => {
          if (orphans > 0) warn(`removed ${orphans} media file(s) that no row names`);
        },
        (err: Error) => {
          if (!closing.signal.aborted) warn(`orphan media sweep failed: ${err.message}`);
        },
      )
      .finally(() => {
        sweeping = null;
      });
  };
  sweep(Date.now() - margin);
  // Then again every hour on every database, for what a failed write or removal left while the
  // service ran; writes of this instance are under way by now, so a file is left its first hour.
  const every = opts.mediaSweepEveryMs ?? HOUR_MS;
  const sweepTimer = setInterval(() => sweep(Date.now() - HOUR_MS), every);
  sweepTimer.unref();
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
      clearInterval(sweepTimer);
      closing.abort();
      await sweeping;
    },
  };
}
