// The website's worker, its offline half: at install it stores the page with every file of this
// release; later visits start from those when the network is slow or gone. The service's public reads
// that the feed, the sheet and the saved listings show are kept as they arrive (the last good answer)
// and given back, marked, when the network fails; photos are kept as seen, within bounds. A release
// stores its files under its own version, and once it is active the files of older ones go.

import { type MediaBytesMessage, meteredBody } from './metered';
import {
  COPY_HEADER,
  copyKey,
  evictions,
  type FirstScreenMessage,
  GIVEN_FILES,
  KEPT_AT,
  KEPT_SIZE,
  type KeptEntry,
  type Precache,
  routeOf,
} from './offline-copies';

// The few pieces of the worker's global scope used here (the page's type library describes a window).
interface WaitEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends WaitEvent {
  request: Request;
  clientId: string;
  respondWith(r: Promise<Response>): void;
}
interface MessageEvent_ extends WaitEvent {
  data: unknown;
}
export interface OfflineScope {
  location: Location;
  clients: {
    claim(): Promise<void>;
    get(id: string): Promise<{ postMessage(data: unknown): void } | undefined>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: WaitEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent_) => void): void;
}

const STATIC_PREFIX = 'qalvo-files-';
/** Header of a stored release file: the content hash it was checked against. */
const HASH_HEADER = 'x-content-hash';
const ANSWERS = 'qalvo-answers';
const PHOTOS = 'qalvo-photos';
/** How long a page or an answer may take before the stored one is given instead. */
const PAGE_WAIT_MS = 3000;
const ANSWER_WAIT_MS = 6000;
const LIMITS = {
  [ANSWERS]: { count: 300, bytes: 12 * 1024 * 1024 },
  [PHOTOS]: { count: 400, bytes: 40 * 1024 * 1024 },
} as const;
type Bounded = keyof typeof LIMITS;
/** The feed's first page without filters, as the page asks for it at start. */
const FIRST_FEED = '/api/listings?q=&category=&city=&country=';
const COUNTS = '/api/counts';
const ANY = { ignoreVary: true } as const;
/** The photos of the first page's cards that are kept with it at install. */
const FIRST_PHOTOS = 24;

/** Which stored entries a bounded cache holds, with their sizes and last use; read once per worker life. */
class KeptIndex {
  private entries: Promise<Map<string, KeptEntry>> | null = null;
  constructor(private readonly name: Bounded) {}

  private load(): Promise<Map<string, KeptEntry>> {
    this.entries ??= (async () => {
      const cache = await caches.open(this.name);
      const map = new Map<string, KeptEntry>();
      for (const req of await cache.keys()) {
        const res = await cache.match(req, ANY);
        const key = new URL(req.url).pathname + new URL(req.url).search;
        map.set(key, {
          key,
          size: Number(res?.headers.get(KEPT_SIZE)) || 0,
          used: Number(res?.headers.get(KEPT_AT)) || 0,
        });
      }
      return map;
    })();
    return this.entries;
  }

  async used(key: string): Promise<void> {
    const e = (await this.load()).get(key);
    if (e) e.used = Date.now();
  }

  async stored(key: string, size: number): Promise<void> {
    const map = await this.load();
    map.set(key, { key, size, used: Date.now() });
    const drop = evictions([...map.values()], LIMITS[this.name]);
    if (drop.length === 0) return;
    const cache = await caches.open(this.name);
    for (const k of drop) {
      map.delete(k);
      await cache.delete(k, ANY);
    }
  }

  async gone(key: string): Promise<void> {
    (await this.load()).delete(key);
  }
}

/** The network's answer, or after `wait` the stored one when there is one; the stored one also when the network fails. */
function networkFirst(
  net: Promise<Response>,
  stored: () => Promise<Response | undefined>,
  wait: number,
  usable: (r: Response) => boolean = () => true,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    let done = false;
    const fromStore = async (): Promise<boolean> => {
      const r = done ? undefined : await stored();
      if (!r || done) return false;
      done = true;
      resolve(r);
      return true;
    };
    const timer = setTimeout(() => void fromStore(), wait);
    net.then(
      async (res) => {
        clearTimeout(timer);
        if (done) return;
        if (!usable(res) && (await fromStore())) return;
        done = true;
        resolve(res);
      },
      async (err) => {
        clearTimeout(timer);
        if (!(await fromStore()) && !done) {
          done = true;
          reject(err);
        }
      },
    );
  });
}

/** The content hash the build names a file by: SHA-256, base64url, its first 12 characters. */
async function contentHashOf(body: ArrayBuffer): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return btoa(String.fromCharCode(...d))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
    .slice(0, 12);
}

/**
 * The answer as it is to be stored when its body has the hash, else null: the body as the page reads
 * it (decoded, whole), marked with its hash so that a later release can take it over unfetched.
 */
async function checked(res: Response, hash: string): Promise<Response | null> {
  const body = await res.arrayBuffer();
  if ((await contentHashOf(body)) !== hash) return null;
  const headers = new Headers(res.headers);
  for (const h of ['content-encoding', 'content-length', 'set-cookie']) headers.delete(h);
  headers.set(HASH_HEADER, hash);
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

/** A digest of the tokens a request carries, '' when it carries none. */
async function whoOf(headers: Headers): Promise<string> {
  const acct = headers.get('x-account-token') ?? '';
  const owner = headers.get('x-owner-token') ?? '';
  if (!acct && !owner) return '';
  const d = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${acct}\n${owner}`)),
  );
  return Array.from(d.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function keepOffline(scope: OfflineScope, release: Precache): void {
  const STATIC = STATIC_PREFIX + release.version;
  const index = { [ANSWERS]: new KeptIndex(ANSWERS), [PHOTOS]: new KeptIndex(PHOTOS) };
  const origin = scope.location.origin;

  /** Stores an answer or a photo under `key` in a bounded cache; what is too large for it is not kept. */
  async function keep(name: Bounded, key: string, res: Response): Promise<void> {
    const body = await res.arrayBuffer();
    if (body.byteLength > LIMITS[name].bytes / 8) return;
    const headers = new Headers(res.headers);
    // the body is stored as the page read it: decoded, whole
    for (const h of ['content-encoding', 'content-length', 'set-cookie']) headers.delete(h);
    headers.set(KEPT_AT, String(Date.now()));
    headers.set(KEPT_SIZE, String(body.byteLength));
    const cache = await caches.open(name);
    await cache.put(key, new Response(body, { status: res.status, statusText: res.statusText, headers }));
    await index[name].stored(key, body.byteLength);
  }

  async function forget(name: Bounded, key: string): Promise<void> {
    await (await caches.open(name)).delete(key, ANY);
    await index[name].gone(key);
  }

  /** The kept answer, marked as a copy for the page to tell its user. */
  async function copyOf(key: string): Promise<Response | undefined> {
    const hit = await (await caches.open(ANSWERS)).match(key, ANY);
    if (!hit) return undefined;
    void index[ANSWERS].used(key);
    const headers = new Headers(hit.headers);
    headers.set(COPY_HEADER, hit.headers.get(KEPT_AT) ?? '1');
    return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers });
  }

  /** The network's answer, kept when good, dropped when the service says it is gone or refused. */
  async function fromNetwork(e: WaitEvent | null, req: Request | string, key: string): Promise<Response> {
    const res = await fetch(req);
    const work =
      res.status === 200
        ? keep(ANSWERS, key, res.clone())
        : res.status >= 400 && res.status < 500
          ? forget(ANSWERS, key)
          : Promise.resolve();
    const quiet = work.catch(() => {});
    if (e) e.waitUntil(quiet);
    else await quiet;
    return res;
  }

  async function answer(e: FetchEvent): Promise<Response> {
    const req = e.request;
    const key = copyKey(new URL(req.url), await whoOf(req.headers));
    if (!key) return fetch(req);
    return networkFirst(fromNetwork(e, req, key), () => copyOf(key), ANSWER_WAIT_MS);
  }

  async function page(e: FetchEvent): Promise<Response> {
    const stored = async () => (await caches.open(STATIC)).match('/index.html', ANY);
    // a service that answers with its own failure page is no better than none
    return networkFirst(fetch(e.request), stored, PAGE_WAIT_MS, (r) => r.status < 500);
  }

  async function hashed(e: FetchEvent): Promise<Response> {
    const req = e.request;
    const cache = await caches.open(STATIC);
    const hit = await cache.match(req.url, ANY);
    if (hit) return hit;
    try {
      const res = await fetch(req);
      // kept only when it is the very file the address names: its bytes have the hash it is named by
      // (a chunk named by its hash in its name: the one the release lists)
      const url = new URL(req.url);
      const v =
        url.searchParams.get('v') ??
        [...release.files, ...(release.later ?? [])].find((f) => f.url === url.pathname)?.hash;
      if (res.ok && v)
        e.waitUntil(
          checked(res.clone(), v)
            .then((ok) => (ok ? cache.put(req.url, ok) : undefined))
            .catch(() => {}),
        );
      return res;
    } catch (err) {
      // a page of an older release asking for its file: this release's file of that name
      const same = await cache.match(req.url, { ignoreVary: true, ignoreSearch: true });
      if (same) return same;
      throw err;
    }
  }

  async function file(e: FetchEvent): Promise<Response> {
    // the policy pages are linked without their extension and with their language (/privacy?lang=en)
    const url = new URL(e.request.url);
    const named = /\.[a-z0-9]+$/i.test(url.pathname) ? url.pathname : `${url.pathname}.html`;
    try {
      const res = await fetch(e.request);
      // a file of the release kept once first asked for (a policy page, the other countries' cities,
      // an icon): the very one the release names
      const listed = [...release.files, ...(release.later ?? [])].find((f) => f.url === named);
      if (listed && res.ok)
        e.waitUntil(
          checked(res.clone(), listed.hash)
            .then(async (ok) => (ok ? (await caches.open(STATIC)).put(named, ok) : undefined))
            .catch(() => {}),
        );
      return res;
    } catch (err) {
      const stored =
        (await caches.match(e.request.url, ANY)) ??
        (await caches.match(named, { ignoreVary: true, ignoreSearch: true }));
      if (stored) return stored;
      throw err;
    }
  }

  async function photo(e: FetchEvent): Promise<Response> {
    const req = e.request;
    const key = new URL(req.url).pathname;
    const hit = await (await caches.open(PHOTOS)).match(key, ANY);
    if (hit) {
      void index[PHOTOS].used(key);
      return hit;
    }
    const res = await fetch(req);
    if (res.status === 200 && res.type === 'basic')
      e.waitUntil(keep(PHOTOS, key, res.clone()).catch(() => {}));
    return res;
  }

  /** A video as the network gives it (whole or the part asked for), its bytes told to the page that plays it. */
  async function video(e: FetchEvent): Promise<Response> {
    const res = await fetch(e.request);
    if (!res.body || res.type !== 'basic') return res;
    const tell = (mediaBytes: number) =>
      void scope.clients
        .get(e.clientId)
        .then((c) => c?.postMessage({ mediaBytes } satisfies MediaBytesMessage))
        .catch(() => {});
    return new Response(meteredBody(res.body, tell), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  }

  /**
   * Every file of the release, checked against its content hash as it arrives (not by its ETag,
   * which a proxy may weaken or change when it recompresses): a release changed under the install
   * fails it. A file an earlier release already holds with the same hash is taken from there, one
   * the page has loaded from the browser's cache or came with written in (no byte on the wire), the
   * others from the network.
   * The files a device may never need are kept only once it asks for them (or had them before the
   * worker came), and carried over to the next release when it has.
   */
  async function precache(): Promise<void> {
    const cache = await caches.open(STATIC);
    const older = (await caches.keys()).filter((n) => n.startsWith(STATIC_PREFIX) && n !== STATIC);
    const fromOlder = async (f: { url: string; hash: string }): Promise<boolean> => {
      for (const name of older) {
        const had = await (await caches.open(name)).match(f.url, ANY);
        if (had?.headers.get(HASH_HEADER) !== f.hash) continue;
        await cache.put(f.url, had);
        return true;
      }
      return false;
    };
    await Promise.all(
      release.files.map(async (f) => {
        if ((await cache.match(f.url, ANY)) || (await fromOlder(f))) return;
        // the browser's copy may be an older one (its cache keeps what it was told to revalidate)
        const loaded = await alreadyLoaded(f.url);
        let ok = loaded ? await checked(loaded, f.hash) : null;
        if (!ok) {
          const given = await (await caches.open(GIVEN_FILES)).match(f.url, ANY);
          ok = given ? await checked(given, f.hash) : null;
        }
        if (!ok) {
          const res = await fetch(f.url, { cache: 'no-cache' });
          ok = res.ok ? await checked(res, f.hash) : null;
        }
        if (!ok) throw new Error(`${f.url} is not this release's`);
        await cache.put(f.url, ok);
      }),
    );
    // what the page has already had of them (its language's texts, a screen opened before the worker
    // came) is kept from the browser's copy, no byte on the wire
    await Promise.all(
      (release.later ?? []).map(async (f) => {
        try {
          if (await fromOlder(f)) return;
          const loaded = await alreadyLoaded(f.url);
          const ok = loaded ? await checked(loaded, f.hash) : null;
          if (ok) await cache.put(f.url, ok);
        } catch {
          // kept when next asked for
        }
      }),
    );
  }

  /** What the browser's own cache holds for the address, fetched from nowhere else; null when it holds nothing. */
  async function alreadyLoaded(url: string): Promise<Response | null> {
    try {
      const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
      return res.ok ? res : null;
    } catch {
      return null;
    }
  }

  /**
   * The answer a page came with, kept as if it had been read through the worker, unless a newer one
   * is kept already (read after the page was drawn).
   */
  async function keepGiven(key: string, body: unknown, at: number): Promise<void> {
    const had = await (await caches.open(ANSWERS)).match(key, ANY);
    if (Number(had?.headers.get(KEPT_AT)) > at) return;
    const res = new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    await keep(ANSWERS, key, res);
  }

  /**
   * The feed's first page and the chips' counts that the service drew into the page: kept from the
   * page's own copy (a first visit fetches neither again), with the photos of the first cards that
   * the browser has loaded. What the page did not come with is read from the network, when asked.
   */
  async function keepFirstScreen(given: FirstScreenMessage): Promise<void> {
    const at = Number.isFinite(given.at) ? Number(given.at) : 0;
    const feedKey = copyKey(new URL(FIRST_FEED, origin), '') as string;
    const answered = (b: unknown): b is { ok: true } =>
      typeof b === 'object' && b !== null && (b as { ok?: unknown }).ok === true;
    let feed: unknown = null;
    if (answered(given.feed)) {
      feed = given.feed;
      await keepGiven(feedKey, feed, at);
    } else if (given.fetch === true) feed = await (await fromNetwork(null, FIRST_FEED, feedKey)).json();
    if (answered(given.counts)) await keepGiven(COUNTS, given.counts, at);
    else if (given.fetch === true) await fromNetwork(null, COUNTS, COUNTS);
    const listings = (feed as { listings?: { thumbUrl?: unknown; photoUrl?: unknown }[] } | null)?.listings;
    if (!Array.isArray(listings)) return;
    const photos = listings
      .slice(0, FIRST_PHOTOS)
      .map((l) => l?.thumbUrl ?? l?.photoUrl)
      .filter(
        (u): u is string =>
          typeof u === 'string' &&
          routeOf({ method: 'GET', mode: 'no-cors', url: new URL(u, origin).href }, origin) === 'photo',
      );
    const cache = await caches.open(PHOTOS);
    for (const u of photos) {
      const key = new URL(u, origin).pathname;
      if (await cache.match(key, ANY)) continue;
      // only what the page has shown: the others come, and are kept, when their cards near the screen
      const r = await alreadyLoaded(key);
      if (r?.status === 200) await keep(PHOTOS, key, r);
    }
  }

  scope.addEventListener('install', (e) => e.waitUntil(precache().then(() => scope.skipWaiting())));
  scope.addEventListener('activate', (e) =>
    e.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          if (name.startsWith(STATIC_PREFIX) && name !== STATIC) await caches.delete(name);
        }
        await caches.delete(GIVEN_FILES);
        await scope.clients.claim();
      })(),
    ),
  );

  scope.addEventListener('fetch', (e) => {
    const req = e.request;
    const route = routeOf(
      { method: req.method, mode: req.mode, url: req.url, range: req.headers.has('range') },
      origin,
    );
    if (route === 'page') e.respondWith(page(e));
    // only the reads that may be kept go through the worker; the others are the browser's
    else if (route === 'answer' && copyKey(new URL(req.url), '-') !== null) e.respondWith(answer(e));
    else if (route === 'hashed') e.respondWith(hashed(e));
    else if (route === 'photo') e.respondWith(photo(e));
    else if (route === 'video') e.respondWith(video(e));
    else if (route === 'file') e.respondWith(file(e));
  });

  /** Every kept answer that was asked for with a token. */
  async function forgetPersonal(): Promise<void> {
    const cache = await caches.open(ANSWERS);
    for (const req of await cache.keys()) {
      const url = new URL(req.url);
      if (url.searchParams.get('who')) await forget(ANSWERS, url.pathname + url.search);
    }
  }

  // A page asks for listings to be kept that it has not read itself (a guest's newly saved ones), for
  // an account's answers to go once it has signed out, or hands over the first screen it came with.
  scope.addEventListener('message', (e) => {
    const data = e.data as {
      keepForOffline?: unknown;
      forgetPersonal?: unknown;
      keepFirstScreen?: FirstScreenMessage;
    } | null;
    if (data?.forgetPersonal === true) {
      e.waitUntil(forgetPersonal().catch(() => {}));
      return;
    }
    if (typeof data?.keepFirstScreen === 'object' && data.keepFirstScreen !== null) {
      e.waitUntil(keepFirstScreen(data.keepFirstScreen).catch(() => {}));
      return;
    }
    const keepList = data?.keepForOffline;
    if (!Array.isArray(keepList)) return;
    const keys = keepList
      .slice(0, 50)
      .filter((p): p is string => typeof p === 'string')
      .map((p) => {
        try {
          const url = new URL(p, origin);
          return url.origin === origin && copyKey(url, '') !== null ? url.pathname + url.search : null;
        } catch {
          return null;
        }
      })
      .filter((p): p is string => p !== null);
    e.waitUntil(
      Promise.all(
        keys.map((p) => fromNetwork(null, p, copyKey(new URL(p, origin), '') as string).catch(() => {})),
      ),
    );
  });
}
