// What one card photo costs on a 360 px phone: the feed in Chromium at 360 × 740 and at the pixel
// ratios phones have, the bytes of the photo each card fetched, beside the small JPEG the card
// fetched before the kept widths (the thumbnail). Part of the run (`bench/run.ts`); alone:
// `npx tsx bench/card-photo.ts` (after `npm run build`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../scripts/chromium';
import { openDatabase } from '../src/server/db/index';
import { insertListing } from '../src/server/listings/rules';
import { localMediaStore, storePhoto } from '../src/server/media/store';
import { startService } from './service';

/**
 * A photo as a phone takes one: smooth shapes and light over several scales with a little sensor
 * grain, which compresses as camera photos do (plain noise would not compress at all, flat colour
 * far too well).
 */
async function phonePhoto(seed: number): Promise<Buffer> {
  let s = seed;
  const rand = () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return (s >>> 24) & 0xff;
  };
  const layer = async (w: number, h: number, blur: number) => {
    const px = Buffer.alloc(w * h * 3);
    for (let i = 0; i < px.length; i++) px[i] = rand();
    return sharp(px, { raw: { width: w, height: h, channels: 3 } })
      .resize(1600, 1200, { kernel: 'cubic' })
      .blur(blur)
      .png()
      .toBuffer();
  };
  const base = await layer(8, 6, 30);
  const mid = await layer(64, 48, 4);
  const fine = await layer(800, 600, 0.6);
  return sharp(base)
    .composite([
      { input: mid, blend: 'overlay' },
      { input: fine, blend: 'soft-light' },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

export interface CardBytes {
  dpr: number;
  /** Median bytes of a card photo as fetched (the width the screen picked). */
  median: number;
  max: number;
  /** The widths the cards asked for. */
  widths: string;
  /** Median bytes of the thumbnail JPEG the same cards fetched before. */
  thumb: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function cardPhotoBytes(dprs: number[] = [2, 3], listings = 12): Promise<CardBytes[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-card-'));
  try {
    const db = await openDatabase(dir);
    const media = localMediaStore(join(dir, 'photos'));
    const thumbs: string[] = [];
    for (let i = 0; i < listings; i++) {
      const p = await storePhoto(media, await phonePhoto(i + 1));
      thumbs.push(p.thumb);
      await insertListing(db, {
        title: `Photo ${i}`,
        price: 100 + i,
        category: 'x',
        city: 'Kabul',
        status: 'approved',
        photos: [p],
        createdAt: Date.now() - i,
      });
    }
    await db.destroy();
    const svc = await startService(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
    try {
      const out: CardBytes[] = [];
      for (const dpr of dprs) {
        const page = await browser.newPage({
          viewport: { width: 360, height: 740 },
          deviceScaleFactor: dpr,
          serviceWorkers: 'block',
        });
        const sizes = new Map<string, number>();
        page.on('response', async (r) => {
          const path = new URL(r.url()).pathname;
          if (path.startsWith('/photos/')) sizes.set(path, (await r.body()).length);
        });
        await page.goto(`${svc.url}/`);
        // every card brought near the screen fetches its photo
        for (let y = 0; y < 6000; y += 500) {
          await page.evaluate((top) => window.scrollTo(0, top), y);
          await page.waitForTimeout(100);
        }
        await page.waitForLoadState('networkidle');
        const fetched = [...sizes].filter(([p]) => p.startsWith('/photos/w/'));
        const bytes = fetched.map(([, n]) => n);
        const widths = [...new Set(fetched.map(([p]) => p.split('/')[3]))].join(', ');
        const thumbBytes: number[] = [];
        for (const t of thumbs) thumbBytes.push((await (await fetch(svc.url + t)).arrayBuffer()).byteLength);
        out.push({
          dpr,
          median: median(bytes),
          max: Math.max(0, ...bytes),
          widths,
          thumb: median(thumbBytes),
        });
        await page.close();
      }
      return out;
    } finally {
      await browser.close();
      await svc.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('card-photo.ts')) {
  for (const r of await cardPhotoBytes()) {
    console.log(
      `360 px, ratio ${r.dpr}: card photo median ${(r.median / 1024).toFixed(1)} KB, max ${(r.max / 1024).toFixed(1)} KB (widths ${r.widths}); thumbnail JPEG ${(r.thumb / 1024).toFixed(1)} KB`,
    );
  }
}
