// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_WAIT_MS, startClient } from './start';

/**
 * The page the service draws: a first card with a photo still loading (or none), and the starter's
 * own element. What the starter adds to the head is kept aside, in order, rather than loaded.
 */
function page(opts: { photo?: boolean; before?: boolean } = {}) {
  document.body.innerHTML =
    opts.photo === false ? '<div class="card"></div>' : '<img elementtiming="first-card">';
  const img = document.querySelector('img');
  // A photo that is complete with no width counts as failed and would start the client at once;
  // `complete: false` makes the starter wait.
  if (img) Object.defineProperty(img, 'complete', { configurable: true, value: false });
  const me = document.createElement('script');
  me.dataset.client = '/app.js?v=1';
  me.dataset.fonts = '/fonts.css?v=2';
  if (opts.before !== false) me.dataset.before = '/geo.js?v=3';
  const added: HTMLElement[] = [];
  // The elements never join the document, so nothing loads and a test must dispatch their `load`
  // events itself.
  vi.spyOn(document.head, 'append').mockImplementation((...els) => {
    added.push(...(els as HTMLElement[]));
  });
  const names = () =>
    added.map((el) =>
      el instanceof HTMLLinkElement
        ? `${el.rel} ${el.getAttribute('href')}`
        : `${(el as HTMLScriptElement).type || 'script'} ${el.getAttribute('src')}`,
    );
  return { me, img, added, names };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The mark sits on the root element, which replacing the body's content does not touch, so it
  // would leak into the next test.
  delete document.documentElement.dataset.client;
});

describe('the starter', () => {
  it('waits for the first card’s photo, then brings the typeface, the dataset and the client’s script (with the chunks it imports) in order', async () => {
    vi.useFakeTimers();
    const p = page();
    startClient(document, p.me, ['/chunks/chunk-AAAAAAAA.js']);
    expect(document.documentElement.dataset.client).toBe('starting');
    await vi.advanceTimersByTimeAsync(100);
    expect(p.names()).toEqual([]);
    p.img?.dispatchEvent(new Event('error'));
    // The photo's error leads to a frame and then a zero timer before anything is added; 50 ms
    // leaves room for both.
    await vi.advanceTimersByTimeAsync(50);
    // The stylesheet link comes first because it is added directly, without trying to load faces
    // from script; a link added after a failed fetch would follow the preloads.
    expect(p.names()).toEqual([
      'stylesheet /fonts.css?v=2',
      'modulepreload /chunks/chunk-AAAAAAAA.js',
      'modulepreload /app.js?v=1',
      'script /geo.js?v=3',
    ]);
    // the client's own runs once the dataset has
    p.added[3].dispatchEvent(new Event('load'));
    // The `load` listener adds the module script synchronously, so no timer has to advance; the
    // slice skips the four elements already checked.
    expect(p.names().slice(4)).toEqual(['module /app.js?v=1']);
  });

  it('starts at once without a photo, and at the latest after its wait when the photo never paints', async () => {
    vi.useFakeTimers();
    const bare = page({ photo: false, before: false });
    startClient(document, bare.me);
    await vi.advanceTimersByTimeAsync(50);
    expect(bare.names()).toEqual(['stylesheet /fonts.css?v=2', 'module /app.js?v=1']);
    vi.restoreAllMocks();

    // This page starts at 50 ms on the fake clock, so its wait ends at 2550: nothing is added by
    // 2450, and everything is by 2650. The first page's own timer fires at 2500 in between, but
    // its `started` flag makes that a no-op.
    const slow = page({ before: false });
    startClient(document, slow.me);
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 100);
    expect(slow.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(slow.names()).toEqual(['stylesheet /fonts.css?v=2', 'module /app.js?v=1']);
  });

  it('does nothing on a page that names no client script', () => {
    const p = page();
    // Without the address `startClient` returns before it marks the root or sets a timer, so the
    // checks need no clock.
    delete p.me.dataset.client;
    startClient(document, p.me);
    expect(p.names()).toEqual([]);
    expect(document.documentElement.dataset.client).toBeUndefined();
  });
});
