import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { browserKeys, decryptPush, pushStandIn, vapidClaims } from '../../../test/helpers/push';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { notify } from '../notifications/rules';
import { notificationStored } from '../notifications/signal';
import { pushAgent } from './endpoints';
import { vapidFrom } from './keys';

/**
 * A request acts as the account holding this token; a token no account holds is answered with
 * login_required.
 */
const as = (token: string) => ({ 'x-account-token': token });

/**
 * Builds the settings that vapidFrom reads. `more` is spread last, so the VAPID values a test
 * passes replace the defaults.
 */
const settings = (
  dataDir: string,
  more: Partial<Record<'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject', string>> = {},
) => ({
  dataDir,
  publicOrigin: '',
  vapidPublicKey: '',
  vapidPrivateKey: '',
  vapidSubject: '',
  ...more,
});

describe('the VAPID key pair', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('is generated once and kept in the database, where every instance finds it, or taken from the settings', async () => {
    // Asked of the running server, so the comparison below is with the key that browsers subscribe
    // with.
    const served = (await call(s.url, '/api/push/vapid-public-key')).data.publicKey;
    // another instance on the same database, with a data folder of its own
    const elsewhere = mkdtempSync(join(tmpdir(), 'vapid-'));
    try {
      // The pair must come from the row the server stored: a newly generated pair would have a
      // different public key and fail the next check.
      const first = await vapidFrom(settings(elsewhere), s.ctx.db);
      expect(first.publicKey).toBe(served);
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
      // The folder stays empty because a generated pair is written to the database alone.
      expect(readdirSync(elsewhere)).toEqual([]);

      const given = { vapidPublicKey: first.publicKey, vapidPrivateKey: first.privateKey };
      // A complete pair in the settings is used without asking the database. The same keys are
      // passed back in, so only the subject differs from `first`.
      expect(
        await vapidFrom(settings(elsewhere, { ...given, vapidSubject: 'mailto:a@b.af' }), s.ctx.db),
      ).toEqual({ ...first, subject: 'mailto:a@b.af' });
      // One key is enough for the pair to count as given, so vapidFrom throws instead of falling
      // back to the stored pair. The pattern matches a word of its error message.
      await expect(
        vapidFrom(settings(elsewhere, { vapidPublicKey: first.publicKey }), s.ctx.db),
      ).rejects.toThrow(/both/);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('of a service that kept it in its data folder is the one it goes on with', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vapid-'));
    const old = webpush.generateVAPIDKeys();
    // The file must exist before the server starts: storedPair looks for it only while the
    // database holds no pair, then stores what it found. Written later, it would be ignored in
    // favour of a generated pair.
    writeFileSync(join(dataDir, 'vapid.json'), JSON.stringify(old), { mode: 0o600 });
    const upgraded = await startServer({ dataDir });
    try {
      expect((await call(upgraded.url, '/api/push/vapid-public-key')).data.publicKey).toBe(old.publicKey);
    } finally {
      await upgraded.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('push registration', () => {
  // The tests of this suite share one server and database, so they make their own accounts and
  // pick out rows by endpoint instead of counting the whole table.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Each call makes new browser keys, even for the same endpoint. A test that registers one
  // subscription twice must therefore keep the object and pass it again.
  const subscription = (endpoint: string) => ({ endpoint, expirationTime: null, keys: browserKeys().keys });
  // `sub` is unknown so that malformed subscriptions can be sent as well.
  const register = (token: string, sub: unknown) =>
    call(s.url, '/api/push/register', { body: { platform: 'web', subscription: sub }, headers: as(token) });
  const rows = () => s.ctx.db.selectFrom('push_subscriptions').selectAll().execute();

  it('gives the public key to anyone', async () => {
    const r = await call(s.url, '/api/push/vapid-public-key');
    // A public key of 65 bytes is 520 bits; at 6 bits a character, that takes 87 characters of
    // unpadded base64url.
    expect(r.data).toEqual({ ok: true, publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) });
  });

  it('keeps one row per subscription, however often it is registered, held by the last account', async () => {
    const [a, b] = [await makeAccount(s.ctx), await makeAccount(s.ctx)];
    const sub = subscription('https://push.example.com/send/abc');
    expect((await register(a.token, sub)).data).toEqual({ ok: true });
    // The second registration meets the conflict on `endpoint` and updates the row, so the list
    // below still has exactly one entry.
    expect((await register(a.token, sub)).data).toEqual({ ok: true });
    expect((await rows()).filter((r) => r.endpoint === sub.endpoint)).toEqual([
      expect.objectContaining({ account_id: a.id, p256dh: sub.keys.p256dh }),
    ]);
    // The row moves to the new account. Rows are looked up by account when sending, so the first
    // account's notifications no longer reach this browser.
    await register(b.token, sub);
    expect((await rows()).filter((r) => r.endpoint === sub.endpoint).map((r) => r.account_id)).toEqual([
      b.id,
    ]);
    expect((await register('nobody', sub)).data).toEqual({ ok: false, error: 'login_required' });
  });

  // Covers plain http, loopback, private and link-local addresses, IPv4 addresses written as IPv6,
  // local names with and without a trailing dot, a name without a domain, and credentials in the
  // URL. For example, ::ffff:a00:1 is 10.0.0.1. The server here is started without pushTestCert,
  // so loopback gets no exception.
  it.each([
    'http://push.example.com/x',
    'https://127.0.0.1/x',
    'https://127.8.0.1:8443/x',
    'https://10.1.2.3/x',
    'https://172.20.0.1/x',
    'https://192.168.1.1/x',
    'https://169.254.169.254/latest',
    'https://[::1]/x',
    'https://[::ffff:127.0.0.1]/x',
    'https://[::ffff:a00:1]/x',
    'https://[fd00::1]/x',
    'https://localhost/x',
    'https://localhost./x',
    'https://printer.local/x',
    'https://intranet/x',
    'https://user:pw@push.example.com/x',
    'not a url',
  ])('refuses the endpoint %s', async (endpoint) => {
    const a = await makeAccount(s.ctx);
    // The platform and keys are good, so it is the endpoint check that refuses.
    expect((await register(a.token, subscription(endpoint))).data).toMatchObject({
      ok: false,
      error: 'bad_json',
    });
  });

  it('refuses keys that cannot encrypt', async () => {
    const a = await makeAccount(s.ctx);
    // The endpoint is acceptable, so the request gets as far as the key check. AAAA decodes to 3
    // bytes, where 65 and 16 are needed.
    const bad = { endpoint: 'https://push.example.com/k', keys: { p256dh: 'AAAA', auth: 'AAAA' } };
    expect((await register(a.token, bad)).data).toMatchObject({ ok: false, error: 'bad_json' });
  });
});

describe('push delivery when stopping', () => {
  it('cuts a send a push service never answers, so the service closes at once', async () => {
    // Returning 0 instead of an HTTP status leaves the request unanswered, so the send stays open.
    const standIn = await pushStandIn(() => 0);
    const s = await startServer({ pushTestCert: standIn.cert });
    try {
      const buyer = await makeAccount(s.ctx, { name: 'Karim' });
      const seller = await makeAccount(s.ctx, { name: 'Laila' });
      const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Bicycle' });
      const r = await call(s.url, '/api/push/register', {
        body: {
          platform: 'web',
          subscription: { endpoint: `${standIn.origin}/hang/1`, keys: browserKeys().keys },
        },
        headers: as(seller.token),
      });
      expect(r.data).toEqual({ ok: true });
      const thread = (
        await call(s.url, '/api/threads', { body: { listingId: listing }, headers: as(buyer.token) })
      ).data.thread.id;
      await call(s.url, `/api/threads/${thread}/messages`, {
        body: { body: 'Still there?' },
        headers: as(buyer.token),
      });
      // The send has to be under way before the server closes; otherwise there would be nothing to
      // cut and the test would prove nothing.
      await standIn.until(1);
      const t0 = Date.now();
      await s.close();
      expect(Date.now() - t0).toBeLessThan(2000);
    } finally {
      await standIn.close();
    }
  });
});

describe('push delivery', () => {
  it('sends every notification, encrypted and signed, to the account devices and drops the gone ones', async () => {
    // The path chooses the outcome: 410 tells the sender that the subscription no longer exists,
    // 201 that the push was accepted.
    const standIn = await pushStandIn((path) => (path.startsWith('/gone') ? 410 : 201));
    const s = await startServer({ pushTestCert: standIn.cert });
    try {
      const buyer = await makeAccount(s.ctx, { name: 'Karim' });
      const seller = await makeAccount(s.ctx, { name: 'Laila' });
      const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Bicycle' });
      const phone = browserKeys();
      const old = browserKeys();
      // Both devices belong to the seller, and each has its own keys, so one notification must be
      // encrypted twice.
      for (const [path, ua] of [
        ['/live/1', phone],
        ['/gone/1', old],
      ] as const) {
        const r = await call(s.url, '/api/push/register', {
          body: { platform: 'web', subscription: { endpoint: standIn.origin + path, keys: ua.keys } },
          headers: as(seller.token),
        });
        expect(r.data).toEqual({ ok: true });
      }
      const key = (await call(s.url, '/api/push/vapid-public-key')).data.publicKey;

      const thread = (
        await call(s.url, '/api/threads', { body: { listingId: listing }, headers: as(buyer.token) })
      ).data.thread.id;
      const sent = await call(s.url, `/api/threads/${thread}/messages`, {
        body: { body: 'Is it still for sale?' },
        headers: as(buyer.token),
      });
      expect(sent.data).toEqual({ ok: true });
      await standIn.until(2);

      // Looked up by path because the two sends may arrive in either order.
      const live = standIn.received.find((m) => m.path === '/live/1')!;
      expect(live.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(live.headers.ttl)).toBeGreaterThan(0);
      // A push service checks the signature against the key the browser subscribed with, so the
      // signer must be the key served above. The audience is the push service's origin, without
      // the endpoint's path.
      const { key: signer, claims } = vapidClaims(String(live.headers.authorization));
      expect(signer).toBe(key);
      expect(claims.aud).toBe(standIn.origin);
      // Decrypting with this device's keys shows that the payload was encrypted for it.
      // `notification` must be the only top-level field, while the object inside may hold more
      // than is listed.
      expect(JSON.parse(decryptPush(live.body, phone))).toEqual({
        notification: expect.objectContaining({
          type: 'message',
          title: 'Bicycle',
          senderName: 'Karim',
          snippet: 'Is it still for sale?',
          threadId: thread,
          read: false,
        }),
      });

      // The push service said 410 for the old device: its subscription is gone, the other stays.
      for (let i = 0; i < 50; i++) {
        const left = await s.ctx.db.selectFrom('push_subscriptions').select('endpoint').execute();
        if (left.length === 1) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      // Read again after the loop, so that a row that was never dropped fails here with the
      // endpoints shown.
      const left = await s.ctx.db.selectFrom('push_subscriptions').select('endpoint').execute();
      expect(left.map((r) => r.endpoint)).toEqual([`${standIn.origin}/live/1`]);

      // Nothing is pushed twice.
      await new Promise((r) => setTimeout(r, 100));
      // Still one request for each device after the extra wait.
      expect(standIn.received).toHaveLength(2);
    } finally {
      await s.close();
      await standIn.close();
    }
  });
});

describe('message pushes', () => {
  it('carry their thread as topic, and none goes while the thread is on the reader’s screen', async () => {
    const standIn = await pushStandIn();
    const s = await startServer({ pushTestCert: standIn.cert });
    try {
      const buyer = await makeAccount(s.ctx, { name: 'Karim' });
      const seller = await makeAccount(s.ctx, { name: 'Laila' });
      const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Bicycle' });
      const phone = browserKeys();
      await call(s.url, '/api/push/register', {
        body: { platform: 'web', subscription: { endpoint: `${standIn.origin}/p/1`, keys: phone.keys } },
        headers: as(seller.token),
      });
      const thread = (
        await call(s.url, '/api/threads', { body: { listingId: listing }, headers: as(buyer.token) })
      ).data.thread.id;
      const send = (body: string) =>
        call(s.url, `/api/threads/${thread}/messages`, { body: { body }, headers: as(buyer.token) });
      // A signal sent before its transaction committed finds nothing; the deliverer's next round
      // (30 s on) would: the test signals again while it waits instead.
      const pushedAll = async () => {
        // Tries 200 times, 25 ms apart, so for at least five seconds before giving up. No rows
        // left means that every notification has been dealt with, including one deliberately not
        // sent because its thread was open.
        for (let i = 0; i < 200; i++) {
          const left = await s.ctx.db
            .selectFrom('notifications')
            .select('id')
            .where('pushed', '=', 0)
            .execute();
          if (left.length === 0) return;
          notificationStored();
          await new Promise((r) => setTimeout(r, 25));
        }
        throw new Error('notifications left unpushed');
      };
      // Decrypts everything received so far, in order of arrival. A notice without a snippet
      // becomes an empty string, so it still takes its place in the list.
      const snippets = () =>
        standIn.received.map((m) => JSON.parse(decryptPush(m.body, phone)).notification.snippet ?? '');

      await send('first');
      await pushedAll();
      await standIn.until(1);
      // A push service replaces a waiting message with a newer one of the same topic, so a device
      // that was offline gets the latest message of a thread instead of a pile.
      expect(standIn.received[0].headers.topic).toBe(`thread-${thread}`);

      // The seller reads the thread with it on screen: the buyer's next message is not pushed.
      await call(s.url, `/api/threads/${thread}/messages`, {
        headers: { ...as(seller.token), 'x-thread-open': '1' },
      });
      await send('while it is open');
      // Waiting here settles this message while the thread still counts as open; otherwise it
      // might be handled after the clock moves on.
      await pushedAll();
      // A read that says nothing of the screen (a page in the background) leaves the pushes going.
      s.clock.now += 21_000;
      // With the clock 21 seconds further on, the earlier read no longer holds pushes back. This
      // read lacks the x-thread-open header and must not start that again.
      await call(s.url, `/api/threads/${thread}/messages`, { headers: as(seller.token) });
      await send('after it closed');
      await pushedAll();
      // The count covers the whole test: the first message and this one, without the one sent
      // while the thread was open.
      await standIn.until(2);
      // Another kind of notice has no topic: each one arrives.
      await notify(s.ctx.db, { accountId: seller.id, type: 'approved', title: 'Bicycle' }, s.clock.now);
      await pushedAll();
      await standIn.until(3);
      // The exact list shows both that the middle message was left out and that the notice, which
      // has no snippet, arrived last.
      expect(snippets()).toEqual(['first', 'after it closed', '']);
      expect(standIn.received[2].headers.topic).toBeUndefined();
    } finally {
      await s.close();
      await standIn.close();
    }
  });
});

describe('the push connection pool', () => {
  it('refuses a name that resolves to a loopback address', async () => {
    const standIn = await pushStandIn();
    const agent = pushAgent({ allowLoopback: false }, standIn.cert);
    try {
      const port = new URL(standIn.origin).port;
      // Resolves on either outcome: if the request were answered, the error would carry no code
      // and the check below would fail instead of hanging.
      const err = await new Promise<NodeJS.ErrnoException>((resolve) => {
        const req = request(`https://localhost:${port}/x`, { method: 'POST', agent }, () =>
          resolve(new Error('sent')),
        );
        req.on('error', resolve);
        req.end();
      });
      // The register route judges the endpoint as written, but a name can lead to any address, so
      // the agent makes its own check when connecting.
      expect(err.code).toBe('EPUSHADDR');
      expect(standIn.received).toHaveLength(0);
    } finally {
      agent.destroy();
      await standIn.close();
    }
  });
});

describe('price drop pushes', () => {
  it('reach the devices of the listing’s savers, naming the listing', async () => {
    const standIn = await pushStandIn();
    const s = await startServer({ pushTestCert: standIn.cert });
    try {
      const seller = await makeAccount(s.ctx);
      const saver = await makeAccount(s.ctx);
      const listing = await makeListing(s.ctx, { sellerId: seller.id, title: 'Bicycle', price: 900 });
      const phone = browserKeys();
      await call(s.url, '/api/push/register', {
        body: { platform: 'web', subscription: { endpoint: `${standIn.origin}/saver`, keys: phone.keys } },
        headers: as(saver.token),
      });
      // The listing has to be saved before the price changes, so that the saver is there to be
      // told.
      await call(s.url, '/api/favourites/toggle', { body: { listingId: listing }, headers: as(saver.token) });
      // From 900 to 700 is a drop, which is what causes the notice; the seller makes the change
      // and the saver's device gets the push.
      const r = await call(s.url, `/api/accounts/listings/${listing}/price`, {
        body: { price: 700 },
        headers: as(seller.token),
      });
      expect(r.data).toEqual({ ok: true });
      await standIn.until(1);
      expect(JSON.parse(decryptPush(standIn.received[0].body, phone))).toEqual({
        notification: expect.objectContaining({ type: 'price_drop', title: 'Bicycle', listingId: listing }),
      });
    } finally {
      await s.close();
      await standIn.close();
    }
  });
});
