// Counts in the console: the queue tabs in local digits, the two owner badges in Western digits.
import { type Lang, textsIn } from '../../src/client/shell/text-tables';
import { fileOwnerMessage } from '../../src/server/owner/inbox';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';

/**
 * The tests below only read, so one session and one set of rows, both made in beforeAll, serve all
 * three languages.
 */
let owner = '';

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  owner = await makeOwnerSession(c);
  // Twelve gives a number of two digits, which shows that the conversion covers each digit and
  // keeps their order.
  for (let i = 0; i < 12; i++) await makeListing(c, { status: 'pending' });
  // Two sold and three sold_closed listings: the Sold tab must add them up to 5, both in its label
  // and in its rows.
  for (const status of ['sold', 'sold', 'sold_closed', 'sold_closed', 'sold_closed'] as const) {
    await makeListing(c, { status });
  }
  for (let i = 0; i < 12; i++)
    await fileOwnerMessage(c.db, { type: 'opinion', body: `m${i}`, createdAt: c.now() });
  for (let i = 0; i < 3; i++) {
    // Each request gets an account of its own, and the row goes straight into the table without
    // passing through the forgot-password call.
    const a = await makeAccount(c);
    await c.db.insertInto('pw_resets').values({ account_id: a.id, created_at: c.now() }).execute();
  }
});

/**
 * Dari and Pashto expect the same digits; what differs between them is the tab labels, which come
 * from the text table.
 */
const cases: [Lang, Record<string, string>][] = [
  [
    'fa',
    { pending: '۱۲', approved: '۰', rejected: '۰', sold: '۵', awaiting_answer: '۰', down: '۰', pwr: '۳' },
  ],
  [
    'ps',
    { pending: '۱۲', approved: '۰', rejected: '۰', sold: '۵', awaiting_answer: '۰', down: '۰', pwr: '۳' },
  ],
  [
    'en',
    { pending: '12', approved: '0', rejected: '0', sold: '5', awaiting_answer: '0', down: '0', pwr: '3' },
  ],
];

for (const [lang, n] of cases) {
  test(`in ${lang}: the Sold tab counts sold and sold_closed; tab counts are local digits, the pending and inbox badges Western`, async ({
    page,
  }) => {
    const L = textsIn(lang);
    await openWith(page, { lang, store: { ownerToken: owner } });
    await page.locator('#tabbar [data-view="owner"]').click();
    const tabs = page.locator('#oTabs [data-tab]');
    await expect(tabs).toHaveCount(6);
    const labels = [L.st_pending, L.ot_approved, L.ot_rejected, L.ot_sold, L.st_awaiting_answer, L.ot_down];
    const order = ['pending', 'approved', 'rejected', 'sold', 'awaiting_answer', 'down'];
    // Builds one "label count" string per tab, for example the pending label followed by ۱۲, and
    // compares them in order, so a swapped tab fails as well.
    await expect(tabs).toHaveText(order.map((s, i) => `${labels[i]} ${n[s]}`));
    await expect(page.locator('#oTabs [data-tab="pending"]')).toHaveClass(/\bon\b/);
    // These two badges read 12 in every language, while the password badge below follows the
    // language: ۳ or 3.
    await expect(page.locator('#pendCnt')).toHaveText('12');
    await expect(page.locator('#inboxCnt')).toHaveText('12');
    await expect(page.locator('#pwrCnt')).toHaveText(n.pwr);
    await page.locator('#oTabs [data-tab="sold"]').click();
    await expect(page.locator('#oList .o-row')).toHaveCount(5);
    await page.locator('#oTabs [data-tab="down"]').click();
    await expect(page.locator('#oList')).toHaveText(L.owner_empty);
  });
}
