// The first visit's bytes request by request, through the same counting proxy and the same 30 s as
// the bench's row, on the seeded demo catalogue (`npm run build` first):
//
//   npx tsx bench/first-visit.ts [locale] [seconds]     locale as the browser asks, en-US by default
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './service';
import { visitBytes } from './visit';

const ROOT = join(import.meta.dirname, '..');
const locale = process.argv[2] ?? 'en-US';
const seconds = Number(process.argv[3] ?? 30);

const dir = mkdtempSync(join(tmpdir(), 'bench-visit-'));
try {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/seed.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dir },
    stdio: 'ignore',
  });
  const svc = await startService(dir);
  try {
    const before = loadavg()[0];
    const v = await visitBytes(`${svc.url}/`, seconds * 1000, locale);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    for (const [what, n] of v.firstByRequest) console.log(`${kb(n).padStart(9)}  ${what}`);
    console.log(`${kb(v.first).padStart(9)}  first visit, ${seconds} s, ${locale}`);
    console.log(`${kb(v.repeat).padStart(9)}  repeat visit`);
    console.log(`load average ${before.toFixed(1)} → ${loadavg()[0].toFixed(1)}`);
  } finally {
    await svc.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
