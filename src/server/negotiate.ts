// What the answers this service keeps ready (page files, link previews, kept feed pages) share with
// caches and browsers: which compressed form a caller takes, whether the caller's copy is still the
// current one, and the request headers an answer varies by.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send, by the weights of `Accept-Encoding` (RFC 9110 12.5.3): the offered one the
 * caller weighs highest above 0, brotli on a tie; `*` stands for every encoding not named; none named
 * or all refused: the body as it is.
 */
export function pickEncoding(
  header: string | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isNaN(q)) continue;
    weights.set(name.trim(), Math.min(1, Math.max(0, q)));
  }
  const any = weights.get('*');
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of offered) {
    const q = weights.get(enc) ?? (enc === 'gzip' ? weights.get('x-gzip') : undefined) ?? any ?? 0;
    if (q > bestQ) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}

export const encodingFor = (req: FastifyRequest, offered?: readonly Encoding[]): Encoding | null =>
  pickEncoding(req.headers['accept-encoding'], offered);

/**
 * Whether `If-None-Match` names the current version: `*`, or any entry of its list equal to the ETag
 * by the weak comparison (a proxy that recompressed the answer may have weakened it).
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === opaque;
  });
}

/** Adds header names to the answer's `Vary`, keeping those already there (CORS's `Origin`, for one). */
export function varyOn(reply: FastifyReply, ...fields: string[]): void {
  const now = String(reply.getHeader('vary') ?? '');
  if (now.trim() === '*') return;
  const have = now
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const lower = new Set(have.map((f) => f.toLowerCase()));
  for (const f of fields) if (!lower.has(f.toLowerCase())) have.push(f);
  reply.header('vary', have.join(', '));
}
