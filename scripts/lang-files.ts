// The client's texts, one file per language (public/texts-<lang>.json): the texts of the screens its
// script starts with and the error messages. The script brings the page's own language only, and
// another when it is first chosen; each file is named by its content's hash, as the page names its
// files, so that it is cached for good and a new release names a new one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGS, type Lang } from '../src/client/shell/direction';
import { langFileOf } from '../src/client/shell/text-tables';
import { contentHash } from '../src/server/pagefiles';

const PUBLIC = join(import.meta.dirname, '..', 'public');
export const langFilePath = (l: Lang) => `/texts-${l}.json`;

/** Each language's file as the client asks for it, with its hash, from the files on disk. */
export function langFileUrls(publicDir = PUBLIC): Record<Lang, string> {
  return Object.fromEntries(
    LANGS.map((l) => {
      const p = langFilePath(l);
      return [l, `${p}?v=${contentHash(readFileSync(join(publicDir, p)))}`];
    }),
  ) as Record<Lang, string>;
}

/** Writes every language's file; gives their addresses. */
export function emitLangFiles(publicDir = PUBLIC): Record<Lang, string> {
  for (const l of LANGS) writeFileSync(join(publicDir, langFilePath(l)), JSON.stringify(langFileOf(l)));
  return langFileUrls(publicDir);
}
