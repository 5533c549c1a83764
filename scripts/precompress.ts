// Writes each text file of public/ with its brotli form beside it (`app.js.br`), at the highest
// level: the service sends those as they are, so a slow network carries the fewest bytes and the
// service spends nothing on them. Files whose form is already newer are left alone. Run by the build.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const TEXT = /\.(js|css|html|json|webmanifest|svg|txt)$/;

export function precompress(dir = PUBLIC): number {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      n += precompress(p);
      continue;
    }
    // dot files are the service's own, never served
    if (!TEXT.test(e.name) || e.name.startsWith('.')) continue;
    const out = `${p}.br`;
    if (statSync(p).size < 1024) {
      // a small file goes as it is: a form an earlier, larger build left would be served in its place
      rmSync(out, { force: true });
      continue;
    }
    try {
      if (statSync(out).mtimeMs >= statSync(p).mtimeMs) continue;
    } catch {
      // not written yet
    }
    const body = readFileSync(p);
    writeFileSync(
      out,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    n += 1;
  }
  return n;
}
