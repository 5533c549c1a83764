/*
 * Cuts two source faces the way the build does, then reads the result's character map from its raw
 * bytes to prove that no needed character was lost. A second test scans the client's stylesheets,
 * because the cut drops layout features that a rule could otherwise ask for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutFace, FONT_SOURCE, textCharacters } from './subset-fonts';

/** The characters a TrueType font maps to a glyph (its cmap's format 4 table). */
function mapped(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header, with 16 bytes per record: the tag first,
    // the table's offset at byte 8.
    const at = 12 + 16 * i;
    if (ttf.toString('latin1', at, at + 4) === 'cmap') cmap = ttf.readUInt32BE(at + 8);
  }
  const out = new Set<number>();
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (ttf.readUInt16BE(sub) !== 4) continue;
    const segs = ttf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips a padding word after the end codes. With 3 segments, ends is at sub + 14,
    // starts at 22, deltas at 28 and ranges at 34.
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const ranges = deltas + 2 * segs;
    for (let s = 0; s < segs; s++) {
      const end = ttf.readUInt16BE(ends + 2 * s);
      const delta = ttf.readUInt16BE(deltas + 2 * s);
      const range = ttf.readUInt16BE(ranges + 2 * s);
      for (let c = ttf.readUInt16BE(starts + 2 * s); c <= end && c !== 0xffff; c++) {
        // A non-zero range offset counts from its own position in the table, hence the base of
        // ranges + 2 * s.
        const at = ranges + 2 * s + range + 2 * (c - ttf.readUInt16BE(starts + 2 * s));
        // Deltas wrap at 16 bits, so reading them unsigned works: 0x20 + 0xffe3 masks to glyph 3.
        // A zero in the glyph array means missing and must not get the delta.
        const glyph =
          range === 0
            ? (c + delta) & 0xffff
            : ttf.readUInt16BE(at) && (ttf.readUInt16BE(at) + delta) & 0xffff;
        if (glyph !== 0) out.add(c);
      }
    }
  }
  return out;
}

/**
 * Asks for truetype because mapped reads plain tables, which woff2 compresses.
 */
const cut = async (face: string) =>
  mapped(await cutFace(readFileSync(join(FONT_SOURCE, face)), textCharacters(), 'truetype'));

describe('the typeface as the build cuts it', () => {
  it('keeps every letter, mark and digit of Pashto and Dari, and the texts’ Latin', async () => {
    const arabic = await cut('lateef-arabic-400-normal.woff2');
    const latin = await cut('lateef-latin-700-normal.woff2');
    // Returns the missing characters as hex code points, so a failure names even invisible joiners
    // and marks.
    const need = (text: string, face: Set<number>) =>
      [...text]
        .filter((ch) => !face.has(ch.codePointAt(0) ?? 0))
        .map((ch) => ch.codePointAt(0)?.toString(16));
    // the Pashto and Dari alphabets, the marks sellers type (tanwin, shadda, hamza, zwarakay), the
    // digits, the joiners and the Arabic punctuation
    const alphabets =
      'ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيپچژکگیټځڅډړږښګڼۍېۀ' +
      '\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0654\u0655\u0659\u0670' +
      '۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩\u200c\u200d،؛؟ـ';
    expect(need(alphabets, arabic)).toEqual([]);
    expect(need('QALVO 0123456789 $,.-()/:AFN USD “”‘’—–…×', latin)).toEqual([]);
  });

  it('is asked by no stylesheet for a feature it leaves out', () => {
    const css = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? css(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
      );
    // Only normal and none pass; any other value is reported with its file.
    const asks = css(join(import.meta.dirname, '..', 'src', 'client')).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/font-(?:feature-settings|variant-[a-z-]+)\s*:\s*([^;}]+)/g)]
        .map((m) => `${f}: ${m[0]}`)
        .filter((line) => !/:\s*(?:normal|none)\s*$/.test(line)),
    );
    expect(asks).toEqual([]);
  });
});
