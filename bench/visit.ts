// A phone's visits as they go over the wire: the bytes a first visit moves in its first 30 s, the
// website's worker's fetches included (they pass the same counting proxy as the page's own), then a
// repeat visit's; and when the first card's photo paints on a slow phone (4× CPU, Slow 4G).
import { createConnection, createServer, type Socket } from 'node:net';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';

/** A loopback proxy in front of `target` that counts the bytes coming back from it. */
async function countingProxy(target: string): Promise<{
  url: string;
  taken: () => number;
  /** The bytes since the last call, by the request they answered (method and path), in order. */
  byRequest: () => [string, number][];
  stop: () => Promise<void>;
}> {
  const to = new URL(target);
  let bytes = 0;
  let answers: [string, number][] = [];
  const sockets = new Set<Socket>();
  const server = createServer((sock) => {
    const up = createConnection(Number(to.port), to.hostname);
    sockets.add(sock);
    sockets.add(up);
    // A browser sends a connection's next request after the last answer has come (no pipelining), so
    // what comes back answers the request last sent on it.
    let current: [string, number] | null = null;
    sock.on('data', (d) => {
      const line = /^(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\//.exec(
        d.subarray(0, 2048).toString('latin1'),
      );
      if (line) {
        current = [`${line[1]} ${line[2]}`, 0];
        answers.push(current);
      }
    });
    up.on('data', (d) => {
      bytes += d.length;
      if (current) current[1] += d.length;
    });
    sock.pipe(up);
    up.pipe(sock);
    const end = () => {
      sock.destroy();
      up.destroy();
      sockets.delete(sock);
      sockets.delete(up);
    };
    sock.on('error', end).on('close', end);
    up.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}${to.pathname}`,
    taken: () => {
      const n = bytes;
      bytes = 0;
      return n;
    },
    byRequest: () => {
      const out = answers;
      answers = [];
      return out;
    },
    stop: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export interface VisitBytes {
  first: number;
  repeat: number;
  /** The first visit's bytes by request, in the order they were asked for. */
  firstByRequest: [string, number][];
}

/**
 * A first visit of a phone-sized browser with workers allowed, counted for `window` ms, then the
 * same browser opening the page again (its worker, caches and cookies kept), counted for `window` ms.
 */
export async function visitBytes(url: string, windowMs = 30_000, locale?: string): Promise<VisitBytes> {
  const proxy = await countingProxy(url);
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      serviceWorkers: 'allow',
      locale,
    });
    const page = await context.newPage();
    proxy.taken();
    proxy.byRequest();
    await page.goto(proxy.url);
    await page.waitForTimeout(windowMs);
    const first = proxy.taken();
    const firstByRequest = proxy.byRequest();
    await page.close();
    const again = await context.newPage();
    await again.goto(proxy.url);
    await again.waitForTimeout(Math.min(windowMs, 10_000));
    const repeat = proxy.taken();
    await context.close();
    return { first, repeat, firstByRequest };
  } finally {
    await browser.close();
    await proxy.stop();
  }
}

/**
 * When the first card's photo (the image named `elementtiming="first-card"`) paints, in ms from the
 * start of the navigation, under Lighthouse's mobile conditions applied for real: 150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up, 4× CPU slowdown. The median of `runs` fresh visits.
 */
export async function firstCardMs(url: string, runs: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  const all: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      all.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                for (const e of list.getEntries() as (PerformanceEntry & {
                  identifier: string;
                  renderTime: number;
                })[])
                  if (e.identifier === 'first-card') resolve(e.renderTime || e.startTime);
              }).observe({ type: 'element', buffered: true });
              setTimeout(() => resolve(Number.NaN), 10_000);
            }),
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const sorted = all.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
}
