// The three HTML pages pass the Nu HTML Checker without an error: the client's page as shipped and
// the two policy pages as the build writes them.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { DEFAULT_PAGE_SETTINGS, writePages } from '../../scripts/pages';

const ROOT = join(import.meta.dirname, '..', '..');
const JAR = createRequire(import.meta.url).resolve('vnu-jar/build/dist/vnu.jar');

interface Message {
  type: string;
  subType?: string;
  url: string;
  lastLine?: number;
  message: string;
}

it('index.html, privacy.html and delete-account.html have no markup error', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'markup-'));
  try {
    copyFileSync(join(ROOT, 'public', 'index.html'), join(dir, 'index.html'));
    // the build also writes the policy pages' script and stylesheet beside them
    const pages = (await writePages(dir, DEFAULT_PAGE_SETTINGS)).filter((f) => f.endsWith('.html'));
    const files = ['index.html', ...pages].map((f) => join(dir, f));
    expect(files).toHaveLength(3);
    // the checker answers with a failing exit status when it finds errors; its report is on stderr
    const run = await promisify(execFile)(
      'java',
      ['-jar', JAR, '--format', 'json', '--errors-only', ...files],
      {
        maxBuffer: 16 * 1024 * 1024,
      },
    ).catch((e: { stderr?: string }) => ({ stderr: e.stderr ?? '' }));
    const { messages } = JSON.parse(run.stderr || '{"messages":[]}') as { messages: Message[] };
    const errors = messages
      .filter((m) => m.type === 'error' || m.subType === 'fatal')
      .map((m) => `${m.url.split('/').pop()}:${m.lastLine}: ${m.message}`);
    expect(errors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
