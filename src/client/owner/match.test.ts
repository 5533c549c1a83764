import { describe, expect, it } from 'vitest';
import { acctMatches } from './match';

const gul = { name: 'Gul Ahmad', fatherName: 'Wali', phone: '+93 700 123 456' };
// Stored with the Persian yeh (U+06CC) and keheh (U+06A9).
const karimi = { name: 'کریمی', fatherName: 'علی', phone: '0799 000 111' };
// Stored with the Arabic yeh (U+064A) and kaf (U+0643).
const arabic = { name: 'كريمي', fatherName: 'ولي', phone: '0788-222-333' };

describe('acctMatches', () => {
  it.each([
    ['', gul, true],
    ['   ', gul, true],
    ['\u00a0 \t', karimi, true],
    ['كريمي', karimi, true], // Arabic forms typed, Persian stored
    ['کریمی', arabic, true], // Persian forms typed, Arabic stored
    ['ريم', karimi, true],
    ['علی', karimi, true], // father's name
    ['700123', gul, true], // digits only, through the phone's digits
    ['۷۰۰۱۲۳', gul, true], // Persian digits
    ['٧٠٠١٢٣', gul, true], // Arabic-Indic digits
    ['700 123', gul, true], // with its space, directly
    ['۷۰۰ ۱۲۳', gul, true],
    ['+93 7', gul, true],
    ['7-0', gul, false], // two digits only, and the text itself is not in the phone
    ['8-2', arabic, true], // the text itself occurs
    ['70', gul, true], // occurs directly
    ['12-35', gul, false], // four digits, not in the phone's digits
    ['1-2-3', gul, true], // digits 123 are
    ['GUL', gul, true],
    ['ahMAD', gul, true],
    ['wali', gul, true],
    ['Khan', gul, false],
    ['999', karimi, false],
  ])('%j in %o gives %s', (search, account, want) => {
    expect(acctMatches(account, search)).toBe(want);
  });
});
