// Languages, text lookup and the formatters every screen uses.
import { CATN } from '../../shared/categories';
import { phoneDigits } from '../../shared/phone';
import { priceNumber } from '../../shared/price';
import type { ListingStatus } from '../../shared/types';
import { LANGS, type Lang } from './direction';
import { html, type Markup } from './dom';
import type { LangFile, TextKey } from './text-tables';

export { LANGS, type Lang } from './direction';

let lang: Lang = 'ps';
export const getLang = (): Lang => lang;
/** Only the language switch sets the language. */
export function setLangValue(l: Lang): void {
  lang = l;
}

/** One subsystem's texts, key by key: each key with its text in every language. */
export type TextTable = Readonly<Record<string, Readonly<Record<Lang, string>>>>;
export type { TextKey } from './text-tables';

/**
 * The texts the client holds, by language. The texts of the screens its script carries and the error
 * messages come in one file per language (`loadLang`): the page's own at start, another when it is
 * first chosen. A screen that comes when first opened brings its own in every language (`addTexts`).
 * Every table lives in `text-tables.ts`.
 */
const held: Record<Lang, Record<string, string>> = { ps: {}, fa: {}, en: {} };
const errors: Record<Lang, Record<string, string>> = { ps: {}, fa: {}, en: {} };
const countries: Record<Lang, Record<string, string>> = { ps: {}, fa: {}, en: {} };
/** The languages whose file has come. */
const loaded = new Set<Lang>();
/** Each language's file as the build named it (none where the client runs unbuilt). */
declare const __LANG_FILES__: Readonly<Record<Lang, string>> | undefined;

/** A screen's texts, come with it. */
export function addTexts(table: TextTable): void {
  for (const [key, texts] of Object.entries(table)) for (const l of LANGS) held[l][key] = texts[l];
}

/** Takes a language's file in: its texts and error messages. */
export function takeLangFile(l: Lang, file: LangFile): void {
  Object.assign(held[l], file.texts);
  Object.assign(errors[l], file.errors);
  Object.assign(countries[l], file.countries);
  loaded.add(l);
}

const coming = new Map<Lang, Promise<boolean>>();
/**
 * Brings the language's file, once; true once it is here. A file that could not be had (no network
 * and no kept copy) gives false and is tried again on the next call.
 */
export function loadLang(l: Lang): Promise<boolean> {
  if (loaded.has(l)) return Promise.resolve(true);
  const url = typeof __LANG_FILES__ === 'undefined' ? undefined : __LANG_FILES__[l];
  if (!url) return Promise.resolve(false);
  let p = coming.get(l);
  if (!p) {
    p = fetch(url)
      .then((r) => (r.ok ? (r.json() as Promise<LangFile>) : null))
      .then((file) => {
        if (!file || [file.texts, file.errors, file.countries].some((v) => typeof v !== 'object' || !v))
          return false;
        takeLangFile(l, file);
        return true;
      })
      .catch(() => false)
      .finally(() => coming.delete(l));
    coming.set(l, p);
  }
  return p;
}

/** A country's name in the current language, from its texts; none for a code they lack. */
export const countryText = (code: string): string | undefined =>
  Object.hasOwn(countries[lang], code) ? countries[lang][code] : undefined;

/** Whether the client holds the key's texts yet (a screen not yet opened holds its own). */
export const hasText = (key: string): boolean =>
  Object.hasOwn(held[lang], key) || Object.hasOwn(held.ps, key);

type PrefixOf<K> = K extends `${infer P}_${string}` ? `${P}_` : never;
/**
 * A key put together at run time from a family's prefix and a value (`st_` and a listing status,
 * `mt_` and a message type). A value the family lacks gives a key with no text, which `t` shows as is.
 */
export const keyOf = (prefix: PrefixOf<TextKey>, value: string): TextKey => `${prefix}${value}` as TextKey;

/** The key's text in the current language; a key built at run time that no table holds shows as itself. */
export function t(key: TextKey): string {
  if (Object.hasOwn(held[lang], key)) return held[lang][key];
  return Object.hasOwn(held.ps, key) ? held.ps[key] : key;
}

/** `t` with its one `{name}` placeholder replaced; numbers pass through `locDigits`. */
export function tf(key: TextKey, vars: Record<string, string | number>): string {
  // One pass over the text: a value is put in as typed, even one holding "$&" or "{title}".
  return t(key).replace(/\{(\w+)\}/g, (whole, k: string) => {
    if (!Object.hasOwn(vars, k)) return whole;
    const v = vars[k];
    return typeof v === 'number' ? locDigits(v) : v;
  });
}

export function catName(value: string): string {
  if (lang === 'ps') return value;
  return Object.hasOwn(CATN[lang], value) ? CATN[lang][value] : value;
}

const STCLS: readonly ListingStatus[] = [
  'pending',
  'approved',
  'rejected',
  'sold',
  'sold_closed',
  'down',
  'awaiting_answer',
];

export function stOf(status: string): { label: string; cls: string } {
  return {
    label: t(keyOf('st_', status)),
    cls: (STCLS as readonly string[]).includes(status) ? status : 'pending',
  };
}

export function errText(
  answer: { error?: unknown; message?: unknown } | null | undefined,
  fallback?: TextKey,
): string {
  const table = errors[lang];
  if (answer && typeof answer.error === 'string' && Object.hasOwn(table, answer.error))
    return table[answer.error];
  if (answer && typeof answer.message === 'string' && answer.message) return answer.message;
  return fallback ? t(fallback) : '';
}

const DATE_LOCALE: Record<Lang, string> = { ps: 'ps-AF', fa: 'fa-IR', en: 'en-GB' };

/**
 * Locales tried in turn when the platform cannot write a language's dates: the header's calendars
 * walk the same chain.
 */
export const LOCALE_CHAIN: Readonly<Record<Lang, readonly string[]>> = {
  en: ['en-GB', 'en'],
  fa: ['fa-AF', 'ar-SA', 'en'],
  ps: ['ps-AF', 'fa-AF', 'ar-SA', 'en'],
};

const baseLang = (locale: string): string => locale.split('-')[0].toLowerCase();

/** The locale the platform really writes dates in when asked for `locale`; '' when it refuses. */
function resolvedDateLocale(locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale).resolvedOptions().locale;
  } catch {
    return '';
  }
}

/**
 * The locale a language's dates are written in. A platform without Pashto quietly answers in its own
 * default (US English) rather than refusing: then the language's chain is walked, and the first
 * locale the platform keeps in its own language is taken, else the chain's last.
 */
export function dateLocaleFor(l: Lang, resolve: (locale: string) => string = resolvedDateLocale): string {
  const wanted = DATE_LOCALE[l];
  if (baseLang(resolve(wanted)) === baseLang(wanted)) return wanted;
  const chain = LOCALE_CHAIN[l];
  return chain.find((c) => baseLang(resolve(c)) === baseLang(c)) ?? chain[chain.length - 1];
}

const dateLocales = new Map<Lang, string>();
const dateLocale = (l: Lang): string => {
  let loc = dateLocales.get(l);
  if (loc === undefined) {
    loc = dateLocaleFor(l);
    dateLocales.set(l, loc);
  }
  return loc;
};

/** Arabic-script locales write their dates right to left. */
const RTL_LOCALE = /^(fa|ar|ps)\b/i;

/** A time's date and time of day, in the platform's default form for the language's locale. */
export function fmtDate(ms: number): string {
  const d = new Date(ms);
  try {
    return d.toLocaleString(dateLocale(lang));
  } catch {
    return d.toLocaleString();
  }
}

/**
 * `fmtDate` as a piece of markup isolated from the words around it, in the direction of the locale
 * it is written in, so that its date and time keep their order inside a line of either direction.
 */
export function dateHTML(ms: number): Markup {
  const dir = RTL_LOCALE.test(dateLocale(lang)) ? 'rtl' : 'ltr';
  return html`<bdi class="when" dir="${dir}">${fmtDate(ms)}</bdi>`;
}

export function money(price: number | string, currency: string | undefined): string {
  return `${priceNumber(price)} ${currency === 'USD' ? t('cur_usd') : t('cur_afn')}`;
}

/** The digits of WhatsApp's click-to-chat link for a number as typed (Persian digits count). */
export function waNum(phone: string | null | undefined): string {
  return phoneDigits(String(phone ?? ''));
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
export function locDigits(v: number | string, l: Lang = lang): string {
  const s = String(v);
  return l === 'en' ? s : s.replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)]);
}
