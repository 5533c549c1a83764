// Phone-size screenshots (360 × 740) of every screen in every language and theme, for looking at.
// It runs a marketplace of its own: a fresh data folder with the demo listings of the seed script
// and what the walk needs (scripts/screen-walk.ts), served from the built public/ folder.
// Usage: npm run build && npx tsx scripts/screens.ts [out-dir] [screen-name ...]
//   writes <out-dir>/<screen>-<lang>-<theme>.png (out-dir defaults to screens/)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../src/server/app';
import { chromiumPath } from './chromium';
import { LANGS, makeWalkData, openScreen, SCREENS, type Screen, THEMES } from './screen-walk';

const root = join(import.meta.dirname, '..');
const [out = join(root, 'screens'), ...only] = process.argv.slice(2);
if (!existsSync(join(root, 'public', 'app.js'))) throw new Error('run `npm run build` first');
mkdirSync(out, { recursive: true });

const dataDir = mkdtempSync(join(tmpdir(), 'screens-'));
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'seed.ts')], {
  env: { ...process.env, DATA_DIR: dataDir },
  stdio: 'ignore',
});
const { app, ctx } = await buildApp({ dataDir, port: 0, logger: false, sweeps: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const data = await makeWalkData(ctx);

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
const jobs = SCREENS.filter((s) => only.length === 0 || only.includes(s.name)).flatMap((screen) =>
  LANGS.flatMap((lang) => THEMES.map((theme) => ({ screen, lang, theme }))),
);
let failed = 0;
async function shoot(job: { screen: Screen; lang: (typeof LANGS)[number]; theme: (typeof THEMES)[number] }) {
  const name = `${job.screen.name}-${job.lang}-${job.theme}`;
  const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`${name}: ${e.message}`));
    await openScreen(page, job.screen, { lang: job.lang, theme: job.theme, data });
    await page.screenshot({ path: join(out, `${name}.png`) });
  } catch (e) {
    failed += 1;
    console.error(`${name}: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    await context.close();
  }
}
// a few pages at a time
const queue = [...jobs];
await Promise.all(
  Array.from({ length: 4 }, async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await shoot(job);
  }),
);
await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
console.log(`${jobs.length - failed} screenshots written to ${out}${failed ? `, ${failed} failed` : ''}`);
if (failed) process.exitCode = 1;
