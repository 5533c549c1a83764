/*
 * Builds small sites in a temporary folder and checks which files a release installs at once,
 * which it keeps for later, and when its version changes. Expected hashes are read through
 * `pageFiles`, the same source `releaseFiles` uses, so no hash is written out here. The folder's
 * path is shared with the clean-up, which removes only the last one made, so a test should build
 * one site.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageFiles } from '../src/server/pagefiles';
import { releaseFiles } from './precache';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function site(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'release-'));
  for (const [name, text] of Object.entries(files)) {
    // The `..` steps from the file to its folder: `fonts/a.woff2` makes `fonts`, while `app.js`
    // gives the site's own folder, which `recursive` accepts though it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The preload has no file extension before its query, so the pattern that collects names does not
 * match it.
 */
const PAGE =
  '<link rel="icon" href="/icon.png"><link rel="stylesheet" href="/app.css">' +
  '<link rel="preload" href="/api/listings?q=" as="fetch"><script src="/app.js"></script>';

describe('releaseFiles', () => {
  it('installs the page with what it draws with, and keeps the policy pages, the icons and the dataset once asked for', () => {
    const root = site({
      'index.html': PAGE,
      'app.css': 'body{background:url(/fonts/a.woff2)}',
      'app.js': 'console.log(1)',
      'icon.png': 'png',
      'logo.svg': '<svg/>',
      'fonts/a.woff2': 'font',
      'geo-cities.json': '{}',
      'delete-account.html': '<link rel="stylesheet" href="/policy.css"><img src="/logo.svg">',
      'policy.css': 'p{color:red}',
      'unnamed.txt': 'left out',
    });
    // Names the logo in the page as well as in the policy page. This must come before `pageFiles`
    // and `releaseFiles` read the site, so that both see the final text.
    writeFileSync(join(root, 'index.html'), `${PAGE}<img src="/logo.svg">`);
    const served = pageFiles(root);
    const hash = (p: string) => served.file(p)?.hash;
    // The same order as in `releaseFiles`, since `toEqual` compares arrays by position.
    const byUrl = (a: { url: string }, b: { url: string }) => (a.url < b.url ? -1 : 1);
    const { files, later } = releaseFiles(root);
    // `releaseFiles` copies a `?v=` only where the text it reads has one. PAGE names its files
    // bare, so the hashes expected here come from the body `pageFiles` gives. `unnamed.txt`
    // belongs in neither list, as nothing names it.
    expect(files).toEqual(
      [
        { url: '/index.html', hash: hash('/index.html') },
        { url: `/app.css?v=${hash('/app.css')}`, hash: hash('/app.css') },
        { url: `/app.js?v=${hash('/app.js')}`, hash: hash('/app.js') },
        { url: `/fonts/a.woff2?v=${hash('/fonts/a.woff2')}`, hash: hash('/fonts/a.woff2') },
        { url: `/logo.svg?v=${hash('/logo.svg')}`, hash: hash('/logo.svg') },
      ].sort(byUrl),
    );
    // what the page draws with is installed once, even when a policy page names it too
    expect(later).toEqual(
      [
        { url: '/delete-account.html', hash: hash('/delete-account.html') },
        { url: `/policy.css?v=${hash('/policy.css')}`, hash: hash('/policy.css') },
        { url: '/icon.png', hash: hash('/icon.png') },
        { url: '/geo-cities.json', hash: hash('/geo-cities.json') },
      ].sort(byUrl),
    );
  });

  it('gives a new version when any file of the release changes, and the same one otherwise', () => {
    const root = site({
      'index.html': PAGE,
      'app.css': 'body{background:url(/fonts/a.woff2)}',
      'app.js': '1',
      'icon.png': 'p',
      'fonts/a.woff2': 'f',
    });
    const first = releaseFiles(root).version;
    expect(releaseFiles(root).version).toBe(first);
    // The font is two steps from the page, which names `app.css`, which names the font. The
    // version must still follow it.
    writeFileSync(join(root, 'fonts/a.woff2'), 'another font');
    // the kept files are looked at again by size and time
    utimesSync(join(root, 'fonts/a.woff2'), new Date(), new Date(Date.now() + 5000));
    expect(releaseFiles(root).version).not.toBe(first);
  });

  it('keeps the chunks the client imports as it starts with the release, and the screens’ chunks once asked for', () => {
    // PAGE also names a stylesheet and an icon that this site lacks; names without a page file are
    // passed over. Script text is not searched for imports, so the chunks come in through
    // `.client-chunks.json` alone, and their addresses carry no `?v=`.
    const root = site({
      'index.html': PAGE,
      'app.js': 'import "./chunks/chunk-AAAAAAAA.js"',
      'chunks/chunk-AAAAAAAA.js': 'export const a = 1',
      'chunks/viewer-BBBBBBBB.js': 'export const b = 2',
      '.client-chunks.json': JSON.stringify({
        start: ['/chunks/chunk-AAAAAAAA.js'],
        later: ['/chunks/viewer-BBBBBBBB.js'],
      }),
    });
    const hash = (p: string) => pageFiles(root).file(p)?.hash;
    const { files, later } = releaseFiles(root);
    expect(files).toContainEqual({
      url: '/chunks/chunk-AAAAAAAA.js',
      hash: hash('/chunks/chunk-AAAAAAAA.js'),
    });
    expect(files.map((f) => f.url)).not.toContain('/chunks/viewer-BBBBBBBB.js');
    expect(later).toContainEqual({
      url: '/chunks/viewer-BBBBBBBB.js',
      hash: hash('/chunks/viewer-BBBBBBBB.js'),
    });
    // a chunk the script imports that the build did not leave is a broken release
    rmSync(join(root, 'chunks/chunk-AAAAAAAA.js'));
    // Only a missing `start` chunk throws; a missing `later` one is skipped. The message must name
    // the chunk.
    expect(() => releaseFiles(root)).toThrow(/chunk-AAAAAAAA/);
  });
});
