// Compiles the service into one JavaScript file that Node runs directly: `node dist/server.js`.
// Dependencies stay in node_modules (some are native or CommonJS), so run it from the repository.
// Usage: npm run build:server   (or `npx tsx scripts/build-server.ts <outfile>`)
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const SERVER_BUNDLE = 'dist/server.js';

const root = join(import.meta.dirname, '..');

/**
 * Writes the bundle (and its source map beside it) to `outfile`, relative to the working folder.
 * Its imports of packages resolve from where it lies, so it must lie inside the repository.
 */
export async function buildServer(outfile = SERVER_BUNDLE): Promise<void> {
  await build({
    entryPoints: [join(root, 'src', 'server', 'main.ts')],
    outfile: resolve(outfile),
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    charset: 'utf8',
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildServer(process.argv[2]);
}
