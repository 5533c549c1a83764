// Right-to-left screens with times and numbers in them, read by a Pashto user: times in the
// language's own locale (this Chromium has no Pashto dates and answers US English instead), each
// date before its time of day in the reading direction, and a phone number a person wrote read in
// its own order and dialled by a tap.
import type { Page } from '@playwright/test';
import { leftToRight } from '../helpers/bidi';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { call } from '../helpers/server';

const PHONE = '0799 555 020';
const SAID = `سلام، زما شمېره ${PHONE} ده، ماښام زنګ ووهئ`;

/**
 * The time in `selector` is not US English, and in its right-to-left isolate the date (the part
 * before the comma) stands right of the time of day, where a right-to-left reader starts.
 */
async function timeReadsInOrder(page: Page, selector: string) {
  const when = page.locator(selector).first();
  await expect(when).toBeVisible();
  const text = (await when.textContent()) ?? '';
  expect(text).not.toMatch(/[A-Za-z]/);
  expect(text).not.toMatch(/[0-9]/); // the locale's own digits
  expect(await when.getAttribute('dir')).toBe('rtl');
  const [date, time] = text.split(/[,،]\s*/);
  expect(date && time, text).toBeTruthy();
  await leftToRight(page, selector, [time, date]);
}

test('a Pashto chat: times in the language, date first; a phone number in a message reads in order and dials', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'ملالۍ' });
  const buyer = await makeAccount(server.ctx, { name: 'کريم' });
  const listing = await makeListing(server.ctx, { sellerId: seller.id, title: 'غالۍ' });
  const as = (token: string) => ({ 'x-account-token': token });
  const thread = (
    await call(server.url, '/api/threads', { body: { listingId: listing }, headers: as(buyer.token) })
  ).data.thread.id;
  await call(server.url, `/api/threads/${thread}/messages`, {
    body: { body: SAID },
    headers: as(buyer.token),
  });

  await openWith(page, { lang: 'ps', token: seller.token });
  await page.locator('#tabbar [data-view="chat"]').click();
  await timeReadsInOrder(page, '#threadList .ch-time .when');
  await leftToRight(page, '#threadList .ch-snip', ['0799', '555', '020']);

  await page.locator('#threadList .ch-row').click();
  const bubble = '#chatMsgs .ch-msg .ch-text';
  await expect(page.locator(bubble)).toHaveText(SAID);
  await timeReadsInOrder(page, '#chatMsgs .ch-time .when');
  await leftToRight(page, bubble, ['0799', '555', '020']);
  const link = page.locator(`${bubble} a.tel-link`);
  await expect(link).toHaveText(PHONE);
  await expect(link).toHaveAttribute('href', 'tel:0799555020');
  // the words around the number stay right to left: the greeting at the right, the call at the left
  await leftToRight(page, bubble, ['زنګ', PHONE, 'سلام']);

  // the bell's entry quotes the message: its number keeps its order there too
  await page.locator('#bellBtn').click();
  await timeReadsInOrder(page, '#notifList .nt-time .when');
  await leftToRight(page, '#notifList .nt-text', ['0799', '555', '020']);
});

test('a Pashto description: the number its seller wrote reads in order and dials, a price stays one piece', async ({
  page,
  server,
}) => {
  const id = await makeListing(server.ctx, {
    title: 'موټر',
    description: `بيه 25,000 ډالر ده، Samsung A52 ښه حالت کي دی. زما شمېره ${PHONE}`,
  });
  await openWith(page, { lang: 'ps', path: `/?listing=${id}` });
  const desc = '#sheetBox .d-desc';
  await expect(page.locator(desc)).toBeVisible();
  await leftToRight(page, desc, ['0799', '555', '020']);
  await expect(page.locator(`${desc} a.tel-link`)).toHaveAttribute('href', 'tel:0799555020');
  await expect(page.locator(`${desc} a`)).toHaveCount(1); // the price dials nothing
  await leftToRight(page, desc, ['25', ',000']);
  // digits that are part of a model name read with it
  await leftToRight(page, desc, ['Samsung', 'A52']);
});

test('the Pashto owner console: inbox and password-request times in the language, date first; a number in a message in order', async ({
  page,
  server,
}) => {
  const owner = await makeOwnerSession(server.ctx);
  await call(server.url, '/api/messages', {
    body: { type: 'complaint', name: 'احمد', phone: '', body: `زما شمېره ${PHONE} ده` },
  });
  const reset = await makeAccount(server.ctx, { name: 'نصير' });
  await call(server.url, '/api/accounts/forgot-password', { body: { phone: reset.phone } });
  await openWith(page, { lang: 'ps', store: { ownerToken: owner } });
  await page.locator('#tabbar [data-view="owner"]').click();
  await timeReadsInOrder(page, '#inboxList .o-meta .when');
  await leftToRight(page, '#inboxList .o-body-text', ['0799', '555', '020']);
  await timeReadsInOrder(page, '#pwResetList .o-meta .when');
});

// Each line of what a person wrote takes its own direction: a model name in Latin letters on the
// first line leaves the Pashto line under it right to left, its closing mark at its left end.
const MIXED = 'Samsung A52, 128GB\nښه حالت کي دی، بکس او چارجر سره!';
const MIXED_ORDER = ['!', 'سره', 'ښه'];
test('a Latin first line leaves the Pashto line under it right to left: the description and the note to the owner', async ({
  page,
  server,
}) => {
  const id = await makeListing(server.ctx, { title: 'ټلیفون', description: MIXED });
  await openWith(page, { lang: 'ps', path: `/?listing=${id}` });
  await expect(page.locator('#sheetBox .d-desc')).toBeVisible();
  await leftToRight(page, '#sheetBox .d-desc', MIXED_ORDER);
  await leftToRight(page, '#sheetBox .d-desc', ['Samsung', 'A52']);

  const owner = await makeOwnerSession(server.ctx);
  await call(server.url, '/api/messages', {
    body: { type: 'complaint', name: 'احمد', phone: '', body: MIXED },
  });
  const desk = await page.context().newPage();
  await openWith(desk, { lang: 'ps', store: { ownerToken: owner } });
  await desk.locator('#tabbar [data-view="owner"]').click();
  const note = '#inboxList .o-body-text:has-text("Samsung")';
  await expect(desk.locator(note)).toBeVisible();
  await leftToRight(desk, note, MIXED_ORDER);
});
