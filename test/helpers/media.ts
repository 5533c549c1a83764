// Media for posting tests, made on the spot: real JPEG pictures (with an EXIF orientation when asked),
// video files of an exact size with the first bytes of their container, a real recorded video, and
// the header of a huge picture.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** A picture whose left half is red and right half blue, as a JPEG, with an EXIF orientation if given. */
export async function halvesJpeg(w: number, h: number, orientation?: number): Promise<Buffer> {
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 3;
      if (x < w / 2) px[i] = 230;
      else px[i + 2] = 230;
    }
  const img = sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 95 });
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer();
}

/** A plain picture of one colour. */
export const plainJpeg = (width: number, height: number, background = '#2a8') =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** Red, blue or neither at one pixel of a picture. */
export async function colourAt(img: Buffer, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  const { data, info } = await sharp(img).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  const [r, , b] = [data[i], data[i + 1], data[i + 2]];
  return r > 150 && b < 80 ? 'red' : b > 150 && r < 80 ? 'blue' : 'other';
}

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

const HEADS = {
  mp4: Buffer.from('00000018667479706d703432000000006d703432', 'hex'),
  mov: Buffer.from('0000001466747970717420200000000071742020', 'hex'),
  webm: Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104', 'hex'),
  text: Buffer.from('just some text, not a video at all'),
};

/** A file of exactly `size` bytes that begins like a video of that container. */
export function videoFile(kind: keyof typeof HEADS, size: number): Buffer {
  const out = Buffer.alloc(size);
  HEADS[kind].copy(out);
  return out;
}

/** The start of a PNG file that says it is w × h pixels: enough for a header read, nothing to decode. */
export function pngHeaderOnly(w: number, h: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(w * 3 + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A real WebM video recorded in the page from a canvas of noise (which compresses badly, so the
 * file is about `mbps` megabits a second): `seconds` long, made in that many seconds.
 */
export async function recordedWebm(page: Page, seconds: number, mbps = 12): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([ms, bits]) => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      const rec = new MediaRecorder(c.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: bits,
      });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      rec.start(250);
      const t0 = performance.now();
      const img = g.createImageData(640, 480);
      await new Promise<void>((done) => {
        const frame = () => {
          for (let i = 0; i < img.data.length; i += 65536)
            crypto.getRandomValues(img.data.subarray(i, Math.min(i + 65536, img.data.length)));
          for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255;
          g.putImageData(img, 0, 0);
          if (performance.now() - t0 < ms) requestAnimationFrame(frame);
          else done();
        };
        frame();
      });
      const stopped = new Promise((r) => {
        rec.onstop = r;
      });
      rec.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [seconds * 1000, mbps * 1_000_000] as const,
  );
  return Buffer.from(b64, 'base64');
}
