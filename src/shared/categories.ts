// The category table. The stored value is the Pashto name and must match character for character:
// yeh is U+064A everywhere except the first word of "موبایل او ټابليټ" (U+06CC); kaf is U+06A9.

export interface Category {
  /** stored value (Pashto name) */
  ps: string;
  fa: string;
  en: string;
  icon: string;
}

export const CATEGORIES: readonly Category[] = [
  { ps: 'کور', icon: '🏠', fa: 'خانه', en: 'Houses' },
  { ps: 'دوکان', icon: '🏪', fa: 'دکان', en: 'Shops' },
  { ps: 'مځکه', icon: '🌍', fa: 'زمین', en: 'Land' },
  { ps: 'برېښنايي توکي', icon: '🔌', fa: 'لوازم برقی', en: 'Electronics' },
  { ps: 'لباس/پوښاک', icon: '👕', fa: 'لباس', en: 'Clothing' },
  { ps: 'د استعمال شيان', icon: '♻️', fa: 'اجناس دست دوم', en: 'Used Items' },
  { ps: 'خوراکي توکي', icon: '🍞', fa: 'مواد غذایی', en: 'Food Items' },
  { ps: 'فېشن', icon: '✨', fa: 'فیشن', en: 'Fashion' },
  { ps: 'صحت', icon: '💊', fa: 'صحت', en: 'Health' },
  { ps: 'موبایل او ټابليټ', icon: '📱', fa: 'موبایل و تبلت', en: 'Phones & Tablets' },
  { ps: 'کمپيوټرونه', icon: '💻', fa: 'کمپیوترها', en: 'Computers' },
  { ps: 'د کور ښکلا', icon: '🛋️', fa: 'دکوراسیون خانه', en: 'Home Decor' },
  { ps: 'موټرونه', icon: '🚗', fa: 'ماشین‌ها', en: 'Vehicles' },
  { ps: 'سپورټ', icon: '⚽', fa: 'ورزشی', en: 'Sports' },
  { ps: 'کتابتون', icon: '📚', fa: 'کتابخانه', en: 'Books' },
];

/** Stored category values in chip order. */
export const CATS: readonly string[] = CATEGORIES.map((c) => c.ps);
const CAT_ICON: Readonly<Record<string, string>> = Object.fromEntries(CATEGORIES.map((c) => [c.ps, c.icon]));
export const CATN: Readonly<Record<'fa' | 'en', Readonly<Record<string, string>>>> = {
  fa: Object.fromEntries(CATEGORIES.map((c) => [c.ps, c.fa])),
  en: Object.fromEntries(CATEGORIES.map((c) => [c.ps, c.en])),
};
const UNKNOWN_CAT_ICON = '🛍️';

/** The icon of a stored category value; any other value (also one such as "constructor") gets 🛍️. */
export function catIcon(value: string): string {
  return Object.hasOwn(CAT_ICON, value) ? CAT_ICON[value] : UNKNOWN_CAT_ICON;
}

export function isCategory(value: string): boolean {
  return CATS.includes(value);
}
