// Bundles the client into public/app.js and public/app.css (the typeface's faces into public/fonts.css),
// the screens loaded when first needed into public/chunks/, writes the pages that carry settings and
// bundles the website's worker.
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Metafile, type Plugin } from 'esbuild';
import type { Part } from '../src/client/shell/lazy';
import { CHUNKS_DIR, writeChunkList } from './chunks';
import { emitLangFiles } from './lang-files';

const watch = process.argv.includes('--watch');
const CLIENT_ENTRY = resolve(import.meta.dirname, '..', 'src/client/main.ts');

/**
 * The client's start-up code in one chunk: esbuild gives each set of entries that reach a module a
 * chunk of its own, so a screen loaded on first use that shares a few modules with the client would
 * split the client into a file per set. Each such screen is made to reach the whole client (which
 * has always run by the time a screen loads, so nothing runs twice): every start-up module is then
 * reached by every entry, and they all land in one chunk that the client's script imports.
 */
const startInOneChunk: Plugin = {
  name: 'start-in-one-chunk',
  setup(b) {
    const screens = new Set<string>();
    b.onResolve({ filter: /.*/ }, async (args) => {
      if (args.kind !== 'dynamic-import' || args.pluginData === 'screen') return undefined;
      const r = await b.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: 'screen',
      });
      if (!r.errors.length && r.path.endsWith('.ts')) screens.add(r.path);
      return r;
    });
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      if (!screens.has(args.path)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      return { contents: `${source}\nimport ${JSON.stringify(CLIENT_ENTRY)};\n`, loader: 'ts' };
    });
  },
};

/**
 * The stylesheets of the parts loaded on first use, each loaded with its part's code (no script
 * imports them: the client's own stylesheet would take them in).
 */
const PART_STYLES: Record<Part, string> = {
  chat: 'src/client/conversations/chat-screen.css',
  console: 'src/client/owner/owner.css',
  post: 'src/client/selling/post.css',
  photo: 'src/client/accounts/photo.css',
  viewer: 'src/client/browsing/viewer.css',
};

/** Writes the parts' stylesheets beside the chunks; gives their addresses by part. */
async function buildPartStyles(): Promise<Record<Part, string>> {
  const r = await build({
    entryPoints: Object.values(PART_STYLES),
    outdir: 'public',
    // named by their content's hash, as the chunks are, except while watching
    entryNames: watch ? `${CHUNKS_DIR}/[name]` : `${CHUNKS_DIR}/[name]-[hash]`,
    bundle: true,
    metafile: true,
    minify: !watch,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
    external: ['/fonts/*'],
  });
  const byEntry = new Map(
    Object.entries(r.metafile.outputs).map(([out, o]) => [o.entryPoint, `/${out.replace(/^public\//, '')}`]),
  );
  return Object.fromEntries(
    Object.entries(PART_STYLES).map(([part, src]) => {
      const url = byEntry.get(src);
      if (!url) throw new Error(`${src} was not written`);
      return [part, url];
    }),
  ) as Record<Part, string>;
}

/** A part's stylesheet that a script imports lands in the client's own as well: the build refuses it. */
function checkPartStyles(meta: Metafile): void {
  const sheet = Object.entries(meta.outputs).find(([k]) => k === 'public/app.css')?.[1];
  const taken = Object.values(PART_STYLES).filter((src) => sheet && src in sheet.inputs);
  if (taken.length > 0) throw new Error(`imported by the client's script, yet loaded on first use: ${taken}`);
}

const publicDir = join(import.meta.dirname, '..', 'public');
// chunks of earlier builds are named by their hashes: none of them stays behind
rmSync(join(publicDir, CHUNKS_DIR), { recursive: true, force: true });
const partStyles = await buildPartStyles();
const langFiles = emitLangFiles(publicDir);

const options = {
  entryPoints: { app: 'src/client/main.ts', fonts: 'src/client/shell/fonts.css' },
  outdir: 'public',
  bundle: true,
  format: 'esm' as const,
  // The screens the client imports on first use come apart from it; what they share with it lands in
  // chunks that the starter fetches together with the client (public/.client-chunks.json lists them).
  splitting: true,
  chunkNames: `${CHUNKS_DIR}/[name]-[hash]`,
  metafile: true,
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
  define: { __PART_STYLES__: JSON.stringify(partStyles), __LANG_FILES__: JSON.stringify(langFiles) },
  plugins: [startInOneChunk],
};

const written = (meta: Metafile) => {
  checkPartStyles(meta);
  writeChunkList(meta, publicDir, Object.values(partStyles));
};
if (watch) {
  const { context } = await import('esbuild');
  const ctx = await context({
    ...options,
    plugins: [
      ...options.plugins,
      {
        name: 'chunk-list',
        setup(b) {
          b.onEnd((r) => {
            if (r.metafile) written(r.metafile);
          });
        },
      },
    ],
  });
  await ctx.watch();
} else {
  const r = await build(options);
  written(r.metafile as Metafile);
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
