// Every element the client looks up by a fixed id exists: in the page's markup (public/index.html),
// in markup the client itself builds (the sheet's report controls), or in what the service writes
// into the page it serves (the first screen's answers). Code that fills an element the page lacks
// fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const CLIENT = join(ROOT, 'src', 'client');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

const all = (text: string, re: RegExp, group = 1) => [...text.matchAll(re)].map((m) => m[group]);

/** A lookup by a fixed id: getElementById, any other …byId helper, and $id, with or without a type. */
const LOOKUP = /(?:\b\w*[bB]yId|\$id)(?:<[^>()]*>)?\(\s*(['"`])([^'"`$]+)\1\s*\)/g;

it('every fixed id the client looks up is in the page or in markup the client builds', () => {
  const page = new Set(all(readFileSync(join(ROOT, 'public', 'index.html'), 'utf8'), /\bid="([^"]+)"/g));
  const sources = modules(CLIENT).map((f) => ({ file: relative(CLIENT, f), text: readFileSync(f, 'utf8') }));
  const served = modules(join(ROOT, 'src', 'server', 'firstscreen')).map((f) => readFileSync(f, 'utf8'));
  const built = new Set(
    [...sources.map((s) => s.text), ...served].flatMap((t) => all(t, /\bid="([\w-]+)"/g)),
  );
  const looked = sources.flatMap((s) => all(s.text, LOOKUP, 2).map((id) => ({ file: s.file, id })));
  expect(looked.map((l) => l.id)).toEqual(expect.arrayContaining(['sheetBox', 'acctMsg', 'repMsg']));
  const missing = looked.filter((l) => !page.has(l.id) && !built.has(l.id)).map((l) => `${l.file}: ${l.id}`);
  expect(missing).toEqual([]);
});
