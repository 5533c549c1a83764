/*
 * Tries the two load guards on small Fastify apps of their own. takeTurns is tested with injected
 * requests, by noting the event loop turn in which each handler starts. shedLoad needs a listening
 * server and raw sockets, because its test depends on requests whose bodies never finish arriving.
 */
import { connect, type Socket } from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { shedLoad, takeTurns } from './safety';

describe('API requests take turns of the event loop', () => {
  it('starts a burst one turn apart, in arrival order, and lets a timer run between them', async () => {
    const app = Fastify();
    takeTurns(app);
    // the loop's turns, counted by an immediate that schedules itself
    let turn = 0;
    let counting = true;
    // Stops once `counting` is false; otherwise it would go on scheduling itself.
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const seen: { n: number; turn: number }[] = [];
    let timerAt = -1;
    app.get('/api/work/:n', async (req) => {
      seen.push({ n: Number((req.params as { n: string }).n), turn });
      // Set by the first handler, it records how many handlers had started when the timer fired.
      // Had the whole burst run in one turn, that would be 8.
      if (seen.length === 1) setTimeout(() => (timerAt = seen.length), 1);
      // work that holds the loop, as a read of the database does
      const until = performance.now() + 3;
      // Eight handlers of 3 ms hold the loop for about 24 ms in all, so the 1 ms timer falls due
      // well within the burst.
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
    // Eight different turn numbers mean that no two handlers started in the same turn.
    expect(new Set(seen.map((s) => s.turn)).size).toBe(8);
    expect(timerAt).toBeGreaterThan(0);
    expect(timerAt).toBeLessThan(8);
    // what is not the API starts at once
    expect((await app.inject({ method: 'GET', url: '/page' })).statusCode).toBe(200);
    await app.close();
  });
});

const closing: (() => unknown)[] = [];
afterEach(async () => {
  // Undone in reverse order: the stalled sockets go before the app closes, so that closing need
  // not wait for them. Splicing empties the list for the next test.
  for (const c of closing.splice(0).reverse()) await c();
});

describe('load shedding', () => {
  it('counts a request once its body has come: callers that stall after their headers hold no place', async () => {
    const app = Fastify();
    // An infinite lag limit leaves the number of requests in flight as the only reason to refuse.
    closing.push(shedLoad(app, { maxInFlight: 2, maxLagMs: Number.POSITIVE_INFINITY }));
    let open = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    let entered = 0;
    app.post('/api/hold', async () => {
      entered += 1;
      await gate;
      return { ok: true };
    });
    app.get('/api/counts', async () => ({ ok: true }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    closing.push(() => app.close());
    const { port } = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}`;
    const counts = () => fetch(`${url}/api/counts`).then((r) => r.status);

    // four callers send their headers and a first byte of the body, then nothing
    const stalled = await Promise.all(
      [1, 2, 3, 4].map(
        () =>
          new Promise<Socket>((resolve) => {
            // Announces 20 bytes of body and sends one, so the request never becomes complete.
            const sock = connect(port, '127.0.0.1', () => {
              sock.write(
                'POST /api/hold HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{',
              );
              resolve(sock);
            });
            sock.on('error', () => {});
          }),
      ),
    );
    closing.push(() => {
      for (const sock of stalled) sock.destroy();
    });
    await new Promise((r) => setTimeout(r, 100));
    // Four stalled callers are twice the limit of 2, so this would be 503 if headers alone took a
    // place.
    expect(await counts()).toBe(200);

    // two whose bodies have come are under way: the next request is refused until they are answered
    const held = [1, 2].map(() =>
      fetch(`${url}/api/hold`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    // Both handlers must have been entered before the next request, or it might still find a free
    // place.
    await expect.poll(() => entered).toBe(2);
    expect(await counts()).toBe(503);
    open();
    await Promise.all(held.map(async (r) => (await r).arrayBuffer()));
    // Leaves the app a moment to free both places after its answers have been read.
    await new Promise((r) => setTimeout(r, 50));
    expect(await counts()).toBe(200);
  });
});
