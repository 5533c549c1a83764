// One small script for a page, bundled and minified into a single self-running function.
import { build } from 'esbuild';

export async function bundleIife(entry: string, define?: Record<string, string>): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    charset: 'utf8',
    legalComments: 'none',
    define,
  });
  return out.outputFiles[0].text;
}
