// Media files: a small store interface (a local folder, or an object store in media/s3.ts) and photo
// re-encoding with sharp.
import { randomBytes } from 'node:crypto';
import { constants, mkdirSync } from 'node:fs';
import { access, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { type PhotoHash, photoHash } from './phash';
import { sizedNamesOf } from './sized';

export const PHOTO_PREFIX = '/photos/';
/** A file being written has this name until it is complete; the orphan sweep removes leftovers. */
export const TEMP_PREFIX = '.tmp-';

/** A stored file opened for an answer at /photos/<name>. */
export interface MediaFile {
  /** 200 for the whole file, 206 for the range asked for, 416 for a range outside the file. */
  status: 200 | 206 | 416;
  body?: Readable;
  type?: string;
  length?: number;
  /** The Content-Range of a 206 or 416 answer. */
  range?: string;
}

export interface MediaStore {
  /** Stores the bytes under a fresh random name with this extension; gives the public path. */
  put(ext: string, bytes: Buffer): Promise<string>;
  /** Stores the bytes under a name another store gave them (moving a marketplace keeps its paths). */
  write(name: string, bytes: Buffer): Promise<void>;
  /** Whether a file is stored under this public path. */
  has(url: string): Promise<boolean>;
  /** Removes a file by its public path; unknown paths are ignored. */
  remove(url: string): Promise<void>;
  /**
   * Set when the files sit in one folder, on a local disk or a mount several instances share:
   * /photos/ serves it as it stands.
   */
  readonly dir?: string;
  /** Otherwise /photos/<name> is answered from here; `range` is the request's Range header. */
  open?(name: string, range?: string): Promise<MediaFile | null>;
  /** Lets go of connections the store holds, when the service stops. */
  close?(): void;
  /** Fails when files can be neither stored nor read now (the readiness check). */
  ready(): Promise<void>;
}

export interface LocalMediaStore extends MediaStore {
  readonly dir: string;
}

/** A fresh random file name with this extension: never reused, whichever instance makes it. */
export const newMediaName = (ext: string): string => `${randomBytes(12).toString('base64url')}.${ext}`;

/** The file name behind a public path, when it is one a store could have made; else null. */
export function mediaName(url: string): string | null {
  const name = url.startsWith(PHOTO_PREFIX) ? url.slice(PHOTO_PREFIX.length) : url;
  return /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,8})?$/.test(name) ? name : null;
}

/**
 * Files in one folder. Names are random and a file is never overwritten, so several instances may
 * share the folder (a network mount): each sees the files the others wrote and removed.
 */
export function localMediaStore(dir: string): LocalMediaStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = (name: string) => {
    const safe = mediaName(name);
    if (!safe) throw new Error(`not a media file name: ${name}`);
    return join(dir, safe);
  };
  return {
    dir,
    async ready() {
      await access(dir, constants.R_OK | constants.W_OK);
    },
    // Written under a temporary name, flushed to disk, then renamed: a file under its real name is
    // always whole, even after a crash or a power cut in the middle of writing it.
    async put(ext, bytes) {
      const name = newMediaName(ext);
      const temp = join(dir, TEMP_PREFIX + name);
      const fh = await open(temp, 'wx', 0o600);
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(temp, path(name));
      return PHOTO_PREFIX + name;
    },
    // Whole or not at all, as `put` writes.
    async write(name, bytes) {
      const temp = join(dir, TEMP_PREFIX + newMediaName('part'));
      await writeFile(temp, bytes, { mode: 0o600 });
      await rename(temp, path(name));
    },
    async has(url) {
      const name = mediaName(url);
      if (!name) return false;
      return access(join(dir, name)).then(
        () => true,
        () => false,
      );
    },
    async remove(url) {
      // Only names a store makes: the removal stays inside the media folder whatever the stored path says.
      const name = url.startsWith(PHOTO_PREFIX) ? mediaName(url) : null;
      if (!name) return;
      await rm(join(dir, name), { force: true });
    },
  };
}

/**
 * Removes media files once the database change that dropped them has committed, never failing the
 * request over a file that is already gone.
 */
export async function removeFiles(media: MediaStore, urls: readonly string[]): Promise<void> {
  // A photo goes with the widths made of it.
  const sized = urls.flatMap((url) => sizedNamesOf(url).map((n) => PHOTO_PREFIX + n));
  for (const url of [...urls, ...sized]) {
    try {
      await media.remove(url);
    } catch {
      // an unreadable or missing file is as good as removed
    }
  }
}

/** The bytes of a base64 data URL of an image, or null when it is not one. */
export function imageFromDataUrl(s: string): Buffer | null {
  const m = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(s);
  if (!m) return null;
  const b64 = s.slice(m[0].length).replace(/\s+/g, '');
  if (!b64 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64)) return null;
  return Buffer.from(b64, 'base64');
}

export class BadImageError extends Error {}
/** A picture whose header gives more pixels than the service decodes. */
export class ImageTooLargeError extends BadImageError {}

/**
 * Pictures above this many pixels are refused from their header, before any decoding: far above
 * what a phone's camera takes, far below what would tie up the service's memory.
 */
export const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The picture formats taken: what phones and browsers make. Vector and document formats (SVG, PDF)
 * are not pictures a camera takes, and their renderers may reach for other files.
 */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/**
 * How a stored photo is encoded: the quantisation tables of the smaller encoder with Huffman tables
 * fitted to the picture, but no trellis search. On a 1600 × 1200 phone photo this gives the bytes
 * of that encoder's own settings at quality 82 (185 KB either way) in an eighth of the time (28 ms
 * against 214 ms on one core), which is what lets two cores take posts of three photos at the rate
 * a busy market posts them.
 */
const PHOTO_JPEG = { quality: 78, quantisationTable: 3, optimiseCoding: true } as const;

export interface PhotoFiles {
  url: string;
  thumb: string;
}

/**
 * Decodes any image sharp understands, turns it upright, strips metadata and stores a JPEG plus a
 * small thumbnail. `square` crops to a square of that side; otherwise the longest side is at most `maxSide`.
 */
export async function storePhoto(
  media: MediaStore,
  input: Buffer,
  opts: { maxSide?: number; square?: number; thumbSide?: number } = {},
): Promise<PhotoFiles & { hash: PhotoHash | null }> {
  const thumbSide = opts.thumbSide ?? 320;
  let main: Buffer;
  let thumb: Buffer;
  let pixels: number;
  try {
    // The header alone gives the size; nothing is decoded yet (so no pixel limit applies here).
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    if (!PICTURE_FORMATS.has(meta.format ?? '')) throw new BadImageError('not a picture format');
    pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0);
  } catch {
    throw new BadImageError('not a decodable image');
  }
  if (pixels <= 0) throw new BadImageError('not a decodable image');
  if (pixels > MAX_INPUT_PIXELS) throw new ImageTooLargeError('too many pixels');
  try {
    const base = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
    const sized = opts.square
      ? base.resize(opts.square, opts.square, { fit: 'cover' })
      : base.resize(opts.maxSide ?? 1600, opts.maxSide ?? 1600, { fit: 'inside', withoutEnlargement: true });
    main = await sized.jpeg(PHOTO_JPEG).toBuffer();
    thumb = await sharp(main)
      .resize(thumbSide, thumbSide, { fit: opts.square ? 'cover' : 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch {
    throw new BadImageError('not a decodable image');
  }
  // the hash is taken from the thumbnail: it is the photo shrunk already, and quick to read again
  const hash = await photoHash(thumb).catch(() => null);
  const url = await media.put('jpg', main);
  const thumbUrl = await media.put('jpg', thumb);
  return { url, thumb: thumbUrl, hash };
}
