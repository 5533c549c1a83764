// Right-to-left pages with left-to-right pieces in them (prices, model codes, Latin titles, phone
// numbers), and the colours of the two themes as the colour table gives them.
import { leftToRight } from '../helpers/bidi';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';

/**
 * Latin words, digits and a closing word in Arabic script share one title. The string is also
 * pasted between double quotes into the card selector below, so it must hold no double quote
 * itself.
 */
const MIXED = 'iPhone 13 Pro 128GB — نوی';
let listingId = 0;
let token = '';
test.beforeAll(async ({ server }) => {
  listingId = await makeListing(server.ctx, { title: MIXED, price: 1250, currency: 'USD' });
  // Together with the listing above, this makes the two cards the theme test waits for before it
  // reads colours.
  await makeListing(server.ctx, { title: 'No photo', category: 'constructor' });
  token = (await makeAccount(server.ctx, { phone: '+93 799 123 456' })).token;
});

for (const lang of ['ps', 'fa'] as const) {
  test(`in ${lang}, a Latin title with a model code and a price read in their own order`, async ({
    page,
  }) => {
    const dollar = lang === 'ps' ? 'ډالر' : 'دالر';
    await openWith(page, { lang });
    // :text-is() compares the whole title, so the selector picks this one card and not one that
    // merely contains the words.
    const card = '#grid .card:has(.card-title:text-is("' + MIXED + '"))';
    await expect(page.locator(card)).toBeVisible();
    // the price comes first, on its line above the title, at the right; its number before its word
    const price = await page.locator(`${card} .card-price`).boundingBox();
    const title = await page.locator(`${card} .card-title`).boundingBox();
    if (!price || !title) throw new Error('no price or title');
    // One pixel of overlap is allowed for rounding: a price at y 200 with height 20 passes with a
    // title from y 219 down.
    expect(price.y + price.height).toBeLessThanOrEqual(title.y + 1);
    // A right-to-left line starts at its right edge, so x plus width is compared and not x.
    expect(Math.abs(price.x + price.width - (title.x + title.width))).toBeLessThan(1);
    // The pieces are given as they stand from the left: the currency word, then the number. Read
    // from the right, the number comes first.
    await leftToRight(page, `${card} .card-price`, [dollar, '1,250']);
    // the title's Latin words and code stay left to right, the Dari word after them
    await leftToRight(page, `${card} .card-title`, ['iPhone', '13', 'Pro', '128GB']);

    await page.goto(`/?listing=${listingId}`);
    await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
    await leftToRight(page, '#sheetBox .d-price', [dollar, '1,250']);
    await leftToRight(page, '#sheetBox .d-title', ['iPhone', '13', 'Pro', '128GB']);
  });
}

test('a phone number in a right-to-left account view reads left to right', async ({ page }) => {
  await openWith(page, { lang: 'fa', token });
  await page.locator('#tabbar [data-view="account"]').click();
  await leftToRight(page, '#pf-phone', ['+93', '799', '123', '456']);
});

/**
 * There is no entry for the country select; it is held to the input colour.
 */
const TABLE = {
  light: {
    chip: '#efe6cf',
    input: '#fff',
    gold: '#b57f12',
    placeholder: '#efe6cf',
    page: '#f7f1e3',
    card: '#fffdf8',
  },
  dark: {
    chip: '#2a251b',
    input: '#25211a',
    gold: '#f0b95e',
    placeholder: '#181510',
    page: '#12100c',
    card: '#1e1b15',
  },
};

for (const theme of ['light', 'dark'] as const) {
  test(`the ${theme} theme paints chips, fields, prices and photo placeholders as the colour table says`, async ({
    page,
  }) => {
    await openWith(page, { store: { theme } });
    await expect(page.locator('#grid .card')).toHaveCount(2);
    const colours = await page.evaluate(() => {
      // getComputedStyle throws on a missing element, so the cards must be on the page before this
      // runs.
      const css = (sel: string, prop: string) =>
        getComputedStyle(document.querySelector(sel) as Element).getPropertyValue(prop);
      // Computed colours come as decimal rgb(): rgb(181, 127, 18) gives b5, 7f, 12 and so #b57f12.
      // The padding keeps small parts at two digits, as 12 in the dark page colour becomes 0c.
      const hex = (rgb: string) => {
        const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
      };
      // The selected chip is left out by :not(.on), and the placeholder is read from a card that
      // shows an icon.
      return {
        chip: hex(css('#chips .chip:not(.on)', 'background-color')),
        input: hex(css('#q', 'background-color')),
        select: hex(css('#countrySel', 'background-color')),
        gold: hex(css('.card-price', 'color')),
        placeholder: hex(css('.card:has(.card-icon) .card-ph', 'background-color')),
        page: hex(css('body', 'background-color')),
        card: hex(css('.card', 'background-color')),
      };
    });
    const want = TABLE[theme];
    // The page side yields six digits, so a short #fff is doubled to #ffffff; #25211a has seven
    // characters and passes unchanged.
    const full = (c: string) => (c.length === 4 ? `#${[...c.slice(1)].map((x) => x + x).join('')}` : c);
    expect(colours).toEqual({
      chip: want.chip,
      input: full(want.input),
      select: full(want.input),
      gold: want.gold,
      placeholder: want.placeholder,
      page: want.page,
      card: want.card,
    });
  });
}
