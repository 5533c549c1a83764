// The documents' links and pictures point at files the repository holds: a picture the README
// names but nobody committed shows as a broken image on a fresh clone.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, test } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const DOCS = [
  'README.md',
  'GLOSSARY.md',
  'bench/README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

/** The targets of a Markdown text's links and images that name a file of the repository. */
function localTargets(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
    const target = m[1].split('#')[0];
    if (target && !/^[a-z][a-z0-9+.-]*:/i.test(target)) out.push(decodeURIComponent(target));
  }
  return out;
}

test('every link and picture of the documents names a file that is there', () => {
  const missing: string[] = [];
  for (const doc of DOCS) {
    const file = join(root, doc);
    for (const target of localTargets(readFileSync(file, 'utf8'))) {
      const path = join(dirname(file), target);
      if (!existsSync(path)) missing.push(`${doc}: ${relative(root, path)}`);
    }
  }
  expect(missing).toEqual([]);
});
