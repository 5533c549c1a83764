/*
 * Checks that texts which show nothing count as empty, and that lengths are measured in code
 * points.
 */
import { describe, expect, it } from 'vitest';
import { INVISIBLE_TEXTS } from '../../test/helpers/invisible';
import { codePoints, cutToCodePoints, hasVisible, nameOk, visibleText } from './text';

describe('visible text', () => {
  it.each(INVISIBLE_TEXTS.map((s) => [JSON.stringify(s), s]))('%s shows nothing', (_, s) => {
    expect(hasVisible(s)).toBe(false);
    expect(visibleText(s)).toBe('');
    expect(nameOk(s)).toBe(false);
  });

  it.each([
    ['a', 'a'],
    [' سلام ', 'سلام'],
    ['\u200b.', '\u200b.'],
    ['می\u200cخواهم', 'می\u200cخواهم'],
    ['🙂', '🙂'],
  ])('%j shows', (s, kept) => {
    expect(hasVisible(s)).toBe(true);
    expect(visibleText(s)).toBe(kept);
  });

  it('takes a name only with a letter that shows', () => {
    expect(nameOk('Nadia\u3164')).toBe(true);
    expect(nameOk('12 !')).toBe(false);
    // Unicode classes both of these blank Hangul fillers as letters, so a test for letters alone
    // would accept this name.
    expect(nameOk('\u3164\u1160')).toBe(false);
  });
});

describe('lengths in characters', () => {
  it('counts a pair once and never cuts one in half', () => {
    // Each emoji takes two UTF-16 units, so `length` would give 5 here, and a plain `slice(0, 2)`
    // would keep one emoji, not two.
    expect(codePoints('😀😀a')).toBe(3);
    expect(cutToCodePoints('😀😀a', 2)).toBe('😀😀');
    expect(cutToCodePoints('ab😀', 3)).toBe('ab😀');
    expect(cutToCodePoints('abc', 5)).toBe('abc');
  });
});
