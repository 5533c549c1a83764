// Prices, the same on both sides: a listing's price as text, on the page and in the service's link
// previews (the number with Western digits in every language, grouped as in US English with at most
// three decimals, then the currency's word in the language); amounts as people type them; and the
// feed's price choices.
import { asciiDigits } from './phone';

/** The currency's word per language: dollars for "USD", afghani for any other currency. */
export const CURRENCY_WORDS = {
  AFN: { ps: 'افغانۍ', fa: 'افغانی', en: 'AFN' },
  USD: { ps: 'ډالر', fa: 'دالر', en: 'USD' },
} as const;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The price's number part; a price that is not a number is shown as it came. */
export function priceNumber(price: number | string): string {
  const n = Number(price);
  return Number.isFinite(n) ? grouped.format(n) : String(price ?? '');
}

export function priceText(
  price: number | string,
  currency: string | undefined,
  lang: 'ps' | 'fa' | 'en',
): string {
  return `${priceNumber(price)} ${CURRENCY_WORDS[currency === 'USD' ? 'USD' : 'AFN'][lang]}`;
}

/** The highest price a listing may carry, and so the highest bound a price range may name. */
export const MAX_PRICE = 1e12;

/** The feed's orders: newest first (the service's own), cheapest first, dearest first. */
export const FEED_SORTS = ['new', 'cheap', 'dear'] as const;
export type FeedSort = (typeof FEED_SORTS)[number];

/** The currencies a price range or a price order works in; there is no exchange between them. */
export const PRICE_CURRENCIES = ['AFN', 'USD'] as const;
export type PriceCurrency = (typeof PRICE_CURRENCIES)[number];

/**
 * Digits, or groups of three digits after the first one to three, each group after a comma, the
 * Arabic thousands separator or a space (also a no-break or thin one); then the fraction, if any.
 */
const AMOUNT = /^(?:\d+|\d{1,3}(?:[,\u066c \u00a0\u2009\u202f]\d{3})+)(?:\.\d+)?$/;

/**
 * An amount as people write it: Western, Persian or Arabic-Indic digits, "." or the Arabic decimal
 * separator (٫) for the fraction, thousands optionally grouped by commas, Arabic thousands
 * separators (٬) or spaces ("12,500", "۱۲٬۵۰۰", "12 500"); spaces around it are ignored. Null for
 * anything else (a comma is never a decimal point: "12,5" is no amount), a negative amount, or one
 * above MAX_PRICE. The post form, the service's post routes and the feed's price range all read
 * amounts through here.
 */
export function readAmount(typed: string): number | null {
  const s = asciiDigits(typed)
    .replace(/\u066b/g, '.')
    .trim();
  if (!AMOUNT.test(s)) return null;
  const n = Number(s.replace(/[^\d.]/g, ''));
  return Number.isFinite(n) && n <= MAX_PRICE ? n : null;
}
