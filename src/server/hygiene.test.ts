/*
 * Checks the cleaning of single strings and of whole nested bodies: what is stripped, what is kept
 * as sent, and what is refused with BadTextError.
 */
import { describe, expect, it } from 'vitest';
import { BadTextError, cleanInput, cleanText } from './hygiene';

describe('cleanText', () => {
  // "\r\n" is replaced as a pair, so it gives one newline, not two.
  it.each([
    ['plain text', 'Toyota Corolla 2010', 'Toyota Corolla 2010'],
    ['Persian with its zero-width non-joiner', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['line ends of every kind', 'a\r\nb\rc\nd', 'a\nb\nc\nd'],
    ['tabs kept', 'a\tb', 'a\tb'],
    ['C0 and C1 controls and DEL', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\u009fg', 'abcdefg'],
    ['a right-to-left override', 'gpj.\u202Eexe', 'gpj.exe'],
    ['embeddings, isolates and their ends', '\u202Aa\u202Bb\u202Cc\u2066d\u2067e\u2068f\u2069', 'abcdef'],
    ['the plain direction marks, which order mixed text correctly', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
    ['an emoji (a surrogate pair)', 'ok 😀', 'ok 😀'],
  ])('%s', (_what, input, want) => {
    expect(cleanText(input)).toBe(want);
  });
});

describe('cleanInput', () => {
  // `newPin` counts as a secret because the field pattern looks at the end of the name and ignores
  // case.
  it('cleans every string however deep, and leaves passwords and PINs as sent', () => {
    const body = {
      title: 'a\u202Eb',
      tags: ['x\u0000', { note: 'y\u2066' }],
      price: 5,
      password: 'p\u202Ew\u0001',
      newPin: '12\u00003',
    };
    expect(cleanInput(body)).toEqual({
      title: 'ab',
      tags: ['x', { note: 'y' }],
      price: 5,
      password: 'p\u202Ew\u0001',
      newPin: '12\u00003',
    });
  });

  // Secrets skip the cleaning but not the surrogate check, hence the password case. The 40 nested
  // arrays go past the limit of 16, so the walk throws before it reaches the 1.
  it.each([
    ['a lone high surrogate', { name: 'a\ud800' }],
    ['a lone low surrogate in a password', { password: '\udc00x' }],
    ['a lone surrogate in a key', { ['k\ud800']: 1 }],
    ['surrogates in the wrong order', { t: '\udc00\ud800' }],
    ['nesting deeper than any route takes', JSON.parse(`${'['.repeat(40)}1${']'.repeat(40)}`)],
  ])('refuses %s', (_what, value) => {
    expect(() => cleanInput(value)).toThrow(BadTextError);
  });
});
