// Reading the import lines of the source, for the tests of who may import what.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every .ts file under `dir`. */
export function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return tsFiles(p);
    return e.name.endsWith('.ts') ? [p] : [];
  });
}

const IMPORT_LINES = [
  // import x from '…', import { a, b } from '…', import type …, export { … } from '…', export * from '…'
  /^\s*(?:import|export)\s+(?:type\s+)?(?:[\w$]+\s*,\s*)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\}|[\w$]+)\s+from\s*['"]([^'"]+)['"]/gm,
  // import './x.css'
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  // import('…')
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** Every module a source text imports from, as written. */
export function importsOf(source: string): string[] {
  return IMPORT_LINES.flatMap((re) => [...source.matchAll(re)].map((m) => m[1]));
}
