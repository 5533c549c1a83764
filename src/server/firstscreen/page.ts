// The main page as the service serves it at `/`: in the visitor's language and theme, with the
// feed's first page already drawn, so the first screen paints with the page and its first photos
// are fetched at once. The script takes the cards over as they stand.
//
// Each language and theme's page is made once per release of the page; its cards once per state of
// the feed (the feed version moves with every write, or a listing on the page runs out), compressed
// off the event loop, and shared by every request that asks in the meantime.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CountsAnswer, FeedAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { feedVersion } from '../db/index';
import { countByCategory, feedPage, NO_PRICE_CHOICE } from '../listings/index';
import { encodingFor, etagMatches, varyOn } from '../negotiate';
import { contentHash, type PageFile, type PageFiles } from '../pagefiles';
import { pagePolicy } from '../safety';
import {
  type AnswerTexts,
  firstFeed,
  type Lang,
  type PageTexts,
  pageIn,
  type Theme,
  visitorLang,
  visitorSaver,
  visitorTheme,
  withFirstFeed,
  withStyles,
} from './rules';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Made {
  etag: string;
  /** The page's policy, which allows the stylesheets written into it. */
  policy: string;
  body: Buffer;
  br: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

interface Variant {
  /** Page release, feed version and the time the feed's first page holds until. */
  pageHash: string;
  version: number;
  until: number;
  madeAt: number;
  made: Made;
}

/** A page remade sooner than this after the last is compressed quickly rather than smallest. */
const BUSY_MS = 2000;

/** Where the build writes the client's texts, beside the page; a dot file is never served. */
export const TEXTS_FILE = '.page-texts.json';

const NO_FILTER = { q: '', category: '', city: '', country: '' };

/**
 * The answers the page carries, written by the serialiser of their own routes' answer schemas (as
 * `reply.serialize` writes them there): the page's feed is the feed `/api/listings` gives.
 */
function writtenAsServed(reply: FastifyReply, feed: FeedAnswer, counts: CountsAnswer): AnswerTexts {
  return {
    feed: reply.compileSerializationSchema(ROUTES.feed.response[200])({ ...feed }),
    counts: reply.compileSerializationSchema(ROUTES.counts.response[200])({ ...counts }),
  };
}

export interface FirstScreen {
  /** Answers the page with its first screen, or gives null when the plain file is the answer. */
  answer(req: FastifyRequest, reply: FastifyReply, page: PageFile): Promise<FastifyReply | null>;
}

export function firstScreen(ctx: AppContext, files: PageFiles): FirstScreen {
  const variants = new Map<string, Variant>();
  const templates = new Map<string, { pageHash: string; table: PageTexts; html: string }>();
  const keep = ctx.settings.keepAnswers;
  const named = (path: string) => {
    const f = files.file(path);
    return f ? `${path}?v=${f.hash}` : path;
  };
  /** A stylesheet's text as the page names it (this release's only), for writing it into the page. */
  const sheet = (href: string): string | null => {
    const [path, v] = href.split('?v=');
    const f = files.file(path);
    return f?.type.startsWith('text/css') && (v === undefined || v === f.hash)
      ? f.body.toString('utf8')
      : null;
  };

  /** The client's texts as the build wrote them beside the page, read again when they change. */
  let texts: { mtimeMs: number; table: PageTexts } | null = null;
  function pageTexts(): PageTexts | null {
    const file = join(ctx.settings.publicDir, TEXTS_FILE);
    try {
      const { mtimeMs } = statSync(file);
      if (texts?.mtimeMs !== mtimeMs) texts = { mtimeMs, table: JSON.parse(readFileSync(file, 'utf8')) };
      return texts.table;
    } catch {
      return null;
    }
  }

  function template(page: PageFile, lang: Lang, theme: Theme, table: PageTexts): string {
    const key = `${lang}.${theme}`;
    const t = templates.get(key);
    if (t?.pageHash === page.hash && t.table === table) return t.html;
    const html = pageIn(page.body.toString('utf8'), lang, theme, table);
    templates.set(key, { pageHash: page.hash, table, html });
    return html;
  }

  async function make(
    page: PageFile,
    lang: Lang,
    theme: Theme,
    table: PageTexts,
    saver: boolean,
    reply: FastifyReply,
  ): Promise<Variant> {
    const key = `${lang}.${theme}${saver ? '.saver' : ''}`;
    const now = ctx.now();
    const version = await feedVersion(ctx.db);
    const v = variants.get(key);
    if (keep && v && v.pageHash === page.hash && v.version === version && now < v.until) return v;
    const { until: feedUntil, ...feed } = await feedPage(ctx.db, NO_FILTER, null, now, NO_PRICE_CHOICE);
    const { byCategory, until: countsUntil } = await countByCategory(ctx.db, now);
    const answer: FeedAnswer & { ok: true } = { ok: true, ...feed };
    const counts: CountsAnswer & { ok: true } = { ok: true, byCategory };
    const { html, styles } = withStyles(
      withFirstFeed(
        template(page, lang, theme, table),
        firstFeed(answer, counts, writtenAsServed(reply, answer, counts), lang, table, named, saver),
        lang,
      ),
      sheet,
    );
    const body = Buffer.from(html);
    const policy = pagePolicy(styles.map((css) => createHash('sha256').update(css).digest('base64')));
    const etag = `"${page.hash}.${contentHash(body)}"`;
    const until = Math.min(feedUntil, countsUntil);
    // A write that leaves the first screen as it was (a listing waiting for approval) keeps its forms.
    if (v?.made.etag === etag) {
      const same: Variant = { ...v, version, until };
      variants.set(key, same);
      return same;
    }
    // The smallest form (about 0.1 s of a worker thread for the page), unless the feed moves so
    // often that it would be made again and again: then a quick one until it calms down.
    const busy = v !== undefined && now - v.madeAt < BUSY_MS;
    const made: Made = {
      etag,
      policy,
      body,
      br: brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: busy ? 5 : constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    };
    made.br.catch(() => {});
    const next: Variant = { madeAt: now, pageHash: page.hash, version, until, made };
    variants.set(key, next);
    return next;
  }

  return {
    async answer(req, reply, page) {
      const table = pageTexts();
      // without the client's texts (a page folder the build did not write) the page goes as it is
      if (!table) return null;
      const lang = visitorLang(req.headers.cookie, req.headers['accept-language']);
      const theme = visitorTheme(req.headers.cookie);
      const saver = visitorSaver(req.headers.cookie, req.headers['save-data']);
      let made: Made;
      try {
        made = (await make(page, lang, theme, table, saver, reply)).made;
      } catch (err) {
        // Without the database the page still loads; the script draws the feed when it can.
        req.log.warn({ err }, 'first screen unavailable');
        return null;
      }
      reply.type('text/html; charset=utf-8');
      reply.header('cache-control', 'no-cache');
      reply.header('etag', made.etag);
      reply.header('content-security-policy', made.policy);
      // The same address gives each language, theme and data saver its own page.
      varyOn(reply, 'accept-encoding', 'accept-language', 'cookie', 'save-data');
      if (etagMatches(req.headers['if-none-match'], made.etag)) return reply.status(304).send();
      const encoding = encodingFor(req);
      if (encoding === 'br') return reply.header('content-encoding', 'br').send(await made.br);
      if (encoding === 'gzip') {
        made.gzip ??= gzipped(made.body, { level: 9 });
        return reply.header('content-encoding', 'gzip').send(await made.gzip);
      }
      return reply.send(made.body);
    },
  };
}
