/*
 * Measures the built service against a reference server on the same data folder, path by path, and
 * prints both request rates, their ratio and p50s.
 */
import { buildServer } from './scripts/build-server';
import { load, startBare, startService } from './bench/service';
const entry = `${process.cwd()}/dist/st-tmp/server.js`;
await buildServer(entry);
const dir = process.argv[2];
const svc = await startService(dir, { KEEP_ANSWERS: '0' }, { entry });
const ref = await startBare('bench/reference.ts', [dir]);
const enc = encodeURIComponent;
const paths = process.argv.slice(3);
for (const p of paths) {
  // The results of these short loads are dropped; they only warm up both servers.
  await load(svc.url + p, 8, 0.5); await load(ref.url.slice(0, -1) + p, 8, 0.5);
  const a = await load(svc.url + p, 32, 3); const b = await load(ref.url.slice(0, -1) + p, 32, 3);
  console.log(p.slice(0, 60), Math.round(a.rps), Math.round(b.rps), (a.rps / b.rps).toFixed(2), `p50 ${a.p50}/${b.p50}`);
}
await svc.stop(); await ref.stop();
