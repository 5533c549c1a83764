// Languages, text lookup and the formatters every screen uses.
import { CATN } from '../../shared/categories';
import { phoneDigits } from '../../shared/phone';
import type { ListingStatus } from '../../shared/types';
import type { Lang } from './direction';
import { ERR } from './errors';
import { I18N } from './texts';

export { LANGS, type Lang } from './direction';

let lang: Lang = 'ps';
export const getLang = (): Lang => lang;
/** Only the language switch sets the language. */
export function setLangValue(l: Lang): void {
  lang = l;
}

export function t(key: string): string {
  return I18N[lang][key] ?? I18N.ps[key] ?? key;
}

/** `t` with its one `{name}` placeholder replaced; numbers pass through `locDigits`. */
export function tf(key: string, vars: Record<string, string | number>): string {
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
    label: t(`st_${status}`),
    cls: (STCLS as readonly string[]).includes(status) ? status : 'pending',
  };
}

export function errText(
  answer: { error?: unknown; message?: unknown } | null | undefined,
  fallback?: string,
): string {
  const table = ERR[lang] as Record<string, string>;
  if (answer && typeof answer.error === 'string' && Object.hasOwn(table, answer.error))
    return table[answer.error];
  if (answer && typeof answer.message === 'string' && answer.message) return answer.message;
  return fallback ? t(fallback) : '';
}

const moneyFmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
export function money(price: number | string, currency: string | undefined): string {
  const n = Number(price);
  const num = Number.isFinite(n) ? moneyFmt.format(n) : String(price ?? '');
  return `${num} ${currency === 'USD' ? t('cur_usd') : t('cur_afn')}`;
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
