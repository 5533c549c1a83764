// The first screen written into the page: the visitor's language and theme (from the page's own
// cookies, else the browser's languages), every text of the page's markup in that language, and the
// feed's first page as cards, with the answer they were drawn from for the script to take over.

import { type CardWords, cardMarkup, cardPhotoUrl, cardSrcset, chipsMarkup } from '../../shared/card';
import { CATN, CATS } from '../../shared/categories';
import { esc, html } from '../../shared/markup';
import { PHOTO_SIZES } from '../../shared/photos';
import { priceText } from '../../shared/price';
import type { CountsAnswer, FeedAnswer } from '../../shared/wire';

export type Lang = 'ps' | 'fa' | 'en';
export type Theme = 'light' | 'dark';

/**
 * Every text of the client, by key, in each language: the build writes the client's tables as the
 * page's own file `.page-texts.json` (never served), which the service reads.
 */
export type PageTexts = Readonly<Record<string, Partial<Record<Lang, string>>>>;

/** The page's cookies that mirror the device's language and theme (the script writes them). */
export const LANG_COOKIE = 'qalvo_lang';
export const THEME_COOKIE = 'qalvo_theme';

function cookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The browser's languages, most wanted first, mapped onto the three the marketplace speaks. */
function acceptedLang(header: string | undefined): Lang | null {
  const wanted = (header ?? '')
    .split(',')
    .slice(0, 20)
    .map((item, i) => {
      const [tag, ...params] = item.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), i };
    })
    .filter((w) => w.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const w of wanted) {
    if (w.primary === 'ps' || w.primary === 'pbt' || w.primary === 'pbu') return 'ps';
    if (w.primary === 'fa' || w.primary === 'prs') return 'fa';
    if (w.primary === 'en') return 'en';
  }
  return null;
}

/** The visitor's language: the page's cookie, else the browser's languages, else Pashto. */
export function visitorLang(cookies: string | undefined, acceptLanguage: string | undefined): Lang {
  const stored = cookie(cookies, LANG_COOKIE);
  if (stored === 'ps' || stored === 'fa' || stored === 'en') return stored;
  return acceptedLang(acceptLanguage) ?? 'ps';
}

/** The page's cookie that mirrors the device's data saver choice, "on" or "off". */
export const SAVER_COOKIE = 'qalvo_saver';

/**
 * Whether the visitor's data saver is on: as chosen on the device (its cookie), else as the
 * browser's Save-Data asks.
 */
export function visitorSaver(cookies: string | undefined, saveData: string | string[] | undefined): boolean {
  const chosen = cookie(cookies, SAVER_COOKIE);
  if (chosen === 'on' || chosen === 'off') return chosen === 'on';
  return (
    String(saveData ?? '')
      .trim()
      .toLowerCase() === 'on'
  );
}

/** The visitor's theme: night only when the page's cookie says so, as the device's store reads it. */
export const visitorTheme = (cookies: string | undefined): Theme =>
  cookie(cookies, THEME_COOKIE) === 'dark' ? 'dark' : 'light';

/** The key's text in the language, else in Pashto, else the key itself (as the client's `t`). */
const textIn =
  (table: PageTexts, lang: Lang) =>
  (key: string): string => {
    const texts = Object.hasOwn(table, key) ? table[key] : undefined;
    return texts?.[lang] ?? texts?.ps ?? key;
  };

/** Puts the key's text on a tag that names one by `data-t-ph` (placeholder) or `data-t-title` (title and label). */
function labelTag(tag: string, text: (key: string) => string): string {
  const ph = /\bdata-t-ph="([a-z0-9_]+)"/.exec(tag)?.[1];
  const title = /\bdata-t-title="([a-z0-9_]+)"/.exec(tag)?.[1];
  let out = tag;
  const add: string[] = [];
  if (ph) {
    out = out.replace(/\splaceholder="[^"]*"/, '');
    add.push(`placeholder="${esc(text(ph))}"`);
  }
  if (title) {
    out = out.replace(/\s(?:title|aria-label)="[^"]*"/g, '');
    const s = esc(text(title));
    add.push(`title="${s}"`, `aria-label="${s}"`);
  }
  return out.replace(/\s*(\/?)>$/, ` ${add.join(' ')}$1>`);
}

const NIGHT_BAR = '#12100c';

/**
 * The page's markup in one language and theme, as the script's language pass and theme would leave
 * it: the root's language, direction and night mark, every labelled element's text, placeholder or
 * title, the chosen language button, the privacy link, the theme button and the system bars' colour.
 */
export function pageIn(html: string, lang: Lang, theme: Theme, texts: PageTexts): string {
  const text = textIn(texts, lang);
  const dark = theme === 'dark';
  return html
    .replace(
      /<html\b[^>]*>/,
      `<html lang="${lang}" dir="${lang === 'en' ? 'ltr' : 'rtl'}"${dark ? ' class="night"' : ''}>`,
    )
    .replace(
      /(<([a-z][a-z0-9]*)\b[^>]*\bdata-t="([a-z0-9_]+)"[^>]*>)[^<]*(<\/\2>)/g,
      (_all, open: string, _tag: string, key: string, close: string) => `${open}${esc(text(key))}${close}`,
    )
    .replace(/<[a-z][a-z0-9]*\b[^>]*\bdata-t-(?:ph|title)="[^"]*"[^>]*>/g, (tag) => labelTag(tag, text))
    .replace(/(<button\b[^>]*class="lang-btn)(?: on)?("[^>]*data-lang=")(ps|fa|en)"/g, (_a, a, b, l) =>
      l === lang ? `${a} on${b}${l}"` : `${a}${b}${l}"`,
    )
    .replace(/(class="privacyLink" href="\/privacy\?lang=)[a-z]+"/g, `$1${lang}"`)
    .replace(/(<button\b[^>]*id="themeBtn"[^>]*>)[^<]*(<\/button>)/, `$1${dark ? '☀️' : '🌙'}$2`)
    .replace(/(<meta name="theme-color" content=")[^"]*"/, dark ? `$1${NIGHT_BAR}"` : '$&');
}

/** Cards whose photos come with the page, and of those, the ones ahead of everything else. */
export const PHOTOS_WITH_PAGE = 4;
export const PHOTOS_FIRST = 2;
/**
 * Cards drawn into the page: what a wide screen's first rows show (a phone's shows four to six);
 * every card more is laid out before the first paint. The script draws the rest of the first page
 * below them from the answer the page carries, where nothing waits to be moved.
 */
export const CARDS_WITH_PAGE = 8;

function cardWords(lang: Lang, text: (key: string) => string): CardWords {
  return {
    negotiable: text('negotiable'),
    reserved: text('reserved_badge'),
    save: text('fav_save'),
    saved: text('fav_saved'),
    share: text('share_btn'),
    money: (price, currency) => priceText(price, currency, lang),
  };
}

/**
 * The feed's and the counts' answers as their routes' serialiser writes them, so that the page
 * carries what `/api/listings` and `/api/counts` give, field for field.
 */
export interface AnswerTexts {
  feed: string;
  counts: string;
}

/** JSON text as a script block's content: no `</script>` or comment opener can end it early. */
const scriptJson = (json: string): string =>
  json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The pieces the first screen adds to the page: preloads, the chips, the cards, and their answers. */
export interface FirstFeed {
  preloads: string;
  /** The address of the script that brings the typeface and the client's once the first screen has painted. */
  starter: string;
  chips: string;
  cards: string;
  data: string;
  empty: boolean;
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const digitsIn = (n: number, lang: Lang) =>
  lang === 'en' ? String(n) : String(n).replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)]);
const catNameIn = (cat: string, lang: Lang) =>
  lang === 'ps' ? cat : Object.hasOwn(CATN[lang], cat) ? CATN[lang][cat] : cat;

export function firstFeed(
  answer: FeedAnswer & { ok: true },
  counts: CountsAnswer & { ok: true },
  written: AnswerTexts,
  lang: Lang,
  texts: PageTexts,
  /** A page file's address as the page names it, with its content hash. */
  named: (path: string) => string = (p) => p,
  /** The data saver: cards show only small photos. */
  thumbOnly = false,
): FirstFeed {
  const text = textIn(texts, lang);
  const w = cardWords(lang, text);
  const cards = html`${answer.listings
    .slice(0, CARDS_WITH_PAGE)
    .map((l, i) =>
      cardMarkup(l, w, false, i < PHOTOS_FIRST ? 'first' : i < PHOTOS_WITH_PAGE ? 'now' : 'lazy', thumbOnly),
    )}`;
  const photos = answer.listings
    .slice(0, PHOTOS_FIRST)
    .map((l) => ({ url: cardPhotoUrl(l, thumbOnly), set: cardSrcset(l, thumbOnly) }))
    .filter((p): p is { url: string; set: string } => p.url !== null)
    .map(
      ({ url, set }) =>
        html`<link rel="preload" href="${url}"${
          set && html` imagesrcset="${set}" imagesizes="${PHOTO_SIZES.card}"`
        } as="image" fetchpriority="high">\n`,
    );
  const chips = chipsMarkup(counts.byCategory, '', CATS, {
    all: text('all'),
    name: (c) => catNameIn(c, lang),
    digits: (n) => digitsIn(n, lang),
  });
  return {
    preloads: html`${photos}`.text,
    starter: named('/start.js'),
    chips: chips.text,
    cards: cards.text,
    data: `<script type="application/json" id="firstScreen">${scriptJson(`{"feed":${written.feed},"counts":${written.counts}}`)}</script>\n`,
    empty: answer.listings.length === 0,
  };
}

/**
 * The page's own preloads (the typeface's regular Arabic face, which comes after the first screen
 * here, and the feed's first page, which travels inside the page now) give way to the first screen's.
 */
const PRELOADS =
  /(?:<!--[^>]*-->\n)?<link rel="preload" href="\/(?:api\/listings|fonts\/)[^"]*" as="(?:fetch|font)"[^>]*>\n?/g;

/**
 * The page's stylesheets written into it, so that its first layout waits for no request: a sheet
 * named by the page whose text `sheet` gives is put in a style element in its place (one that could
 * end its element early stays a link), naming the file it was (for the website's worker to keep
 * it from the page, not the network). Gives the page and the texts put in, which the page's
 * policy allows by their hashes.
 */
export function withStyles(
  page: string,
  sheet: (href: string) => string | null,
): { html: string; styles: string[] } {
  const styles: string[] = [];
  const html = page.replace(/<link rel="stylesheet" href="([^"]+)">/g, (link, href: string) => {
    const css = sheet(href);
    if (css === null || /<\/style/i.test(css)) return link;
    styles.push(css);
    return `<style data-href="${href}">${css}</style>`;
  });
  return { html, styles };
}

/** The page with its first feed page written in; a page without the grid is given back as it is. */
export function withFirstFeed(page: string, feed: FirstFeed, lang: Lang): string {
  const grid = '<div id="grid" class="grid"></div>';
  if (!page.includes(grid)) return page;
  let first = true;
  let fontsCss = '';
  let geo = '';
  let client = '';
  let out = page
    .replace(PRELOADS, () => {
      const put = first ? feed.preloads : '';
      first = false;
      return put;
    })
    .replace(
      '<div id="chips" class="chips"></div>',
      () => `<div id="chips" class="chips">${feed.chips}</div>`,
    )
    .replace(grid, () => `<div id="grid" class="grid" data-first="${lang}">${feed.cards}</div>`)
    .replace('</body>', () => `${feed.data}</body>`)
    // The first screen needs neither scripts nor typeface to show, and paints in the system's
    // typeface: they come once it has painted, so that nothing competes with its first photos.
    .replace(/<link rel="stylesheet" href="(\/fonts\.css[^"]*)">\n?/, (_all, href: string) => {
      fontsCss = href;
      return '';
    })
    // the world dataset goes before the client's script, as the page names it
    .replace(/<script defer src="(\/geo\.js[^"]*)"><\/script>\n?/, (_all, src: string) => {
      geo = src;
      return '';
    })
    .replace(/<script type="module" src="([^"]+)"><\/script>\n?/, (_all, src: string) => {
      client = src;
      return '';
    })
    // the starter at the end of the page, on its own: the page's first layout waits for nothing of it
    .replace('</body>', () =>
      !client
        ? '</body>'
        : html`<script async fetchpriority="low" src="${feed.starter}" data-client="${client}"${
            geo && html` data-before="${geo}"`
          }${fontsCss && html` data-fonts="${fontsCss}"`}></script>\n</body>`.text,
    );
  if (feed.empty)
    out = out.replace('<div id="feedEmpty" class="empty" hidden>', '<div id="feedEmpty" class="empty">');
  return out;
}
