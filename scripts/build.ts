// Bundles the client into public/app.js and public/app.css.
import { build } from 'esbuild';

const watch = process.argv.includes('--watch');
const options = {
  entryPoints: { app: 'src/client/main.ts' },
  outdir: 'public',
  bundle: true,
  format: 'esm' as const,
  target: 'es2020',
  minify: !watch,
  sourcemap: true,
  charset: 'utf8' as const,
  legalComments: 'none' as const,
  logLevel: 'warning' as const,
  loader: { '.woff2': 'file' as const },
};

if (watch) {
  const { context } = await import('esbuild');
  const ctx = await context(options);
  await ctx.watch();
} else {
  await build(options);
}
