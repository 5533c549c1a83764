// Bundles the client into public/app.js and public/app.css (the typeface's faces into public/fonts.css),
// writes the pages that carry settings and bundles the website's worker.
import { build } from 'esbuild';

const watch = process.argv.includes('--watch');
const options = {
  entryPoints: { app: 'src/client/main.ts', fonts: 'src/client/shell/fonts.css' },
  outdir: 'public',
  bundle: true,
  format: 'esm' as const,
  target: 'es2020',
  minify: !watch,
  // maps are written for debugging here but not named by the bundle; the service never serves them
  sourcemap: watch ? ('linked' as const) : ('external' as const),
  charset: 'utf8' as const,
  legalComments: 'none' as const,
  logLevel: 'warning' as const,
  loader: { '.woff2': 'file' as const },
  // fonts are static files under public/fonts/, named by the stylesheets as they are
  external: ['/fonts/*'],
};

if (watch) {
  const { context } = await import('esbuild');
  const ctx = await context(options);
  await ctx.watch();
} else {
  await build(options);
}
// The client's texts beside the page, for the service to write the first screen in them.
await (await import('./page-texts')).emitPageTexts();
// The policy pages carry the maker's settings; the shell adapter names the service origin.
await (await import('./pages')).emitPages();
await (await import('./shell')).emitShim();
// The small script that brings the client's after the first screen has painted.
await (await import('./shell')).emitStarter();
// The typeface cut to the letters the client shows.
await (await import('./subset-fonts')).subsetFonts();
// The website's worker, one self-running file naming this release's files, which are all written by
// now (the shell build leaves it out); then every text file's brotli form beside it.
await (await import('./precache')).emitWorker();
await (await import('./precompress')).precompress();
