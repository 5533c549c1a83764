// Background sweeps: each runs shortly after start and then at its interval, never twice at once,
// and stops with the service. Each must be safe to run twice and from several instances at once.
import type { AppContext } from '../context';
import { pruneHistory } from '../history/index';
import { lookUpLeftOver } from '../listings/index';
import { pruneRequestIds } from '../once';
import { deleteUnanswered, expireListings } from './listings';
import { sweepMessages } from './messages';

export interface Sweep {
  name: string;
  everyMs: number;
  run(ctx: AppContext): Promise<unknown>;
}

const MINUTE = 60 * 1000;

const SWEEPS: readonly Sweep[] = [
  { name: 'listing expiry', everyMs: MINUTE, run: expireListings },
  { name: 'unanswered listings', everyMs: MINUTE, run: deleteUnanswered },
  { name: 'old messages', everyMs: 10 * MINUTE, run: (ctx) => sweepMessages(ctx.db, ctx.now()) },
  { name: 'old request ids', everyMs: MINUTE, run: (ctx) => pruneRequestIds(ctx.db, ctx.now()) },
  { name: 'year-old owner history', everyMs: 60 * MINUTE, run: (ctx) => pruneHistory(ctx.db, ctx.now()) },
  // the photo lookups a stop or a crash left undone after their post's answer
  { name: 'photo reuse lookups', everyMs: MINUTE, run: (ctx) => lookUpLeftOver(ctx.db) },
];

export interface Sweeps {
  /** Runs every sweep once, in turn; a sweep already under way is waited for instead. */
  runAll(): Promise<void>;
  /** Stops the timers and waits for the sweeps under way. */
  stop(): Promise<void>;
}

export function startSweeps(
  ctx: AppContext,
  warn: (msg: string) => void = () => {},
  opts: { sweeps?: readonly Sweep[]; timers?: boolean } = {},
): Sweeps {
  let stopped = false;
  const sweeps = opts.sweeps ?? SWEEPS;
  const running = new Map<Sweep, Promise<void>>();
  const tick = (s: Sweep): Promise<void> => {
    if (stopped) return Promise.resolve();
    let p = running.get(s);
    if (!p) {
      p = s
        .run(ctx)
        .then(
          () => {},
          // one failing sweep holds up no other; its next turn tries again
          (err) => warn(`sweep ${s.name} failed: ${(err as Error).message}`),
        )
        .finally(() => running.delete(s));
      running.set(s, p);
    }
    return p;
  };
  const timers =
    opts.timers === false
      ? []
      : sweeps.flatMap((s) => {
          const first = setTimeout(() => void tick(s), 1000);
          const every = setInterval(() => void tick(s), s.everyMs);
          first.unref();
          every.unref();
          return [first, every];
        });
  return {
    async runAll() {
      for (const s of sweeps) await tick(s);
    },
    async stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      await Promise.all(running.values());
    },
  };
}
