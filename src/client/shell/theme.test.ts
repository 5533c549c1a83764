/*
 * Reads theme.css as text and compares the `unicode-range` of two font faces with Unicode's own
 * emoji property and with the characters the client's sources contain. One face covers pictographs
 * that are emoji by default, the other symbols that become emoji only when U+FE0F follows them. A
 * character in the wrong range, or missing from the first, fails by name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textCharacters } from '../../../scripts/subset-fonts';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The code points a face's `unicode-range` names. */
function rangeOf(family: string): Set<number> {
  // The closing quote in the search keeps "Device Emoji" from matching "Device Emoji Forms".
  const face = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
    .map((m) => m[1])
    .find((body) => body.includes(`font-family: "${family}"`));
  // A missing face or range ends as an empty set, which the size checks below turn into a failure.
  const range = /unicode-range:([^;]*);/.exec(face ?? '')?.[1] ?? '';
  const out = new Set<number>();
  // A lone code point is a range of one; U+1F600-1F64F would add 80.
  for (const [, a, b] of range.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi))
    for (let c = Number.parseInt(a, 16); c <= Number.parseInt(b ?? a, 16); c++) out.add(c);
  return out;
}

describe('the device’s emoji face', () => {
  const range = rangeOf('Device Emoji');
  const emoji = /^\p{Emoji_Presentation}$/u;

  it('holds only pictographs drawn as emoji by default, never a symbol that reads as text', () => {
    expect(range.size).toBeGreaterThan(1000);
    const text = [...range].filter((c) => !emoji.test(String.fromCodePoint(c)));
    expect(text.map((c) => c.toString(16))).toEqual([]);
  });

  it('holds every pictograph the client shows, and comes first in the page’s font list', () => {
    const shown = [...textCharacters()].filter((ch) => emoji.test(ch));
    expect(shown.length).toBeGreaterThan(20);
    expect(shown.filter((ch) => !range.has(ch.codePointAt(0) ?? 0))).toEqual([]);
    expect(/--font:\s*"Device Emoji",/.exec(css)).not.toBeNull();
  });
});

describe('the face for symbols in their emoji form', () => {
  const range = rangeOf('Device Emoji Forms');
  const root = new URL('../../../', import.meta.url).pathname;
  const sources = (dir: string): string[] =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => readFileSync(join(root, dir, f), 'utf8'));
  const text = [
    ...sources('src/client'),
    ...sources('src/shared'),
    readFileSync(join(root, 'public/index.html'), 'utf8'),
  ];

  it('holds only symbols that read as text by default, each written by the client in its emoji form', () => {
    expect(range.size).toBeGreaterThan(0);
    for (const c of range) {
      const ch = String.fromCodePoint(c);
      expect(/^\p{Emoji_Presentation}$/u.test(ch), ch).toBe(false);
      // Captures the character after each use. At the end of a line or text that is an empty
      // string, which counts as a use without U+FE0F.
      const uses = text.flatMap((t) => [...t.matchAll(new RegExp(`${ch}(.?)`, 'gu'))].map((m) => m[1]));
      expect(uses.length, ch).toBeGreaterThan(0);
      expect(
        uses.filter((next) => next !== '\uFE0F'),
        ch,
      ).toEqual([]);
    }
  });
});
