/*
 * Checks the helpers that turn values into text for the page: prices, phone numbers, digits, error
 * answers, category and status names, filled-in sentences and the locale for dates, along with
 * HTML escaping. Most of them read the current language, which is shared state, so a test sets it
 * before calling them. The texts held by `lang` are shared too: the last test adds one and nothing
 * takes it out again, so it relies on no earlier test having added it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { esc } from './dom';
import {
  addTexts,
  catName,
  dateLocaleFor,
  errText,
  hasText,
  type Lang,
  locDigits,
  money,
  setLangValue,
  stOf,
  type TextKey,
  t,
  tf,
  waNum,
} from './lang';
import { TEXTS } from './text-tables';

const inLang = (l: Lang) => setLangValue(l);
// Puts Pashto back, so a test that sets no language does not inherit one from the test before.
afterEach(() => setLangValue('ps'));

// Thousands are grouped and decimals stop at three places: 0.12345 becomes 0.123. The `EUR` row
// expects the AFN label with the amount unchanged.
describe('money keeps Western digits and names the currency', () => {
  it.each<[Lang, number | string, string, string]>([
    ['en', 10000, 'USD', '10,000 USD'],
    ['en', 2.5, 'AFN', '2.5 AFN'],
    ['en', 1234567.891, 'EUR', '1,234,567.891 AFN'],
    ['en', 0.12345, 'AFN', '0.123 AFN'],
    ['ps', 10000, 'USD', '10,000 ډالر'],
    ['fa', 2500, 'AFN', '2,500 افغانی'],
  ])('%s %s %s', (l, price, cur, want) => {
    inLang(l);
    expect(money(price, cur)).toBe(want);
  });
});

// A leading 0 gives way to 93, and a leading + or 00 is dropped, so four ways of typing one number
// end alike. Persian and Arabic digits become ASCII ones, and an empty entry stays empty instead
// of turning into a bare 93.
describe('waNum', () => {
  it.each([
    ['0799 123 456', '93799123456'],
    ['+93 799-123-456', '93799123456'],
    ['0093799123456', '93799123456'],
    ['93799123456', '93799123456'],
    ['۰۷۹۹ ۱۲۳ ۴۵۶', '93799123456'],
    ['+٩٣ ٧٩٩ ١٢٣ ٤٥٦', '93799123456'],
    ['', ''],
  ])('%s -> %s', (typed, want) => expect(waNum(typed)).toBe(want));
});

// Only digits change: the point and the letters of "3.5 km" stay. No language is passed here, so
// the current one applies.
describe('locDigits', () => {
  it.each<[Lang, number | string, string]>([
    ['fa', 2026, '۲۰۲۶'],
    ['ps', '3.5 km', '۳.۵ km'],
    ['en', 2026, '2026'],
  ])('%s %s', (l, v, want) => {
    inLang(l);
    expect(locDigits(v)).toBe(want);
  });
});

describe('esc', () => {
  // Text that is already escaped is escaped again, `&amp;` to `&amp;amp;`, so a value must go
  // through `esc` only once.
  it.each([
    [`<b a="1">Tom & 'Jerry'</b>`, '&lt;b a=&quot;1&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%s', (v, want) => expect(esc(v)).toBe(want));
});

describe('errText', () => {
  // An unknown code falls to the server's message, then to the fallback key's text, then to
  // nothing. `toString` guards against finding a name that every object inherits.
  it.each<[{ error: string; message?: string } | null, TextKey | undefined, string]>([
    [{ error: 'wrong_pin' }, 'act_fail', 'Wrong PIN'],
    [{ error: 'no_such_code', message: 'Server says no' }, 'act_fail', 'Server says no'],
    [{ error: 'no_such_code' }, 'acct_fail', 'ACCT_FAIL'],
    [{ error: 'toString' }, undefined, ''],
    [null, undefined, ''],
  ])('%j', (answer, fallback, want) => {
    inLang('en');
    // `ACCT_FAIL` is a marker in the rows: the wording is taken from the table, so editing that
    // text does not break the test.
    expect(errText(answer, fallback)).toBe(want === 'ACCT_FAIL' ? TEXTS.acct_fail.en : want);
  });
});

describe('catName and stOf', () => {
  // A value with no translation comes back as it was given, and that must include `constructor`,
  // which a careless lookup would find on the object's prototype.
  it.each<[Lang, string, string]>([
    ['en', 'کور', 'Houses'],
    ['fa', 'کور', 'خانه'],
    ['ps', 'کور', 'کور'],
    ['en', 'not a category', 'not a category'],
    ['fa', 'constructor', 'constructor'],
  ])('catName %s %s', (l, v, want) => {
    inLang(l);
    expect(catName(v)).toBe(want);
  });

  // An unknown status shows its text key as label and takes the class `pending`.
  it.each([
    ['approved', 'Approved', 'approved'],
    ['sold_closed', 'Sold', 'sold_closed'],
    ['awaiting_answer', 'Expired — Awaiting Answer', 'awaiting_answer'],
    ['mystery', 'st_mystery', 'pending'],
  ])('stOf %s', (status, label, cls) => {
    inLang('en');
    expect(stOf(status)).toEqual({ label, cls });
  });
});

describe('tf', () => {
  it('puts numbers in with the language digits and text exactly as typed', () => {
    inLang('ps');
    expect(tf('gal_photo', { n: 12 })).toBe(TEXTS.gal_photo.ps.replace('{n}', '۱۲'));
    inLang('en');
    // `$&`, `$'` and `` $` `` have a special meaning in a replacement string of `String.replace`;
    // typed by a user, they must come out literally.
    expect(tf('nt_message', { name: "A$'B", title: '$& 5$ off $`' })).toBe(
      "A$'B sent you a message: “$& 5$ off $`”",
    );
    // A value that looks like a placeholder is not filled in turn; replacing the names one after
    // another would give "Bike sent you a message".
    expect(tf('nt_message', { name: '{title}', title: 'Bike' })).toBe('{title} sent you a message: “Bike”');
  });
});

describe('the locale of dates', () => {
  // What a platform answers when asked for a locale: its own default for what it lacks.
  const platform = (has: string[]) => (loc: string) => (has.includes(loc) ? loc : 'en-US');
  // A locale is accepted when the answer keeps its language. With nothing installed every answer
  // is `en-US`, so Pashto runs down to `en`, while English accepts `en-GB` at once.
  it.each<[Lang, string[], string]>([
    ['ps', ['ps-AF', 'fa-AF', 'fa-IR', 'ar-SA', 'en-GB'], 'ps-AF'],
    // Pashto quietly answered in US English: the chain's first locale that keeps its language
    ['ps', ['fa-AF', 'fa-IR', 'ar-SA', 'en-GB'], 'fa-AF'],
    ['ps', ['ar-SA', 'en-GB'], 'ar-SA'],
    ['ps', [], 'en'],
    ['fa', ['fa-IR'], 'fa-IR'],
    ['fa', ['ar-SA'], 'ar-SA'],
    // an English platform without British dates still writes English
    ['en', [], 'en-GB'],
  ])('%s on a platform with %j is %s', (l, has, want) => {
    expect(dateLocaleFor(l, platform(has))).toBe(want);
  });

  // The empty answer shares no language with `ps-AF`, so the next locale in the chain is tried.
  it('a platform that refuses a locale outright counts as without it', () => {
    const refusing = (loc: string) => (loc === 'ps-AF' ? '' : loc);
    expect(dateLocaleFor('ps', refusing)).toBe('fa-AF');
  });
});

describe('the texts of a screen that comes when first opened', () => {
  it('are not held until the screen brings them; then they read as every other', () => {
    inLang('en');
    // Has to run before `addTexts`. Until then `t` gives back the key itself, which is why
    // `applyTexts` asks `hasText` before it writes a label.
    expect(hasText('acct_found')).toBe(false);
    expect(t('acct_found')).toBe('acct_found');
    addTexts({ acct_found: TEXTS.acct_found });
    expect(hasText('acct_found')).toBe(true);
    expect(tf('acct_found', { n: 3 })).toBe(TEXTS.acct_found.en.replace('{n}', '3'));
  });
});
