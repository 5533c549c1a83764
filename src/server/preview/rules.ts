// Link previews: what a messenger shows for a shared listing, written as meta tags for the page's
// head. Only the few columns a preview shows are read, by id.
import { CITY_GEO } from '../../shared/fold';
import { priceText } from '../../shared/price';
import type { DB } from '../db/index';
import { type ListingRow, parsePhotos } from '../listings/index';

export type PreviewRow = Pick<
  ListingRow,
  'id' | 'title' | 'price' | 'currency' | 'country' | 'city' | 'photos' | 'status' | 'expires_at'
>;

export function previewRow(db: DB, id: number): Promise<PreviewRow | undefined> {
  return db
    .selectFrom('listings')
    .select(['id', 'title', 'price', 'currency', 'country', 'city', 'photos', 'status', 'expires_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

type Lang = 'ps' | 'fa' | 'en';

const ARABIC_SCRIPT = /\p{Script=Arabic}/u;
/** Letters Pashto writes and Dari does not. */
const PASHTO_LETTERS = /[\u067C\u0681\u0685\u0689\u0693\u0696\u069A\u06AB\u06BC\u06CD\u06D0]/;
/** The Persian gaf: Pashto writes its own (U+06AB) in its place. */
const DARI_LETTERS = /\u06AF/;

/**
 * The language a listing is most likely written in, from its title: Latin or other scripts are
 * English; Arabic script is Pashto unless it holds Dari's letters and none of Pashto's (Pashto is
 * also the language the marketplace falls back to).
 */
export function likelyLang(title: string): Lang {
  if (!ARABIC_SCRIPT.test(title)) return 'en';
  if (PASHTO_LETTERS.test(title)) return 'ps';
  return DARI_LETTERS.test(title) ? 'fa' : 'ps';
}

const LOCALE: Record<Lang, string> = { ps: 'ps_AF', fa: 'fa_AF', en: 'en_GB' };

/** A stored Afghan city in the language; any other city as it was stored. */
function cityIn(country: string, city: string, lang: Lang): string {
  if (country && country !== 'AF') return city;
  const row = CITY_GEO.find((r) => r.ps === city);
  return row ? row[lang] : city;
}

const ATTR: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an attribute value: one line, without control characters, escaped. */
export function attrText(s: string): string {
  return s
    .replace(/[\s\u0000-\u001f\u007f]+/g, ' ')
    .trim()
    .replace(/[&<>"']/g, (c) => ATTR[c]);
}

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;

/**
 * Messengers lay a preview's text out by its first letter. A text that should run right to left but
 * begins with a Latin word ("iPhone 13 نوی") gets a right-to-left mark in front, and the other way
 * round a left-to-right mark.
 */
function inDirection(s: string, dir: 'rtl' | 'ltr'): string {
  const first = s.match(/\p{L}/u)?.[0];
  if (!first) return s;
  const rtl = RTL_LETTER.test(first);
  if (dir === 'rtl' && !rtl) return `\u200F${s}`;
  if (dir === 'ltr' && rtl) return `\u200E${s}`;
  return s;
}

/** An address as a messenger can fetch it: media paths put under the origin, full URLs as they are. */
function absolute(url: string, origin: string): string {
  return /^https?:\/\//.test(url) ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

/**
 * The tags for a public listing. `origin` is where the marketplace is reached from outside; without
 * one the tags that need a full address (the link and the photo) are left out.
 */
export function previewTags(row: PreviewRow, origin: string | null, siteName: string): string {
  const title = row.title.replace(/\s+/g, ' ').trim();
  const lang = likelyLang(title);
  const dir = lang === 'en' ? 'ltr' : 'rtl';
  const description = `${priceText(row.price, row.currency, lang)} · ${cityIn(row.country, row.city, lang)}`;
  const photo = parsePhotos(row.photos)[0];
  const image = origin && photo ? absolute(photo.url || photo.thumb, origin) : null;
  const tags: [kind: 'property' | 'name', key: string, value: string, inLang?: boolean][] = [
    ['property', 'og:type', 'product'],
    ['property', 'og:site_name', siteName],
    ['property', 'og:locale', LOCALE[lang]],
    ['property', 'og:title', inDirection(title, dir), true],
    ['property', 'og:description', inDirection(description, dir), true],
  ];
  if (origin) tags.push(['property', 'og:url', `${origin}/?listing=${row.id}`]);
  if (image) {
    tags.push(['property', 'og:image', image], ['property', 'og:image:alt', inDirection(title, dir), true]);
  }
  tags.push(
    ['property', 'product:price:amount', String(row.price)],
    ['property', 'product:price:currency', row.currency === 'USD' ? 'USD' : 'AFN'],
    ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
  );
  return tags
    .map(
      ([kind, key, value, inLang]) =>
        `<meta ${kind}="${key}" content="${attrText(value)}"${inLang ? ` lang="${lang}" dir="${dir}"` : ''}>\n`,
    )
    .join('');
}
