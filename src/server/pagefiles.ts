// The page's own files (public/) served from memory: each is read once, with its compressed forms,
// and handed out without touching the disk again until it changes (looked at once a second at
// most). Pages name the files they load with their content hash (`/app.js?v=…`), and a request
// that names the current hash is cached for a year; anything else is revalidated by its ETag.
// Files too large to keep (the Android package) are streamed from disk as they are.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CHUNK_ADDRESS } from '../shared/chunks';
import { encodingFor, etagMatches, varyOn } from './negotiate';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.txt', '.svg']);
/** Files up to this size are kept in memory; larger ones are streamed. */
const KEEP_MAX = 4 * 1024 * 1024;
/** How long a kept file is trusted before its size and time are looked at again. */
const RECHECK_MS = 1000;
const YEAR = 'public, max-age=31536000, immutable';

export interface PageFile {
  path: string;
  type: string;
  hash: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  mtimeMs: number;
  size: number;
  checkedAt: number;
}

export const contentHash = (b: Buffer | string): string =>
  createHash('sha256').update(b).digest('base64url').slice(0, 12);

export interface PageFiles {
  /** The kept file at a request path ('/' is index.html), or null when there is none to keep. */
  file(urlPath: string): PageFile | null;
  send(req: FastifyRequest, reply: FastifyReply, f: PageFile): FastifyReply;
}

/** Files whose references to other page files are rewritten with those files' hashes. */
const REWRITTEN = new Set(['.html', '.css']);
const REFERENCE = /((?:src|href)=["']|url\()(\/[A-Za-z0-9._/-]+\.[a-z0-9]+)(?=["')])/g;
/** The icons keep their plain names: the manifest (left as it is) names the same files. */
const PLAIN = /<link\b[^>]*\brel="(?:icon|apple-touch-icon)"[^>]*$/;

export function pageFiles(root: string): PageFiles {
  const kept = new Map<string, PageFile | null>();

  function onDisk(urlPath: string): string | null {
    let rel = urlPath === '/' ? '/index.html' : urlPath;
    if (rel.endsWith('/')) rel += 'index.html';
    const full = normalize(join(root, rel));
    if (!full.startsWith(root + sep) || rel.split('/').some((s) => s.startsWith('.'))) return null;
    // Source maps stay with the build; the public gets the minified bundle only.
    if (full.endsWith('.map')) return null;
    if (existsSync(full) && statSync(full).isFile()) return full;
    // Pages are linked without their extension (/privacy).
    if (!extname(full) && existsSync(`${full}.html`)) return `${full}.html`;
    return null;
  }

  function load(urlPath: string, full: string, now: number): PageFile | null {
    const st = statSync(full);
    const ext = extname(full);
    if (st.size > KEEP_MAX) return null;
    let body = readFileSync(full);
    if (REWRITTEN.has(ext)) body = Buffer.from(withHashes(body.toString('utf8')));
    const f: PageFile = {
      path: full,
      type: TYPES[ext] ?? 'application/octet-stream',
      hash: contentHash(body),
      body,
      mtimeMs: st.mtimeMs,
      size: st.size,
      checkedAt: now,
    };
    if (TEXT.has(ext) && body.length >= 1024) {
      // The build leaves each file's brotli form beside it at the highest level; files rewritten
      // here, or without one, are compressed now, once.
      const pre = `${full}.br`;
      f.br =
        !REWRITTEN.has(ext) && existsSync(pre) && statSync(pre).mtimeMs >= st.mtimeMs
          ? readFileSync(pre)
          : brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      f.gzip = gzipSync(body, { level: 9 });
    }
    kept.set(urlPath, f);
    return f;
  }

  /** `/x.js` → `/x.js?v=<hash>` for every page file a page or stylesheet names. */
  function withHashes(text: string): string {
    return text.replace(REFERENCE, (all, lead: string, ref: string, at: number) => {
      if (PLAIN.test(text.slice(text.lastIndexOf('<', at), at))) return all;
      const f = file(ref);
      return f ? `${lead}${ref}?v=${f.hash}` : all;
    });
  }

  function file(urlPath: string): PageFile | null {
    const now = Date.now();
    const f = kept.get(urlPath);
    if (f && now - f.checkedAt < RECHECK_MS) return f;
    const full = onDisk(urlPath);
    if (!full) {
      kept.delete(urlPath);
      return null;
    }
    if (f && f.path === full) {
      const st = statSync(full);
      if (st.mtimeMs === f.mtimeMs && st.size === f.size) {
        f.checkedAt = now;
        // A page's own hash follows the files it names.
        if (!REWRITTEN.has(extname(full)) || contentHash(withHashes(readText(full))) === f.hash) return f;
      }
    }
    return load(urlPath, full, now);
  }

  const readText = (full: string) => readFileSync(full, 'utf8');

  return {
    file,
    send(req, reply, f) {
      const v = (req.query as Record<string, unknown> | undefined)?.v;
      reply.type(f.type);
      const named = CHUNK_ADDRESS.test(req.url.split('?')[0]);
      reply.header('cache-control', v === f.hash || named ? YEAR : 'no-cache');
      reply.header('etag', `"${f.hash}"`);
      if (f.br || f.gzip) varyOn(reply, 'accept-encoding');
      if (etagMatches(req.headers['if-none-match'], `"${f.hash}"`)) return reply.status(304).send();
      const encoding = encodingFor(req, f.br ? ['br', 'gzip'] : f.gzip ? ['gzip'] : []);
      if (encoding === 'br' && f.br) return reply.header('content-encoding', 'br').send(f.br);
      if (encoding === 'gzip' && f.gzip) return reply.header('content-encoding', 'gzip').send(f.gzip);
      return reply.send(f.body);
    },
  };
}

/** Whether a path is one of the page's files that is too large to keep (served from disk). */
export function largePageFile(root: string, urlPath: string): string | null {
  const full = normalize(join(root, urlPath));
  if (!full.startsWith(root + sep) || urlPath.split('/').some((s) => s.startsWith('.'))) return null;
  try {
    const st = statSync(full);
    return st.isFile() && st.size > KEEP_MAX ? full : null;
  } catch {
    return null;
  }
}
