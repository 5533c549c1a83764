// The three languages and the direction each is written in. The policy pages' script uses this
// module too, so it stays free of the text table.

export type Lang = 'ps' | 'fa' | 'en';
export const LANGS: readonly Lang[] = ['ps', 'fa', 'en'];

/** A stored or asked-for language; anything else is Pashto. */
export function validLang(v: unknown): Lang {
  return v === 'fa' || v === 'en' || v === 'ps' ? v : 'ps';
}

/** Pashto and Dari run right to left, English left to right. */
const dirOf = (l: Lang): 'rtl' | 'ltr' => (l === 'en' ? 'ltr' : 'rtl');

/** Marks an element (the page's root, a section of policy text) as written in `l`. */
export function markLang(el: HTMLElement, l: Lang): void {
  el.lang = l;
  el.dir = dirOf(l);
}
