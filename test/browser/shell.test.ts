// Start-up, navigation and the language switch, in Chromium against the real service.

import { KEYS } from '../../src/client/shell/store';
import { textsIn } from '../../src/client/shell/text-tables';
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

// One listing is all this file makes, which is why the reload test further down can wait for
// exactly one card in the feed.
test.beforeAll(async ({ server }) => {
  await makeListing(server.ctx, { title: 'Bicycle', category: CATS[13] });
});

// The stored value is put in place before the page is opened, so the start-up code meets `de` on
// its first read. Language, direction, labels and the marked button must all fall back together.
test('an unknown stored language runs in Pashto, right to left', async ({ page }) => {
  await seedStore(page, { lang: 'de' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ps');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The expected label comes from the client's own table, so a change of wording there does not
  // break this test.
  await expect(page.locator('[data-t="nav_feed"]')).toHaveText(textsIn('ps').nav_feed);
  await expect(page.locator('.lang-btn.on')).toHaveAttribute('data-lang', 'ps');
});

test('a stored night theme is in force from the first screen; "Dark" is not night', async ({ context }) => {
  // Each theme gets a page of its own with the value stored before the load. The colour is read
  // once, straight after `goto`, with no polling, so a theme applied late fails here.
  const bg = async (theme: string) => {
    const page = await context.newPage();
    await seedStore(page, { theme });
    await page.goto('/');
    return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  };
  const day = await bg('light');
  // The colours are compared with the day page instead of fixed values, so the palette can change
  // freely. The stored word is matched by case: `Dark` must give the same background as `light`.
  expect(await bg('Dark')).toBe(day);
  expect(await bg('dark')).not.toBe(day);
});

test('a share link opens its listing; other values open nothing', async ({ page }) => {
  const asked: string[] = [];
  // The pattern needs at least one character after `/api/listings/`, so the feed's own request is
  // not recorded. The listener belongs to the page and keeps collecting into the same array
  // through all the navigations below.
  page.on('request', (r) => {
    const m = new URL(r.url()).pathname.match(/^\/api\/listings\/(.+)$/);
    if (m) asked.push(m[1]);
  });
  for (const v of ['abc', '0', '-3', '']) {
    await page.goto(`/?listing=${v}`);
    // A missing request can only be asserted once the page has gone quiet. Without this wait the
    // next `goto` could cut the page off before it had asked for anything.
    await page.waitForLoadState('networkidle');
  }
  expect(asked).toEqual([]);
  await page.goto('/?listing=42');
  // The poll ends the first time the array is exactly `['42']`, so requests below the same path
  // that come later do not disturb it.
  await expect.poll(() => asked).toEqual(['42']);
  await expect(page.locator('#view-feed')).toHaveClass(/\bon\b/);
});

test('tapping the feed tab while the feed is shown reloads it and scrolls to the top', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#grid .card')).toHaveCount(1);
  // A feed of one card may be too short to scroll. The forced height makes room for the 1500
  // pixels; otherwise the position could be 0 from the start and the last check would prove
  // nothing.
  await page.evaluate(() => {
    document.body.style.minHeight = '4000px';
    window.scrollTo(0, 1500);
  });
  // The wait is set up before the tap, because a request sent at once would be missed by a wait
  // begun afterwards. Comparing the bare path leaves the query out of the match.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/listings');
  await page.locator('#tabbar [data-view="feed"]').click();
  await reload;
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('tabs switch views and mark exactly one tab', async ({ page }) => {
  await page.goto('/');
  await page.locator('#tabbar [data-view="favs"]').click();
  // The locator must match a single element for this check, so two views shown at once would fail
  // here as well.
  await expect(page.locator('.view.on')).toHaveAttribute('id', 'view-favs');
  await expect(page.locator('#tabbar .tab.on')).toHaveCount(1);
  await expect(page.locator('#tabbar .tab.on')).toHaveAttribute('data-view', 'favs');
  await page.locator('#msgNavBtn').click();
  await expect(page.locator('#msgNavBtn')).not.toHaveClass(/\bon\b/);
});

// The check at the end sees only elements already in the document. That is why each screen is
// opened and one of its elements awaited before the language changes.
test('switching to English turns every labelled text, placeholder and title at once', async ({ page }) => {
  await page.goto('/');
  // the screens that come when first opened bring their texts: every one has come
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#setPinForm')).toBeVisible();
  await page.locator('#tabbar [data-view="post"]').click();
  await expect(page.locator('#postNeedLogin')).toBeVisible();
  await page.locator('#tabbar [data-view="chat"]').click();
  await expect(page.locator('#chatGuest')).toBeVisible();
  await page.locator('#tabbar [data-view="feed"]').click();
  await page.locator('.lang-btn[data-lang="en"]').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // This function runs in the page and cannot reach variables of the test, so the English table is
  // passed in as its argument. Mismatches are gathered instead of thrown, so that a failure names
  // every wrong key at once. A key absent from the table counts as wrong too, because no text
  // equals `undefined`.
  const wrong = await page.evaluate((en: Record<string, string>) => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-t]'))
      if (el.textContent !== en[el.dataset.t!]) bad.push(`text ${el.dataset.t}`);
    for (const el of document.querySelectorAll<HTMLInputElement>('[data-t-ph]'))
      if (el.placeholder !== en[el.dataset.tPh!]) bad.push(`placeholder ${el.dataset.tPh}`);
    for (const el of document.querySelectorAll<HTMLElement>('[data-t-title]'))
      if (el.title !== en[el.dataset.tTitle!] || el.getAttribute('aria-label') !== en[el.dataset.tTitle!])
        bad.push(`title ${el.dataset.tTitle}`);
    return bad;
  }, textsIn('en'));
  expect(wrong).toEqual([]);
  await expect(page.locator('.privacyLink').first()).toHaveAttribute('href', '/privacy?lang=en');
  // First the choice must be in storage, then a reload must bring it back. This test stores no
  // language itself, so the direction after the reload comes from the tap.
  expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.lang)).toBe('en');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('a showing view pauses a playing video', async ({ page }) => {
  await page.goto('/');
  // An own `pause` on the element shadows the built-in one and counts calls, so no media file is
  // needed. The count is read right after the click with nothing awaited between, so the pausing
  // has to happen inside the click handling itself.
  const paused = await page.evaluate(async () => {
    const v = document.createElement('video');
    document.body.append(v);
    let pausedCalls = 0;
    v.pause = () => {
      pausedCalls++;
    };
    (document.querySelector('#tabbar [data-view="favs"]') as HTMLElement).click();
    return pausedCalls;
  });
  expect(paused).toBe(1);
});

test('pinches on the page are cancelled; the photo viewer keeps its own', async ({ page }) => {
  await page.goto('/');
  const cancelled = await page.evaluate(() => {
    // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` is already
    // settled on the next line. The events must be cancelable for it ever to be true, and must
    // bubble to reach listeners higher up.
    const fire = (target: Element, make: () => Event) => {
      const e = make();
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Gesture events are WebKit's, so plain events with those names stand in for them in Chromium.
    // A wheel event with `ctrlKey` is how Chromium reports a trackpad pinch.
    const pinches = (target: Element) => [
      fire(target, () => new Event('gesturestart', { bubbles: true, cancelable: true })),
      fire(target, () => new Event('gesturechange', { bubbles: true, cancelable: true })),
      fire(
        target,
        () => new WheelEvent('wheel', { ctrlKey: true, deltaY: -5, bubbles: true, cancelable: true }),
      ),
    ];
    // For the viewer `slice(2)` keeps just the third result, the wheel pinch. The last entry is a
    // wheel turn without `ctrlKey`, which must stay uncancelled or ordinary scrolling would stop.
    return {
      page: pinches(document.getElementById('grid')!),
      viewer: pinches(document.getElementById('viewer')!).slice(2),
      scroll: fire(
        document.body,
        () => new WheelEvent('wheel', { deltaY: 5, bubbles: true, cancelable: true }),
      ),
    };
  });
  expect(cancelled).toEqual({ page: [true, true, true], viewer: [false], scroll: false });
});
