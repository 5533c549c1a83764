// What a first visit downloads, by kind, as a phone on a slow network would fetch it.
// Run: npm run build && npx tsx bench/page-weight.ts
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { CATS } from '../src/shared/categories';
import { makeListing } from '../test/helpers/factories';
import { startServer } from '../test/helpers/server';

const s = await startServer();
for (let i = 0; i < 60; i++)
  await makeListing(s.ctx, { title: `Item ${i}`, category: CATS[i % CATS.length] });

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
const cdp = await page.context().newCDPSession(page);
// Network events arrive only once the domain is enabled, so this and both handlers come before the
// page is opened.
await cdp.send('Network.enable');
/**
 * Keyed by request id: type and path come with the response, the final size only when loading
 * ends.
 */
const kinds = new Map<string, string>();
const bytes = new Map<string, number>();
cdp.on('Network.responseReceived', (e) =>
  kinds.set(e.requestId, `${e.type} ${new URL(e.response.url).pathname}`),
);
cdp.on('Network.loadingFinished', (e) => {
  const kind = kinds.get(e.requestId) ?? 'other';
  // Counts bytes as received, still compressed. Requests of one type and path add up, since the
  // query is dropped: 2,000 and 3,000 bytes make one row of 5,000.
  bytes.set(kind, (bytes.get(kind) ?? 0) + e.encodedDataLength);
});
const t0 = Date.now();
await page.goto(s.url, { waitUntil: 'networkidle' });
/**
 * Includes the half second without traffic that networkidle waits for.
 */
const ms = Date.now() - t0;

let total = 0;
for (const [kind, n] of [...bytes].sort((a, b) => b[1] - a[1])) {
  total += n;
  console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${kind}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  in all, loaded in ${ms} ms on loopback`);
await browser.close();
await s.close();
