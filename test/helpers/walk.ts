// The data the screen walk needs, made in a test service.
import type { WalkData } from '../../scripts/screen-walk';
import type { AppContext } from '../../src/server/context';
import { makeAccount, makeListing } from './factories';
import { makePhotos, setProfilePhoto } from './photos';

/**
 * Gives back the id of the reserved listing with photos and the token of an account that does not
 * sell it, so a walk signed in with that token meets the listing as another person would, not as
 * its seller.
 */
export async function walkData(ctx: AppContext): Promise<WalkData> {
  const seller = await makeAccount(ctx, { name: 'Mariam', score: 3 });
  await setProfilePhoto(ctx, seller.id);
  const photos = await makePhotos(ctx, ['#c63', '#36c', '#3a6']);
  const listingId = await makeListing(ctx, {
    title: 'iPhone 13 Pro 128GB — نوی',
    description: 'Model A2638, 128GB.\nښه حالت کې دی، بکس او چارجر سره.',
    price: 1250,
    currency: 'USD',
    negotiable: true,
    reserved: true,
    photos,
    sellerId: seller.id,
    showPhone: true,
    phone: '+93 799 765 432',
    whatsapp: true,
  });
  await makeListing(ctx, { title: 'د کرایې کور، درې کوټې', price: 15000, sellerId: seller.id });
  // The category is also the name of a property every plain object inherits, so a lookup by
  // category in an object literal would find a function here instead of nothing.
  await makeListing(ctx, { title: 'Samsung A52', price: 9000, category: 'constructor' });
  const me = await makeAccount(ctx, { name: 'Zarghuna', phone: '0799 123 456' });
  return { listingId, token: me.token };
}
