// Writes the client's texts, every key in each language, to public/.page-texts.json: the service
// writes the first screen of the page it serves in them. A dot file: never served as a page file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEXTS } from '../src/client/shell/text-tables';
import { TEXTS_FILE } from '../src/server/firstscreen/index';

export function emitPageTexts(publicDir = join(import.meta.dirname, '..', 'public')): void {
  writeFileSync(join(publicDir, TEXTS_FILE), JSON.stringify(TEXTS));
}
