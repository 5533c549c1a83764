// The native shell's build of the client.
//
//   npx tsx scripts/shell.ts shim   writes public/native-shim.js, the shell adapter
//   npx tsx scripts/shell.ts        writes dist-shell/: a copy of public/ (run the client build first)
//                                   whose main page loads the world dataset, the adapter, the shell's
//                                   bridge script and then the client, and which registers no worker
//
// Setting (environment): QALVO_API_BASE, the service origin the shell talks to, such as
// https://market.example.org; PUBLIC_ORIGIN is used when it is not set, else http://127.0.0.1:8080.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readChunkList } from './chunks';
import { bundleIife } from './iife';
import { langFileUrls } from './lang-files';

const root = join(import.meta.dirname, '..');
export const DEFAULT_API_BASE = 'http://127.0.0.1:8080';

/** The service origin, scheme and host only, without a trailing slash. */
export function apiBase(env: Record<string, string | undefined> = process.env): string {
  const raw = (env.QALVO_API_BASE ?? '').trim() || (env.PUBLIC_ORIGIN ?? '').trim() || DEFAULT_API_BASE;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`QALVO_API_BASE is not an address: ${JSON.stringify(raw)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new Error(`QALVO_API_BASE must be an http(s) origin: ${JSON.stringify(raw)}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`QALVO_API_BASE must be an origin without a path: ${JSON.stringify(raw)}`);
  }
  return url.origin;
}

export async function shimSource(base: string): Promise<string> {
  return bundleIife(join(root, 'src', 'client', 'pages', 'native-shim-main.ts'), {
    __SHELL_API_BASE__: JSON.stringify(base),
  });
}

/** The main page of the shell: the adapter and the bridge go after the dataset, before the client; all four are deferred, so they run in that order once the page is parsed. */
export function shellIndex(html: string): string {
  const geo = /<script\b[^>]*\bsrc="\/?geo\.js"[^>]*><\/script>/;
  const m = html.match(geo);
  if (!m || m.index === undefined) throw new Error('index.html: no geo.js script to follow');
  const at = m.index + m[0].length;
  const tags =
    '\n<script defer src="/native-shim.js"></script>\n<script defer src="/native-bridge.js"></script>';
  // The shell's page asks the service at its own origin, not this page's: the feed's preload would miss.
  const out = (html.slice(0, at) + tags + html.slice(at)).replace(
    /\n?<!--[^>]*-->\n<link rel="preload" href="\/api\/[^"]*" as="fetch"[^>]*>|\n?<link rel="preload" href="\/api\/[^"]*" as="fetch"[^>]*>/g,
    '',
  );
  const order = ['geo.js', 'native-shim.js', 'native-bridge.js', 'app.js'].map((f) =>
    out.search(new RegExp(`<script\\b[^>]*\\bsrc="/?${f.replace('.', '\\.')}"`)),
  );
  if (order.some((i, k) => i < 0 || (k > 0 && i < order[k - 1]))) {
    throw new Error('index.html: the client script must come after the dataset');
  }
  return out;
}

export async function buildShell(
  outDir: string,
  base: string,
  publicDir = join(root, 'public'),
): Promise<void> {
  if (!existsSync(join(publicDir, 'app.js')))
    throw new Error('public/app.js is missing: run `npm run build` first');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // The shell registers no worker, so it ships none; brotli forms, the page's texts and the starter
  // of the page the service draws are the service's.
  cpSync(publicDir, outDir, {
    recursive: true,
    filter: (src) =>
      !src.endsWith('.map') &&
      !src.endsWith('.br') &&
      !src.endsWith('push-worker.js') &&
      !src.endsWith('start.js') &&
      !src.endsWith('.page-texts.json') &&
      !src.endsWith('.client-chunks.json'),
  });
  writeFileSync(join(outDir, 'native-shim.js'), await shimSource(base));
  writeFileSync(join(outDir, 'index.html'), shellIndex(readFileSync(join(publicDir, 'index.html'), 'utf8')));
}

/** The build's step: public/native-shim.js for the service origin of the environment. */
export async function emitShim(publicDir = join(root, 'public')): Promise<string> {
  const base = apiBase();
  writeFileSync(join(publicDir, 'native-shim.js'), await shimSource(base));
  return base;
}

/** Writes public/start.js, which the page the service draws loads in place of the client's script. */
export async function emitStarter(publicDir = join(root, 'public')): Promise<void> {
  writeFileSync(
    join(publicDir, 'start.js'),
    await bundleIife(join(root, 'src', 'client', 'shell', 'start-main.ts'), {
      __CLIENT_CHUNKS__: JSON.stringify(readChunkList(publicDir).start),
      __LANG_FILES__: JSON.stringify(langFileUrls(publicDir)),
    }),
  );
}

if (import.meta.filename === process.argv[1]) {
  if (process.argv[2] === 'shim') {
    const base = await emitShim();
    console.log(`wrote public/native-shim.js for ${base}`);
  } else {
    const base = apiBase();
    const outDir = join(root, 'dist-shell');
    await buildShell(outDir, base);
    console.log(`wrote dist-shell/ for ${base}`);
  }
}
