// Country and city filter, the viewer's own place and the nearest-first order, in Chromium against
// the real service.
import type { Page } from '@playwright/test';
import { KEYS } from '../../src/client/shell/store';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

/**
 * The labels checked in these tests are English, so each test calls this before its first
 * page.goto.
 */
const english = (page: Page) => seedStore(page, { lang: 'en' });
/**
 * The function runs inside the page and cannot see this module's imports, so the key goes in as an
 * argument. With nothing stored, getItem answers null, which the toBeNull checks rely on.
 */
const storedPlace = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEYS.place);
/**
 * Reads the titles once, without waiting for the feed to redraw, so callers wrap it in
 * expect.poll.
 */
const titles = (page: Page) => page.locator('#grid .card .card-title').allTextContents();
/**
 * Reduces a feed request to "country|city", for example country=DE&city=Berlin to "DE|Berlin", and
 * other paths to null. An empty parameter leaves its side blank, while an absent one would read as
 * the word "null", so "US|" also proves that an empty city was sent.
 */
const feedCountry = (url: string) => {
  const u = new URL(url);
  return u.pathname === '/api/listings'
    ? `${u.searchParams.get('country')}|${u.searchParams.get('city')}`
    : null;
};

// Service order is newest first: the last made comes first.
const NEWEST_FIRST = [
  'Berlin desk',
  'Herat rug',
  'Atlantis lamp',
  'Kandahar phone',
  'Nowhere chair',
  'Kabul bike',
];

// The tests share these six listings and only read them, so the order of creation here must stay
// the reverse of NEWEST_FIRST. City names come in two spellings on purpose: the phone is stored
// under "Kandahar", yet a later test picks the place by its Persian name and expects that listing
// first. "Nowhere" and "Atlantis" stand for cities without a known position.
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  await makeListing(c, { title: 'Kabul bike', city: 'کابل' });
  await makeListing(c, { title: 'Nowhere chair', city: 'Nowhere' });
  await makeListing(c, { title: 'Kandahar phone', country: 'AF', city: 'Kandahar' });
  await makeListing(c, { title: 'Atlantis lamp', city: 'Atlantis' });
  await makeListing(c, { title: 'Herat rug', city: 'هرات' });
  await makeListing(c, { title: 'Berlin desk', country: 'DE', city: 'Berlin' });
});

test('a country change resets the city filter to all cities, even when it has a city of that name', async ({
  page,
}) => {
  const asked: string[] = [];
  // Listening starts before page.goto, so the feed's first request is recorded too.
  page.on('request', (r) => {
    const f = feedCountry(r.url());
    if (f !== null) asked.push(f);
  });
  await english(page);
  await page.goto('/');
  const country = page.locator('#countrySel');
  const city = page.locator('#citySel');
  await expect(page.locator('#grid .card')).toHaveCount(6);
  // The count includes the "All countries" entry, which leaves 252 countries.
  await expect(country.locator('option')).toHaveCount(253);
  await expect(country.locator('option').first()).toHaveText('All countries');
  await expect(city.locator('option').nth(1)).toHaveText('Kabul');

  // The option's value is the Persian name although its label reads "Kabul"; the value is what
  // goes to the service, as the check for "|کابل" at the end shows.
  await city.selectOption('کابل');
  await expect.poll(() => titles(page)).toEqual(['Kabul bike']);

  await country.selectOption('DE');
  await expect(city).toHaveValue('');
  await expect(city.locator('option').first()).toHaveText('All cities');
  await expect(city.locator('option').nth(1)).toHaveText('Berlin');
  await expect.poll(() => titles(page)).toEqual(['Berlin desk']);

  // Costa Rica and the United States both have a San Jose. Keeping the old value would therefore
  // go unnoticed by the select element itself, which makes this the hard case for the reset.
  await country.selectOption('CR');
  await city.selectOption({ index: 1 });
  await expect(city).toHaveValue('San Jose');
  await country.selectOption('US');
  // Proves that the new list does offer the same name; otherwise the empty value checked next
  // could come merely from the option being gone.
  await expect(city.locator('option[value="San Jose"]')).toHaveCount(1);
  await expect(city).toHaveValue('');

  await country.selectOption('DE');
  await city.selectOption('Berlin');
  // Switching the language changes the option labels, but both choices must survive because they
  // are held by value: DE stays DE while its text becomes Persian.
  await page.locator('.lang-btn[data-lang="fa"]').click();
  await expect(country).toHaveValue('DE');
  await expect(country.locator('option:checked')).toHaveText('آلمان');
  await expect(city).toHaveValue('Berlin');
  await expect.poll(() => asked.at(-1)).toBe('DE|Berlin');
  // These look back over all recorded requests. "US|" shows that the country change asked for the
  // whole country and did not carry San Jose along.
  expect(asked).toContain('|کابل');
  expect(asked).toContain('US|');
});

test('the position comes from the device with a 12 s time-out, a 10 min old answer allowed, low accuracy', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // This point lies in Kabul, which is why the Kabul listing leads the order at the end.
  await context.setGeolocation({ latitude: 34.5, longitude: 69.17 });
  await english(page);
  // An init script runs before the page's own scripts, so the client finds the wrapped function.
  // The wrapper notes the options and still passes the call on, so the answer is Chromium's own.
  // The bind is needed because the native method throws when called without its geolocation
  // object.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    (window as unknown as { posOptions: unknown[] }).posOptions = [];
    geo.getCurrentPosition = (ok, fail, opts) => {
      (window as unknown as { posOptions: unknown[] }).posOptions.push(opts);
      real(ok, fail, opts);
    };
  });
  await page.goto('/');
  // Without a place there is nothing to measure from, so the sort picker stays hidden along with
  // the name.
  await expect(page.locator('#placeName')).toBeHidden();
  await expect(page.locator('#sortSel')).toBeHidden();
  await page.locator('#placeBtn').click();
  await expect(page.locator('#placePanel')).toBeVisible();
  await page.locator('#gpsBtn').click();

  // The position arrives asynchronously. Waiting for the name first matters, as the reads of the
  // options and the storage below do not retry.
  await expect(page.locator('#placeName')).toHaveText('📍 My current location');
  await expect(page.locator('#placePanel')).toBeHidden();
  await expect(page.locator('#placeClear')).toBeVisible();
  // Comparing the whole array also checks the count: loading the page asked for no position, and
  // one tap asked once. The times are in milliseconds, so 12000 is 12 s and 600000 is 10 min.
  expect(await page.evaluate(() => (window as unknown as { posOptions: unknown[] }).posOptions)).toEqual([
    { timeout: 12000, maximumAge: 600000, enableHighAccuracy: false },
  ]);
  expect(JSON.parse((await storedPlace(page))!)).toEqual({
    kind: 'geo',
    lat: 34.5,
    lng: 69.17,
  });
  // From Kabul, Kandahar is roughly 460 km away, Herat 640 km and Berlin 4,776 km. The two unknown
  // cities follow in service order, Atlantis before Nowhere because it was made later.
  await page.locator('#sortSel').selectOption('near');
  await expect
    .poll(() => titles(page))
    .toEqual(['Kabul bike', 'Kandahar phone', 'Herat rug', 'Berlin desk', 'Atlantis lamp', 'Nowhere chair']);
});

test('a refused position shows the failure and changes nothing; a city can be picked instead', async ({
  page,
  context,
}) => {
  await context.clearPermissions(); // the browser refuses the position by itself
  await english(page);
  await page.goto('/');
  const msg = page.locator('#placeMsg');
  await expect(msg).toBeHidden();
  await page.locator('#placeBtn').click();
  await page.locator('#gpsBtn').click();
  await expect(msg).toHaveText('Could not find your place — pick a city');
  await expect(msg).toHaveClass(/\berr\b/);
  await expect(msg).toBeVisible();
  await expect(page.locator('#placePanel')).toBeVisible();
  await expect(page.locator('#placeName')).toBeHidden();
  expect(await storedPlace(page)).toBeNull();

  await page.locator('#placeCitySel').selectOption('کابل');
  await expect(page.locator('#placeName')).toHaveText('📍 Kabul');
  // Picking a city closed the panel, so it is opened again. This second refusal comes with a place
  // already set, which must stay as it was.
  await page.locator('#placeBtn').click();
  await page.locator('#gpsBtn').click();
  await expect(msg).toBeVisible();
  await expect(page.locator('#placeName')).toHaveText('📍 Kabul');
});

test('a device without a position service shows the failure', async ({ page, context }) => {
  // Permission and position are both in order here, so the failure can only come from the service
  // being absent.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.5, longitude: 69.17 });
  await english(page);
  // The property is a getter on the prototype, so it is replaced there. It still exists but yields
  // undefined, so a bare test for its presence in navigator would not notice the difference.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => undefined }),
  );
  await page.goto('/');
  await page.locator('#placeBtn').click();
  await page.locator('#gpsBtn').click();
  await expect(page.locator('#placeMsg')).toHaveText('Could not find your place — pick a city');
  await expect(page.locator('#placeMsg')).toHaveClass(/\berr\b/);
  await expect(page.locator('#placePanel')).toBeVisible();
  await expect(page.locator('#placeName')).toBeHidden();
});

test('nearest first puts unknown cities last in service order; a city place survives a reload', async ({
  page,
}) => {
  await english(page);
  await page.goto('/');
  await expect.poll(() => titles(page)).toEqual(NEWEST_FIRST);

  await page.locator('#placeBtn').click();
  await expect(page.locator('#placeCountrySel')).toHaveValue('AF');
  await expect(page.locator('#placeCitySel option').first()).toHaveText('—');
  await page.locator('#placeCountrySel').selectOption('DE');
  await expect(page.locator('#placeName')).toBeHidden(); // picking a country alone sets nothing
  await page.locator('#placeCitySel').selectOption('Berlin');
  // A place outside Afghanistan carries its country's name, while Kabul above stands alone.
  await expect(page.locator('#placeName')).toHaveText('📍 Berlin، Germany');
  await expect(page.locator('#placePanel')).toBeHidden();
  // Setting a place only offers the nearest-first order; the feed stays newest first until it is
  // chosen.
  await expect(page.locator('#sortSel')).toHaveValue('new');
  await expect.poll(() => titles(page)).toEqual(NEWEST_FIRST);

  await page.locator('#sortSel').selectOption('near');
  await expect
    .poll(() => titles(page))
    .toEqual([
      'Berlin desk',
      'Herat rug', // about 4,320 km from Berlin
      'Kandahar phone', // about 4,768 km
      'Kabul bike', // about 4,776 km
      'Atlantis lamp',
      'Nowhere chair',
    ]);

  // The place is kept across the reload, but the chosen order is not: the picker returns to "new".
  await page.reload();
  await expect(page.locator('#placeName')).toHaveText('📍 Berlin، Germany');
  await expect(page.locator('#sortSel')).toBeVisible();
  await expect(page.locator('#sortSel')).toHaveValue('new');
  await expect(page.locator('#placeCountrySel')).toHaveValue('DE');
  await expect(page.locator('#placeCitySel')).toHaveValue('Berlin');
  await expect.poll(() => titles(page)).toEqual(NEWEST_FIRST);

  // The sort picker keeps "near" while hidden, so setting a place again sorts at once.
  await page.locator('#sortSel').selectOption('near');
  await page.locator('#placeClear').click();
  await expect(page.locator('#placeName')).toBeHidden();
  await expect(page.locator('#sortSel')).toBeHidden();
  await expect(page.locator('#placeClear')).toBeHidden();
  await expect.poll(() => titles(page)).toEqual(NEWEST_FIRST);
  expect(await storedPlace(page)).toBeNull();
  await page.locator('#placeBtn').click();
  // The Kandahar option is picked without choosing a country, so clearing the place must also have
  // taken the panel back from Germany to Afghanistan.
  await page.locator('#placeCitySel').selectOption('کندهار');
  // Newest first would start with "Berlin desk", so the first title alone tells that the feed is
  // sorted by distance.
  await expect.poll(() => titles(page).then((t) => t[0])).toBe('Kandahar phone');
});

// The second body is cut off in the middle, so the script fails to parse and does not even declare
// its variable. Both cases must leave the client working without the dataset.
for (const [name, body] of [
  ['missing', null],
  ['broken', 'var QALVO_GEO = {"countries":[{"c":"AF",'],
] as const) {
  test(`the client starts with the world dataset ${name}`, async ({ page }) => {
    await page.route(/\/geo\.js(\?|$)/, (route) =>
      body === null
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ status: 200, contentType: 'text/javascript', body }),
    );
    await english(page);
    // The place is seeded because the panel has no city to pick in these cases, as the lone "—"
    // option below shows.
    await seedStore(page, { place: JSON.stringify({ kind: 'city', name: 'کابل' }) });
    await page.goto('/');
    await expect(page.locator('#grid .card')).toHaveCount(6);
    // Given an array, toHaveText also checks the number of elements: this one option and no other.
    await expect(page.locator('#countrySel option')).toHaveText(['All countries']);
    await expect(page.locator('#citySel option')).toHaveText(['All cities']);
    await expect(page.locator('#placeName')).toHaveText('📍 Kabul');
    await expect(page.locator('#placeCitySel option')).toHaveText(['—']);
    await page.locator('#sortSel').selectOption('near');
    // Names and distances of the Afghan cities must work without the world dataset, so just those
    // three are compared.
    await expect
      .poll(() => titles(page).then((t) => t.slice(0, 3)))
      .toEqual(['Kabul bike', 'Kandahar phone', 'Herat rug']);
  });
}
