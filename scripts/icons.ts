// Renders the app's images from our one drawing, scripts/art/logo.svg:
//   public/logo-disc.svg         the round logo of the header and the policy pages: the drawing itself,
//                                without its comments and spaces (500 bytes compressed, sharp at any size)
//   public/logo-disc.png         the same as a picture, for anything that links it by that name
//   public/logo.jpg              the link-preview image
//   public/icon-192.png, icon-512.png, apple-touch-icon.png   home-screen icons on a full square
//   public/icon.svg              the same square as a drawing: the page's icon where a browser takes one
//   public/icon-maskable-512.png  the same for launchers that cut their own shape (logo inside the safe circle)
//   public/favicon.ico           for browsers and tools that ask for it by that name (16 and 32 px)
// Run `npx tsx scripts/icons.ts` after changing the drawing; the images are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const BACKGROUND = '#181510';

export async function renderIcons(outDir = join(root, 'public')): Promise<string[]> {
  const svg = readFileSync(join(root, 'scripts', 'art', 'logo.svg'));
  const disc = (size: number) =>
    sharp(svg, { density: (72 * size) / 512 })
      .resize(size, size)
      .png()
      .toBuffer();

  /**
   * The disc, slightly inset, on an opaque square: launchers and home screens crop icons themselves.
   * A maskable icon keeps it within the middle 80 %, which every launcher's shape leaves whole.
   */
  const square = async (size: number, share = 0.88) => {
    const inner = Math.round(size * share);
    const img = await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
      .composite([{ input: await disc(inner), gravity: 'centre' }])
      .png()
      .toBuffer();
    // sharp composites last, so the alpha channel goes in a second pass
    return sharp(img).flatten({ background: BACKGROUND });
  };

  const written: string[] = [];
  const out = (name: string) => {
    written.push(name);
    return join(outDir, name);
  };
  const drawing = compactSvg(svg.toString('utf8'));
  writeFileSync(out('logo-disc.svg'), drawing);
  writeFileSync(out('icon.svg'), squareSvg(drawing));
  // a palette keeps the header's logo small on slow networks (about a third of the full-colour file)
  // shown at 76 px at most: 160 px is sharp on a screen of twice the density
  await sharp(await disc(160))
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(out('logo-disc.png'));
  await (await square(512)).jpeg({ quality: 88, mozjpeg: true }).toFile(out('logo.jpg'));
  // The 192 px icon is also the page's icon, fetched on every first visit: a palette too.
  const icon = { compressionLevel: 9, palette: true, quality: 90 } as const;
  await (await square(192)).png(icon).toFile(out('icon-192.png'));
  await (await square(512)).png(icon).toFile(out('icon-512.png'));
  await (await square(180)).png(icon).toFile(out('apple-touch-icon.png'));
  await (await square(512, 0.72)).png(icon).toFile(out('icon-maskable-512.png'));
  const small = await Promise.all([16, 32].map(async (n) => (await square(n)).png().toBuffer()));
  writeFileSync(out('favicon.ico'), icoOf(small, [16, 32]));
  return written;
}

/** The drawing as the page shows it: its comments and the spaces between its parts left out. */
export function compactSvg(svg: string): string {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/ ?(\/?>)/g, '$1')
    .trim()}\n`;
}

/** The drawing (a 512 × 512 view) slightly inset on an opaque square, as the square icons show it. */
export function squareSvg(drawing: string, share = 0.88): string {
  const open = /^<svg\b[^>]*>(?:<title>[^<]*<\/title>)?/.exec(drawing)?.[0];
  if (!open || !drawing.includes('viewBox="0 0 512 512"'))
    throw new Error('the drawing is not a 512 × 512 view');
  const inset = (512 * (1 - share)) / 2;
  const body = drawing.slice(open.length).replace(/<\/svg>\s*$/, '');
  return `${open}<rect width="512" height="512" fill="${BACKGROUND}"/><g transform="translate(${inset} ${inset}) scale(${share})">${body}</g></svg>\n`;
}

/** An ICO file holding PNG images (every browser since 2010 reads those), one entry per size. */
function icoOf(pngs: Buffer[], sizes: number[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((png, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(sizes[i] % 256, at);
    head.writeUInt8(sizes[i] % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...pngs]);
}

if (import.meta.filename === process.argv[1]) {
  const names = await renderIcons();
  console.log(`wrote ${names.join(', ')} to public/`);
}
