// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installShim, makeAbs, rewriteAnswer, rewriteRequest, watchMedia } from './native-shim';

/**
 * Checks the adapter that lets a client page on one origin use a service on another. The cases go
 * from the parts to the whole: single addresses, request records, JSON answers, then the adapter
 * installed in a window, and last the watcher that completes media addresses in the document. Two
 * origins run through them all, the service's and the page's, so an expected value shows at once
 * which of them an address belongs to. The last two groups work on the shared window and document,
 * so they undo their changes in `finally`.
 */
const BASE = 'https://market.example.org';
const PAGE = 'https://shell.local';
const abs = makeAbs(BASE);

describe('abs', () => {
  // Only whole path segments count: `/api` and `/api?x=1` are completed, `/apix` is not. Paths
  // without a leading slash, addresses that name a host (also in the `//host` form) and values
  // that are not strings come back unchanged.
  it.each<[unknown, unknown]>([
    ['/api', `${BASE}/api`],
    ['/api/listings?q=bike', `${BASE}/api/listings?q=bike`],
    ['/api?x=1', `${BASE}/api?x=1`],
    ['/photos', `${BASE}/photos`],
    ['/photos/a/b.jpg', `${BASE}/photos/a/b.jpg`],
    ['/apix', '/apix'],
    ['/photosx/a.jpg', '/photosx/a.jpg'],
    ['api/listings', 'api/listings'],
    ['privacy.html', 'privacy.html'],
    ['/logo.jpg', '/logo.jpg'],
    ['https://other.example/api/x', 'https://other.example/api/x'],
    ['//other.example/api/x', '//other.example/api/x'],
    [42, 42],
    [null, null],
  ])('%j gives %j', (input, out) => {
    expect(abs(input)).toBe(out);
  });
});

describe('requests', () => {
  it('rebuilds a request record for a service path on the service origin, keeping everything else', async () => {
    // A request record holds a full address, already resolved against the page, so the service
    // path has to be recognised behind the page's origin.
    const req = new Request(`${PAGE}/api/listings/7/report?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-account-token': 'tok' },
      body: '{"note":"n"}',
    });
    const out = rewriteRequest(req, BASE, PAGE) as Request;
    expect(out).toBeInstanceOf(Request);
    expect(out.url).toBe(`${BASE}/api/listings/7/report?x=1`);
    expect(out.method).toBe('POST');
    expect(out.headers.get('x-account-token')).toBe('tok');
    // Reading the body proves that it was carried over to the new record along with method and
    // headers.
    expect(await out.text()).toBe('{"note":"n"}');
  });

  it('leaves other request records alone', () => {
    for (const url of [`${PAGE}/fonts/a.woff2`, `${PAGE}/apix`, 'https://maps.example/api/tiles']) {
      const req = new Request(url);
      // `toBe` asks for the same object, not an equal copy. The second argument names the address
      // when a case fails.
      expect(rewriteRequest(req, BASE, PAGE), url).toBe(req);
    }
  });
});

describe('answers', () => {
  // Status 201 and its text differ from the defaults of a new `Response`, so an answer rebuilt
  // without copying them would be noticed.
  const json = (body: string, extra: Record<string, string> = {}) =>
    new Response(body, {
      status: 201,
      statusText: 'Created',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        ...extra,
      },
    });

  it('puts the service origin before every media path at any depth, and nowhere else', async () => {
    // The title contains a media path but does not begin with one, and `site` holds a service
    // path; both must stay as they are. The list within a list and the nested `seller` test the
    // depth.
    const body = {
      ok: true,
      listings: [
        {
          id: 1,
          title: 'see /photos/x.jpg',
          photoUrl: '/photos/l1/a.jpg',
          photos: ['/photos/l1/a.jpg', ['/photos/l1/deep.jpg']],
          seller: { photo: '/photos/acc/p.jpg', site: '/api/x' },
        },
      ],
    };
    const out = await rewriteAnswer(json(JSON.stringify(body), { 'x-extra': 'kept' }), BASE);
    expect(out.status).toBe(201);
    expect(out.statusText).toBe('Created');
    expect(out.headers.get('x-extra')).toBe('kept');
    // The added origin makes the body longer, so the old length would no longer be true.
    expect(out.headers.get('content-length')).toBeNull();
    const got = await out.json();
    const l = got.listings[0];
    expect(l.photoUrl).toBe(`${BASE}/photos/l1/a.jpg`);
    expect(l.photos).toEqual([`${BASE}/photos/l1/a.jpg`, [`${BASE}/photos/l1/deep.jpg`]]);
    expect(l.seller).toEqual({ photo: `${BASE}/photos/acc/p.jpg`, site: '/api/x' });
    expect(l.title).toBe('see /photos/x.jpg');
    expect(l.id).toBe(1);
  });

  it('keeps a "__proto__" field of an answer an ordinary field', async () => {
    const out = await rewriteAnswer(
      json('{"__proto__":{"polluted":"/photos/p.jpg"},"a":"/photos/b.jpg"}'),
      BASE,
    );
    const got = await out.json();
    expect(Object.hasOwn(got, '__proto__')).toBe(true);
    // A fresh object must not see the field, which it would if the rewriting had written to the
    // shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(got.a).toBe(`${BASE}/photos/b.jpg`);
  });

  it('passes on the very same answer when it is not JSON, not valid, or has nothing to change', async () => {
    // In order: HTML, a JSON-like text under a plain text type, JSON with its closing brace
    // missing, and valid JSON whose only path is a service path.
    const cases = [
      new Response('<img src="/photos/a.jpg">', { headers: { 'content-type': 'text/html' } }),
      new Response('"/photos/a.jpg"', { headers: { 'content-type': 'text/plain' } }),
      json('{"photo": "/photos/a.jpg"'),
      json('{"ok":true,"title":"/api/x"}'),
    ];
    for (const res of cases) expect(await rewriteAnswer(res, BASE)).toBe(res);
    // the body was only read from a copy
    expect(await cases[0].text()).toBe('<img src="/photos/a.jpg">');
  });
});

describe('installed in a page', () => {
  it('sends service requests to the service origin and rewrites their answers', async () => {
    const sent: (RequestInfo | URL)[] = [];
    const win = window as Window & typeof globalThis;
    const realFetch = win.fetch;
    win.fetch = vi.fn(async (input: RequestInfo | URL) => {
      sent.push(input);
      return new Response('{"ok":true,"photoUrl":"/photos/a.jpg"}', {
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;
    // With an empty `open` no connection is prepared, while the spy still records the arguments it
    // is given.
    const open = vi.spyOn(win.XMLHttpRequest.prototype, 'open').mockImplementation(() => {});
    try {
      installShim(win, BASE);
      expect(win.__QALVO_API_BASE).toBe(BASE);
      expect(win.__QALVO_NATIVE_SHELL).toBe(true);
      expect(win.__qalvoAbs?.('/api/me')).toBe(`${BASE}/api/me`);

      const res = await win.fetch('/api/listings');
      expect(sent[0]).toBe(`${BASE}/api/listings`);
      expect((await res.json()).photoUrl).toBe(`${BASE}/photos/a.jpg`);
      await win.fetch('privacy.html');
      expect(sent[1]).toBe('privacy.html');

      const xhr = new win.XMLHttpRequest();
      xhr.open('GET', '/api/counts');
      xhr.open('GET', '/geo.js', false);
      // The first call must arrive with two arguments and the second with its `false`: the adapter
      // passes on just what it was given, since a third argument decides whether the request is
      // asynchronous.
      expect(open.mock.calls).toEqual([
        ['GET', `${BASE}/api/counts`],
        ['GET', '/geo.js', false],
      ]);
    } finally {
      win.fetch = realFetch;
      open.mockRestore();
    }
  });
});

describe('media watcher', () => {
  // Mutation observers report in a microtask, so a timer of 0 ms fires after they have run.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('completes media paths of added images, videos and sources, and of changed addresses', async () => {
    document.body.innerHTML = '';
    const observer = watchMedia(document, BASE);
    try {
      const img = document.createElement('img');
      img.setAttribute('src', '/photos/l1/a.jpg');
      const logo = document.createElement('img');
      logo.setAttribute('src', '/logo.jpg');
      const box = document.createElement('div');
      // The video and its source are already inside the box when it is added, so the watcher must
      // look within added elements, not only at them.
      box.innerHTML = '<video poster="/photos/v.jpg"><source src="/photos/v.mp4"></video>';
      document.body.append(img, logo, box);
      await flush();
      expect(img.getAttribute('src')).toBe(`${BASE}/photos/l1/a.jpg`);
      expect(logo.getAttribute('src')).toBe('/logo.jpg');
      expect(box.querySelector('video')?.getAttribute('poster')).toBe(`${BASE}/photos/v.jpg`);
      expect(box.querySelector('source')?.getAttribute('src')).toBe(`${BASE}/photos/v.mp4`);

      // The element is already in the document here, so this tests the change of an attribute
      // rather than an addition.
      img.setAttribute('src', '/photos/l1/b.jpg');
      await flush();
      expect(img.getAttribute('src')).toBe(`${BASE}/photos/l1/b.jpg`);
    } finally {
      // An observer left running would go on rewriting addresses in the shared document.
      observer.disconnect();
    }
  });
});
