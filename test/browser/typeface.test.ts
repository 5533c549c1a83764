// The typeface as the build cuts it draws every text of the client as the whole typeface does: the
// same width for each text in each language and weight, list numbers included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { cutFace, FONT_SOURCE, textCharacters } from '../../scripts/subset-fonts';
import { TEXTS } from '../../src/client/shell/text-tables';
import { expect, test } from '../helpers/browser';

/** What sellers type beyond the client's own texts: marks, both kinds of digits, quotes, prices. */
const TYPED = 'فوراً حتماً مُحَمَّد خانهٔ نو ۱۲۳۴ ٠١٢٣ ټ ځ څ ډ ړ ږ ښ ګ ڼ ۍ ې «iPhone 13» 1,250 USD — “x” …';

test('the cut typeface draws every text as the whole one does', async ({ page }) => {
  // Eight fonts are built and embedded before anything is measured, so the test sets its own limit
  // of a minute.
  test.setTimeout(60_000);
  const text = textCharacters();
  const faces: string[] = [];
  // The range sends each character to the file of its script, so both scripts can share one family
  // name. Two scripts, two weights and two families make eight faces.
  for (const [script, range] of [
    ['arabic', 'U+0600-06FF, U+200C-200E, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC'],
    ['latin', 'U+0000-00FF, U+2000-206F, U+2212'],
  ])
    for (const weight of ['400', '700']) {
      const source = readFileSync(join(FONT_SOURCE, `lateef-${script}-${weight}-normal.woff2`));
      // Both fonts come from the same source and the same characters. A difference in width
      // therefore comes from what `cutFace` does beyond this plain subset.
      const whole = await subsetFont(source, text, { targetFormat: 'woff2' });
      const cut = await cutFace(source, text);
      for (const [family, font] of [
        ['Whole', whole],
        ['Cut', cut],
      ] as const)
        faces.push(
          `@font-face{font-family:${family};font-weight:${weight};unicode-range:${range};` +
            `src:url(data:font/woff2;base64,${font.toString('base64')})}`,
        );
    }
  // Texts of all three languages go into one list and are later set under each `lang`, since
  // shaping can depend on the language as well as on the letters.
  const texts = [...Object.values(TEXTS).flatMap((v) => [v.ps, v.fa, v.en]), TYPED];
  // `max-content` with `nowrap` makes each paragraph as wide as its text. As ordinary blocks they
  // would fill their container and all widths would agree, whatever the font.
  await page.setContent(
    `<style>${faces.join('')} p{margin:0;font-size:20px;white-space:nowrap;width:max-content}</style>`,
  );
  const differ = await page.evaluate(async (texts) => {
    const made: [HTMLElement, HTMLElement][] = [];
    for (const lang of ['ps', 'fa', 'en'])
      for (const weight of ['400', '700']) {
        const pair = ['Whole', 'Cut'].map((family) => {
          const box = document.createElement('div');
          box.lang = lang;
          box.style.cssText = `font-family:${family};font-weight:${weight}`;
          for (const t of texts) box.append(Object.assign(document.createElement('p'), { textContent: t }));
          // the numbers of a list, drawn with figures of even width
          const list = document.createElement('ol');
          // `inside` puts the numbers within the item's box, so they count towards the measured
          // width. Twelve items bring in numbers of two digits, 10 to 12.
          list.style.cssText = `list-style:${lang === 'en' ? 'decimal' : 'persian'} inside;width:max-content`;
          list.innerHTML = '<li>.</li>'.repeat(12);
          box.append(list);
          document.body.append(box);
          return box;
        });
        made.push([pair[0], pair[1]]);
      }
    // Fonts begin to load once text uses them. Measured earlier, both boxes could still be in the
    // same fallback font and would agree without proving anything.
    await document.fonts.ready;
    const out: string[] = [];
    for (const [a, b] of made) {
      // Both boxes were filled from the same list in the same order, so equal indexes mean the
      // same text. The numbered list is the last child and is measured along with the paragraphs.
      const wa = [...a.children].map((e) => e.getBoundingClientRect().width);
      const wb = [...b.children].map((e) => e.getBoundingClientRect().width);
      wa.forEach((w, i) => {
        if (Math.abs(w - wb[i]) > 0.01)
          out.push(`${a.lang} ${a.style.fontWeight}: ${a.children[i].textContent}`);
      });
    }
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').length;
    return { out, loaded };
  }, texts);
  // A font that fails to load is replaced silently, and two replaced ones would match. Requiring
  // all eight makes the comparison below mean something.
  expect(differ.loaded).toBe(8);
  expect(differ.out).toEqual([]);
});
