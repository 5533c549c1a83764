// What a post says, read and checked, and its photos and video turned into stored files.
import { isCategory } from '../../shared/categories';
import { asciiDigits } from '../../shared/phone';
import { MAX_PRICE, readAmount } from '../../shared/price';
import { hasVisible, visibleText } from '../../shared/text';
import type { ErrorCode } from '../../shared/types';
import type { BodyIn } from '../../shared/wire/route';
import type { ROUTES } from '../../shared/wire/routes/index';
import type { PhotoRef } from '../listings/index';
import {
  BadImageError,
  base64Bytes,
  decodeBase64,
  ImageTooLargeError,
  MAX_VIDEO_BYTES,
  type MediaStore,
  type PhotoHash,
  parseDataUrl,
  removeFiles,
  storePhoto,
  videoKind,
} from '../media/index';

export const MAX_PHOTOS = 10;
/** A photo the client prepared is a few hundred kB; anything above this is refused before decoding. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/** A post as the create and edit routes take it (their declared body). */
export type RawPost = BodyIn<(typeof ROUTES)['createListing']>;

/** The fields that come as files, stored apart from the post's fields. */
type MediaFields = 'photosBase64' | 'videoBase64' | 'videoType';

/**
 * A post's fields as stored: the body's own, with its price read and its currency and condition
 * settled. A new field of the post's body comes through as it is.
 */
export type PostFields = Omit<RawPost, MediaFields | 'price' | 'currency' | 'condition'> & {
  price: number;
  currency: 'AFN' | 'USD';
  condition: 'used' | 'new';
};

function readPrice(raw: unknown): number | null | 'missing' {
  if (raw === undefined || raw === null) return 'missing';
  if (typeof raw === 'number') return Number.isFinite(raw) && raw >= 0 && raw <= MAX_PRICE ? raw : null;
  if (typeof raw !== 'string') return null;
  // as people write it: Persian or Arabic digits, ٫ for the decimal point, thousands grouped
  if (asciiDigits(raw).trim() === '') return 'missing';
  return readAmount(raw);
}

/** A price sent alone (a number, or typed as people write it); null when it is missing or no price. */
export function priceOf(raw: unknown): number | null {
  const p = readPrice(raw);
  return p === 'missing' ? null : p;
}

/** The currencies a price may be given in; without one it is in afghanis. */
const CURRENCIES = new Set(['AFN', 'USD']);

/** The post's fields as stored, or the code of the first thing wrong with them. */
export function readPost(b: RawPost): PostFields | ErrorCode {
  // a text of blanks alone (spaces, zero-width or filler characters) is no text
  const title = visibleText(b.title);
  const city = visibleText(b.city);
  const category = b.category;
  const price = readPrice(b.price);
  if (!title || !city || !category || price === 'missing') return 'missing_fields';
  if (!isCategory(category)) return 'bad_category';
  if (price === null) return 'bad_price';
  // a price is in one of the marketplace's currencies; any other would be stored as afghanis
  if (b.currency !== '' && !CURRENCIES.has(b.currency)) return 'bad_price';
  const country = /^[A-Za-z]{2}$/.test(b.country) ? b.country.toUpperCase() : 'AF';
  const { photosBase64: _photos, videoBase64: _video, videoType: _type, ...fields } = b;
  return {
    ...fields,
    title,
    description: hasVisible(b.description) ? b.description : '',
    category,
    price,
    currency: b.currency === 'USD' ? 'USD' : 'AFN',
    condition: b.condition === 'new' ? 'new' : 'used',
    country,
    city,
  };
}

export interface StoredMedia {
  photos: PhotoRef[];
  /** Each photo's perceptual hash, in the order of `photos`; null for one too plain to tell apart. */
  hashes: (PhotoHash | null)[];
  /** Empty when the post brought no video. */
  videoUrl: string;
  /** Every file written, for removal when the post goes no further. */
  files: string[];
}

function photoBytes(dataUrl: string): Buffer | ErrorCode {
  const d = parseDataUrl(dataUrl);
  if (!d) return 'bad_photo';
  if (base64Bytes(d.base64) > MAX_PHOTO_BYTES) return 'photo_too_large';
  return decodeBase64(d.base64) ?? 'bad_photo';
}

function videoBytes(dataUrl: string): { bytes: Buffer; ext: string } | ErrorCode {
  const d = parseDataUrl(dataUrl);
  if (!d) return 'bad_video';
  // Refused by its length before a byte of it is decoded.
  if (base64Bytes(d.base64) > MAX_VIDEO_BYTES) return 'video_too_large';
  const bytes = decodeBase64(d.base64);
  if (!bytes) return 'bad_video';
  if (bytes.length > MAX_VIDEO_BYTES) return 'video_too_large';
  const ext = videoKind(bytes);
  return ext ? { bytes, ext } : 'bad_video';
}

/**
 * Checks every photo and the video first, then stores them: each photo re-encoded upright without
 * its metadata, at most 1600 pixels on its longest side, with a thumbnail; the video as it came.
 * On a refusal nothing stays on disk.
 */
export async function storeMedia(
  media: MediaStore,
  photosBase64: string[],
  videoBase64: string | null,
): Promise<StoredMedia | ErrorCode> {
  const photoInputs: Buffer[] = [];
  for (const p of photosBase64) {
    const bytes = photoBytes(p);
    if (typeof bytes === 'string') return bytes;
    photoInputs.push(bytes);
  }
  const video = videoBase64 ? videoBytes(videoBase64) : null;
  if (typeof video === 'string') return video;

  const out: StoredMedia = { photos: [], hashes: [], videoUrl: '', files: [] };
  try {
    for (const input of photoInputs) {
      const stored = await storePhoto(media, input, { maxSide: 1600, thumbSide: 320 });
      out.photos.push({ url: stored.url, thumb: stored.thumb });
      out.hashes.push(stored.hash);
      out.files.push(stored.url, stored.thumb);
    }
    if (video) {
      out.videoUrl = await media.put(video.ext, video.bytes);
      out.files.push(out.videoUrl);
    }
  } catch (err) {
    await removeFiles(media, out.files);
    if (err instanceof ImageTooLargeError) return 'photo_too_large';
    if (err instanceof BadImageError) return 'bad_photo';
    throw err;
  }
  return out;
}
