// The website's worker with the list of this release's files written in. Installed at once: the main
// page as it is on disk and what it draws with (each page file it names, with the content hash it
// names it by, and the files its stylesheets name, the fonts). Kept once first asked for: what a
// device may never need (the policy pages with what they name, the other countries' cities) and what
// the page names for the browser's own use (its icons and the manifest, not part of what it draws).
// The release's version follows every one of those files, so any change of them makes a new worker
// that takes over.
//
//   npx tsx scripts/precache.ts     writes public/push-worker.js (run after the client build)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NOTICE_KEYS } from '../src/client/conversations/notices';
import { LANGS } from '../src/client/shell/direction';
import type { Precache } from '../src/client/shell/offline-copies';
import { TEXTS } from '../src/client/shell/text-tables';
import { contentHash, pageFiles } from '../src/server/pagefiles';
import { readChunkList } from './chunks';
import { bundleIife } from './iife';
import { langFilePath } from './lang-files';

const root = join(import.meta.dirname, '..');
const WORKER_SOURCE = join(root, 'src', 'client', 'conversations', 'push-worker.ts');
/**
 * Files the client or a reader asks for by themselves, not named by the page, that a device may
 * never need: the policy pages (the privacy page is also read into the client), with what they name,
 * and the other countries' cities.
 */
const WHEN_ASKED = ['/privacy.html', '/delete-account.html', '/geo-cities.json'];
/** A page file named by a page or a stylesheet, with or without its hash. */
const NAMED = /(?:(?:src|href)=["']|url\()(\/[A-Za-z0-9._/-]+\.[a-z0-9]+)(?:\?v=([A-Za-z0-9_-]+))?(?=["')])/g;
/** The page's links for the browser's own use: its icons and its manifest. */
const FOR_BROWSER = /<link\b[^>]*\brel="(?:icon|apple-touch-icon|manifest)"[^>]*>/g;

export function releaseFiles(publicDir: string): Precache {
  const files = pageFiles(publicDir);
  const now = new Map<string, string>();
  const asked = new Map<string, string>();
  // the page as it is on disk: at `/` the service draws the first screen into it for each visitor
  const page = files.file('/index.html');
  if (!page) throw new Error('public/index.html is missing');
  now.set('/index.html', page.hash);
  const named = (text: string, from: string, into: Map<string, string>) => {
    for (const m of text.matchAll(NAMED)) {
      const [, path, v] = m;
      const f = files.file(path);
      // the page's preload of the feed and anything else not a page file stays out
      if (!f) continue;
      if (v !== undefined && v !== f.hash)
        throw new Error(`${from} names ${path} by a hash it does not have`);
      into.set(v === undefined ? path : `${path}?v=${v}`, f.hash);
      if (path.endsWith('.css')) named(f.body.toString('utf8'), path, into);
    }
  };
  const pageText = page.body.toString('utf8');
  for (const link of pageText.match(FOR_BROWSER) ?? []) named(link, 'index.html', asked);
  named(pageText.replace(FOR_BROWSER, ''), 'index.html', now);
  // the chunks the client's script imports as it starts are the release's as the script is; those of
  // the screens loaded on first use are kept once a screen first asks for its own
  const chunks = readChunkList(publicDir);
  for (const path of chunks.start) {
    const f = files.file(path);
    if (!f) throw new Error(`${path} is missing: the client's script imports it`);
    now.set(path, f.hash);
  }
  for (const path of [...WHEN_ASKED, ...chunks.later]) {
    const f = files.file(path);
    if (!f) continue;
    asked.set(path, f.hash);
    if (path.endsWith('.html')) named(f.body.toString('utf8'), path, asked);
  }
  // each language's texts, named by their hash as the client's script asks for them: the page's own is
  // kept from the browser's copy at install, another once it is first chosen
  for (const l of LANGS) {
    const f = files.file(langFilePath(l));
    if (f) asked.set(`${langFilePath(l)}?v=${f.hash}`, f.hash);
  }
  for (const url of now.keys()) asked.delete(url);
  const listed = (m: Map<string, string>) =>
    [...m].map(([url, hash]) => ({ url, hash })).sort((a, b) => (a.url < b.url ? -1 : 1));
  const list = listed(now);
  const later = listed(asked);
  return { version: contentHash(JSON.stringify([list, later])), files: list, later };
}

/** Writes public/push-worker.js with this release's list; gives the release. */
export async function emitWorker(publicDir = join(root, 'public')): Promise<Precache> {
  const release = releaseFiles(publicDir);
  writeFileSync(
    join(publicDir, 'push-worker.js'),
    await bundleIife(WORKER_SOURCE, {
      __RELEASE__: JSON.stringify(release),
      // the texts its notifications are written with, not the whole tables
      __NOTICE_TEXTS__: JSON.stringify(
        Object.fromEntries([...NOTICE_KEYS, 'notif_h' as const].map((k) => [k, TEXTS[k]])),
      ),
    }),
  );
  return release;
}

if (import.meta.filename === process.argv[1]) {
  const release = await emitWorker();
  console.log(`wrote public/push-worker.js for release ${release.version} (${release.files.length} files)`);
}
