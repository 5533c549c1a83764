// What every answer and request goes through: security headers, text hygiene, the request log's
// shape, and JSON answers for requests the HTTP layer cannot read.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorCode } from '../shared/types';
import { TOKEN_HEADERS } from './accounts/index';
import { bodyComing, fail } from './http';
import { BadTextError, cleanInput } from './hygiene';

/**
 * The page's policy: its own scripts, styles and fonts only (no inline script or style), pictures
 * and videos also from the device (the post form's previews and the photo editor), nothing
 * embedded, and never inside another site's frame.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/**
 * The page's policy when stylesheets are written into it: those exact texts (by their SHA-256
 * hashes, base64) besides the page's own files, and still no other inline style.
 */
export function pagePolicy(styleHashes: readonly string[]): string {
  if (styleHashes.length === 0) return CONTENT_SECURITY_POLICY;
  return `${CONTENT_SECURITY_POLICY}; style-src 'self' ${styleHashes.map((h) => `'sha256-${h}'`).join(' ')}`;
}

/**
 * Uploaded media are other people's bytes: whatever a file turns out to be, a browser that opens it
 * runs nothing of it and gives it no origin.
 */
export const MEDIA_POLICY = "default-src 'none'; sandbox";

/** Whether a request carries an account or owner token (an empty header is none). */
const carriesToken = (req: FastifyRequest) =>
  Object.values(TOKEN_HEADERS).some((h) => {
    const v = req.headers[h];
    return typeof v === 'string' ? v.trim() !== '' : Array.isArray(v) && v.length > 0;
  });

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const url = req.url;
    // An answer to a token is that person's alone: no cache keeps it. The others may be kept, but
    // only as long as the service confirms them, which without validators means never.
    if (url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', carriesToken(req) ? 'no-store' : 'no-cache');
    }
    if (url.startsWith('/photos/')) reply.header('content-security-policy', MEDIA_POLICY);
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      // a page with stylesheets written in comes with its own (`pagePolicy`)
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/** Refuses bodies and queries holding text that is not well-formed, and cleans every other text. */
export function guardRequests(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    try {
      if (req.body !== undefined) req.body = cleanInput(req.body);
      if (req.query !== undefined) req.query = cleanInput(req.query);
    } catch (err) {
      if (err instanceof BadTextError) return fail(reply, 'bad_json');
      throw err;
    }
  });
}

/**
 * The request log: method, path without its query (which holds search text), the caller's address
 * and the answer's status and time. Token headers, bodies and queries never reach it; it goes to
 * standard output.
 */
export const logSettings = {
  level: 'info',
  redact: Object.values(TOKEN_HEADERS).map((h) => `req.headers["${h}"]`),
  serializers: {
    req(req: FastifyRequest) {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      return { method: req.method, path: q < 0 ? url : url.slice(0, q), remoteAddress: req.ip };
    },
  },
};

/** Requests the HTTP parser refuses, answered in the JSON shape of every other failure. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code]: [number, ErrorCode] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout']
        : [400, 'bad_request'];
  const body = JSON.stringify({ ok: false, error: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Error'}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * Sheds load: while more API requests are under way than `maxInFlight`, or the event loop runs
 * later than `maxLagMs` behind, a new API request is answered at once with 503 `busy` and a
 * Retry-After, so that those already taken finish and the queue drains; pages and media are still
 * served. Gives a stop function.
 */
export function shedLoad(
  app: FastifyInstance,
  limits: { maxLagMs: number; maxInFlight: number },
): () => void {
  const STEP = 50;
  let expected = performance.now() + STEP;
  let lag = 0;
  let inFlight = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    lag = Math.max(0, now - expected);
    expected = now + STEP;
  }, STEP);
  timer.unref();
  // The service's own start (routes, migrations, its first sweeps) is no caller's lag: measured
  // afresh once it is ready, so that a first request is not refused for it.
  app.addHook('onReady', async () => {
    expected = performance.now() + STEP;
    lag = 0;
  });
  const underWay = (reply: FastifyReply) => {
    // the caller went away while its body came: nothing is under way
    if (reply.raw.closed) return;
    inFlight += 1;
    // 'close' comes once, whether the answer was sent or the caller went away
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  };
  // A body still on its way is no work yet: its request counts once the body has come, so callers
  // that send headers and then stall or trickle (ended with 408 in 10 s) hold no place.
  const arriving = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    if (inFlight >= limits.maxInFlight || lag > limits.maxLagMs) {
      reply.header('retry-after', '1');
      return fail(reply, 'busy');
    }
    if (bodyComing(req.headers)) arriving.add(req);
    else underWay(reply);
  });
  app.addHook('preValidation', async (req, reply) => {
    if (arriving.delete(req)) underWay(reply);
  });
  return () => clearInterval(timer);
}

/**
 * API requests start one turn of the event loop at a time. On SQLite a request's reads run on the
 * loop itself, and a burst of requests read in one turn would hold it for the sum of their times
 * (32 feed pages at once: tens of milliseconds, with no timer, stop signal or other socket seen in
 * between). A request that arrives once another has started in the same turn waits, in arrival
 * order, for a turn of its own; under light load a request starts at once.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let taken = false;
  const next = () => {
    const go = waiting.shift();
    if (!go) {
      taken = false;
      return;
    }
    // scheduled from within a turn, the next one comes in the loop's next turn
    setImmediate(next);
    go();
  };
  app.addHook('onRequest', (req, _reply, done) => {
    if (!req.url.startsWith('/api/')) return done();
    if (taken) return void waiting.push(done);
    taken = true;
    setImmediate(next);
    done();
  });
}
