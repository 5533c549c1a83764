// Numbers typed on a Persian or Arabic keyboard: the phone, price and PIN fields take them as typed,
// the service folds them, and the client shows the number back.
import type { Page } from '@playwright/test';
import { expect, openWith, test } from '../helpers/browser';

/**
 * Tabs are found by their `data-view` value, not their label, so this works in whichever language
 * the page is opened.
 */
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();

test('sign up with Persian digits, log in elsewhere with Arabic-Indic ones; the number shows as typed', async ({
  page,
  browser,
  baseURL,
}) => {
  await openWith(page, { lang: 'fa' });
  await tab(page, 'account');
  await page.fill('#su-name', 'Zarghuna');
  await page.fill('#su-father', 'Wali');
  // Typed character by character, so the field's input handling runs on each digit as it would
  // from a keyboard; `fill` would set the value in one go.
  await page.locator('#su-phone').pressSequentially('۰۷۹۹ ۱۲۳ ۴۵۶');
  await page.fill('#su-pass', 'first-pass');
  await page.locator('#signupForm [type=submit]').click();
  await expect(page.locator('#pf-phone')).toHaveText('۰۷۹۹ ۱۲۳ ۴۵۶');

  // A fresh context has none of the first page's storage, so the account can only be reached by
  // logging in.
  const other = await browser.newContext({ baseURL });
  const page2 = await other.newPage();
  await openWith(page2, { lang: 'ps' });
  await tab(page2, 'account');
  // The same number, 0799123456, in the other digit set and without spaces. Login succeeds only if
  // both spellings come down to one stored form.
  await page2.locator('#li-phone').pressSequentially('٠٧٩٩١٢٣٤٥٦');
  await page2.fill('#li-pass', 'first-pass');
  await page2.locator('#loginForm [type=submit]').click();
  await expect(page2.locator('#pf-name')).toHaveText('Zarghuna');
  await other.close();

  // a post whose price is typed in Persian digits with the Persian decimal separator
  await tab(page, 'post');
  await page.fill('#f-title', 'Bicycle');
  await page.locator('#f-price').pressSequentially('۲۵۰۰٫۵');
  // The field keeps the characters as typed; the value is 2500.5, which the list further down
  // shows as 2,500.5.
  await expect(page.locator('#f-price')).toHaveValue('۲۵۰۰٫۵');
  await page.selectOption('#f-city', { index: 1 });
  await page.locator('#postSubmitBtn').click();
  await expect(page.locator('#postMsg')).toHaveClass(/\bok\b/);
  await tab(page, 'my');
  await expect(page.locator('#myList')).toContainText('2,500.5');
});

test('the owner’s PIN set in Persian digits unlocks with the same digits in ASCII', async ({ page }) => {
  await openWith(page);
  await tab(page, 'owner');
  await page.locator('#sp-1').pressSequentially('۴۸۲۶');
  await page.locator('#sp-2').pressSequentially('۴۸۲۶');
  await page.locator('#setPinForm [type=submit]').click();
  await expect(page.locator('#ownerMain')).toBeVisible();
  await page.locator('#logoutBtn').click();
  await expect(page.locator('#unlockForm')).toBeVisible();
  // ASCII for the ۴۸۲۶ typed above. The unlock works only if the PIN was folded to these digits
  // when it was set.
  await page.fill('#un-1', '4826');
  await page.locator('#unlockForm [type=submit]').click();
  await expect(page.locator('#ownerMain')).toBeVisible();
});
