import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { takeTurns } from './safety';

describe('API requests take turns of the event loop', () => {
  it('starts a burst one turn apart, in arrival order, and lets a timer run between them', async () => {
    const app = Fastify();
    takeTurns(app);
    // the loop's turns, counted by an immediate that schedules itself
    let turn = 0;
    let counting = true;
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const seen: { n: number; turn: number }[] = [];
    let timerAt = -1;
    app.get('/api/work/:n', async (req) => {
      seen.push({ n: Number((req.params as { n: string }).n), turn });
      if (seen.length === 1) setTimeout(() => (timerAt = seen.length), 1);
      // work that holds the loop, as a read of the database does
      const until = performance.now() + 3;
      while (performance.now() < until);
      return { ok: true };
    });
    app.get('/page', async () => ({ ok: true }));
    await app.ready();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => app.inject({ method: 'GET', url: `/api/work/${n}` })),
    );
    counting = false;
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(seen.map((s) => s.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(new Set(seen.map((s) => s.turn)).size).toBe(8);
    expect(timerAt).toBeGreaterThan(0);
    expect(timerAt).toBeLessThan(8);
    // what is not the API starts at once
    expect((await app.inject({ method: 'GET', url: '/page' })).statusCode).toBe(200);
    await app.close();
  });
});
