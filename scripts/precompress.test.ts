/*
 * Takes one file through three builds, large, changed and tiny, and checks the `.br` form beside
 * it after each.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the brotli forms beside the page files', () => {
  it('writes a large file’s form again when it changed, and drops the form of a file grown small', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    const big = join(dir, 'app.js');
    writeFileSync(big, 'x'.repeat(5000));
    // The result counts forms written; 5000 bytes is over the 1024 limit.
    expect(precompress(dir)).toBe(1);
    writeFileSync(big, 'y'.repeat(5000));
    // Dates the old form to 1970. Both writes could otherwise share a timestamp, and a form as new
    // as its file is left alone.
    utimesSync(`${big}.br`, new Date(0), new Date(0));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(`${big}.br`)).toString()).toBe('y'.repeat(5000));
    // the next build writes a tiny file of the same name: its old form must not be served for it
    writeFileSync(big, 'import"./chunks/a.js";');
    precompress(dir);
    expect(existsSync(`${big}.br`)).toBe(false);
  });
});
