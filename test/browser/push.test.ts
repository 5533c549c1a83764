// Push from end to end: with the permission granted, the website's worker registers, the client
// subscribes with the service's key and registers the subscription; a chat message is then pushed by
// the service (VAPID, aes128gcm) to a stand-in push service, and the worker shows what it carried and
// leads the open page to the thread when the notification is tapped.
// The platform's push facility itself is stood in for (Chromium would ask a real push service for an
// endpoint); the service, the worker and the client are the real ones.
import { test as base, expect } from '@playwright/test';
import { BRAND_TITLE } from '../../src/client/shell/brand';
import { KEYS } from '../../src/client/shell/store';
import { makeAccount, makeListing } from '../helpers/factories';
import { browserKeys, decryptPush, pushStandIn } from '../helpers/push';
import { call, startServer, type TestServer } from '../helpers/server';

const test = base.extend({});
test.use({ serviceWorkers: 'allow' });

let standIn: Awaited<ReturnType<typeof pushStandIn>>;
let server: TestServer;
test.beforeAll(async () => {
  standIn = await pushStandIn();
  server = await startServer({ pushTestCert: standIn.cert });
});
test.afterAll(async () => {
  await server.close();
  await standIn.close();
});

test('a granted permission subscribes the device; a message then arrives by push and its tap opens the thread', async ({
  browser,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Laila' });
  const buyer = await makeAccount(server.ctx, { name: 'Karim' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'Copper pot' });
  const device = browserKeys();
  const endpoint = `${standIn.origin}/device/1`;

  const context = await browser.newContext({ baseURL: server.url });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  await page.addInitScript(
    ([token, tokenKey, sub]) => {
      localStorage.setItem('qalvo_lang', 'en');
      localStorage.setItem(tokenKey, token);
      // The device's push facility: it hands out the stand-in's endpoint and notes the key it was given.
      const w = window as unknown as { __pushKey?: number[] };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async (opts?: PushSubscriptionOptionsInit) => {
        const key = opts?.applicationServerKey;
        w.__pushKey = key instanceof Uint8Array ? [...key] : [];
        return { toJSON: () => sub } as unknown as PushSubscription;
      };
    },
    [seller.token, KEYS.acctToken, { endpoint, expirationTime: null, keys: device.keys }] as const,
  );
  await page.goto('/');

  await expect
    .poll(async () =>
      (await server.ctx.db.selectFrom('push_subscriptions').select(['account_id', 'endpoint']).execute()).map(
        (r) => [r.account_id, r.endpoint],
      ),
    )
    .toEqual([[seller.id, endpoint]]);
  const publicKey = (await call(server.url, '/api/push/vapid-public-key')).data.publicKey as string;
  expect(await page.evaluate(() => (window as unknown as { __pushKey: number[] }).__pushKey)).toEqual([
    ...Buffer.from(publicKey, 'base64url'),
  ]);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? ''),
  ).toMatch(/\/push-worker\.js\?lang=en$/);

  // The buyer writes: the service pushes the notification to the device's endpoint.
  const as = { 'x-account-token': buyer.token };
  const thread = (await call(server.url, '/api/threads', { body: { listingId: listing }, headers: as })).data
    .thread.id;
  await call(server.url, `/api/threads/${thread}/messages`, {
    body: { body: 'Does it have a lid?' },
    headers: as,
  });
  await standIn.until(1);
  const payload = decryptPush(standIn.received[0].body, device);

  // What the push service would hand the browser goes to the worker, which shows it.
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(server.url) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  // The worker is awake when the message comes (waking a sleeping one is the browser's business);
  // what it asks the platform to show is noted on the way (headless Chromium does not always list
  // shown notifications back).
  const [worker] = context.serviceWorkers();
  expect(await worker.evaluate(() => self.location.search)).toBe('?lang=en');
  await worker.evaluate(() => {
    const g = self as unknown as {
      __shown: { title: string; options: { body: string; data: unknown; dir: string; lang: string } }[];
      registration: { showNotification(title: string, options: object): Promise<void> };
    };
    g.__shown = [];
    const show = g.registration.showNotification.bind(g.registration);
    g.registration.showNotification = (title: string, options: object) => {
      g.__shown.push({ title, options: options as (typeof g.__shown)[number]['options'] });
      return show(title, options);
    };
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: await registration,
    data: payload,
  });
  const shown = () =>
    worker.evaluate(() =>
      (
        self as unknown as {
          __shown: {
            title: string;
            options: { body: string; data: unknown; dir: string; tag: string; renotify?: boolean };
          }[];
        }
      ).__shown.map((s) => ({
        title: s.title,
        body: s.options.body,
        dir: s.options.dir,
        thread: (s.options.data as { threadId?: number } | null)?.threadId,
        tag: s.options.tag,
        renotify: s.options.renotify,
      })),
    );
  // one entry per thread: the thread's next message replaces this one, and alerts again
  await expect.poll(shown).toEqual([
    {
      title: BRAND_TITLE,
      body: '💬 \u2068Karim\u2069 sent you a message: “\u2068Copper pot\u2069” — \u2068Does it have a lid?\u2069',
      dir: 'ltr',
      thread,
      tag: `thread-${thread}`,
      renotify: true,
    },
  ]);

  // A tap on it, while this page is open, brings the page to the thread.
  await worker.evaluate(() => {
    const g = self as unknown as {
      __shown: { options: { data: unknown } }[];
      dispatchEvent(e: Event): boolean;
    };
    const tap = Object.assign(new Event('notificationclick'), {
      notification: { data: g.__shown[0].options.data, close() {} },
      waitUntil() {},
    });
    g.dispatchEvent(tap);
  });
  await expect(page.locator('#view-chat')).toHaveClass(/\bon\b/);
  await expect(page.locator('#chatBox')).toBeVisible();
  await expect(page.locator('#chatMsgs .ch-text')).toHaveText('Does it have a lid?');
  await context.close();
});
