/*
 * Runs api and post against a real HTTP server on the loopback address, so fetch, headers and JSON
 * parsing are exercised without mocks. The server picks its answer by path and records the headers
 * and body of the latest request, which the tests read after awaiting their call. The tests share
 * that record, so each must read it before sending another request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, post } from './api';

let server: Server;
let base = '';
let lastHeaders: IncomingHttpHeaders = {};
let lastBody = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Stored before any answer is written, so once a call has resolved the test sees the body of
      // that same request.
      lastBody = body;
      if (req.url === '/copy') {
        res
          .writeHead(200, { 'content-type': 'application/json', 'x-offline-copy': '1700000000000' })
          .end('{"ok":true}');
      } else if (req.url === '/text') {
        res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');
      } else {
        res.writeHead(201, { 'content-type': 'application/json' }).end('{"ok":true,"n":1}');
      }
    });
  });
  // Port 0 lets the system choose a free port; the real number can be read only after the listen
  // callback has run, hence the wait before base is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('api never fails', () => {
  it('gives status 0 and no data when nothing answers', async () => {
    // The rejected fetch is caught inside api, so the awaited call resolves instead of throwing.
    expect(await api('http://127.0.0.1:9/api/x')).toEqual({ status: 0 });
  });

  it('gives the status and no data for a body that is not JSON', async () => {
    expect(await api(`${base}/text`)).toEqual({ status: 502, data: undefined });
  });

  it('parses a JSON answer whatever its status', async () => {
    // toEqual would fail on an extra `copy: true`, so this also shows that an answer without the
    // copy header is not marked as one.
    expect(await api(`${base}/json`)).toEqual({ status: 201, data: { ok: true, n: 1 } });
  });

  it("tells an answer the worker gave from its copy from the network's", async () => {
    expect(await api(`${base}/copy`)).toEqual({ status: 200, data: { ok: true }, copy: true });
  });

  it('sends JSON content-type alongside an account header, and POSTs the JSON body', async () => {
    await post(`${base}/json`, { a: 1 }, { 'x-account-token': '' });
    expect(lastHeaders['content-type']).toBe('application/json');
    expect(lastHeaders['x-account-token']).toBe('');
    expect(lastBody).toBe('{"a":1}');
    // With no body argument, post falls back to an empty object, so the server still receives
    // valid JSON.
    await post(`${base}/json`);
    expect(lastBody).toBe('{}');
  });

  it("lets a caller's header replace the JSON content-type whatever its letter case", async () => {
    // Node lists received header names in lower case. Had api kept both spellings in its record,
    // fetch would have joined them into "application/json, text/plain".
    await api(`${base}/json`, { headers: { 'Content-Type': 'text/plain' } });
    expect(lastHeaders['content-type']).toBe('text/plain');
  });
});
