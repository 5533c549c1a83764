// A post being written belongs to whoever writes it: on a shared phone the next account finds no
// draft of the one before, and each finds its own again when it returns.
import type { Page } from '@playwright/test';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount } from '../helpers/factories';
import { plainJpeg } from '../helpers/media';

const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();

/** The titles of the drafts kept on the device, by their keys. */
const drafts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const open = indexedDB.open('qalvo', 1);
        open.onsuccess = () => {
          const out: Record<string, string> = {};
          const req = open.result.transaction('drafts').objectStore('drafts').openCursor();
          req.onsuccess = () => {
            const c = req.result;
            if (!c) return resolve(out);
            out[String(c.key)] = c.value.fields['f-title'];
            c.continue();
          };
          req.onerror = () => resolve(out);
        };
        open.onerror = () => resolve({});
      }),
  );

async function logIn(page: Page, phone: string) {
  await tab(page, 'account');
  await page.fill('#li-phone', phone);
  await page.fill('#li-pass', 'secret');
  await page.locator('#loginForm [type="submit"]').click();
  await expect(page.locator('#acctLogoutBtn')).toBeVisible();
}

async function logOut(page: Page) {
  await tab(page, 'account');
  await page.locator('#acctLogoutBtn').click();
  await expect(page.locator('#loginForm')).toBeVisible();
}

test('a second account on the same device sees no draft of the first; each finds its own again', async ({
  page,
  server,
}) => {
  const first = await makeAccount(server.ctx, { name: 'Wali', password: 'secret' });
  const second = await makeAccount(server.ctx, { name: 'Zarghuna', password: 'secret' });
  await openWith(page);
  await logIn(page, first.phone);
  await tab(page, 'post');
  await page.fill('#f-title', 'Bicycle');
  await page.fill('#f-desc', 'Hardly used');
  await page.setInputFiles('#f-photos', [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(800, 600) },
  ]);
  await expect(page.locator('#pvGrid img')).toHaveCount(1);
  await expect.poll(() => drafts(page)).toEqual({ [`post:account:${first.id}`]: 'Bicycle' });
  await logOut(page);

  // The next person on the phone: an empty form, no photo, and after a reload still nothing of it.
  await logIn(page, second.phone);
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('');
  await expect(page.locator('#f-desc')).toHaveValue('');
  await expect(page.locator('#pvGrid img')).toHaveCount(0);
  await page.reload();
  await tab(page, 'post');
  await expect(page.locator('#postForm')).toBeVisible();
  await expect(page.locator('#f-title')).toHaveValue('');
  await expect(page.locator('#pvGrid img')).toHaveCount(0);
  await page.fill('#f-title', 'Lamp');
  await expect
    .poll(() => drafts(page))
    .toEqual({ [`post:account:${first.id}`]: 'Bicycle', [`post:account:${second.id}`]: 'Lamp' });
  await logOut(page);

  // The first comes back to their own, photo and all.
  await logIn(page, first.phone);
  await tab(page, 'post');
  await expect(page.locator('#f-title')).toHaveValue('Bicycle');
  await expect(page.locator('#f-desc')).toHaveValue('Hardly used');
  await expect(page.locator('#pvGrid img')).toHaveCount(1);

  // Deleting the account takes its draft; the other's stays.
  await tab(page, 'account');
  await page.locator('#delAcctBtn').click();
  await page.fill('#del-pass', 'secret');
  await page.locator('#delAcctForm [type="submit"]').click();
  await expect(page.locator('#loginForm')).toBeVisible();
  await expect.poll(() => drafts(page)).toEqual({ [`post:account:${second.id}`]: 'Lamp' });
});

test('a double tap on Send makes one listing, and the button shows it is busy meanwhile', async ({
  page,
  server,
}) => {
  const seller = await makeAccount(server.ctx, { name: 'Wali' });
  await openWith(page, { token: seller.token });
  await tab(page, 'post');
  await page.fill('#f-title', 'Kettle');
  await page.fill('#f-price', '۱۲٬۵۰۰');
  await page.selectOption('#f-city', { index: 1 });
  // hold the answer, so the second tap lands while the first is on its way
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const sent: (string | null)[] = [];
  await page.route('**/api/listings', async (route) => {
    sent.push(route.request().headers()['idempotency-key'] ?? null);
    await held;
    await route.continue();
  });
  await page.locator('#postSubmitBtn').click();
  await expect(page.locator('#postSubmitBtn')).toHaveAttribute('aria-busy', 'true');
  await page.locator('#postSubmitBtn').click();
  release();
  await expect(page.locator('#view-my')).toBeVisible();
  await expect(page.locator('#postSubmitBtn')).not.toHaveAttribute('aria-busy', 'true');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatch(/^[0-9a-f-]{32,36}$/);
  const rows = await server.ctx.db
    .selectFrom('listings')
    .select(['price'])
    .where('seller_id', '=', seller.id)
    .execute();
  expect(rows).toEqual([{ price: 12500 }]);
});
