// The page as a phone on a slow network gets it: Lighthouse's mobile run (Slow 4G, 4× CPU) on the
// seeded feed, and on a minimal static page carrying one listing photo as the reference.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium';
import { get } from './service';

export interface PageFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Bytes transferred, every request of the first visit. */
  bytes: number;
  /** Where Lighthouse gave no LCP, the page's own measurement stands in. */
  lcpInPage: boolean;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Chromium with a debugging port for Lighthouse; as root it cannot sandbox itself. */
async function launchChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const exe = chromiumPath();
  if (!exe) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(exe, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    child.stderr?.on('data', (c) => {
      err += c;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${err.slice(-400)}`)));
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await gone;
      }
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      } catch {
        // a profile folder left in the temporary folder harms nothing
      }
    },
  };
}

/** One Lighthouse mobile run with its default throttling (simulated Slow 4G, 4× CPU slowdown). */
async function lighthouseRun(url: string, port: number): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  if (process.env.BENCH_PAGE_DETAILS) {
    // What a first visit fetches, what held the main thread and what moved: for looking into a
    // figure, not for the table. Times are as observed, before Lighthouse's simulation.
    const items = (id: string) =>
      ((lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []).slice(
        0,
        40,
      );
    const requests = items('network-requests').map(
      (r) =>
        `  ${Math.round(Number(r.networkRequestTime))}–${Math.round(Number(r.networkEndTime))} ms ${r.priority} ${r.transferSize} B ${String(r.url).replace(/^https?:\/\/[^/]+/, '')}`,
    );
    const tasks = items('long-tasks').map(
      (t) => `  ${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} ms ${t.url}`,
    );
    const m = items('metrics')[0] ?? {};
    process.stderr.write(
      `${url}\nobserved FCP ${m.observedFirstContentfulPaint} ms, LCP ${m.observedLargestContentfulPaint} ms, load ${m.observedLoad} ms\n` +
        `requests\n${requests.join('\n')}\nlong tasks (simulated)\n${tasks.join('\n')}\n` +
        `shifts ${JSON.stringify(lhr.audits['layout-shifts']?.details ?? null).slice(0, 1500)}\n`,
    );
  }
  let lcp = num('largest-contentful-paint');
  let lcpInPage = false;
  if (!Number.isFinite(lcp)) {
    lcp = await inPageLcp(url);
    lcpInPage = true;
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp,
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
    lcpInPage,
  };
}

/**
 * The page's own LCP, under the same conditions as Lighthouse's mobile run but applied for real:
 * 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU slowdown.
 */
export async function inPageLcp(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'networkidle' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const all = list.getEntries();
            resolve(all[all.length - 1]?.startTime ?? Number.NaN);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 3000);
        }),
    );
  } finally {
    await browser.close();
  }
}

/** The median of `runs` Lighthouse runs, figure by figure. */
export async function lighthouseMedian(url: string, runs: number): Promise<PageFigures> {
  const chrome = await launchChromium();
  try {
    const all: PageFigures[] = [];
    for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url, chrome.port));
    return {
      score: median(all.map((f) => f.score)),
      fcp: median(all.map((f) => f.fcp)),
      lcp: median(all.map((f) => f.lcp)),
      tbt: median(all.map((f) => f.tbt)),
      cls: median(all.map((f) => f.cls)),
      bytes: median(all.map((f) => f.bytes)),
      lcpInPage: all.some((f) => f.lcpInPage),
    };
  } finally {
    await chrome.stop();
  }
}

/** A page with nothing but one listing photo, served by a plain Node server: the reference. */
export async function referencePage(photoFile: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const photo = readFileSync(photoFile);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>One listing</title></head>
<body style="margin:0"><img src="/photo.jpg" alt="" width="360" height="360" style="width:100%;height:auto" elementtiming="first-card"></body></html>`;
  const server: Server = createServer((req, res) => {
    if (req.url === '/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': photo.length });
      res.end(photo);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  await get(url);
  return { url, stop: () => new Promise((r) => server.close(() => r())) };
}

/** The largest photo of a seeded data folder, for the reference page. */
export function seededPhoto(dataDir: string): string {
  const dir = join(dataDir, 'photos');
  const files = readdirSync(dir).filter((f) => f.endsWith('.jpg') && !f.includes('-t'));
  if (files.length === 0) throw new Error('the seeded data folder has no photo');
  return join(
    dir,
    files.sort((a, b) => readFileSync(join(dir, b)).length - readFileSync(join(dir, a)).length)[0],
  );
}
