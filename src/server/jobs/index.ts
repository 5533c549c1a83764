// Background sweeps: each runs at start and then at its interval, never twice at once, and stops
// with the service.
import type { AppContext } from '../context';
import { sweepMessages } from './messages';

interface Sweep {
  name: string;
  everyMs: number;
  run(ctx: AppContext): Promise<void>;
}

const SWEEPS: Sweep[] = [
  { name: 'messages', everyMs: 10 * 60 * 1000, run: (ctx) => sweepMessages(ctx.db, ctx.now()) },
];

export interface Sweeps {
  stop(): Promise<void>;
}

export function startSweeps(ctx: AppContext, warn: (msg: string) => void = () => {}): Sweeps {
  let stopped = false;
  const running = new Set<Promise<void>>();
  const timers = SWEEPS.map((s) => {
    let busy = false;
    const tick = () => {
      if (stopped || busy) return;
      busy = true;
      const p = s
        .run(ctx)
        .catch((err) => {
          if (!stopped) warn(`sweep ${s.name} failed: ${(err as Error).message}`);
        })
        .finally(() => {
          busy = false;
          running.delete(p);
        });
      running.add(p);
    };
    const first = setTimeout(tick, 1000);
    const every = setInterval(tick, s.everyMs);
    first.unref();
    every.unref();
    return [first, every] as const;
  });
  return {
    async stop() {
      stopped = true;
      for (const [first, every] of timers) {
        clearTimeout(first);
        clearInterval(every);
      }
      await Promise.all(running);
    },
  };
}
