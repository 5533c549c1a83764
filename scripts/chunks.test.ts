/*
 * Feeds hand-built esbuild metafiles to `chunkList` and `unloadedStyles`, which work from output
 * names, imports and inputs alone, so no build has to run and no file has to exist.
 */
import { join, resolve } from 'node:path';
import type { Metafile } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { chunkList, unloadedStyles } from './chunks';

/**
 * Absolute, while `at` gives names relative to the working directory as a metafile does; both
 * start from that directory, so `public/app.js` comes out as `/app.js`.
 */
const OUT = resolve('public');
type Out = Metafile['outputs'][string];
const out = (imports: Out['imports'] = [], inputs: string[] = []): Out => ({
  bytes: 1,
  inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 1 }])),
  imports,
  exports: [],
});
const at = (p: string) => join('public', p);
const meta = (outputs: Record<string, Out>): Metafile => ({ inputs: {}, outputs });

describe('the client’s chunks', () => {
  it('lists what the script imports as it starts (through other chunks too) apart from what it imports on first use', () => {
    const m = meta({
      [at('app.js')]: out([
        { path: at('chunks/chunk-AAAAAAAA.js'), kind: 'import-statement' },
        { path: at('chunks/owner-CCCCCCCC.js'), kind: 'dynamic-import' },
      ]),
      [at('chunks/chunk-AAAAAAAA.js')]: out([
        { path: at('chunks/chunk-BBBBBBBB.js'), kind: 'import-statement' },
      ]),
      [at('chunks/chunk-BBBBBBBB.js')]: out(),
      [at('chunks/owner-CCCCCCCC.js')]: out([
        { path: at('chunks/chunk-AAAAAAAA.js'), kind: 'import-statement' },
        { path: at('chunks/chunk-DDDDDDDD.js'), kind: 'import-statement' },
      ]),
      [at('chunks/chunk-DDDDDDDD.js')]: out(),
      [at('app.css')]: out(),
    });
    // AAAAAAAA is also imported by the owner chunk but stays in `start` alone, and BBBBBBBB is
    // reached through it. The walk doesn't follow the dynamic import, so DDDDDDDD lands in
    // `later`; both lists are sorted.
    expect(chunkList(m, OUT)).toEqual({
      start: ['/chunks/chunk-AAAAAAAA.js', '/chunks/chunk-BBBBBBBB.js'],
      later: ['/chunks/chunk-DDDDDDDD.js', '/chunks/owner-CCCCCCCC.js'],
    });
  });

  it('drops a screen’s stylesheet that only repeats the client’s, and refuses one with rules of its own', () => {
    const shared = meta({
      [at('app.css')]: out([], ['src/a.css', 'src/b.css']),
      [at('chunks/owner-CCCCCCCC.css')]: out([], ['src/b.css']),
    });
    // The result holds metafile names rather than addresses, since `writeChunkList` deletes these
    // files from disk.
    expect(unloadedStyles(shared, OUT)).toEqual([at('chunks/owner-CCCCCCCC.css')]);
    const own = meta({
      [at('app.css')]: out([], ['src/a.css']),
      [at('chunks/owner-CCCCCCCC.css')]: out([], ['src/owner.css']),
    });
    // The error must name the source that `app.css` lacks.
    expect(() => unloadedStyles(own, OUT)).toThrow(/src\/owner\.css/);
  });
});
