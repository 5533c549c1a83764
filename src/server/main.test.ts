/*
 * Compiles the service once, then runs it as a child process and judges it from outside by exit
 * code, output, sockets and file modes. A test takes a port from freshPort, starts the bundle with
 * run and, where the service should come up, waits for answers before it sends requests or
 * signals. That wait matters for signals too: main.ts sets its handlers before it listens, so a
 * service that answers can already be stopped in order. Runs share one data folder and one
 * database unless a test passes its own settings.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server';
import { freshPostgres, testDatabase } from '../../test/helpers/server';

// The service as it is deployed: compiled to JavaScript and run by Node itself, no loader between
// the signal and the process. The bundle sits in the repository, where its dependencies resolve.
const bundle = `dist/test-${process.pid}/server.js`;
/**
 * Tests that need a folder of their own make it inside this one, so a single recursive removal at
 * the end clears them all.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'market-main-'));
/**
 * Stays null unless the tests run on PostgreSQL. run then passes an empty DATABASE_URL, and the
 * checks on SQLite's own files are made only while this is null.
 */
let database: Awaited<ReturnType<typeof freshPostgres>> | null = null;
beforeAll(async () => {
  await buildServer(bundle);
  if (testDatabase === 'postgres') database = await freshPostgres();
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dirname(bundle), { recursive: true, force: true });
  await database?.drop();
});

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only after
 * the listener has closed, so the service can bind it.
 */
const freshPort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Output is returned as functions because it goes on growing while the child runs: each call gives
 * what has arrived so far.
 */
function run(
  port: number,
  env: Record<string, string> = {},
): { child: ChildProcess; exit: Promise<number | null>; stdout: () => string; stderr: () => string } {
  // The test's own settings are spread last, so they win over the defaults here, as DATA_DIR and
  // LOG do in several tests.
  const child = spawn(process.execPath, [bundle], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      LOG: '0',
      PASSWORD_HASH_COST: '12',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c) => {
    out += c;
  });
  child.stderr?.on('data', (c) => {
    err += c;
  });
  // Listens from the moment of the spawn, so a child that ends before the test awaits it is not
  // missed. Node gives a null code when a signal killed the process, so an expected 0 also proves
  // that the service handled the signal itself.
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, exit, stdout: () => out, stderr: () => err };
}

/**
 * Tries up to 250 times with 100 ms between, about 25 s of waiting, which fits in the 30 s the
 * tests using it allow. Returns false rather than throwing, so the caller's expect reports the
 * failure.
 */
async function answers(port: number): Promise<boolean> {
  // a machine busy with other tests may take a while to start the service
  for (let i = 0; i < 250; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/counts`);
      if (r.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('the service process', () => {
  it('stops cleanly on SIGTERM and SIGINT, and says so when its port is taken', async () => {
    const port = await freshPort();
    const first = run(port);
    expect(await answers(port)).toBe(true);

    // Same port while the first still holds it: buildApp succeeds, app.listen rejects, and main.ts
    // prints its message and exits with 1.
    const second = run(port);
    expect(await second.exit).toBe(1);
    expect(second.stderr()).toMatch(/cannot listen/);

    first.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);

    // Reusing the port and data folder shows that the first process let go of both.
    const again = run(port);
    expect(await answers(port)).toBe(true);
    again.child.kill('SIGINT');
    expect(await again.exit).toBe(0);
  }, 30_000);

  it('stops within its grace period with an idle kept-alive connection, a silent one and a stalled upload open', async () => {
    const port = await freshPort();
    const dir = join(dataDir, 'stop');
    // The two-second grace sets the time limits checked below, and LOG must be on because the
    // "stopped" line goes through the app's logger.
    const svc = run(port, { DATA_DIR: dir, STOP_GRACE_S: '2', LOG: '1' });
    expect(await answers(port)).toBe(true);
    const up = (await (
      await fetch(`http://127.0.0.1:${port}/api/accounts/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Stop',
          fatherName: 'Test',
          phone: '0701 555 020',
          password: 'pass-word-9',
        }),
      })
    ).json()) as { token: string };
    // Resolves once connected, after queuing the first bytes if there are some. The empty error
    // listener is needed because Node throws on an 'error' event nobody listens to, and the server
    // may reset these sockets.
    const open = (first?: string) =>
      new Promise<Socket>((resolve) => {
        const sock = connect(port, '127.0.0.1', () => {
          if (first) sock.write(first);
          resolve(sock);
        });
        sock.on('error', () => {});
      });
    // a browser tab: one request answered, the connection kept
    const kept = await open(`GET /api/counts HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
    // Waits for the answer, so this connection is idle rather than in the middle of a request when
    // the signal comes.
    await new Promise((r) => kept.once('data', r));
    const silent = await open();
    // Sends one chunk of one byte, the opening brace, and never the zero-length chunk that ends a
    // chunked body, so the request stays under way.
    const stalled = await open(
      `POST /api/listings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `x-account-token: ${up.token}\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`,
    );
    // A local write may return before the server has read it; the pause lets the upload's head
    // arrive, so it counts as a request when the stop begins.
    await new Promise((r) => setTimeout(r, 200));
    const closed = (s: Socket) => new Promise<number>((r) => s.once('close', () => r(Date.now())));
    // The close listeners go on before the signal, since a close that happened earlier would never
    // be reported. Each promise gives the moment its socket closed.
    const keptClosed = closed(kept);
    const silentClosed = closed(silent);
    // With a grace of 2000 ms, an exit before 1900 ms would mean the upload was cut early, and one
    // after 3000 ms that something else held the process.
    const t0 = Date.now();
    svc.child.kill('SIGTERM');
    expect(await svc.exit).toBe(0);
    const took = Date.now() - t0;
    // the upload had its grace, then was cut; nothing else held the stop
    expect(took).toBeGreaterThanOrEqual(1900);
    expect(took).toBeLessThan(3000);
    // Both limits lie far below the grace, so these sockets must be closed as the stop begins, not
    // cut together with the upload.
    expect((await keptClosed) - t0).toBeLessThan(500);
    expect((await silentClosed) - t0).toBeLessThan(500);
    stalled.destroy();
    expect(svc.stdout()).toContain('stopped: database closed');
    // SQLite folds its write-ahead log into the file when the last connection closes cleanly
    if (!database) expect(existsSync(join(dir, 'marketplace.db-wal'))).toBe(false);
  }, 30_000);

  // Each row pairs one setting with the text expected on stderr. The "cannot start:" prefix comes
  // from the catch in main.ts around everything that reads settings and builds the app.
  it.each([
    [{ DATABASE_URL: 'mysql://db.example/market' }, /cannot start: DATABASE_URL must be a postgres:\/\/ URL/],
    [{ MEDIA_STORE: 's3' }, /cannot start: MEDIA_STORE=s3 needs S3_BUCKET/],
    [{ MEDIA_STORE: 'ftp' }, /cannot start: MEDIA_STORE must be local or s3/],
    [{ OWNER_PIN_KEY: 'secret' }, /cannot start: OWNER_PIN_KEY must be the base64 of 32 bytes/],
    [{ DATABASE_POOL_SIZE: 'many' }, /cannot start: DATABASE_POOL_SIZE must be a whole number/],
    [{ PUBLIC_ORIGIN: 'market.example' }, /cannot start: PUBLIC_ORIGIN .*"market\.example"/],
    [
      { PUBLIC_ORIGIN: 'https://market.example/shop' },
      /cannot start: PUBLIC_ORIGIN must be an origin without a path/,
    ],
    [
      { PUBLIC_ORIGIN: 'ftp://market.example' },
      /cannot start: PUBLIC_ORIGIN must begin with https:\/\/ or http:\/\//,
    ],
  ])('refuses to start on a wrong setting, saying which (%o)', async (env, message) => {
    const p = run(await freshPort(), env);
    expect(await p.exit).toBe(1);
    expect(p.stderr()).toMatch(message);
  });
});

describe('operations', () => {
  it('tightens a data folder an operator made wider, and keeps the database files to its user whatever the umask', async () => {
    const port = await freshPort();
    const wide = join(dataDir, 'wide');
    mkdirSync(wide);
    // Set with chmod because the mode mkdir gives depends on the umask, while chmod applies
    // exactly 755.
    chmodSync(wide, 0o755);
    // A child inherits the umask at spawn. With 0 nothing is masked off, so the narrow modes below
    // can only come from the service. The old value is put back in finally because the umask
    // belongs to the whole test process.
    const was = process.umask(0);
    let svc: ReturnType<typeof run>;
    try {
      svc = run(port, { DATA_DIR: wide });
    } finally {
      process.umask(was);
    }
    expect(await answers(port)).toBe(true);
    // The mask drops the file type bits: a folder's 0o40700 becomes '700'.
    const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
    expect(mode(wide)).toBe('700');
    if (!database) {
      // Checked while the service runs, because SQLite removes the -wal and -shm files on a clean
      // last close.
      for (const f of ['marketplace.db', 'marketplace.db-wal', 'marketplace.db-shm']) {
        // Comparing the name along with the mode makes a failure say which file is wrong.
        expect([f, mode(join(wide, f))]).toEqual([f, '600']);
      }
    }
    svc.child.kill('SIGTERM');
    expect(await svc.exit).toBe(0);
  }, 30_000);

  it('creates its data folder for its own user only, and logs requests to stdout without secrets or search text', async () => {
    const port = await freshPort();
    // Neither level exists yet, so the service has to create the parent as well, and the loop
    // below checks both along with the photos folder.
    const fresh = join(dataDir, 'new', 'data');
    const svc = run(port, { DATA_DIR: fresh, LOG: '1' });
    expect(await answers(port)).toBe(true);
    for (const dir of [join(dataDir, 'new'), fresh, join(fresh, 'photos')]) {
      expect((statSync(dir).mode & 0o777).toString(8)).toBe('700');
    }
    const base = `http://127.0.0.1:${port}`;
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ token?: string }>);
    const password = 'Pass-Word-Kandahar-91';
    const up = await post('/api/accounts/signup', {
      name: 'Log',
      fatherName: 'Test',
      phone: '0701 555 010',
      password,
    });
    await post('/api/accounts/login', { phone: '0701 555 010', password });
    await post(
      '/api/accounts/change-password',
      { currentPassword: password, newPassword: 'New-Secret-Balkh' },
      {
        'x-account-token': up.token ?? '',
      },
    );
    await fetch(`${base}/api/listings?q=${encodeURIComponent('secret-search-words')}`);
    await fetch(`${base}/api/accounts/me`, { headers: { 'x-account-token': up.token ?? '' } });
    svc.child.kill('SIGTERM');
    expect(await svc.exit).toBe(0);
    const out = svc.stdout();
    // Also a check on the format: JSON.parse throws, and the test fails, if a line on stdout is
    // not JSON.
    const lines = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { req?: { path?: string } });
    // Proves that requests were logged at all; without it an empty log would pass the checks for
    // secrets.
    expect(lines.some((l) => l.req?.path === '/api/listings')).toBe(true);
    // 'q=' catches a logged query string even if its words were encoded differently.
    for (const secret of [
      password,
      'New-Secret-Balkh',
      up.token ?? 'no token',
      'secret-search-words',
      'q=',
    ]) {
      expect(out).not.toContain(secret);
    }
    expect(svc.stderr()).toBe('');
  }, 30_000);
});
