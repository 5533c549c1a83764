// The website's worker behind a proxy that recompresses what it passes and weakens the ETags (as
// common proxies and content networks do): it still installs, the site still opens without network,
// and a new release fetches only the files that changed.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { emitWorker } from '../../scripts/precache';
import { expect, openWith, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';
import { startServer } from '../helpers/server';

/** A loopback proxy to `target`: bodies fetched plain and sent on gzipped, every ETag made weak. */
async function weakeningProxy(
  target: string,
): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const upstream = new URL(target);
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (up) => {
        const chunks: Buffer[] = [];
        up.on('data', (c: Buffer) => chunks.push(c));
        up.on('end', () => {
          const headers = { ...up.headers };
          const etag = headers.etag;
          if (typeof etag === 'string' && !etag.startsWith('W/')) headers.etag = `W/${etag}`;
          let body = Buffer.concat(chunks);
          delete headers['content-length'];
          if (body.length > 0 && /gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
            body = gzipSync(body);
            headers['content-encoding'] = 'gzip';
          }
          res.writeHead(up.statusCode ?? 502, headers);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    seen,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller);
const fileCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qalvo-files-')));

test('behind a proxy that weakens ETags the worker installs, the site and the policy pages it has opened open offline, and a release refetches only what changed', async ({
  browser,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'release-'));
  cpSync(join(import.meta.dirname, '..', '..', 'public'), dir, { recursive: true });
  const first = await emitWorker(dir);
  const srv = await startServer({ publicDir: dir });
  const proxy = await weakeningProxy(srv.url);
  const context = await browser.newContext({ baseURL: proxy.url, serviceWorkers: 'allow' });
  try {
    await makeListing(srv.ctx, { title: 'Brass tray' });
    const page = await context.newPage();
    const direct = await fetch(`${proxy.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect(direct.headers.get('etag')).toMatch(/^W\//);
    await openWith(page);
    await expect(page.locator('#grid .card')).toHaveCount(1);
    await controlled(page);
    await expect.poll(() => fileCaches(page)).toEqual([`qalvo-files-${first.version}`]);

    // The policy pages are not installed: a device keeps them once it has opened them.
    const policies = ['/privacy', '/privacy?lang=en', '/delete-account'];
    expect(first.files.map((f) => f.url)).not.toContain('/privacy.html');
    for (const path of policies) await page.goto(path);
    const keptPages = () =>
      page.evaluate(async (name) => {
        const keys = await (await caches.open(name)).keys();
        return keys
          .map((r) => new URL(r.url).pathname)
          .filter((p) => /^\/(?:privacy|delete-account|policy)/.test(p));
      }, `qalvo-files-${first.version}`);
    await expect
      .poll(async () => (await keptPages()).sort())
      .toEqual(['/delete-account.html', '/policy.css', '/policy.js', '/privacy.html']);
    await page.goto('/');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#grid .card-title')).toHaveText(['Brass tray']);
    for (const path of policies) {
      await page.goto(path);
      // one language's section shown: the page's script ran, from the store like the page
      await expect(page.locator('[id^="sec-"]:visible'), path).toHaveCount(1);
      expect(
        await page.evaluate(() => [...document.styleSheets].some((s) => s.cssRules.length > 0)),
        path,
      ).toBe(true);
    }
    await context.setOffline(false);
    await page.goto('/');
    await controlled(page);

    // The next release changes the client's script alone: the worker fetches that, the page that
    // names it and itself; the fonts, the stylesheet and the dataset are taken from the release
    // before (the page reads those through the worker, so any fetch of them here is the worker's).
    const from = proxy.seen.length;
    appendFileSync(join(dir, 'app.js'), '\n// next release\n');
    const next = await emitWorker(dir);
    await page.waitForTimeout(1100);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => fileCaches(page)).toEqual([`qalvo-files-${next.version}`]);
    const fetched = new Set(proxy.seen.slice(from).map((u) => u.replace(/\?.*$/, '')));
    for (const path of ['/index.html', '/app.js', '/push-worker.js'])
      expect([path, fetched.has(path)]).toEqual([path, true]);
    const unchanged = next.files
      .map((f) => f.url.replace(/\?.*$/, ''))
      .filter((u) => /\.(woff2|css)$|^\/geo\.js$/.test(u));
    expect(unchanged.length).toBeGreaterThan(2);
    expect(unchanged.filter((u) => fetched.has(u))).toEqual([]);
    const stored = await page.evaluate(
      async (name) =>
        (await (await caches.open(name)).keys()).map((r) => {
          const u = new URL(r.url);
          return u.pathname + u.search;
        }),
      `qalvo-files-${next.version}`,
    );
    // the release's files, and the policy pages it had opened, carried over from the release before
    expect(stored).toEqual(expect.arrayContaining(next.files.map((f) => f.url)));
    const carried = stored
      .filter((u) => !next.files.some((f) => f.url === u))
      .map((u) => u.replace(/\?.*$/, ''));
    expect(carried).toEqual(
      expect.arrayContaining(['/delete-account.html', '/policy.css', '/policy.js', '/privacy.html']),
    );
  } finally {
    await context.close();
    await proxy.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
