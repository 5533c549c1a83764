import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textCharacters } from '../../../scripts/subset-fonts';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The code points a face's `unicode-range` names. */
function rangeOf(family: string): Set<number> {
  const face = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
    .map((m) => m[1])
    .find((body) => body.includes(`font-family: "${family}"`));
  const range = /unicode-range:([^;]*);/.exec(face ?? '')?.[1] ?? '';
  const out = new Set<number>();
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
