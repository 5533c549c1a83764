// The phone's Back through the parts of a view: an open chat thread, the feed's fold-out panels, and
// the feed's scroll offset when it is returned to.
import type { Page } from '@playwright/test';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';

let buyer = '';
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const seller = await makeAccount(c, { name: 'Karim' });
  // more than a page of the feed, so that an offset far down needs its second page
  for (let i = 1; i <= 60; i++) await makeListing(c, { title: `Thing ${i}`, sellerId: seller.id });
  buyer = (await makeAccount(c, { name: 'Laila' })).token;
});

const on = (page: Page, sel: string) => expect(page.locator(sel)).toHaveClass(/\bon\b/);
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
const card = (page: Page, title: string) =>
  page.locator('#grid .card').filter({ has: page.locator('.card-title').getByText(title, { exact: true }) });

test('a chat thread opened from a listing is one Back step: Back shows the thread list, the next leaves the chats', async ({
  page,
}) => {
  await openWith(page, { token: buyer });
  await card(page, 'Thing 60').click();
  await page.locator('#msgSellerBtn').click();
  await expect(page.locator('#chatBox')).toBeVisible();
  await page.goBack();
  await on(page, '#view-chat');
  await expect(page.locator('#chatBox')).toBeHidden();
  await expect(page.locator('#threadList .ch-row')).toHaveCount(1);
  // opened from the list, the thread is again one step
  await page.locator('#threadList .ch-row').click();
  await expect(page.locator('#chatBox')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#threadList .ch-row')).toBeVisible();
  await page.goBack();
  await on(page, '#view-feed');
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
});

for (const [panel, button] of [
  ['placePanel', 'placeBtn'],
  ['pricePanel', 'priceBtn'],
] as const) {
  test(`Back with the ${panel} open closes it and leaves the feed as it was`, async ({ page }) => {
    await openWith(page);
    await page.locator(`#${button}`).click();
    await expect(page.locator(`#${panel}`)).toBeVisible();
    await expect(page.locator(`#${button}`)).toHaveAttribute('aria-expanded', 'true');
    await page.goBack();
    await expect(page.locator(`#${panel}`)).toBeHidden();
    await expect(page.locator(`#${button}`)).toHaveAttribute('aria-expanded', 'false');
    await on(page, '#view-feed');
    expect(new URL(page.url()).pathname).toBe('/');
    // closed by its own button, the panel takes its step back: the next Back leaves nothing open
    await page.locator(`#${button}`).click();
    await page.locator(`#${button}`).click();
    await tab(page, 'account');
    await page.goBack();
    await on(page, '#view-feed');
    await expect(page.locator(`#${panel}`)).toBeHidden();
  });
}

test('returning to the feed by Back keeps its scroll offset, on its second page too, while it reloads', async ({
  page,
}) => {
  await openWith(page);
  await expect(page.locator('#grid .card')).toHaveCount(48);
  // down to a card of the second page
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(page.locator('#grid .card')).toHaveCount(60);
  const far = card(page, 'Thing 5');
  await far.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const y = await page.evaluate(() => Math.round(window.scrollY));
  expect(y).toBeGreaterThan(5000);
  const reads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/listings') reads.push(r.url());
  });
  await tab(page, 'account');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await page.goBack();
  await on(page, '#view-feed');
  await expect.poll(() => reads.length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(y);
  const top = await far.evaluate((el) => Math.round(el.getBoundingClientRect().top));
  expect(Math.abs(top)).toBeLessThanOrEqual(1);
  // left from a listing's sheet (for its seller's page), the feed comes back where the sheet lay over it
  // (a person's own scrolling, which the return's keeping of the offset gives way to)
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, -1000);
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBeLessThan(y - 900);
  const y2 = await page.evaluate(() => Math.round(window.scrollY));
  await page.mouse.click(90, 400);
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await page.locator('#sellerLink b').click();
  await on(page, '#view-seller');
  await page.goBack();
  await on(page, '#view-feed');
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(y2);
  // a tab tap is no return: the feed starts at its top
  await tab(page, 'account');
  await tab(page, 'feed');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
});
