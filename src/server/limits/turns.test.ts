/*
 * Checks Turns from outside: the order in which queued callers get their share, the refusal once
 * the queue is full, and the release after failed work.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('turns', () => {
  it('hands the budget out first come, first served, a larger amount taking the whole', async () => {
    const turns = new Turns(10, 2);
    const order: string[] = [];
    const a = (await turns.take(6)) as () => void;
    const mark = (name: string) => (release: () => void) => {
      order.push(name);
      return release;
    };
    const b = turns.take(6)?.then(mark('b'));
    // Small enough to fit, but after b in the queue: it waits for b.
    const c = turns.take(100)?.then(mark('c'));
    // One would fit beside the 6 in use, but two callers already wait, which is the most allowed.
    expect(turns.take(1)).toBeNull();
    expect(turns.queued).toBe(2);
    a();
    // Were it counted, usage would drop from b's 6 to 0 and c would start beside b.
    a(); // handing back twice gives nothing more
    const releaseB = await b;
    expect(order).toEqual(['b']);
    releaseB?.();
    (await c)?.();
    expect(order).toEqual(['b', 'c']);
    expect(turns.queued).toBe(0);
    // The whole budget is free again.
    (await turns.take(10))?.();
  });

  it('runs work in turn and hands the turn back when it fails', async () => {
    const turns = new Turns(1);
    let running = 0;
    let most = 0;
    const work = async () => {
      running += 1;
      most = Math.max(most, running);
      // Holds the turn across a timer, so overlapping work would raise the peak above 1.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
    };
    await Promise.all([
      turns.run(work),
      turns.run(work),
      turns.run(() => Promise.reject(new Error('x'))).catch(() => {}),
      turns.run(work),
    ]);
    expect(most).toBe(1);
    expect(turns.queued).toBe(0);
  });
});
