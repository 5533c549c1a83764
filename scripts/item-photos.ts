// Photos of an item in a room, made with sharp from a seed, for the tests, the bench and the
// screen walk: a wall and a floor, a few things around, and the item (a phone or a chair) somewhere
// in the middle. Each seed is another photo of the same kind of item; `reusedCopy` is what a
// copier makes of one.
import sharp from 'sharp';

export type ItemKind = 'phone' | 'chair';

function roomSvg(seed: number, kind: ItemKind, w: number, h: number): string {
  let s = seed % 2147483647 || 1;
  const rnd = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const hsl = (sat: number, light: number, spread: number) =>
    `hsl(${Math.floor(rnd() * 360)},${sat}%,${light + rnd() * spread}%)`;
  const horizon = h * (0.45 + rnd() * 0.25);
  let out = `<rect width="${w}" height="${h}" fill="${hsl(25, 55, 30)}"/><rect y="${horizon}" width="${w}" height="${h - horizon}" fill="${hsl(35, 25, 30)}"/>`;
  for (let i = 0; i < 6; i++)
    out += `<rect x="${rnd() * w}" y="${rnd() * h}" width="${40 + rnd() * 160}" height="${40 + rnd() * 160}" fill="${hsl(40, 30, 50)}"/>`;
  const fg = hsl(50, 15, 50);
  const x = 100 + rnd() * 400;
  const y = 60 + rnd() * 150;
  out +=
    kind === 'phone'
      ? `<rect x="${x}" y="${y}" width="${160 + rnd() * 60}" height="${300 + rnd() * 60}" rx="28" fill="${fg}"/><rect x="${x + 14}" y="${y + 36}" width="${130 + rnd() * 30}" height="230" fill="${hsl(60, 70, 0)}"/>`
      : `<rect x="${x}" y="${y}" width="220" height="40" fill="${fg}"/><rect x="${x}" y="${y + 40}" width="24" height="${220 + rnd() * 80}" fill="${fg}"/><rect x="${x + 196}" y="${y + 40}" width="24" height="${220 + rnd() * 80}" fill="${fg}"/><rect x="${x}" y="${y + 130}" width="220" height="30" fill="${fg}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${out}</svg>`;
}

/** A JPEG photo of a `kind` of item, 800 × 600; each seed another photo. */
export function itemPhoto(seed: number, kind: ItemKind = 'phone'): Promise<Buffer> {
  return sharp(Buffer.from(roomSvg(seed, kind, 800, 600)))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The photo as someone else posts it again: 2 % cropped off every side, shrunk to 60 %, re-encoded at quality 50. */
export async function reusedCopy(photo: Buffer): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const cx = Math.round(width * 0.02);
  const cy = Math.round(height * 0.02);
  return sharp(photo)
    .extract({ left: cx, top: cy, width: width - 2 * cx, height: height - 2 * cy })
    .resize(Math.round(width * 0.6))
    .jpeg({ quality: 50 })
    .toBuffer();
}
