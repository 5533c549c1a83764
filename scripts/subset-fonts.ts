// Writes public/fonts/: the Lateef faces (scripts/fonts/, copied there by scripts/fonts.ts) cut
// down to the letters the client can show. That is every character of its texts, pages and tables,
// and the whole Arabic-script alphabet of Pashto, Dari and Arabic with its marks and digits, so a
// title typed by a seller still shows in the typeface. Of the typeface's features each face keeps
// those a browser applies by itself; the others (its proportional Latin figures, for one) are asked
// for by no stylesheet of ours, and their extra glyphs would only travel; so are its languages'
// own forms (Urdu's, Sindhi's, ...), which text in Pashto, Dari or English never takes. Run by the build.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = join(import.meta.dirname, '..');
export const FONT_SOURCE = join(ROOT, 'scripts', 'fonts');
const OUT = join(ROOT, 'public', 'fonts');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p, keep);
    return keep(e.name) ? [p] : [];
  });
}

/** Ranges every face keeps whatever the texts say: the alphabets sellers and buyers type in. */
const ALWAYS: [number, number][] = [
  [0x20, 0x7e], // ASCII
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x200c, 0x200f], // joiners and direction marks
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061f], // Arabic semicolon and question mark
  [0x0621, 0x063a], // Arabic letters
  // (U+063B to U+063F are letters of other languages written in Arabic script)
  [0x0640, 0x065f], // tatweel, Arabic letters and marks
  [0x0660, 0x066d], // Arabic-Indic digits, percent and separators
  [0x0670, 0x0671], // superscript alef, alef wasla
  [0x06f0, 0x06f9], // Persian digits
];
/**
 * The features a browser applies by itself to Arabic and Latin text: the letters' joined forms,
 * ligatures, marks and spacing, and the figures of even width it gives the numbers of a list (the
 * steps of the deletion page). The faces' others are used only when a stylesheet asks for them.
 */
export const FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'med2',
  'fina',
  'fin2',
  'fin3',
  'rlig',
  'rclt',
  'calt',
  'liga',
  'clig',
  'mset',
  'curs',
  'kern',
  'mark',
  'mkmk',
  'dist',
  'rvrn',
  'tnum',
];
/** The letters Pashto and Dari add to the Arabic alphabet. */
const PASHTO_DARI = 'پچژکگیټځڅډړږښګڼۍېۀےهٔ';

/** Every character the client's texts, pages and tables use. */
export function textCharacters(): string {
  const sources = [
    ...filesUnder(join(ROOT, 'src', 'client'), (n) => /\.(ts|html)$/.test(n) && !n.endsWith('.test.ts')),
    ...filesUnder(join(ROOT, 'src', 'shared'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts')),
    join(ROOT, 'public', 'index.html'),
    join(ROOT, 'public', 'geo.js'),
  ];
  const chars = new Set<string>();
  for (const f of sources) for (const ch of readFileSync(f, 'utf8')) chars.add(ch);
  for (const [a, b] of ALWAYS) for (let c = a; c <= b; c++) chars.add(String.fromCodePoint(c));
  for (const ch of PASHTO_DARI) chars.add(ch);
  return [...chars].join('');
}

/**
 * The font with its layout tables' language systems left out, each script keeping its default
 * (in place: the records stay, unreached). A browser takes a language's own system only for text
 * tagged with that language; ours is tagged Pashto, Dari or English, for which the typeface has
 * none (it has Urdu, Sindhi, Kurdish and others), so the defaults are what is drawn, and the next
 * cut leaves out what only the others reach.
 */
export function withDefaultLanguages(ttf: Buffer): Buffer {
  const out = Buffer.from(ttf);
  for (let i = 0; i < out.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    const tag = out.toString('latin1', at, at + 4);
    if (tag !== 'GSUB' && tag !== 'GPOS') continue;
    const table = out.readUInt32BE(at + 8);
    const scripts = table + out.readUInt16BE(table + 4);
    for (let s = 0; s < out.readUInt16BE(scripts); s++) {
      const script = scripts + out.readUInt16BE(scripts + 2 + 6 * s + 4);
      // a script without a default keeps its languages: it would have no features otherwise
      if (out.readUInt16BE(script) !== 0) out.writeUInt16BE(0, script + 2);
    }
  }
  return out;
}

/** One face cut to the characters of `text` with the browser's features and default languages. */
export async function cutFace(
  font: Buffer,
  text: string,
  format: 'woff2' | 'truetype' = 'woff2',
): Promise<Buffer> {
  const cut = await subsetFont(font, text, { targetFormat: 'truetype', keepFeatures: FEATURES });
  return subsetFont(withDefaultLanguages(cut), text, { targetFormat: format, keepFeatures: FEATURES });
}

export async function subsetFonts(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  const text = textCharacters();
  let bytes = 0;
  for (const name of readdirSync(FONT_SOURCE).filter((n) => n.endsWith('.woff2'))) {
    const out = await cutFace(readFileSync(join(FONT_SOURCE, name)), text);
    writeFileSync(join(OUT, name), out);
    bytes += out.length;
  }
  return bytes;
}
