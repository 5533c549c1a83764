import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CalId, calLine } from './header';
import type { Lang } from './lang';

// 17 November 2026, midday, far from any date line.
const NOV17 = new Date(2026, 10, 17, 12, 0, 0);
const PERSIAN_DIGIT = /[۰-۹]/;
/**
 * Arabic digits (٠-٩) and Persian ones (۰-۹) are separate characters even where they look alike,
 * so a line in the wrong set is caught here.
 */
const WESTERN_OR_ARABIC_DIGIT = /[0-9٠-٩]/;

describe('calLine', () => {
  it.each<[CalId, string]>([
    ['gregory', '17 November 2026'],
    ['persian', '26 Aban 1405'],
    ['islamic-umalqura', '7 Jumada II 1448'],
  ])('writes %s in English as day, month, year with no comma', (cal, line) => {
    // The order and the missing comma come from `calLine`, which joins the day, month and year
    // parts itself and drops the locale's punctuation.
    expect(calLine(cal, 'en', NOV17)).toBe(line);
  });

  it.each<[CalId, Lang, string]>([
    ['gregory', 'ps', '۱۷ نومبر ۲۰۲۶'],
    ['gregory', 'fa', '۱۷ نومبر ۲۰۲۶'],
    ['persian', 'fa', '۲۶ عقرب ۱۴۰۵'],
    // the Pashto locale names this month with a Latin numeral, so the Dari locale writes it
    ['islamic-umalqura', 'ps', '۷ جمادی‌الثانی ۱۴۴۸'],
    ['islamic-umalqura', 'fa', '۷ جمادی‌الثانی ۱۴۴۸'],
  ])('writes %s in %s with Persian digits and a month in Arabic script', (cal, lang, line) => {
    expect(calLine(cal, lang, NOV17)).toBe(line);
  });

  // The message given to `expect` names the language and calendar, since a failure inside the
  // loops would not tell which pair broke.
  it('never gives Latin letters or other digits in Pashto and Dari when a locale can avoid them', () => {
    for (const lang of ['ps', 'fa'] as const) {
      for (const cal of ['islamic-umalqura', 'persian', 'gregory'] as const) {
        const line = calLine(cal, lang, NOV17);
        expect(line, `${lang} ${cal}`).toMatch(PERSIAN_DIGIT);
        expect(line, `${lang} ${cal}`).not.toMatch(/[A-Za-z]/);
        expect(line, `${lang} ${cal}`).not.toMatch(WESTERN_OR_ARABIC_DIGIT);
      }
    }
  });
});

describe('calLine over a platform with given month names', () => {
  // Taken before the spy is set: the fake needs a real formatter inside, and asking `Intl` for one
  // then would lead back to the fake.
  const Real = Intl.DateTimeFormat;
  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Fake = string | null | { month: string; locale: string; calendar: string };
  /** A formatter whose month name depends on the locale; `null` makes that locale throw; an object
   * stands for a platform that quietly answers in another locale or calendar. */
  function fakeIntl(months: Record<string, Fake>) {
    class FakeFormat {
      resolvedOptions: () => Intl.ResolvedDateTimeFormatOptions;
      formatToParts: () => Intl.DateTimeFormatPart[];
      constructor(locale: string, opts?: Intl.DateTimeFormatOptions) {
        // For example `ps-AF-u-ca-persian` gives the base `ps-AF` and the calendar `persian`.
        const base = locale.split('-u-')[0];
        const cal = locale.split('-u-ca-')[1];
        const fake = months[base];
        // A locale left out of `months` throws just like one set to `null`; `calParts` catches it
        // and the chain moves on.
        if (fake === undefined || fake === null) throw new RangeError('unsupported');
        const month = typeof fake === 'string' ? fake : fake.month;
        // A plain string echoes the requested locale and calendar, so it passes both checks in
        // `calParts`.
        const got = typeof fake === 'string' ? { locale, calendar: cal } : fake;
        const real = new Real('en', opts);
        this.resolvedOptions = () => ({ ...real.resolvedOptions(), ...got });
        // The parts come year first, with an era and a comma, so the expected line appears only if
        // they are picked by type. Day 7 and year 1448 are fixed, whatever date is passed.
        this.formatToParts = () => [
          { type: 'era', value: 'AH' },
          { type: 'literal', value: ', ' },
          { type: 'year', value: '1448' },
          { type: 'literal', value: ' ' },
          { type: 'month', value: month },
          { type: 'literal', value: ' ' },
          { type: 'day', value: '7' },
        ];
      }
    }
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(FakeFormat as unknown as typeof Intl.DateTimeFormat);
  }

  // The `ps-AF` line is held as fallback, then `fa-AF` offers a month without Latin letters and
  // ends the walk before `ar-SA`.
  it('passes over a Latin month name for the next candidate, in the order day month year', () => {
    fakeIntl({ 'ps-AF': 'Jumada II', 'fa-AF': 'جمادی‌الثانی', 'ar-SA': 'جمادى', en: 'Jumada' });
    expect(calLine('islamic-umalqura', 'ps', NOV17)).toBe('۷ جمادی‌الثانی ۱۴۴۸');
  });

  it('falls back to the first line made when every candidate has a Latin month', () => {
    // `ps-AF` throws and leaves no line, so the one from `fa-AF` is the first made. Its digits are
    // still localised around the Latin month.
    fakeIntl({ 'ps-AF': null, 'fa-AF': 'Jumada II', 'ar-SA': 'Jumada 2', en: 'Jumada' });
    expect(calLine('islamic-umalqura', 'ps', NOV17)).toBe('۷ Jumada II ۱۴۴۸');
  });

  it('skips a locale the platform answers in another locale or calendar, even for the fallback', () => {
    // Both first answers report `gregory` where `persian` was asked, so neither may become the
    // fallback, not even the one with a month in Arabic script. The line from `ar-SA` is the first
    // that counts.
    fakeIntl({
      'ps-AF': { month: 'November', locale: 'en-US', calendar: 'gregory' },
      'fa-AF': { month: 'عقرب', locale: 'fa-AF', calendar: 'gregory' },
      'ar-SA': 'Aban',
      en: 'Aban',
    });
    expect(calLine('persian', 'ps', NOV17)).toBe('۷ Aban ۱۴۴۸');
  });

  it('gives the empty text when no candidate can write the date', () => {
    fakeIntl({});
    expect(calLine('persian', 'fa', NOV17)).toBe('');
    expect(calLine('gregory', 'en', NOV17)).toBe('');
  });

  it('keeps a Latin month in English', () => {
    // In English the Latin test does not apply, so the first usable line is returned at once.
    fakeIntl({ 'en-GB': 'Jumada II' });
    expect(calLine('islamic-umalqura', 'en', NOV17)).toBe('7 Jumada II 1448');
  });
});
