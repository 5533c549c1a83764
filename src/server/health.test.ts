import { rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, startServer, type TestServer, testDatabase } from '../../test/helpers/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ metricsToken: 'metrics-secret-token' });
});
afterAll(() => s.close());

const get = (base: string, path: string, headers: Record<string, string> = {}) =>
  fetch(base + path, { headers }).then(async (r) => ({
    status: r.status,
    type: r.headers.get('content-type') ?? '',
    retry: r.headers.get('retry-after'),
    text: await r.text(),
  }));

describe('health', () => {
  it('says alive and ready while the database and the media folder answer', async () => {
    expect(await get(s.url, '/healthz')).toMatchObject({ status: 200, text: '{"ok":true}' });
    expect(await get(s.url, '/readyz')).toMatchObject({ status: 200, text: '{"ok":true}' });
  });

  it('is not ready while stopping, and a request that still comes on a connection is told busy', async () => {
    const svc = await startServer();
    const port = Number(new URL(svc.url).port);
    const sock = connect(port, '127.0.0.1');
    let got = '';
    sock.on('data', (c) => {
      got += c;
    });
    const body = JSON.stringify({ phone: '0700 000 002', password: 'whatever-9' });
    // a request under way when the stop begins: its headers are in, its body still to come
    sock.write(
      `POST /api/accounts/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await new Promise((r) => setTimeout(r, 100));
    const stopping = svc.drain.stop(5000);
    // the balancer asks on a connection of its own, which the stop no longer takes
    await expect(fetch(`${svc.url}/readyz`)).rejects.toThrow();
    sock.write(`${body}GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => sock.once('close', r));
    await stopping;
    const answers = got.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 401', 'HTTP/1.1 503']);
    expect(answers[1]).toMatch(/connection: close/i);
    expect(answers[1]).toContain('{"ok":false,"error":"busy"}');
    await svc.close();
  });

  it('is not ready when the media folder is gone', async () => {
    const svc = await startServer();
    try {
      rmSync(svc.ctx.media.dir, { recursive: true, force: true });
      const r = await get(svc.url, '/readyz');
      expect([r.status, JSON.parse(r.text), r.retry]).toEqual([
        503,
        { ok: false, error: 'unavailable', message: 'media' },
        '10',
      ]);
    } finally {
      await svc.close();
    }
  });
});

describe('metrics', () => {
  it('are closed without the token, as if there were none', async () => {
    for (const headers of [
      {},
      { authorization: 'Bearer wrong' },
      { authorization: 'metrics-secret-token' },
    ] as Record<string, string>[]) {
      expect((await get(s.url, '/metrics', headers)).status).toBe(404);
    }
    const closed = await startServer();
    try {
      expect((await get(closed.url, '/metrics', { authorization: 'Bearer x' })).status).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it('count requests by route pattern and status, with latency, event-loop delay and push deliveries', async () => {
    await get(s.url, '/api/counts');
    await get(s.url, '/api/listings/12345');
    await get(s.url, '/api/listings/67890');
    const r = await get(s.url, '/metrics', { authorization: 'Bearer metrics-secret-token' });
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(r.text).toMatch(/^http_requests_total\{method="GET",route="\/api\/counts",status="200"\} 1$/m);
    // one series for every listing, not one per id
    expect(r.text).toMatch(
      /^http_requests_total\{method="GET",route="\/api\/listings\/:id",status="404"\} 2$/m,
    );
    expect(r.text).toMatch(
      /^http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/counts"\}/m,
    );
    expect(r.text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    expect(r.text).toMatch(/^# TYPE push_deliveries_total counter$/m);
    expect(r.text).toMatch(/^# TYPE db_pool_connections gauge$/m);
    if (testDatabase === 'postgres') expect(r.text).toMatch(/^db_pool_connections\{state="max"\} \d+$/m);
  });

  it('can be served on an address of their own instead, which no connection left open holds at the stop', async () => {
    const port = await freePort();
    const svc = await startServer({ metricsAddress: `127.0.0.1:${port}` });
    let silent: Socket | undefined;
    try {
      expect((await get(svc.url, '/metrics')).status).toBe(404);
      const r = await get(`http://127.0.0.1:${port}`, '/metrics');
      expect([r.status, r.text.includes('http_requests_total')]).toEqual([200, true]);
      expect((await get(`http://127.0.0.1:${port}`, '/')).status).toBe(404);
      // a monitor that connected and said nothing
      silent = await new Promise<Socket>((resolve) => {
        const sock = connect(port, '127.0.0.1', () => resolve(sock));
        sock.on('error', () => {});
      });
    } finally {
      const closed = svc.close().then(() => true);
      expect(await Promise.race([closed, new Promise((r) => setTimeout(() => r(false), 3000))])).toBe(true);
      silent?.destroy();
    }
  });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

/** A TCP relay to PostgreSQL that can be cut, as a database server going away looks to the service. */
async function relay(target: URL): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const sock of [client, upstream]) {
      sockets.add(sock);
      sock.on('error', () => {});
      sock.on('close', () => sockets.delete(sock));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = new URL(target.href);
  url.port = String((server.address() as { port: number }).port);
  url.hostname = '127.0.0.1';
  return {
    url: url.href,
    cut() {
      server.close();
      for (const sock of sockets) sock.destroy();
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe('an unreachable database', () => {
  it.runIf(testDatabase === 'postgres')(
    'PostgreSQL gone: requests answer 503 unavailable with Retry-After, and /readyz fails on it',
    async () => {
      const db = await freshPostgres();
      const line = await relay(new URL(db.url));
      const svc = await startServer({ databaseUrl: line.url });
      try {
        expect((await get(svc.url, '/readyz')).status).toBe(200);
        line.cut();
        const login = await fetch(`${svc.url}/api/accounts/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '0700 000 001', password: 'whatever-9' }),
        });
        expect([login.status, await login.json(), login.headers.get('retry-after')]).toEqual([
          503,
          { ok: false, error: 'unavailable' },
          '10',
        ]);
        const ready = await get(svc.url, '/readyz');
        expect([ready.status, JSON.parse(ready.text)]).toEqual([
          503,
          { ok: false, error: 'unavailable', message: 'database' },
        ]);
      } finally {
        await svc.close().catch(() => {});
        await line.close().catch(() => {});
        await db.drop();
      }
    },
    30_000,
  );

  it.runIf(testDatabase === 'sqlite')(
    'SQLite held by another process: a write answers 503 unavailable with Retry-After once the wait is over',
    async () => {
      const svc = await startServer();
      const other = new SQLite(join(svc.ctx.settings.dataDir, 'marketplace.db'));
      try {
        other.exec('begin exclusive');
        const login = await fetch(`${svc.url}/api/accounts/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '0700 000 001', password: 'whatever-9' }),
        });
        expect([login.status, await login.json(), login.headers.get('retry-after')]).toEqual([
          503,
          { ok: false, error: 'unavailable' },
          '10',
        ]);
      } finally {
        other.exec('rollback');
        other.close();
        await svc.close();
      }
    },
    30_000,
  );
});
