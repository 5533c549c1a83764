// Public answers kept in memory. Everyone asks for the same few pages (the first page of the feed,
// each category's, the counts), so each is read, serialised and compressed once and then handed out
// as it is, until a listing changes (the feed version moves) or a listing on it runs out.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodingFor, varyOn } from '../negotiate';

interface Entry {
  version: number;
  /** Valid until this time (ms): the first expiry among what the answer shows. */
  until: number;
  body: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Answers smaller than this travel as they are, as @fastify/compress would leave them. */
const COMPRESS_FROM = 1024;

/**
 * Brotli's quality for feed answers, kept or not. On a page of 48 cards (11 KB of JSON) 5 gives
 * within 1 % of 6's bytes (2,086 against 2,072) in about 0.2 ms; 4 is 6 % larger, 9 takes 6 ms.
 */
const BROTLI_QUALITY = 5;

/**
 * An answer served once and not kept (the service keeps nothing); `body` as the route's own
 * serialiser writes it (`reply.serialize`), as a kept one is.
 */
export const fresh = (body: string): Entry => ({ version: -1, until: 0, body });

export class KeptAnswers {
  private entries = new Map<string, Entry>();

  constructor(private readonly max = 500) {}

  /** The kept answer under `key` if it is still fresh. */
  get(key: string, version: number, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.version !== version || now >= e.until) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** `body` is the answer as the route's own serialiser writes it (`reply.serialize`), as a fresh one goes. */
  keep(key: string, body: string, version: number, until: number): Entry {
    const e: Entry = { version, until, body };
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, e);
    return e;
  }
}

/**
 * Sends an answer, compressed once per encoding the first time a caller takes it: in one step, as a
 * whole, rather than streamed (the stream costs more than compressing a page).
 */
export function sendKept(req: FastifyRequest, reply: FastifyReply, e: Entry): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = e.body.length >= COMPRESS_FROM ? encodingFor(req) : null;
  varyOn(reply, 'accept-encoding');
  if (encoding === 'br') {
    if (!e.br) {
      // the text is encoded once, for its length and for the compressor
      const bytes = Buffer.from(e.body);
      e.br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
    }
    return reply.header('content-encoding', 'br').send(e.br);
  }
  if (encoding === 'gzip') {
    e.gzip ??= gzipSync(e.body, { level: 6 });
    return reply.header('content-encoding', 'gzip').send(e.gzip);
  }
  return reply.send(e.body);
}
