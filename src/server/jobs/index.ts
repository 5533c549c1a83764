// Background sweeps, run on a timer inside the service. Each sweep must be safe to run twice and
// from several instances at once; a new one is a function here and a line in SWEEPS.
import type { AppContext } from '../context';
import { deleteUnanswered, expireListings } from './listings';

export type Sweep = (ctx: AppContext) => Promise<unknown>;

/** In this order: expiry first, so a listing's answer time starts from the same pass. */
export const SWEEPS: readonly Sweep[] = [expireListings, deleteUnanswered];

export const SWEEP_EVERY_MS = 60_000;

export interface Sweeps {
  /** Runs every sweep once; while a pass is under way, waits for that one instead. */
  runNow(): Promise<void>;
  /** Stops the timer and waits for a pass under way. */
  stop(): Promise<void>;
}

export function startSweeps(
  ctx: AppContext,
  opts: { everyMs?: number; onError?: (err: unknown) => void; sweeps?: readonly Sweep[] } = {},
): Sweeps {
  const sweeps = opts.sweeps ?? SWEEPS;
  const everyMs = opts.everyMs ?? SWEEP_EVERY_MS;
  let running: Promise<void> | null = null;
  let stopped = false;

  async function pass(): Promise<void> {
    for (const sweep of sweeps) {
      if (stopped) return;
      try {
        await sweep(ctx);
      } catch (err) {
        // one failing sweep does not hold up the others; the next pass tries again
        opts.onError?.(err);
      }
    }
  }

  const runNow = (): Promise<void> => {
    if (!running) running = pass().finally(() => (running = null));
    return running;
  };

  const timer = everyMs > 0 ? setInterval(() => void runNow(), everyMs) : null;
  timer?.unref();

  return {
    runNow,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
