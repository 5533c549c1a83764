// Copies the Lateef typeface (regular and bold, Arabic and Latin subsets) from the
// npm registry's packaged copy into scripts/fonts/, which the build cuts down into public/fonts/.
// The copies are committed; run this only to move to another release: `npx tsx scripts/fonts.ts`.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FONT_PACKAGE = '@fontsource/lateef@5.3.0';
export const FONT_FILES = [
  'lateef-arabic-400-normal.woff2',
  'lateef-arabic-700-normal.woff2',
  'lateef-latin-400-normal.woff2',
  'lateef-latin-700-normal.woff2',
];

const outDir = join(import.meta.dirname, 'fonts');
const work = mkdtempSync(join(tmpdir(), 'lateef-'));
try {
  // npm checks the tarball against the registry's integrity hash.
  const tgz = execFileSync('npm', ['pack', FONT_PACKAGE, '--silent', '--pack-destination', work], {
    encoding: 'utf8',
  }).trim();
  execFileSync('tar', ['-xzf', join(work, tgz), '-C', work]);
  mkdirSync(outDir, { recursive: true });
  for (const f of FONT_FILES) copyFileSync(join(work, 'package', 'files', f), join(outDir, f));
  copyFileSync(join(work, 'package', 'LICENSE'), join(outDir, 'LICENSE.txt'));
  // The licence travels with the served fonts too.
  copyFileSync(join(work, 'package', 'LICENSE'), join(outDir, '..', '..', 'public', 'fonts', 'LICENSE.txt'));
  console.log(`copied ${FONT_FILES.length} fonts and the licence of ${FONT_PACKAGE} to public/fonts/`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
