// A stored photo at the width a screen shows it: /photos/w/<width>/<name> for the photo
// /photos/<name>.jpg, made by the service on first request and kept, as WebP for browsers that take
// it and as JPEG for the others. The photo's own address stays as it was, for every existing link.

/** The widths kept: a card on a phone (two columns) to the viewer on a large screen. */
export const PHOTO_WIDTHS = [200, 360, 540, 800, 1200, 1600] as const;
export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];

/** How wide each place shows a photo, for the browser to pick its width from `photoSrcset`. */
export const PHOTO_SIZES = {
  // cards fill columns of at least 158 px (215 px from 760 px on): two on a phone
  card: '(min-width: 760px) 215px, 50vw',
  sheet: '(min-width: 640px) 640px, 100vw',
  viewer: '100vw',
  thumb: '64px',
} as const;

const STORED = /^\/photos\/([A-Za-z0-9_-]{1,64})\.jpg$/;

/** The photo at one of the kept widths; null for an address the service did not store as a photo. */
export function sizedPhotoUrl(url: string | undefined | null, width: PhotoWidth): string | null {
  const m = url ? STORED.exec(url) : null;
  return m ? `/photos/w/${width}/${m[1]}` : null;
}

/**
 * A card never shows a photo wider than this many device pixels: on a phone of pixel ratio 3 the
 * browser takes the widest offered, which keeps a card photo within 15 KB.
 */
export const CARD_WIDTHS = [200, 360] as const satisfies readonly PhotoWidth[];

/** The photo's kept widths (all, or those given) as a `srcset`; empty for an address that has none. */
export function photoSrcset(
  url: string | undefined | null,
  widths: readonly PhotoWidth[] = PHOTO_WIDTHS,
): string {
  if (!url || !STORED.test(url)) return '';
  return widths.map((w) => `${sizedPhotoUrl(url, w)} ${w}w`).join(', ');
}

/** A listing's video as the service stores it. */
const VIDEO = /^\/photos\/[A-Za-z0-9_-]{1,64}\.(?:mp4|webm|mov)$/;

export const isVideoPath = (path: string): boolean => VIDEO.test(path);
