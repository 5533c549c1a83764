// Forms say what is missing in the page's language, never in the browser's: no native validation
// bubble, the page's own line beside the empty field, the focus on it, and nothing sent.
import type { Page } from '@playwright/test';
import { type Lang, textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount } from '../helpers/factories';

interface Case {
  form: string;
  open: (page: Page, lang: Lang) => Promise<void>;
  /** The required fields in the form's order, the first of which gets the focus. */
  fields: string[];
  /** What is filled before sending, so that only the fields above are left empty. */
  fill?: Record<string, string>;
  sends: RegExp;
}

let token = '';
test.beforeAll(async ({ server }) => {
  token = (await makeAccount(server.ctx)).token;
});

const CASES: Case[] = [
  {
    form: 'signupForm',
    open: async (page, lang) => {
      await openWith(page, { lang });
      await page.locator('#tabbar [data-view="account"]').click();
    },
    fields: ['su-father', 'su-pass'],
    fill: { 'su-name': 'Karim', 'su-phone': '0799 123 456' },
    sends: /\/api\/accounts\/signup$/,
  },
  {
    form: 'postForm',
    open: async (page, lang) => {
      await openWith(page, { lang, token });
      await page.locator('#tabbar [data-view="post"]').click();
    },
    fields: ['f-title', 'f-price'],
    sends: /\/api\/listings$/,
  },
  {
    form: 'msgForm',
    open: (page, lang) => openWith(page, { lang }),
    fields: ['m-body'],
    sends: /\/api\/messages$/,
  },
];

for (const lang of ['ps', 'fa', 'en'] as const) {
  for (const c of CASES) {
    test(`${c.form} in ${lang}: the page's own line beside each empty field, the focus on the first, nothing sent`, async ({
      page,
    }) => {
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && c.sends.test(new URL(r.url()).pathname)) sent.push(r.url());
      });
      await c.open(page, lang);
      const form = page.locator(`#${c.form}`);
      await expect(form).toBeVisible();
      // the browser is told to check nothing, so its bubbles never show
      await expect(form).toHaveAttribute('novalidate', '');
      for (const [id, value] of Object.entries(c.fill ?? {})) await page.locator(`#${id}`).fill(value);
      await form.locator('[type="submit"]').click();
      const want = textsIn(lang).fld_required;
      for (const id of c.fields) {
        await expect(page.locator(`#${id}-err`)).toHaveText(want);
        await expect(page.locator(`#${id}`)).toHaveAttribute('aria-invalid', 'true');
      }
      await expect(page.locator(`#${c.fields[0]}`)).toBeFocused();
      expect(sent).toEqual([]);
      // typing into the field takes its line away
      await page.locator(`#${c.fields[0]}`).fill('1200');
      await expect(page.locator(`#${c.fields[0]}-err`)).toHaveCount(0);
    });
  }
}

test('a marked field’s line follows a language switch', async ({ page }) => {
  await openWith(page, { lang: 'ps' });
  await page.locator('#msgForm [type="submit"]').click();
  await expect(page.locator('#m-body-err')).toHaveText(textsIn('ps').fld_required);
  await page.locator('.lang-btn[data-lang="fa"]').click();
  await expect(page.locator('#m-body-err')).toHaveText(textsIn('fa').fld_required);
});
