// The client's subsystems meet only through each other's index.ts and the shell's typed events.
// This scans the import lines of every module under src/client and names each import that reaches
// into another subsystem's inner files.
import { readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, tsFiles } from '../helpers/imports';

const ROOT = join(import.meta.dirname, '..', '..');
const CLIENT = join(ROOT, 'src', 'client');

/**
 * Whether a client module (path relative to src/client, with "/") may import `spec`. Its own
 * subsystem, the shell and src/shared are open; another subsystem only through its index.ts. The
 * shell reaches no subsystem, except each subsystem's text tables (`texts.ts`, and `<screen>-texts.ts`
 * for a screen that comes with its own), which it merges into one. Only
 * tests import from outside the client (test helpers, scripts).
 */
function allowed(from: string, spec: string): boolean {
  if (!spec.startsWith('.')) return true; // packages
  const target = posix.normalize(posix.join(posix.dirname(from), spec));
  if (target.startsWith('../shared/')) return true;
  // the service, test helpers and scripts: only a test may reach them
  if (target.startsWith('..')) return from.endsWith('.test.ts');
  const [mine] = from.split('/');
  const [theirs, ...rest] = target.split('/');
  const inner = rest.join('/').replace(/\.ts$/, '');
  if (rest.length === 0) return false; // the entry, main.ts, is nobody's to import
  if (theirs === mine) return true;
  if (mine === 'shell') return inner === 'texts' || /^[a-z]+-texts$/.test(inner);
  if (theirs === 'shell') return true;
  return inner === 'index';
}

describe('import rule', () => {
  it.each([
    ['browsing/detail.ts', '../accounts/index', true],
    ['browsing/detail.ts', '../accounts/session', false],
    ['browsing/detail.ts', '../accounts/session.ts', false],
    ['browsing/detail.ts', './favourites', true],
    ['browsing/detail.ts', '../shell/lang', true],
    ['browsing/detail.ts', '../../shared/categories', true],
    ['browsing/detail.ts', '../../server/app', false],
    ['places/catalogue.test.ts', '../../../scripts/build-geo', true],
    ['places/catalogue.test.ts', '../browsing/feed', false],
    ['browsing/detail.ts', '../main', false],
    ['browsing/feed.ts', './browsing.css', true],
    ['main.ts', './browsing/index', true],
    ['main.ts', './browsing/feed', false],
    ['main.ts', './shell/views', true],
    ['shell/lang.ts', '../browsing/index', false],
    ['shell/texts.ts', '../selling/texts', true],
    ['shell/text-tables.ts', '../selling/post-texts', true],
    ['shell/text-tables.ts', '../selling/post', false],
    ['accounts/view.ts', '../selling/texts', false],
    ['shell/views.ts', './events', true],
  ])('%s may import %s: %s', (from, spec, ok) => {
    expect(allowed(from, spec)).toBe(ok);
  });

  it('reads every form of import line', () => {
    const src = [
      "import './a.css';",
      "import { b, type C } from '../b/index';",
      'import {\n  d,\n  e,\n} from "./d";',
      "import type { F } from './f';",
      "import g, { h } from 'g';",
      "export { i } from './i';",
      "export * from './j';",
      "const k = await import('./k');",
      "const s = 'not an import from ./x';",
    ].join('\n');
    expect(importsOf(src)).toEqual(['../b/index', './d', './f', 'g', './i', './j', './a.css', './k']);
  });
});

describe('the client', () => {
  it('has no import that bypasses another subsystem’s index.ts', () => {
    const files = tsFiles(CLIENT);
    expect(files.length).toBeGreaterThan(20);
    const wrong = files.flatMap((file) => {
      const from = relative(CLIENT, file).split(sep).join('/');
      return importsOf(readFileSync(file, 'utf8'))
        .filter((spec) => !allowed(from, spec))
        .map((spec) => `${from} imports ${spec}`);
    });
    expect(wrong).toEqual([]);
  });
});
