// Screens that come when first opened: a first visit moves none of their code; each comes on its
// first opening, in the page's language; one that cannot be had says so, and the next opening tries
// again.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readChunkList } from '../../scripts/chunks';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';
import { makePhotos } from '../helpers/photos';

/**
 * Read while the test file loads, so the built files must be in the public folder before any test
 * here starts.
 */
const { later } = readChunkList(join(import.meta.dirname, '..', '..', 'public'));
/** The code of a screen (`.js`) or the stylesheet that comes with it (`.css`). */
const chunkOf = (name: string, ext = '.js') => {
  // The first address with this prefix wins, so pass the full name: "chat" would also match an
  // address beginning "/chunks/chat-screen-".
  const url = later.find((u) => u.startsWith(`/chunks/${name}-`) && u.endsWith(ext));
  // Without the throw, a missing file would turn into a route pattern that matches no request, and
  // the tests that block a file would block nothing.
  if (!url) throw new Error(`no ${ext} of ${name}: run the build`);
  return url;
};

test.beforeAll(async ({ server }) => {
  // The viewer opens from a listing's photo, so the listing needs one.
  await makeListing(server.ctx, { title: 'Lamp', photos: await makePhotos(server.ctx, ['#c00']) });
});

/** Every address the page and its worker ask for. */
function asked(page: Page): string[] {
  const seen: string[] = [];
  // Only the path is kept, without origin or query, so that it can be compared with the entries of
  // the chunk list.
  page.context().on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

test('a first visit moves no screen that comes when first opened; the console comes on its opening, in the page’s language', async ({
  page,
}) => {
  // Listening starts before the page opens; requests made earlier would be missed.
  const seen = asked(page);
  await openWith(page, { lang: 'fa' });
  // Waits until the network has been quiet for half a second, so that a screen fetched late in the
  // background would be caught too.
  await page.waitForLoadState('networkidle');
  expect(seen.filter((p) => later.includes(p))).toEqual([]);

  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#setPinForm')).toBeVisible();
  await expect(page.locator('#view-owner h2').first()).toHaveText(textsIn('fa').owner_h);
  // Shows that the list and the recorder do see this file, without which the empty result above
  // would prove little.
  expect(seen).toContain(chunkOf('console'));
  await expect(page.locator('#view-owner .part-wait')).toHaveCount(0);
});

test('a screen that cannot be had says so in the page’s language; the next opening brings it', async ({
  page,
}) => {
  const T = textsIn('en');
  // Both blocks are in place before the page opens. They cover two kinds of screen: one with its
  // own view, where the notice stands, and a layer over the page, for which the toast is checked.
  await page.route(`**${chunkOf('console')}`, (r) => r.abort());
  await page.route(`**${chunkOf('viewer')}`, (r) => r.abort());
  await openWith(page);

  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#view-owner .part-wait')).toHaveText(T.part_failed);
  await expect(page.locator('#toast')).toHaveText(T.part_failed);
  // nothing of the console shows before it has come: not even its heading
  await expect(page.locator('#view-owner h2').first()).toBeHidden();

  await page.locator('#tabbar [data-view="feed"]').click();
  await page.locator('#grid .card').filter({ hasText: 'Lamp' }).click();
  await page.locator('#galMain').click();
  await expect(page.locator('#toast')).toHaveText(T.part_failed);
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);

  // The page is not reloaded, so the same running client has to ask again after its failure.
  await page.unrouteAll();
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  // The first Escape closes the viewer; the second is for the sheet beneath it, before the tab bar
  // is used again.
  await page.keyboard.press('Escape');
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await page.keyboard.press('Escape');

  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#setPinForm')).toBeVisible();
  await expect(page.locator('#view-owner .part-wait')).toHaveCount(0);
});

test('on a slow network the screen says it is loading until it has come', async ({ page }) => {
  const T = textsIn('en');
  let release = () => {};
  // The promise's function runs at once, so release is already the real resolver when the next
  // statement runs. The empty function before it only gives the variable a value from the start.
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(`**${chunkOf('console')}`, async (r) => {
    // The request waits here until release is called, so the loading state lasts as long as the
    // checks need, whatever the machine's speed.
    await held;
    await r.continue();
  });
  await openWith(page);
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#view-owner .part-wait')).toHaveText(T.part_loading);
  await expect(page.locator('#view-owner h2').first()).toBeHidden();
  release();
  await expect(page.locator('#setPinForm')).toBeVisible();
  await expect(page.locator('#view-owner h2').first()).toBeVisible();
  await expect(page.locator('#view-owner .part-wait')).toHaveCount(0);
});

test('a screen’s styles come with it: nothing of it shows before they apply, and one that fails is tried again', async ({
  page,
}) => {
  const T = textsIn('en');
  const styles = chunkOf('chat-screen', '.css');
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let fail = true;
  await page.route(`**${styles}`, async (r) => {
    // The flag is read at each request, so setting it to false changes the answer without a new
    // route: the first opening fails, the next is held until released.
    if (fail) return r.abort();
    await held;
    await r.continue();
  });
  await openWith(page);
  // the layers whose styles come later stay out of sight meanwhile
  await expect(page.locator('#viewer')).toBeHidden();
  await expect(page.locator('#photoEd')).toBeHidden();

  await page.locator('#tabbar [data-view="chat"]').click();
  await expect(page.locator('#view-chat .part-wait')).toHaveText(T.part_failed);
  await expect(page.locator('#view-chat .ch-head')).toBeHidden();

  fail = false;
  // Going to the feed and back makes a new opening, which is what sets off the second try.
  await page.locator('#tabbar [data-view="feed"]').click();
  await page.locator('#tabbar [data-view="chat"]').click();
  await expect(page.locator('#view-chat .part-wait')).toHaveText(T.part_loading);
  await expect(page.locator('#view-chat .ch-head')).toBeHidden();
  release();
  await expect(page.locator('#view-chat .ch-head')).toBeVisible();
  // No element is a flex box by default, so this shows that a style rule has taken effect, not
  // merely that the heading is visible.
  await expect(page.locator('#view-chat .ch-head')).toHaveCSS('display', 'flex');
  // The link of the failed try must not stay beside the one that worked.
  await expect(page.locator(`link[href="${styles}"]`)).toHaveCount(1);
});

test('a screen whose styles failed is set up once when they come at the next opening', async ({ page }) => {
  const T = textsIn('en');
  let fail = true;
  // Only the stylesheet is refused; the console's script goes through, so the screen's code can
  // arrive while its styles are missing.
  await page.route(`**${chunkOf('owner', '.css')}`, (r) => (fail ? r.abort() : r.continue()));
  await openWith(page);
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#view-owner .part-wait')).toHaveText(T.part_failed);

  fail = false;
  await page.locator('#tabbar [data-view="feed"]').click();
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#setPinForm')).toBeVisible();
  // its markup once, and one answer to each tap (the service is not reached: no PIN is set)
  await expect(page.locator('#view-owner #ownerMain')).toHaveCount(1);
  let sent = 0;
  await page.route('**/api/owner/setpin', (r) => {
    sent += 1;
    return r.abort();
  });
  await page.locator('#sp-1').fill('123456');
  await page.locator('#sp-2').fill('123456');
  await page.locator('#setPinForm button[type="submit"]').click();
  // The message appears once the refused send has been handled. The count below is read a single
  // time without retrying, so it must come after this wait; a form set up twice would give 2.
  await expect(page.locator('#ownerMsg')).toBeVisible();
  expect(sent).toBe(1);
});
