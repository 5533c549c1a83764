// A photo posted again by another account is flagged in the owner's queue; another photo of the
// same kind of item is not, nor the seller's own photo used twice.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemPhoto, reusedCopy } from '../../../scripts/item-photos';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { dataUrl } from '../../../test/helpers/media';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { bandProbes, hashBands, hashDistance, photoHash, SAME_PHOTO_BITS } from '../media/phash';
import { checkPhotoReuse } from './photo-reuse';

describe('the photo hash', () => {
  it('keeps a re-encoded, resized, lightly cropped copy within the distance, and another photo of the same kind of item beyond it', async () => {
    for (const kind of ['phone', 'chair'] as const)
      for (const seed of [11, 4242, 90001]) {
        const photo = await itemPhoto(seed, kind);
        const h = await photoHash(photo);
        const copy = await photoHash(await reusedCopy(photo));
        const other = await photoHash(await itemPhoto(seed + 1, kind));
        if (!h || !copy || !other) throw new Error('a photo of a room is not plain');
        expect([kind, seed, hashDistance(h, copy) <= SAME_PHOTO_BITS]).toEqual([kind, seed, true]);
        expect([kind, seed, hashDistance(h, other) > SAME_PHOTO_BITS]).toEqual([kind, seed, true]);
      }
  });

  it('gives no hash for a photo too plain to recognise', async () => {
    const plain = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#88aa33' } })
      .jpeg()
      .toBuffer();
    expect(await photoHash(plain)).toBeNull();
  });

  it('finds through the band probes every hash within the distance', () => {
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const a = Array.from({ length: 16 }, () => rnd(16).toString(16)).join('');
      let bits = BigInt(`0x${a}`);
      const flips = new Set<number>();
      while (flips.size < 1 + rnd(SAME_PHOTO_BITS)) flips.add(rnd(64));
      for (const f of flips) bits ^= 1n << BigInt(f);
      const b = bits.toString(16).padStart(16, '0');
      const probes = bandProbes(a);
      const bands = hashBands(b);
      expect(bands.some((v, i) => probes[i].includes(v))).toBe(true);
    }
  });
});

describe('the reused photo in the queue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const postWith = async (token: string, title: string, photos: Buffer[]) => {
    const r = await call(s.url, '/api/listings', {
      body: {
        title,
        description: '',
        category: CATS[1],
        price: 120,
        currency: 'USD',
        negotiable: false,
        condition: 'used',
        city: 'Kabul',
        country: 'AF',
        whatsapp: false,
        showPhone: false,
        photosBase64: photos.map((p) => dataUrl(p)),
        videoBase64: null,
        videoType: null,
      },
      headers: { 'x-account-token': token },
    });
    expect(r.data).toMatchObject({ ok: true });
    return r.data.id as number;
  };

  it('shows "same photo" for another account’s copy, not for a different photo nor the seller’s own photo again', async () => {
    const first = await makeAccount(s.ctx);
    const copier = await makeAccount(s.ctx);
    const honest = await makeAccount(s.ctx);
    const photo = await itemPhoto(31337, 'phone');
    const original = await postWith(first.token, 'Phone A', [await itemPhoto(5, 'chair'), photo]);
    const again = await postWith(first.token, 'Phone A again', [photo]);
    const copied = await postWith(copier.token, 'Phone B', [await reusedCopy(photo)]);
    const other = await postWith(honest.token, 'Phone C', [await itemPhoto(31338, 'phone')]);

    const owner = { 'x-owner-token': await makeOwnerSession(s.ctx) };
    const queue = (await call(s.url, '/api/owner/listings?status=pending', { headers: owner })).data.listings;
    const byId = new Map(queue.map((l: { id: number }) => [l.id, l]));
    const flagged = byId.get(copied) as { photoReuse?: Record<string, unknown>; photos: string[] };
    expect(flagged.photoReuse).toMatchObject({
      listingId: expect.any(Number),
      photoUrl: flagged.photos[0],
      distance: expect.any(Number),
    });
    expect([original, again]).toContain(flagged.photoReuse?.listingId);
    expect(flagged.photoReuse?.distance).toBeLessThanOrEqual(SAME_PHOTO_BITS);
    expect((byId.get(other) as { photoReuse?: unknown }).photoReuse).toBeUndefined();
    // the seller's own photo twice is no reuse; the copy came after, so the first has none either
    expect((byId.get(again) as { photoReuse?: unknown }).photoReuse).toBeUndefined();
    expect((byId.get(original) as { photoReuse?: unknown }).photoReuse).toBeUndefined();

    // an edit that drops the copied photo drops the flag; the original's deletion takes its hashes along
    const edit = await call(s.url, `/api/accounts/listings/${copied}/edit`, {
      body: {
        title: 'Phone B',
        description: '',
        category: CATS[1],
        price: 120,
        currency: 'USD',
        negotiable: false,
        condition: 'used',
        city: 'Kabul',
        country: 'AF',
        whatsapp: false,
        showPhone: false,
        photosBase64: [dataUrl(await itemPhoto(777, 'chair'))],
        keepPhotos: [],
        videoBase64: null,
        videoType: null,
      },
      headers: { 'x-account-token': copier.token },
    });
    expect(edit.data.ok).toBe(true);
    const after = (await call(s.url, '/api/owner/listings?status=pending', { headers: owner })).data.listings;
    expect(after.find((l: { id: number }) => l.id === copied).photoReuse).toBeUndefined();
    await call(s.url, '/api/owner/delete', { body: { id: original }, headers: owner });
    const left = await s.ctx.db.selectFrom('photo_hashes').select('listing_id').execute();
    expect(left.map((r) => r.listing_id)).not.toContain(original);
  });
});

describe('the near-photo lookup', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  let photos = 0;
  let seed = 4711;
  /** Four 16-bit bands far (about 32 bits) from those of every other photo of these tests. */
  const someBands = () =>
    Array.from({ length: 4 }, () => {
      seed = (seed * 16807) % 2147483647;
      return seed & 0xffff;
    });
  /** A hash of 16 hex digits from four 16-bit bands. */
  const hex = (bands: number[]) => bands.map((b) => b.toString(16).padStart(4, '0')).join('');
  /** The bands with the first `flips[i]` bits of band i flipped. */
  const flipped = (bands: number[], flips: number[]) => bands.map((b, i) => b ^ ((1 << flips[i]) - 1));
  const stored = async (hash: string, accountId: number | null) => {
    const id = await makeListing(s.ctx);
    photos += 1;
    const url = `/photos/lookup-${photos}.jpg`;
    await checkPhotoReuse(s.ctx.db, { id, accountId }, [url], [{ url, thumb: '', hash }], 0);
    return id;
  };
  const found = (listingId: number) =>
    s.ctx.db
      .selectFrom('photo_reuse as r')
      .innerJoin('photo_hashes as o', 'o.id', 'r.other_photo_id')
      .select(['o.listing_id', 'r.distance'])
      .where('r.listing_id', '=', listingId)
      .orderBy('r.distance')
      .execute();

  it('finds every stored photo within the distance whichever band keeps it close, and none beyond', async () => {
    // bits flipped in each of the four bands; the last band is looked up with one flip, the others with two
    const cases: [number[], boolean][] = [
      [[0, 0, 0, 0], true],
      [[2, 3, 3, 2], true],
      [[3, 2, 3, 2], true],
      [[3, 3, 2, 2], true],
      [[3, 3, 3, 1], true],
      [[5, 5, 0, 0], true],
      [[0, 0, 5, 5], true],
      [[16, 0, 0, 0], false],
      [[3, 3, 3, 2], false],
      [[6, 5, 0, 0], false],
    ];
    const seller = await makeAccount(s.ctx);
    for (const [flips, near] of cases) {
      const bands = someBands();
      const other = await stored(hex(flipped(bands, flips)), seller.id + 1000);
      const post = await stored(hex(bands), seller.id);
      const d = flips.reduce((a, b) => a + b, 0);
      expect([flips, await found(post)]).toEqual([flips, near ? [{ listing_id: other, distance: d }] : []]);
    }
  });

  it('checks again the photos an edit keeps, and forgets those it drops', async () => {
    const bands = someBands();
    const other = await stored(hex(flipped(bands, [0, 2, 0, 0])), null);
    const seller = await makeAccount(s.ctx);
    const id = await makeListing(s.ctx);
    const copy = { url: '/photos/kept-copy.jpg', thumb: '', hash: hex(bands) };
    const own = { url: '/photos/kept-own.jpg', thumb: '', hash: hex(someBands()) };
    await checkPhotoReuse(s.ctx.db, { id, accountId: seller.id }, [copy.url, own.url], [copy, own], 0);
    const edited = { url: '/photos/kept-new.jpg', thumb: '', hash: hex(someBands()) };
    await checkPhotoReuse(s.ctx.db, { id, accountId: seller.id }, [copy.url, edited.url], [edited], 0);
    expect(await found(id)).toEqual([{ listing_id: other, distance: 2 }]);
    const urls = await s.ctx.db
      .selectFrom('photo_hashes')
      .select('url')
      .where('listing_id', '=', id)
      .execute();
    expect(urls.map((r) => r.url).sort()).toEqual([copy.url, edited.url].sort());
    await checkPhotoReuse(s.ctx.db, { id, accountId: seller.id }, [edited.url], [], 0);
    expect(await found(id)).toEqual([]);
  });

  it('keeps the three nearest of another account, and counts a photo of a listing without account as another', async () => {
    const bands = someBands();
    const mine = await makeAccount(s.ctx);
    for (const d of [4, 1, 3, 2]) await stored(hex(flipped(bands, [d, 0, 0, 0])), null);
    await stored(hex(bands), mine.id);
    const post = await stored(hex(flipped(bands, [0, 0, 0, 1])), mine.id);
    // the same account's photo at 1 bit is left out
    expect((await found(post)).map((r) => r.distance)).toEqual([2, 3, 4]);
    // a post without account is near to every other listing's photo, the seller's ones too
    const alone = await stored(hex(bands), null);
    expect(await found(alone)).toEqual([
      { listing_id: expect.any(Number), distance: 0 },
      { listing_id: expect.any(Number), distance: 1 },
      { listing_id: expect.any(Number), distance: 1 },
    ]);
    expect((await found(alone)).map((r) => r.listing_id)).not.toContain(alone);
  });
});
