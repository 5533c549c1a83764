// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { shareBase, shareLink } from './sharing';

/**
 * The cast goes through `unknown` because the DOM typings lack the `happyDOM` handle that the test
 * environment puts on `window`. `shareBase` reads `location` on each call, so setting the URL
 * first is enough.
 */
const setURL = (url: string) =>
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

describe('share links', () => {
  afterEach(() => {
    // The table's cases set this global on a window shared by the whole file; left in place, it
    // would give the last case a configured origin.
    delete window.__QALVO_API_BASE;
  });

  it.each([
    ['the public website over HTTPS', 'https://qalvo.af/feed?x=1', 'https://qalvo.af'],
    ['the public website over HTTP', 'http://market.example:8080/', 'http://market.example:8080'],
    ['inside the native shell', 'capacitor://shell/', 'https://api.qalvo.af'],
    ['a development address with localhost', 'http://localhost:8080/', 'https://api.qalvo.af'],
    ['a development address with 127.0.0.1', 'http://127.0.0.1:5173/', 'https://api.qalvo.af'],
  ])('on %s the base is %s', (_n, url, base) => {
    setURL(url);
    window.__QALVO_API_BASE = 'https://api.qalvo.af';
    expect(shareBase()).toBe(base);
    expect(shareLink(42)).toBe(`${base}/?listing=42`);
  });

  // With no global set, `shareBase` falls through to the page's own origin, port included.
  it('a development address without a configured service origin links to itself', () => {
    setURL('http://127.0.0.1:8080/');
    expect(shareLink(7)).toBe('http://127.0.0.1:8080/?listing=7');
  });
});
