// Markup reaches the page only through `html` (which escapes every value put into it) and
// `setHTML`: no module writes innerHTML itself, and the other ways in take a fixed text or the
// text of a Markup.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, it } from 'vitest';
import { tsFiles } from '../helpers/imports';

const CLIENT = join(import.meta.dirname, '..', '..', 'src', 'client');

it('markup is written only from html, through setHTML', () => {
  const wrong: string[] = [];
  for (const file of tsFiles(CLIENT)) {
    const name = relative(CLIENT, file).split(sep).join('/');
    if (name.endsWith('.test.ts') || name === 'shell/dom.ts') continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\.(?:innerHTML|outerHTML)\s*=(?!=)\s*([^;]*);/g)) {
      if (!/^[\w.()]+\.text$/.test(m[1].trim())) wrong.push(`${name}: ${m[0]}`);
    }
    for (const m of text.matchAll(/insertAdjacentHTML\(\s*'[a-z]+',\s*([^;]*)\);/g)) {
      const arg = m[1].trim();
      if (!/^'[^'$]*'$/.test(arg) && !/\.text$/.test(arg)) wrong.push(`${name}: ${m[0]}`);
    }
  }
  expect(wrong).toEqual([]);
});
