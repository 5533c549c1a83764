/*
 * Checks the client's text tables as plain data: who owns a key, whether each language has its
 * text, and whether placeholders, letters and spelling agree. Most tests filter the sorted keys of
 * the merged TEXTS down to the offenders and expect an empty list, so a failure names the keys to
 * mend. Ownership is checked on TEXT_TABLES instead, because the merge has already let a later
 * table overwrite an earlier one. The finders definedTwice and joinedAffixes are also run on small
 * samples with known answers, so that an empty result on the real texts carries weight.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATN } from '../../shared/categories';
import { ERR } from './errors';
import { keyOf, LANGS, type TextKey, type TextTable, t } from './lang';
import { TEXT_TABLES, TEXTS } from './text-tables';

const allKeys = (Object.keys(TEXTS) as TextKey[]).sort();
/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so a
 * placeholder used twice in one language has to be used twice in the others.
 */
const placeholders = (s: string): string[] => (s.match(/\{\w+\}/g) ?? []).sort();

/** Keys that more than one table defines, each with the tables that define it. */
function definedTwice(tables: Readonly<Record<string, TextTable>>): [key: string, owners: string[]][] {
  // A Map, not a plain object: looking up a key such as "toString" in an object would find the
  // inherited function instead of undefined.
  const owners = new Map<string, string[]>();
  for (const [name, table] of Object.entries(tables))
    for (const key of Object.keys(table)) owners.set(key, [...(owners.get(key) ?? []), name]);
  return [...owners].filter(([, names]) => names.length > 1);
}

describe('text tables', () => {
  it('define each key in one table only', () => {
    expect(definedTwice(TEXT_TABLES)).toEqual([]);
  });

  it('report a key that two or more tables define, with every table that does', () => {
    const text = { ps: 'پ', fa: 'د', en: 'e' };
    const tables = {
      shell: { tag: text, toString: text },
      places: { tag: text, loc_btn: text },
      selling: { tag: text, loc_btn: text, post_h: text },
    };
    // Keys come in the order first met and owners in table order. "toString" and "post_h" have one
    // owner each and so stay out.
    expect(definedTwice(tables)).toEqual([
      ['tag', ['shell', 'places', 'selling']],
      ['loc_btn', ['places', 'selling']],
    ]);
  });

  it('have a non-empty text for every key in every language', () => {
    // The optional call makes a missing text count the same as one of spaces only.
    const missing = allKeys.filter((k) => LANGS.some((l) => !TEXTS[k][l]?.trim()));
    expect(missing).toEqual([]);
  });

  it('use the same placeholders for a key in every language', () => {
    const differing = allKeys.filter((k) => {
      const en = placeholders(TEXTS[k].en).join();
      return placeholders(TEXTS[k].ps).join() !== en || placeholders(TEXTS[k].fa).join() !== en;
    });
    expect(differing).toEqual([]);
  });

  it.each<[TextKey, string]>([
    ['acct_found', 'Found: {n}'],
    ['dist_away', '{n} km away'],
    ['nt_message', '{name} sent you a message: “{title}”'],
    ['st_awaiting_answer', 'Expired — Awaiting Answer'],
    ['sel_afn', 'Afghani (AFN)'],
  ])('keep the English text of %s', (key, text) => {
    expect(TEXTS[key].en).toBe(text);
  });

  it('write kaf as keheh, and Dari with the Farsi yeh and no Pashto letters', () => {
    const arabicKaf = /\u0643/;
    // U+064A is the Arabic yeh, which Pashto texts do use, so it is looked for in the Dari texts
    // alone; the rest are letters of the Pashto alphabet.
    const notDari = /[\u064a\u06ab\u06d0\u06cd\u067c\u0689\u0693\u069a\u0696\u0681\u0685\u06bc]/;
    expect(allKeys.filter((k) => arabicKaf.test(TEXTS[k].ps) || arabicKaf.test(TEXTS[k].fa))).toEqual([]);
    expect(allKeys.filter((k) => notDari.test(TEXTS[k].fa))).toEqual([]);
  });

  it('hold every key the page markup names as a text, placeholder or title', () => {
    const html = readFileSync(new URL('../../../public/index.html', import.meta.url), 'utf8');
    const named = [...html.matchAll(/\bdata-t(?:-ph|-title)?="([^"]*)"/g)].map((m) => m[1]);
    // Shows that the pattern still finds the markup's attributes; with no matches the next check
    // would pass on an empty list.
    expect(named).toEqual(expect.arrayContaining(['nav_feed', 'search_ph', 'notif_h']));
    // Object.hasOwn, so that a name inherited from Object does not pass for a key.
    expect(named.filter((k) => !Object.hasOwn(TEXTS, k))).toEqual([]);
  });

  it('refuse, when type-checked, a key that no table defines', () => {
    // @ts-expect-error: a mistyped key
    expect(t('nav_fed')).toBe('nav_fed');
    // @ts-expect-error: no key starts with this prefix
    expect(keyOf('sx_', 'pending')).toBe('sx_pending');
  });

  it('give Pashto and Dari texts of their own, apart from a listed few', () => {
    // texts that are the same words in every language; none today
    const SAME_AS_ENGLISH: readonly TextKey[] = [];
    const same = allKeys.filter(
      (k) => !SAME_AS_ENGLISH.includes(k) && (TEXTS[k].ps === TEXTS[k].en || TEXTS[k].fa === TEXTS[k].en),
    );
    expect(same).toEqual([]);
  });
});

/** A letter that joins the one after it: every Arabic-script letter but these. */
const NON_JOINING = 'اآأإٱدذرزژوؤ';
/** Words where the letters of a prefix or suffix belong to the word itself. */
const ROOT_WORDS = new Set([
  'میلادی',
  'میز',
  'میان',
  'میوه',
  'میدان',
  'میزان',
  'میراث',
  'میلیون',
  'مینه',
  'تنها',
  'بها',
]);

/**
 * Words of a Dari or Pashto text whose prefix می or نمی, or suffix ها or های, is joined to the word,
 * where the spelling keeps it apart with a ZERO WIDTH NON-JOINER (U+200C).
 */
function joinedAffixes(text: string): string[] {
  // The non-joiner counts as part of a word here, so a correctly spelt word stays whole. Text that
  // starts or ends with other characters yields empty strings, dropped below.
  return text.split(/[^\u0600-\u06ff\u200c]+/).filter((w) => {
    if (!w || ROOT_WORDS.has(w)) return false;
    // Two or more letters must follow the prefix directly; a non-joiner after it breaks the match,
    // and so does the prefix standing alone.
    const prefix = /^ن?می[\u0600-\u06ff]{2,}/.test(w);
    // The captured letter is the one before the suffix. After a letter that never joins, such as
    // the re in کمپیوترها, the suffix already stands apart and needs no non-joiner.
    const suffix = /([\u0600-\u06ff])(?:ها|های|هایی)$/.exec(w);
    return prefix || (!!suffix && !NON_JOINING.includes(suffix[1]));
  });
}

describe('Dari and Pashto spelling', () => {
  it.each([
    ['خانههای لازم', ['خانههای']],
    ['خانه\u200cهای لازم', []],
    ['بیش از ۱۰ عکس نمیشود', ['نمیشود']],
    ['نمی\u200cشود', []],
    ['ماشینها', ['ماشینها']],
    ['کمپیوترها', []],
    ['تاریخ میلادی', []],
  ])('finds a joined affix in %s', (text, found) => {
    expect(joinedAffixes(text)).toEqual(found);
  });

  it('keep prefixes and suffixes apart with the zero-width non-joiner in every text, error and category', () => {
    const texts: [string, string][] = [];
    for (const l of ['ps', 'fa'] as const) {
      for (const k of allKeys) texts.push([`${k} ${l}`, TEXTS[k][l]]);
      for (const [code, text] of Object.entries(ERR[l])) texts.push([`${code} ${l}`, text]);
    }
    for (const [value, text] of Object.entries(CATN.fa)) texts.push([`${value} fa`, text]);
    // Each finding reads "key language: word", so a failure shows where to look.
    const joined = texts.flatMap(([where, text]) => joinedAffixes(text).map((w) => `${where}: ${w}`));
    expect(joined).toEqual([]);
  });
});
