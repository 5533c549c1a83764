// Real photo files in the test service's media folder, one plain colour each.
import sharp from 'sharp';
import type { AppContext } from '../../src/server/context';
import type { PhotoRef } from '../../src/server/listings/rules';
import { storePhoto } from '../../src/server/media/store';

export async function makePhotos(
  ctx: AppContext,
  colours: string[],
  size: { width: number; height: number } = { width: 400, height: 300 },
): Promise<PhotoRef[]> {
  const out: PhotoRef[] = [];
  for (const background of colours) {
    const png = await sharp({ create: { ...size, channels: 3, background } })
      .png()
      .toBuffer();
    out.push(await storePhoto(ctx.media, png));
  }
  return out;
}

/** Gives an account a profile photo (full size and small version). */
export async function setProfilePhoto(
  ctx: AppContext,
  accountId: number,
  colour = '#3366cc',
): Promise<PhotoRef> {
  const [p] = await makePhotos(ctx, [colour], { width: 300, height: 300 });
  await ctx.db
    .updateTable('accounts')
    .set({ photo_url: p.url, thumb_url: p.thumb })
    .where('id', '=', accountId)
    .execute();
  return p;
}
