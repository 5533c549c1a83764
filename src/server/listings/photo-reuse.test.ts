// A photo posted again by another account is flagged in the owner's queue; another photo of the
// same kind of item is not, nor the seller's own photo used twice.
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemPhoto, reusedCopy } from '../../../scripts/item-photos';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import { dataUrl } from '../../../test/helpers/media';
import { call, startServer, type TestServer, testDatabase } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { openDatabase, transact } from '../db/index';
import { startSweeps } from '../jobs/index';
import { bandProbes, hashBands, hashDistance, photoHash, SAME_PHOTO_BITS } from '../media/phash';
import {
  checkPhotoReuse,
  lookUpLeftOver,
  lookUpPhotoReuse,
  lookUpSoon,
  lookupsSettled,
  storePhotoHashes,
} from './photo-reuse';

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

  /** A post's or an edit's body with these photos. */
  const bodyWith = (title: string, photos: Buffer[]) => ({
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
  });
  const postWith = async (token: string, title: string, photos: Buffer[]) => {
    const r = await call(s.url, '/api/listings', {
      body: bodyWith(title, photos),
      headers: { 'x-account-token': token },
    });
    expect(r.data).toMatchObject({ ok: true });
    return r.data.id as number;
  };

  const owner = async () => ({ 'x-owner-token': await makeOwnerSession(s.ctx) });
  const queue = async (headers: Record<string, string>) =>
    new Map<number, { photoReuse?: Record<string, unknown>; photos: string[] }>(
      (await call(s.url, '/api/owner/listings?status=pending', { headers })).data.listings.map(
        (l: { id: number }) => [l.id, l],
      ),
    );
  /** Waits until every post's lookup, which follows its answer, is done. */
  const lookedUp = () =>
    expect
      .poll(
        async () =>
          (await s.ctx.db.selectFrom('photo_hashes').select('id').where('looked_up', '=', 0).execute())
            .length,
      )
      .toBe(0);
  const edit = async (token: string, id: number, photos: Buffer[], keepPhotos: string[]) => {
    const r = await call(s.url, `/api/accounts/listings/${id}/edit`, {
      body: { ...bodyWith('Edited', photos), keepPhotos },
      headers: { 'x-account-token': token },
    });
    expect(r.data.ok).toBe(true);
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

    const headers = await owner();
    // the lookup follows the answer: the flag shows as soon as it is done
    await expect.poll(async () => (await queue(headers)).get(copied)?.photoReuse).toBeDefined();
    await lookedUp();
    const byId = await queue(headers);
    const flagged = byId.get(copied);
    expect(flagged?.photoReuse).toMatchObject({
      listingId: expect.any(Number),
      photoUrl: flagged?.photos[0],
      distance: expect.any(Number),
    });
    expect([original, again]).toContain(flagged?.photoReuse?.listingId);
    expect(flagged?.photoReuse?.distance).toBeLessThanOrEqual(SAME_PHOTO_BITS);
    expect(byId.get(other)?.photoReuse).toBeUndefined();
    // the seller's own photo twice is no reuse; the copy came after, so the first has none either
    expect(byId.get(again)?.photoReuse).toBeUndefined();
    expect(byId.get(original)?.photoReuse).toBeUndefined();

    // an edit that drops the copied photo drops the flag; the original's deletion takes its hashes along
    await edit(copier.token, copied, [await itemPhoto(777, 'chair')], []);
    expect((await queue(headers)).get(copied)?.photoReuse).toBeUndefined();
    await lookedUp();
    expect((await queue(headers)).get(copied)?.photoReuse).toBeUndefined();
    await call(s.url, '/api/owner/delete', { body: { id: original }, headers });
    const left = await s.ctx.db.selectFrom('photo_hashes').select('listing_id').execute();
    expect(left.map((r) => r.listing_id)).not.toContain(original);
  });

  it('makes the post when its lookup fails, and leaves its photos for the sweep', async () => {
    const seller = await makeAccount(s.ctx);
    const marks = (id: number) =>
      s.ctx.db.selectFrom('photo_hashes').select('looked_up').where('listing_id', '=', id).execute();
    await sql`alter table photo_reuse rename to photo_reuse_away`.execute(s.ctx.db);
    let id = 0;
    const failures: unknown[] = [];
    try {
      id = await postWith(seller.token, 'Lamp', [await itemPhoto(606, 'chair')]);
      // as the post's own lookup does after the answer
      lookUpSoon(s.ctx.db, id, (err) => failures.push(err));
      await lookupsSettled(s.ctx.db);
      expect(failures).toHaveLength(1);
      expect(await marks(id)).toEqual([{ looked_up: 0 }]);
    } finally {
      await sql`alter table photo_reuse_away rename to photo_reuse`.execute(s.ctx.db);
    }
    await lookUpLeftOver(s.ctx.db);
    await expect.poll(() => marks(id)).toEqual([{ looked_up: 1 }]);
  });

  it('flags a copy an edit adds, beside the photo it keeps', async () => {
    const first = await makeAccount(s.ctx);
    const editor = await makeAccount(s.ctx);
    const photo = await itemPhoto(2024, 'chair');
    const original = await postWith(first.token, 'Chair', [photo]);
    const id = await postWith(editor.token, 'Chair too', [await itemPhoto(2025, 'chair')]);
    const headers = await owner();
    await lookedUp();
    expect((await queue(headers)).get(id)?.photoReuse).toBeUndefined();
    const kept = (await queue(headers)).get(id)?.photos ?? [];
    await edit(
      editor.token,
      id,
      [await reusedCopy(photo)],
      kept.map((u) => u.split('/').pop() ?? ''),
    );
    await expect.poll(async () => (await queue(headers)).get(id)?.photoReuse?.listingId).toBe(original);
    expect((await queue(headers)).get(id)?.photos).toHaveLength(2);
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

  it('is done by the sweep for posts a stop left without it, once even with two instances sweeping at once', async () => {
    // a second instance on the same database; SQLite has one writer, its transactions come in turn
    const elsewhere =
      testDatabase === 'postgres'
        ? await openDatabase(s.ctx.settings.dataDir, s.ctx.settings.databaseUrl)
        : s.ctx.db;
    const seller = await makeAccount(s.ctx);
    const posts: [number, number][] = [];
    for (let i = 0; i < 12; i++) {
      const bands = someBands();
      const theirs = await stored(hex(flipped(bands, [0, 0, 1, 0])), null);
      const id = await makeListing(s.ctx);
      const url = `/photos/left-${i}.jpg`;
      // what a post stores before its answer; the lookup after it never came
      await transact(s.ctx.db, (trx) =>
        storePhotoHashes(trx, { id, accountId: seller.id }, [{ url, thumb: '', hash: hex(bands) }], 0),
      );
      posts.push([id, theirs]);
    }
    for (const [id] of posts) expect(await found(id)).toEqual([]);
    // the sweeps of both instances at the same moment, through the same listings in the same order
    const done = await Promise.all([lookUpLeftOver(s.ctx.db), lookUpLeftOver(elsewhere)]);
    expect(done[0] + done[1]).toBe(posts.length);
    for (const [id, theirs] of posts)
      expect([id, await found(id)]).toEqual([id, [{ listing_id: theirs, distance: 1 }]]);

    // and the service's own sweeps do it for one left since
    const [[id, theirs]] = posts;
    await s.ctx.db.updateTable('photo_hashes').set({ looked_up: 0 }).where('listing_id', '=', id).execute();
    await s.ctx.db.deleteFrom('photo_reuse').where('listing_id', '=', id).execute();
    const fail = (msg: string) => {
      throw new Error(msg);
    };
    await startSweeps(s.ctx, fail, { timers: false }).runAll();
    expect(await found(id)).toEqual([{ listing_id: theirs, distance: 1 }]);
    expect(await Promise.all([lookUpLeftOver(s.ctx.db), lookUpLeftOver(elsewhere)])).toEqual([0, 0]);
    if (elsewhere !== s.ctx.db) await elsewhere.destroy();
  });

  it.skipIf(testDatabase !== 'postgres')(
    'writes what it found once when another instance looks up the same listing meanwhile',
    async () => {
      const elsewhere = await openDatabase(s.ctx.settings.dataDir, s.ctx.settings.databaseUrl);
      const bands = someBands();
      const theirs = await stored(hex(flipped(bands, [2, 0, 0, 0])), null);
      const id = await makeListing(s.ctx);
      const url = '/photos/twice.jpg';
      await transact(s.ctx.db, (trx) =>
        storePhotoHashes(trx, { id, accountId: 77 }, [{ url, thumb: '', hash: hex(bands) }], 0),
      );
      let second: Promise<boolean> | undefined;
      await elsewhere.transaction().execute(async (trx) => {
        expect(await lookUpPhotoReuse(trx, id)).toBe(true);
        // this one began before the first committed: it waits for the first's mark
        second = lookUpPhotoReuse(s.ctx.db, id);
        await expect
          .poll(async () => {
            const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock'`.execute(s.ctx.db);
            return rows[0].n;
          })
          .toBe(1);
      });
      expect(await second).toBe(false);
      expect(await found(id)).toEqual([{ listing_id: theirs, distance: 2 }]);
      await elsewhere.destroy();
    },
  );
});
