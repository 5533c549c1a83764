// Work that takes much memory at once (password hashes, large bodies) waits its turn in a queue
// rather than being refused: a budget is shared out first come, first served.

export class Turns {
  private used = 0;
  private readonly waiting: { amount: number; go: () => void }[] = [];

  /**
   * `total`: what may be taken at once; `maxWaiting`: callers queued at most, beyond which `take`
   * gives null (the service is overwhelmed: refuse rather than hold ever more connections).
   */
  constructor(
    private readonly total: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Takes `amount` of the budget (a larger one takes the whole), at once when it is free, else when
   * those before it are done; gives the function that hands it back, or null when the queue is full.
   */
  take(amount = 1): Promise<() => void> | null {
    const n = Math.min(Math.max(0, amount), this.total);
    const release = once(() => {
      this.used -= n;
      this.next();
    });
    if (this.waiting.length === 0 && this.used + n <= this.total) {
      this.used += n;
      return Promise.resolve(release);
    }
    if (this.waiting.length >= this.maxWaiting) return null;
    return new Promise((resolve) => {
      this.waiting.push({
        amount: n,
        go: () => {
          this.used += n;
          resolve(release);
        },
      });
    });
  }

  /** Runs `work` in its turn. */
  async run<T>(work: () => Promise<T>, amount = 1): Promise<T> {
    const taking = this.take(amount);
    if (!taking) throw new Error('too many waiting');
    const release = await taking;
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** Callers waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private next(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].amount <= this.total) {
      this.waiting.shift()?.go();
    }
  }
}

/**
 * What each caller (an account, an address) holds of a budget that all share: a caller that holds
 * some may take more only while the whole stays within `most`, so a few slow callers cannot hold
 * all of it. A caller's first amount goes through whatever its size.
 */
export class Shares {
  private readonly held = new Map<string, number>();

  constructor(private readonly most: number) {}

  /** Takes `amount` for each of `callers` when every one has room; gives the function that hands it back, else null. */
  take(callers: readonly string[], amount: number): (() => void) | null {
    const room = (c: string) => {
      const h = this.held.get(c) ?? 0;
      return h === 0 || h + amount <= this.most;
    };
    if (!callers.every(room)) return null;
    for (const c of callers) this.held.set(c, (this.held.get(c) ?? 0) + amount);
    return once(() => {
      for (const c of callers) {
        const left = (this.held.get(c) ?? 0) - amount;
        if (left > 0) this.held.set(c, left);
        else this.held.delete(c);
      }
    });
  }
}

function once(f: () => void): () => void {
  let done = false;
  return () => {
    if (!done) f();
    done = true;
  };
}
