import { describe, expect, it } from 'vitest';
import { LANGS } from './lang';
import { I18N } from './texts';

const allKeys = [...new Set(LANGS.flatMap((l) => Object.keys(I18N[l])))].sort();
const placeholders = (s: string): string[] => (s.match(/\{\w+\}/g) ?? []).sort();

describe('text table', () => {
  it('has a non-empty text for every key in every language', () => {
    for (const l of LANGS) {
      const missing = allKeys.filter((k) => !I18N[l][k]?.trim());
      expect(missing, l).toEqual([]);
    }
  });

  it('uses the same placeholders for a key in every language', () => {
    const differing = allKeys.filter((k) => {
      const en = placeholders(I18N.en[k]).join();
      return placeholders(I18N.ps[k]).join() !== en || placeholders(I18N.fa[k]).join() !== en;
    });
    expect(differing).toEqual([]);
  });

  it.each([
    ['acct_found', 'Found: {n}'],
    ['dist_away', '{n} km away'],
    ['nt_message', '{name} sent you a message: “{title}”'],
    ['st_awaiting_answer', 'Expired — Awaiting Answer'],
    ['sel_afn', 'Afghani (AFN)'],
  ])('keeps the English text of %s', (key, text) => {
    expect(I18N.en[key]).toBe(text);
  });

  it('writes kaf as keheh, and Dari with the Farsi yeh and no Pashto letters', () => {
    const arabicKaf = /\u0643/;
    const notDari = /[\u064a\u06ab\u06d0\u06cd\u067c\u0689\u0693\u069a\u0696\u0681\u0685\u06bc]/;
    expect(allKeys.filter((k) => arabicKaf.test(I18N.ps[k]) || arabicKaf.test(I18N.fa[k]))).toEqual([]);
    expect(allKeys.filter((k) => notDari.test(I18N.fa[k]))).toEqual([]);
  });
});
