// Stopping: the listener closes at once, connections with no request under way are closed at once
// (a browser's kept-alive socket, a client that connected and said nothing), each other connection
// as soon as its request is answered, and whatever is still open when the grace period ends is cut.
// Only then does the app's own close go on (the sweeps, the push delivery, the database).
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { fail } from './http';

export interface Drain {
  /** Whether the service is stopping: new requests are refused, readiness fails. */
  readonly draining: boolean;
  /** Stops taking work, lets requests under way finish within `graceMs`, then closes the app. */
  stop(graceMs: number): Promise<void>;
}

/** Registers the draining hooks on a new app (before it listens). */
export function drainable(app: FastifyInstance): Drain {
  /** Every open connection and how many of its requests are under way. */
  const sockets = new Map<Socket, number>();
  let draining = false;

  const shut = (s: Socket) => {
    // answered in full: a polite end, and the socket goes shortly after even if the peer says nothing
    s.end();
    setTimeout(() => s.destroy(), 500).unref();
  };

  app.server.on('connection', (s: Socket) => {
    sockets.set(s, 0);
    s.once('close', () => sockets.delete(s));
  });
  app.server.on('request', (req, res) => {
    const s = req.socket;
    sockets.set(s, (sockets.get(s) ?? 0) + 1);
    res.once('close', () => {
      const left = (sockets.get(s) ?? 1) - 1;
      if (!sockets.has(s)) return;
      sockets.set(s, left);
      if (draining && left === 0) shut(s);
    });
  });

  // A request that arrives on a connection while the service stops is told to go elsewhere.
  app.addHook('onRequest', async (_req, reply) => {
    if (!draining) return;
    reply.header('connection', 'close');
    reply.header('retry-after', '1');
    return fail(reply, 'busy');
  });

  app.addHook('preClose', async () => {
    draining = true;
    for (const [s, busy] of sockets) if (busy === 0) s.destroy();
  });

  return {
    get draining() {
      return draining;
    },
    async stop(graceMs) {
      draining = true;
      const cut = setTimeout(() => {
        for (const s of sockets.keys()) s.destroy();
      }, graceMs);
      cut.unref();
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}
