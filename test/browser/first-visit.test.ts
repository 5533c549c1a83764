// What a first visit fetches: the page's own files by content, the feed's first page once, other
// countries' cities only when one is picked, card photos only near the screen.
import type { Page } from '@playwright/test';
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

test.beforeAll(async ({ server }) => {
  for (let i = 0; i < 30; i++) {
    await makeListing(server.ctx, {
      title: `Photo lot ${i}`,
      category: CATS[i % 3],
      photos: [{ url: `/photos/lot${i}.jpg`, thumb: `/photos/lot${i}-t.jpg` }],
    });
  }
});

function paths(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    seen.push(u.pathname + u.search);
  });
  return seen;
}

test('the page waits for no other country’s cities, and asks for the feed’s first page once', async ({
  page,
}) => {
  const seen = paths(page);
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(30);
  await page.waitForLoadState('networkidle');
  expect(seen.filter((p) => p.startsWith('/api/listings'))).toEqual([
    '/api/listings?q=&category=&city=&country=',
  ]);
  expect(seen.filter((p) => p.startsWith('/geo-cities.json'))).toEqual([]);
  // The page's own files are named by their content, so they can be kept for a year.
  for (const p of seen.filter((x) => /\.(js|css|woff2)(\?|$)/.test(x))) expect(p).toMatch(/\?v=[\w-]{12}$/);

  // Only the photos near the screen were fetched.
  const photos = seen.filter((p) => p.startsWith('/photos/'));
  expect(photos.length).toBeGreaterThan(0);
  expect(photos.length).toBeLessThan(12);

  // Picking another country brings its cities, once.
  await page.locator('#countrySel').selectOption('DE');
  await expect(page.locator('#citySel option', { hasText: 'Koeln' })).toHaveCount(1);
  await page.locator('#countrySel').selectOption('PK');
  await expect(page.locator('#citySel option', { hasText: 'Peshawar' })).toHaveCount(1);
  expect(seen.filter((p) => p.startsWith('/geo-cities.json'))).toHaveLength(1);
});

test('a stored place abroad gets its city back in the place panel once the cities arrive', async ({
  page,
}) => {
  await seedStore(page, {
    lang: 'en',
    place: JSON.stringify({ kind: 'city', country: 'DE', name: 'Berlin' }),
  });
  await page.goto('/');
  await expect(page.locator('#placeName')).toHaveText('📍 Berlin، Germany');
  await expect(page.locator('#placeCountrySel')).toHaveValue('DE');
  await expect(page.locator('#placeCitySel')).toHaveValue('Berlin');
});
