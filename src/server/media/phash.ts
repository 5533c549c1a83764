// A photo's perceptual hash: a difference hash of the photo shrunk to 9 × 8 grey pixels, 64 bits,
// one for each pair of neighbours in a row (1 when the left one is darker). Re-encoding, resizing
// and a light crop change few bits; another photo changes about half of them.
import sharp from 'sharp';

/** The hash as 16 hex digits. */
export type PhotoHash = string;

/**
 * Bits two photos may differ in and still count as the same photo. Measured on photos of an item
 * in a room: copies re-encoded at quality 50, shrunk to 60 % and cropped by 2 % on each side
 * differ in 1 to 10 bits (4 in the middle), other photos of the same kind of item in 16 and more.
 * The hash index finds every pair within this distance (see `bandProbes`).
 */
export const SAME_PHOTO_BITS = 10;

/** A photo whose shrunk pixels span fewer grey levels than this is too plain to tell apart. */
const PLAIN_SPAN = 12;

/** The photo's hash, or null for a photo too plain (one colour, a faint gradient) to be recognised. */
export async function photoHash(image: Buffer): Promise<PhotoHash | null> {
  const px = await sharp(image).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let lo = 255;
  let hi = 0;
  for (const v of px) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (hi - lo < PLAIN_SPAN) return null;
  let bits = 0n;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) bits = (bits << 1n) | (px[y * 9 + x] < px[y * 9 + x + 1] ? 1n : 0n);
  return bits.toString(16).padStart(16, '0');
}

/** The hash's four 16-bit bands, as the index keeps them. */
export function hashBands(hash: PhotoHash): [number, number, number, number] {
  const n = (i: number) => Number.parseInt(hash.slice(i * 4, i * 4 + 4), 16);
  return [n(0), n(1), n(2), n(3)];
}

/**
 * Beside each band, the other three bands as one 48-bit number (in their order, the first
 * highest): what band i's index keeps next to band i, so that the distance of an entry it finds is
 * the bits of this number it differs in plus the bits its band was flipped by.
 */
export function bandRests(hash: PhotoHash): [number, number, number, number] {
  const b = hashBands(hash);
  const rest = (i: number) => b.filter((_, j) => j !== i).reduce((acc, v) => acc * 0x10000 + v, 0);
  return [rest(0), rest(1), rest(2), rest(3)];
}

/** How many bits of each band a lookup flips: 2, 2, 2 and 1 (137, 137, 137 and 17 values). */
export const PROBE_BITS = [2, 2, 2, 1] as const;

/** The 16-bit masks with at most `bits` (1 or 2) bits set, 0 first: what a band's lookup flips. */
export function bandMasks(bits: number): number[] {
  const out = [0];
  for (let i = 0; i < 16; i++) {
    out.push(1 << i);
    if (bits > 1) for (let j = i + 1; j < 16; j++) out.push((1 << i) | (1 << j));
  }
  return out;
}

/**
 * The band values to look up for a hash: each band as it is and with up to PROBE_BITS of its bits
 * flipped. A stored hash that matches none of them differs in at least 3 + 3 + 3 + 2 = 11 bits,
 * so every photo within SAME_PHOTO_BITS (10) is among the rows that share one of these values.
 */
export function bandProbes(hash: PhotoHash): number[][] {
  return hashBands(hash).map((b, band) => bandMasks(PROBE_BITS[band]).map((m) => b ^ m));
}

/** Set bits in a 16-bit mask. */
export function bitCount(mask: number): number {
  let n = 0;
  for (let x = mask; x; x &= x - 1) n++;
  return n;
}

/** How many bits two hashes differ in. */
export function hashDistance(a: PhotoHash, b: PhotoHash): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}
