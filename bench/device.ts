// Work on the phone itself, in Chromium at 4× CPU slowdown: shrinking a 12-megapixel photo to
// 1600 px as a post's photos are shrunk before they travel, and drawing the feed's cards.
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../scripts/chromium';

async function slowPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  // the answers are the bench's own (routed below), which a worker answering the page would bypass
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => browser.close() };
}

/** A camera-sized JPEG full of fine detail (noise), so that it neither decodes nor compresses trivially. */
function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = (seed >>> 24) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Milliseconds from the picked file to the 1600 px JPEG, median of `runs`. */
export async function downscaleMs(megapixels: number, runs: number): Promise<number> {
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const jpeg = await cameraPhoto(width, height);
  const { page, close } = await slowPage();
  try {
    await page.setContent('<input type="file" id="f">');
    await page.locator('#f').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const times = await page.evaluate(async (n) => {
      const file = (document.getElementById('f') as HTMLInputElement).files?.[0];
      if (!file) throw new Error('no file');
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
        const k = Math.min(1, 1600 / Math.max(bmp.width, bmp.height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(bmp.width * k);
        canvas.height = Math.round(bmp.height * k);
        canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height);
        bmp.close();
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82));
        if (!blob) throw new Error('no JPEG');
        out.push(performance.now() - t);
      }
      return out;
    }, runs);
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  } finally {
    await close();
  }
}

/**
 * Milliseconds for the real page to draw `count` cards into the feed once their answer is in,
 * median of `runs` (the answer comes from memory, so only the drawing and its layout count).
 */
export async function cardsMs(baseUrl: string, count: number, runs: number): Promise<number> {
  const { page, close } = await slowPage();
  try {
    const cards = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: i % 2 ? `Toyota Corolla 2008 ${i}` : `د کرایې کور، درې کوټې ${i}`,
      price: 1000 + i,
      currency: i % 3 ? 'AFN' : 'USD',
      negotiable: i % 4 === 0,
      reserved: i % 9 === 0,
      category: 'کور',
      country: 'AF',
      city: 'کابل',
      photoUrl: `/photos/none-${i}.jpg`,
      thumbUrl: `/photos/none-${i}-t.jpg`,
    }));
    const body = JSON.stringify({ ok: true, listings: cards, next: null });
    await page.route(/\/api\/listings\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route(/\/photos\//, (route) => route.fulfill({ status: 404, body: '' }));
    // the page as it is on disk: at `/` the service draws the feed's first page into it, and the
    // script draws nothing at start
    await page.goto(new URL('/index.html', baseUrl).href);
    await page
      .locator('#grid .card')
      .nth(count - 1)
      .waitFor({ state: 'attached' });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = await page.evaluate(
        ({ n }) =>
          new Promise<number>((resolve) => {
            const grid = document.getElementById('grid');
            if (!grid) throw new Error('no grid');
            grid.innerHTML = '';
            const start = performance.now();
            const seen = new MutationObserver(() => {
              if (grid.querySelectorAll('.card').length >= n) {
                seen.disconnect();
                // The time until the frame with the cards is laid out.
                requestAnimationFrame(() => resolve(performance.now() - start));
              }
            });
            seen.observe(grid, { childList: true });
            (document.querySelector('#chips .chip.on') as HTMLElement | null)?.click();
          }),
        { n: count },
      );
      times.push(t);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  } finally {
    await close();
  }
}
