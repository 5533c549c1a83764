/*
 * Checks name folding and the Afghan city table from single letters up to whole lookups. The first
 * cases pin what `foldStr` changes and what it must leave alone, the next what `cityNorm` strips
 * on top of that, and the later ones resolve typed names through the lookup built from both. The
 * last group guards the table's exact code points, since a row retyped with a look-alike letter
 * would still read the same on screen.
 */
import { describe, expect, it } from 'vitest';
import { CITY_GEO, CITY_LOOKUP, cityCoords, cityNorm, foldStr } from './fold';

const ZWNJ = '\u200c';
/**
 * Taken from the table, not typed here, so the tests use the stored spelling with its joiner.
 */
const JALALABAD_FA = CITY_GEO[4].fa;

describe('foldStr', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['\u064a', '\u06cc'], // Arabic yeh -> Farsi yeh
    ['\u0643', '\u06a9'], // kaf -> keheh
    ['\u06d2', '\u06cc'], // yeh barree -> Farsi yeh
    ['\u0629', '\u0647'], // teh marbuta -> heh
    ['\u0623\u0625\u0671', '\u0627\u0627\u0627'], // hamza and wasla alefs -> alef
    ['\u06f1\u06f2\u06f3', '123'], // extended Arabic-Indic digits
    ['\u0661\u0662\u0663', '123'], // Arabic-Indic digits
    ['KaBuL', 'kabul'],
    ['\u0622', '\u0622'], // alef with madda stays
    ['\u06ab\u069a\u067c\u0693\u06d0\u06c0', '\u06ab\u069a\u067c\u0693\u06d0\u06c0'], // Pashto letters stay
    ['a \u200cb', 'a \u200cb'], // folding removes nothing
  ])('%j -> %j', (input, out) => {
    expect(foldStr(input)).toBe(out);
  });
});

describe('cityNorm', () => {
  it.each([
    ['Mazar-e Sharif', 'mazar-esharif'],
    ['تخار (طالقان)', 'تخار(طالقان)'],
    ['ک\u0640ابل', 'کابل'], // tatweel
    ['کَابُل\u0670', 'کابل'], // vowel signs and superscript alef
    ['\u200eKa\u200fbul\u200d', 'kabul'],
    [' \tKa\u00a0b\u2003u\u3000l\ufeff\n', 'kabul'],
  ])('%j -> %j', (input, out) => {
    expect(cityNorm(input)).toBe(out);
  });

  it('makes a space and a ZWNJ meet, but not a Pashto and a Dari letter', () => {
    expect(JALALABAD_FA).toContain(ZWNJ);
    expect(cityNorm(JALALABAD_FA.replace(ZWNJ, ' '))).toBe(cityNorm(JALALABAD_FA));
    // Folding keeps U+0622 apart from U+0627, so these two spellings resolve to one city only
    // because the row lists both.
    expect(cityNorm('جلال اباد')).not.toBe(cityNorm(JALALABAD_FA)); // plain alef vs alef with madda
    expect(cityNorm('ګردېز')).not.toBe(cityNorm('گردیز'));
  });
});

describe('Afghan city resolution', () => {
  // `cityCoords` returns a bare point, so the row is found again by its exact latitude and
  // longitude. This needs every row to have its own pair of coordinates.
  const en = (text: unknown) => {
    const p = cityCoords(text);
    return p ? CITY_GEO.find((r) => r.lat === p.lat && r.lng === p.lng)?.en : null;
  };
  it.each([
    ['كابل', 'Kabul'], // Arabic kaf
    ['KABUL', 'Kabul'],
    ['  Kabul  ', 'Kabul'],
    ['کا\u0640بل', 'Kabul'],
    ['مزار شریف', 'Mazar-e Sharif'],
    ['مزارشریف', 'Mazar-e Sharif'],
    ['Mazar', 'Mazar-e Sharif'],
    ['بلخ', 'Mazar-e Sharif'],
    ['جلال آباد', 'Jalalabad'], // space for the ZWNJ
    ['جلال اباد', 'Jalalabad'],
    ['جلال أباد', 'Jalalabad'], // hamza alef for the second alef
    ['ګردېز', 'Gardez'],
    ['گردیز', 'Gardez'],
    ['غزنی', 'Ghazni'], // Farsi yeh for Arabic yeh
    ['۱۲۳', null],
    ['', null],
    [undefined, null],
    ['Berlin', null],
    ['constructor', null],
  ])('%j -> %j', (text, city) => {
    expect(en(text)).toBe(city);
  });
});

describe('CITY_GEO', () => {
  const cps = (s: string) => [...s].map((c) => c.codePointAt(0));
  it('keeps the letters of its stored names', () => {
    expect(CITY_GEO).toHaveLength(33);
    // Row numbers count from 1, so `CITY_GEO[4]` is row 5 in these lists.
    const rowsWith = (cp: number) => CITY_GEO.flatMap((r, i) => (cps(r.ps).includes(cp) ? [i + 1] : []));
    expect(rowsWith(0x064a)).toEqual([7, 11, 13, 14, 16, 20, 24, 25, 27, 29, 33]);
    expect(rowsWith(0x06cc)).toEqual([4, 32]);
    expect(rowsWith(0x06c0)).toEqual([23]);
    expect(rowsWith(0x0643)).toEqual([]);
    const zwnj = CITY_GEO.flatMap((r, i) => (r.fa.includes(ZWNJ) ? [i + 1] : []));
    expect(zwnj).toEqual([5, 13, 33]);
    expect(CITY_GEO[4].al[1]).toBe(JALALABAD_FA);
    // Other aliases may use a space instead, as `cityNorm` drops both.
    expect(CITY_GEO.flatMap((r) => r.al).filter((a) => a.includes(ZWNJ))).toEqual([JALALABAD_FA]);
  });

  it('gives CITY_LOOKUP 109 keys, none wanted by two rows', () => {
    expect(CITY_LOOKUP.size).toBe(109);
    for (const row of CITY_GEO) {
      // `buildLookup` lets the first row keep a key, so a name shared by two rows would fail here
      // for the later one.
      for (const name of [row.ps, row.fa, row.en, ...row.al])
        expect(CITY_LOOKUP.get(cityNorm(name))).toBe(row);
    }
  });
});
