// The native shell's build of the client: the page is served from the shell's own address and the
// adapter sends service and media paths to the service origin. The shell and its host are stood in
// for by routes; every service request is answered by the real service.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { buildShell } from '../../scripts/shell';
import { makeListing } from '../helpers/factories';
import { startServer, type TestServer } from '../helpers/server';

/**
 * Two different origins make each service call a cross-origin one. Neither name has to resolve,
 * since routes answer for both.
 */
const SHELL = 'http://shell.qalvo.test';
const SERVICE = 'http://api.qalvo.test';
/**
 * The routes read files from disk and must name the content type themselves; an ending not listed
 * here goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

// What the shell's bridge script does here: note what it found, offer nothing else.
const BRIDGE = 'window.__bridgeSawShell = window.__QALVO_NATIVE_SHELL === true;';

// A service of this file's own: the listing made here must not show in other files' feeds.
let server: TestServer;
let dist = '';
test.beforeAll(async () => {
  // One service and one build serve all tests here. The build is given the made-up SERVICE origin,
  // not the address of the server just started; openShell carries requests from the one to the
  // other.
  server = await startServer();
  dist = mkdtempSync(join(tmpdir(), 'shell-build-'));
  await buildShell(dist, SERVICE);
});
test.afterAll(async () => {
  await server.close();
  // force keeps the removal from failing when the folder is already gone.
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Routes and init script are in place before the page is opened, so they apply from its first
 * request. With serviceDown the shell's own files still load and only the service fails.
 */
async function openShell(page: Page, serviceUrl: string, opts: { serviceDown?: boolean } = {}) {
  const requests: string[] = [];
  await page.route(`${SHELL}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Answered before the build folder is looked at, so the page gets BRIDGE whatever the folder
    // holds.
    if (path === '/native-bridge.js') {
      return route.fulfill({ contentType: 'text/javascript', body: BRIDGE });
    }
    // '/' becomes index.html and '/app.js' becomes app.js inside the build folder.
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file))
      return route.fulfill({ status: 404, body: 'no such file' });
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.route(`${SERVICE}/**`, async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    // Noted before the outage check, so failed requests and preflights are in the list as well.
    requests.push(url.pathname);
    if (opts.serviceDown) return route.abort('internetdisconnected');
    // The page may read an answer from another origin only with these headers. The token headers
    // also make the browser ask first with OPTIONS, which is answered here and does not reach the
    // service.
    const cors = {
      'access-control-allow-origin': SHELL,
      'access-control-allow-headers': 'content-type, x-account-token, x-owner-token',
      'access-control-allow-methods': 'GET, POST',
    };
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // Path and query stay as they are; only the origin is exchanged for the real server's.
    const res = await route.fetch({ url: serviceUrl + url.pathname + url.search });
    // The cross-origin headers are spread last, so they win over any of the same name from the
    // service.
    return route.fulfill({ response: res, headers: { ...res.headers(), ...cors } });
  });
  // A recorder in place of the platform's worker registration: the shell must register none.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __workerCalls: unknown[] }).__workerCalls = calls;
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register: (...a: unknown[]) => {
          calls.push(a);
          // The promise never settles, so code waiting for a registration gets no further; the
          // call itself has been noted by then.
          return new Promise(() => {});
        },
        ready: new Promise(() => {}),
        getRegistration: async () => undefined,
        getRegistrations: async () => [],
        addEventListener() {},
      },
    });
  });
  await page.goto(`${SHELL}/`);
  // The same array the route writes to, so it goes on growing after the return.
  return requests;
}

test('the shell page loads the dataset, the adapter, the bridge and then the client', async ({ page }) => {
  await openShell(page, server.url);
  // querySelectorAll gives the scripts in document order; inline ones have no src and are left
  // out.
  const order = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
  );
  expect(order).toEqual(['/geo.js', '/native-shim.js', '/native-bridge.js', '/app.js']);
  // True only if the flag was already set when the bridge ran, so something before the bridge has
  // to set it.
  expect(
    await page.evaluate(() => (window as unknown as { __bridgeSawShell: boolean }).__bridgeSawShell),
  ).toBe(true);
  expect(await page.evaluate(() => window.__QALVO_API_BASE)).toBe(SERVICE);
});

test('feed requests and photo addresses reach the service origin; no worker is registered', async ({
  page,
}) => {
  await makeListing(server.ctx, {
    title: 'Shell bicycle',
    photos: [{ url: '/photos/l/bike.jpg', thumb: '/photos/l/bike-t.jpg' }],
  });
  const requests = await openShell(page, server.url);
  const card = page.locator('#grid .card', { hasText: 'Shell bicycle' });
  await expect(card).toHaveCount(1);
  // The listing stores bare paths. The card uses the thumb, not the full photo, and the path has
  // been completed with the service origin.
  await expect(card.locator('img').first()).toHaveAttribute('src', `${SERVICE}/photos/l/bike-t.jpg`);
  expect(requests).toContain('/api/listings');
  // The logo ships with the app and must keep its bare path, or it would be asked of the service.
  await expect(page.locator('.brand-logo')).toHaveAttribute('src', '/logo-disc.svg');

  // media that reach the page without a JSON answer are completed too
  const srcs = await page.evaluate(async () => {
    const a = document.createElement('img');
    a.setAttribute('src', '/photos/added.jpg');
    const b = document.createElement('img');
    b.setAttribute('src', '/logo.jpg');
    document.body.append(a, b);
    // Lets the browser finish its pending work once, so that an address completed only after the
    // insertion is read in its final form.
    await new Promise((r) => setTimeout(r, 0));
    return [a.getAttribute('src'), b.getAttribute('src')];
  });
  // The folder decides: a path under /photos/ is completed, while a picture at the root is left
  // alone.
  expect(srcs).toEqual([`${SERVICE}/photos/added.jpg`, '/logo.jpg']);

  // An empty list proves something only after the page has settled; a registration made late in
  // loading would otherwise be missed.
  await page.waitForLoadState('networkidle');
  expect(
    await page.evaluate(() => (window as unknown as { __workerCalls: unknown[] }).__workerCalls),
  ).toEqual([]);
});

test('with the service out of reach, the privacy policy still opens from the app itself', async ({
  page,
}) => {
  await openShell(page, server.url, { serviceDown: true });
  await page.locator('#view-feed .privacyLink').click();
  await expect(page.locator('#view-privacy')).toHaveClass(/\bon\b/);
  // The heading is checked as well as the view, which could be open with no text in it. No
  // language is picked in this test, so the text is in the one the page starts with.
  await expect(page.locator('#privacyBody h2')).toHaveText('د محرميت پاليسي');
});
