// The page as a share link (`/?listing=ID`) gets it: the same page with the listing's preview tags
// early in its head, in place of the site's own, for messengers that fetch the link to show it.
// Anything but a public listing gets the plain page, exactly as it is served otherwise.
//
// A shared link is fetched in bursts (everyone in a group chat, each messenger's fetcher), so the
// few columns read per listing and the page made from them are kept for a short while, a bounded
// number of listings at a time. A listing edited, taken down or sold shows so within that while.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { parseId } from '../http';
import { isPublicRow } from '../listings/index';
import { encodingFor, etagMatches, varyOn } from '../negotiate';
import { contentHash, type PageFile } from '../pagefiles';
import { type PreviewRow, previewRow, previewTags } from './rules';

/** How long a listing's columns are trusted before they are read again. */
export const PREVIEW_FRESH_MS = 30_000;
/** Listings kept at once. */
const KEPT_MAX = 256;
/** Short, so a change reaches caches soon; the ETag lets them revalidate cheaply after that. */
const CACHE_CONTROL = 'public, max-age=60';
/** Ids above this are no listing's (the id columns are 32-bit on PostgreSQL). */
const ID_MAX = 2 ** 31 - 1;

interface Rendered {
  /** Origin and page hash it was made for. */
  key: string;
  etag: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

interface Kept {
  readAt: number;
  row: PreviewRow | null;
  rendered?: Rendered;
}

/** The page cut where the tags go: after the charset line, with the site's own preview tags out. */
interface Cut {
  hash: string;
  head: string;
  rest: string;
  siteName: string;
}

const SITE_TAGS = /<meta\s+(?:property|name)="(?:og|twitter):[^"]*"[^>]*>\n?/g;

function cut(f: PageFile): Cut {
  const text = f.body.toString('utf8');
  const headEnd = text.indexOf('</head>');
  const head = headEnd < 0 ? text : text.slice(0, headEnd);
  const tail = headEnd < 0 ? '' : text.slice(headEnd);
  const charset = head.match(/<meta\s+charset=[^>]*>\n?/i);
  const headOpen = head.match(/<head[^>]*>\n?/i);
  const at =
    charset?.index !== undefined
      ? charset.index + charset[0].length
      : headOpen?.index !== undefined
        ? headOpen.index + headOpen[0].length
        : 0;
  const siteName = head.match(/<title>([^<]*)<\/title>/)?.[1]?.trim() ?? '';
  return {
    hash: f.hash,
    head: head.slice(0, at),
    rest: head.slice(at).replace(SITE_TAGS, '') + tail,
    siteName: decodeText(siteName),
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const decodeText = (s: string) => s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ENTITIES[e]);

/**
 * Where the marketplace is reached from outside: PUBLIC_ORIGIN, else nothing. No request header is
 * believed, a trusted proxy's included: the answer is publicly cacheable, and a made-up host would
 * send everyone who gets it to someone else's address.
 */
function originOf(ctx: AppContext): string | null {
  return ctx.settings.publicOrigin.replace(/\/+$/, '') || null;
}

export interface Previews {
  /** Answers the share link with its preview, or gives null when the plain page is the answer. */
  answer(req: FastifyRequest, reply: FastifyReply, page: PageFile): Promise<FastifyReply | null>;
}

export function previews(ctx: AppContext): Previews {
  const kept = new Map<number, Kept>();
  let lastCut: Cut | null = null;
  const freshFor = ctx.settings.keepAnswers ? PREVIEW_FRESH_MS : 0;

  async function listing(id: number, now: number): Promise<Kept> {
    const k = kept.get(id);
    if (k && now - k.readAt < freshFor) {
      // Most recently used last, so the oldest is the first to go.
      kept.delete(id);
      kept.set(id, k);
      return k;
    }
    const row = (await previewRow(ctx.db, id)) ?? null;
    const same = k && JSON.stringify(k.row) === JSON.stringify(row);
    const next: Kept = { readAt: now, row, rendered: same ? k.rendered : undefined };
    kept.delete(id);
    if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value as number);
    kept.set(id, next);
    return next;
  }

  function render(k: Kept & { row: PreviewRow }, page: PageFile, origin: string | null): Rendered {
    const key = `${origin ?? ''}\n${page.hash}`;
    if (k.rendered?.key === key) return k.rendered;
    if (lastCut?.hash !== page.hash) lastCut = cut(page);
    const tags = previewTags(k.row, origin, lastCut.siteName);
    const body = Buffer.from(lastCut.head + tags + lastCut.rest);
    k.rendered = { key, etag: `"${page.hash}.${contentHash(tags)}"`, body };
    return k.rendered;
  }

  return {
    async answer(req, reply, page) {
      const raw = (req.query as Record<string, unknown> | undefined)?.listing;
      const id = parseId(raw);
      if (id === null || id > ID_MAX) return null;
      const now = ctx.now();
      let k: Kept;
      try {
        k = await listing(id, now);
      } catch (err) {
        // Without the database the page still loads; it only lacks the preview.
        req.log.warn({ err }, 'link preview unavailable');
        return null;
      }
      const row = k.row;
      if (!row || !isPublicRow(row, now)) return null;
      const r = render(k as Kept & { row: PreviewRow }, page, originOf(ctx));
      reply.type('text/html; charset=utf-8');
      reply.header('cache-control', CACHE_CONTROL);
      reply.header('etag', r.etag);
      varyOn(reply, 'accept-encoding');
      if (etagMatches(req.headers['if-none-match'], r.etag)) return reply.status(304).send();
      const encoding = encodingFor(req);
      if (encoding === 'br') {
        r.br ??= brotliCompressSync(r.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
        return reply.header('content-encoding', 'br').send(r.br);
      }
      if (encoding === 'gzip') {
        r.gzip ??= gzipSync(r.body, { level: 9 });
        return reply.header('content-encoding', 'gzip').send(r.gzip);
      }
      return reply.send(r.body);
    },
  };
}
