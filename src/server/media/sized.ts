// /photos/w/<width>/<name>: a stored photo at one of the kept widths, WebP when the browser takes it
// and JPEG otherwise. Each is made from the photo on its first request and kept beside it in the
// store (local folder or object store), so photos stored before these widths existed get them too.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { PHOTO_WIDTHS, type PhotoWidth } from '../../shared/photos';
import type { App } from '../http';
import { type MediaStore, mediaName, PHOTO_PREFIX } from './store';

const CACHE = 'public, max-age=31536000, immutable';
type Kind = 'webp' | 'jpg';

/**
 * Encoder settings per width: the small ones a card shows are where the bytes count most (a card
 * photo on a phone within 15 KB), the large ones keep the detail a zoom looks for.
 */
const webpOf = (w: PhotoWidth) => (w <= 360 ? { quality: 50, effort: 6 } : { quality: 72, effort: 4 });
const jpegOf = (w: PhotoWidth) => ({ quality: w <= 360 ? 65 : 78, mozjpeg: true });

/** The stored name of one width of the photo named `base` (its file is `base.jpg`). */
export const sizedName = (base: string, width: number, kind: Kind): string => `${base}-w${width}.${kind}`;

/** Every name the kept widths of a stored photo may have; none for a path that is not a photo. */
export function sizedNamesOf(url: string): string[] {
  const name = mediaName(url);
  const m = name ? /^(.+)\.jpg$/.exec(name) : null;
  if (!m) return [];
  return PHOTO_WIDTHS.flatMap((w) => [sizedName(m[1], w, 'webp'), sizedName(m[1], w, 'jpg')]);
}

async function bytesOf(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of body) parts.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
  return Buffer.concat(parts);
}

/** A stored file's bytes, or null when there is none. */
async function readStored(media: MediaStore, name: string): Promise<Buffer | null> {
  if (media.dir) return readFile(join(media.dir, name)).catch(() => null);
  const file = await media.open?.(name);
  return file?.status === 200 && file.body ? bytesOf(file.body) : null;
}

export function takesWebp(accept: string | undefined): boolean {
  return /\bimage\/webp\b/i.test(accept ?? '');
}

export async function serveSized(app: App, media: MediaStore): Promise<void> {
  /** Widths being made: two requests for the same one at once make it once. */
  const making = new Map<string, Promise<Buffer | null>>();

  async function make(base: string, width: PhotoWidth, kind: Kind): Promise<Buffer | null> {
    const name = sizedName(base, width, kind);
    const kept = await readStored(media, name);
    if (kept) return kept;
    const source = await readStored(media, `${base}.jpg`);
    if (!source) return null;
    const sized = sharp(source, { failOn: 'none' }).resize(width, width * 4, {
      fit: 'inside',
      withoutEnlargement: true,
    });
    const bytes = await (kind === 'webp' ? sized.webp(webpOf(width)) : sized.jpeg(jpegOf(width))).toBuffer();
    await media.write(name, bytes);
    return bytes;
  }

  app.get<{ Params: { width: string; name: string } }>(
    `${PHOTO_PREFIX}w/:width/:name`,
    async (req, reply) => {
      const width = PHOTO_WIDTHS.find((w) => String(w) === req.params.width);
      const base = /^[A-Za-z0-9_-]{1,64}$/.test(req.params.name) ? req.params.name : null;
      const notFound = () => reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      if (!width || !base) return notFound();
      const kind: Kind = takesWebp(req.headers.accept) ? 'webp' : 'jpg';
      const key = sizedName(base, width, kind);
      let job = making.get(key);
      if (!job) {
        job = make(base, width, kind).finally(() => making.delete(key));
        making.set(key, job);
      }
      let bytes: Buffer | null;
      try {
        bytes = await job;
      } catch {
        bytes = null; // a photo that no longer decodes
      }
      if (!bytes) return notFound();
      return reply
        .header('cache-control', CACHE)
        .header('vary', 'accept')
        .type(kind === 'webp' ? 'image/webp' : 'image/jpeg')
        .send(bytes);
    },
  );
}
