import { describe, expect, it } from 'vitest';
import { digitPieces, digitRunsIsolated, telOf } from './digits';

describe('digit runs in written text', () => {
  it.each<[string, [string, string?][]]>([
    // [text, pieces: [text, tel] for a run, [text] for words]
    ['زنګ ووهئ 0799 555 020 مننه', [['زنګ ووهئ '], ['0799 555 020', 'tel:0799555020'], [' مننه']]],
    ['+93 799-555-020', [['+93 799-555-020', 'tel:+93799555020']]],
    ['۰۷۹۹ ۵۵۵ ۰۲۰', [['۰۷۹۹ ۵۵۵ ۰۲۰', 'tel:0799555020']]],
    ['بيه 25,000 افغانۍ', [['بيه '], ['25,000', undefined], [' افغانۍ']]],
    ['price 1,250,000,000', [['price '], ['1,250,000,000', undefined]]],
    ['3 rooms, 2 baths', [['3', undefined], [' rooms, '], ['2', undefined], [' baths']]],
    ['no digits', [['no digits']]],
    // digits that belong to a word read with it
    ['د Samsung A52 پلورونکی، 128GB', [['د Samsung A52 پلورونکی، 128GB']]],
    ['iPhone 13 Pro', [['iPhone '], ['13', undefined], [' Pro']]],
  ])('%s', (text, want) => {
    const got = digitPieces(text);
    expect(got.map((p) => (p.run ? [p.text, p.tel] : [p.text]))).toEqual(want);
    expect(got.map((p) => p.text).join('')).toBe(text);
  });

  it.each([
    ['0799 555 020', 'tel:0799555020'],
    ['0093 799 555 020', 'tel:0093799555020'],
    ['799555020', null], // no leading 0 or plus: an id, a price
    ['0799.555.020', null],
    ['07 99', null], // too few digits
    ['0799 555 020 123 456 7', null], // too many
  ])('telOf(%s) is %s', (run, want) => {
    expect(telOf(run)).toBe(want);
  });

  it('plain text isolates each run left to right', () => {
    expect(digitRunsIsolated('شمېره 0799 555 020 ده')).toBe('شمېره \u20660799 555 020\u2069 ده');
  });
});
