// A listing's price as text, the same on the page and in the service's link previews: the number
// with Western digits in every language, grouped as in US English with at most three decimals,
// then the currency's word in the language.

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
