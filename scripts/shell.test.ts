/*
 * Checks how the service origin is chosen and normalised from the environment, and where the
 * shell's two scripts land in the main page. Both functions run on literal inputs, so no build
 * output is needed.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, DEFAULT_API_BASE, shellIndex } from './shell';

describe('apiBase', () => {
  it.each([
    [{ QALVO_API_BASE: 'https://market.example.org/' }, 'https://market.example.org'],
    [{ QALVO_API_BASE: ' https://market.example.org:8443 ' }, 'https://market.example.org:8443'],
    [{ PUBLIC_ORIGIN: 'https://web.example.org' }, 'https://web.example.org'],
    [{ QALVO_API_BASE: 'https://a.example', PUBLIC_ORIGIN: 'https://b.example' }, 'https://a.example'],
    [{}, DEFAULT_API_BASE],
  ])('%j gives %s', (env, base) => {
    expect(apiBase(env)).toBe(base);
  });

  it.each([
    'market.example.org',
    'ftp://market.example.org',
    'https://market.example.org/api',
    'https://u:p@x.org',
  ])('refuses %s', (v) => {
    // A bare host fails in the URL parser, while the others parse and fail the scheme, path or
    // credentials check; any error passes here.
    expect(() => apiBase({ QALVO_API_BASE: v })).toThrow();
  });
});

describe('shellIndex', () => {
  it('puts the adapter and the bridge between the dataset and the client', () => {
    const html =
      '<head><script defer src="/geo.js"></script>\n<script type="module" src="/app.js"></script></head>';
    expect(shellIndex(html)).toBe(
      '<head><script defer src="/geo.js"></script>\n<script defer src="/native-shim.js"></script>\n' +
        '<script defer src="/native-bridge.js"></script>\n<script type="module" src="/app.js"></script></head>',
    );
  });

  it('refuses a page whose client script comes before the dataset', () => {
    // The dataset tag is found, so this reaches the order check: app.js sits at index 0, ahead of
    // geo.js.
    expect(() => shellIndex('<script src="/app.js"></script><script src="/geo.js"></script>')).toThrow();
    // Without a dataset tag there is nothing to insert after, so this throws before the order
    // check.
    expect(() => shellIndex('<script src="/app.js"></script>')).toThrow();
  });
});
