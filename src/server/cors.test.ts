/*
 * Starts one server with two shell origins and reads the cross-origin headers of real HTTP
 * answers. One test sends a preflight, the other plain GETs for pairs of origin and path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/helpers/server';

const SHELL = 'https://localhost';
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ shellOrigins: [SHELL, ' http://app.example/ '] });
});
afterAll(() => s.close());

describe('shell origins', () => {
  it('answers a preflight from a named shell origin with the headers the client sends', async () => {
    const res = await fetch(`${s.url}/api/accounts/login`, {
      method: 'OPTIONS',
      headers: { origin: SHELL, 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(SHELL);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-account-token');
  });

  // A null in the last column means the header is absent: an origin not named, or a path outside
  // the API and the media.
  it.each([
    [SHELL, '/api/counts', SHELL],
    ['http://app.example', '/api/counts', 'http://app.example'],
    ['https://evil.example', '/api/counts', null],
    [SHELL, '/index.html', null],
  ])('origin %s on %s', async (origin, path, allowed) => {
    const res = await fetch(s.url + path, { headers: { origin } });
    // read to the end: an unread body keeps the connection busy, and closing the service waits for it
    await res.arrayBuffer();
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
