// Photos and the video of a post, prepared on the device: photos upright and shrunk to JPEG, the
// video read whole after its size is checked.

export const MAX_PHOTOS = 10;
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.82;
/** 30 million bytes, not 30 × 2^20. */
export const MAX_VIDEO_BYTES = 30_000_000;

/** The size a w × h picture is drawn at: longest side at most 1600, never enlarged, never 0. */
export function fitSize(w: number, h: number): { w: number; h: number } {
  const s = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { w: Math.max(1, Math.floor(w * s + 0.5)), h: Math.max(1, Math.floor(h * s + 0.5)) };
}

/** Draws the picture whole onto a fresh surface of the fitted size and encodes it; null when that fails. */
function encode(img: CanvasImageSource, w: number, h: number): string | null {
  try {
    const size = fitSize(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = size.w;
    canvas.height = size.h;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, 0, 0, size.w, size.h);
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return url.startsWith('data:image/jpeg') ? url : null;
  } catch {
    return null;
  }
}

async function viaBitmap(file: Blob): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return encode(bmp, bmp.width, bmp.height);
  } finally {
    bmp.close();
  }
}

function viaImage(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      const out = encode(img, img.naturalWidth, img.naturalHeight);
      URL.revokeObjectURL(url);
      resolve(out);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/** A picked photo as an upright JPEG data URL of at most 1600 pixels a side, or null. */
export async function downscale(file: Blob): Promise<string | null> {
  try {
    const out = await viaBitmap(file);
    if (out) return out;
  } catch {
    // this platform cannot decode the file straight to a bitmap: the image element may
  }
  return viaImage(file);
}

/** The whole file as a base64 data URL, or null when it cannot be read. */
export function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}
