// The client's chunks as the build wrote them: those the client's script imports as it starts (fetched
// together with it, and kept by the worker with the release) and those it imports when a screen is
// first opened (kept by the worker once they have been asked for).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Metafile } from 'esbuild';

export const CHUNKS_DIR = 'chunks';
/** A dot file beside the page: never served. */
export const CHUNK_LIST = '.client-chunks.json';

export interface ChunkList {
  /** Addresses of the chunks the client's script needs before it runs, in no particular order. */
  start: string[];
  /** Addresses of the chunks loaded on first use, and of the stylesheets that come with them. */
  later: string[];
}

const EMPTY: ChunkList = { start: [], later: [] };

/** The address of a file the build wrote (named as its metafile names it) under the page's root. */
const urlOf = (outDir: string, out: string) => `/${relative(outDir, resolve(out)).split('\\').join('/')}`;

/** The chunk list of the build's outputs; `entry` is the client's script as the build names it. */
export function chunkList(meta: Metafile, outDir: string, entry = 'app.js'): ChunkList {
  const url = (out: string) => urlOf(outDir, out);
  const outs = meta.outputs;
  const byUrl = new Map(Object.keys(outs).map((k) => [url(k), k]));
  const start = new Set<string>();
  const walk = (key: string) => {
    for (const imp of outs[key]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || imp.external) continue;
      const at = byUrl.get(url(imp.path)) ?? imp.path;
      const u = url(at);
      if (start.has(u)) continue;
      start.add(u);
      walk(at);
    }
  };
  const main = byUrl.get(`/${entry}`);
  if (main) walk(main);
  const later = [...byUrl.keys()].filter(
    (u) => u.startsWith(`/${CHUNKS_DIR}/`) && u.endsWith('.js') && !start.has(u),
  );
  return { start: [...start].sort(), later: later.sort() };
}

/**
 * The stylesheets the build writes beside a chunk loaded on first use: nothing loads them, so every
 * rule they hold must be in the client's own stylesheet (a screen's styles are imported by its
 * subsystem's index, which the client's script holds). Gives them to be removed; throws otherwise.
 */
export function unloadedStyles(meta: Metafile, outDir: string, sheet = 'app.css'): string[] {
  const url = (out: string) => urlOf(outDir, out);
  const main = Object.entries(meta.outputs).find(([k]) => url(k) === `/${sheet}`)?.[1];
  const held = new Set(Object.keys(main?.inputs ?? {}));
  const out: string[] = [];
  for (const [k, o] of Object.entries(meta.outputs)) {
    if (!k.endsWith('.css') || !url(k).startsWith(`/${CHUNKS_DIR}/`)) continue;
    const lost = Object.keys(o.inputs).filter((i) => !held.has(i));
    if (lost.length > 0)
      throw new Error(`styles imported only by a screen loaded on first use: ${lost.join(', ')}`);
    out.push(k);
  }
  return out;
}

/** `styles`: the addresses of the stylesheets the parts loaded on first use bring with them. */
export function writeChunkList(meta: Metafile, publicDir: string, styles: string[] = []): ChunkList {
  for (const k of unloadedStyles(meta, publicDir)) {
    rmSync(resolve(k), { force: true });
    rmSync(resolve(`${k}.map`), { force: true });
  }
  const split = chunkList(meta, publicDir);
  const list = { start: split.start, later: [...split.later, ...styles].sort() };
  writeFileSync(join(publicDir, CHUNK_LIST), JSON.stringify(list));
  return list;
}

/** The list the last build wrote; none when it wrote none (a client in one file). */
export function readChunkList(publicDir: string): ChunkList {
  const p = join(publicDir, CHUNK_LIST);
  if (!existsSync(p)) return EMPTY;
  const v = JSON.parse(readFileSync(p, 'utf8')) as Partial<ChunkList>;
  return { start: v.start ?? [], later: v.later ?? [] };
}
