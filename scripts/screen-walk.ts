// Every screen of the client, and how a person reaches it from a fresh start: the screenshot script
// takes each of them, and the browser tests check each of them (accessibility, overflow).
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { createSession } from '../src/server/accounts/auth';
import { fileResetRequest, insertAccount, setPhoto } from '../src/server/accounts/rules';
import type { AppContext } from '../src/server/context';
import { sellToBuyer } from '../src/server/deals/rules';
import { recordAction } from '../src/server/history/rules';
import { checkPhotoReuse } from '../src/server/listings/photo-reuse';
import { insertListing, type NewListing } from '../src/server/listings/rules';
import { storePhoto } from '../src/server/media/store';
import { notify } from '../src/server/notifications/rules';
import { setFirstPin } from '../src/server/owner/gate';
import { fileOwnerMessage, fileReport } from '../src/server/owner/inbox';
import { createOwnerSession } from '../src/server/owner/session';
import { saveSearch } from '../src/server/searches/rules';
import { sendMessage, startThread } from '../src/server/threads/rules';
import { CATS } from '../src/shared/categories';
import { phoneCanon } from '../src/shared/phone';
import { itemPhoto, reusedCopy } from './item-photos';

export type Lang = 'ps' | 'fa' | 'en';
export type Theme = 'light' | 'dark';
export const LANGS: readonly Lang[] = ['ps', 'fa', 'en'];
export const THEMES: readonly Theme[] = ['light', 'dark'];

/** What the walk needs from the marketplace it runs on. */
export interface WalkData {
  /** An approved listing with at least two photos, whose seller has an account and a profile photo. */
  listingId: number;
  /** A session token of the account of the signed-in screens: posts in every state, a deal, a chat. */
  token: string;
  /** An owner session (the PIN is set). */
  ownerToken: string;
  /** An approved listing of the signed-in account whose price its seller lowered yesterday. */
  droppedId: number;
}

const DAY = 24 * 60 * 60 * 1000;

async function picture(background: string, width = 400, height = 300): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/**
 * Puts into a marketplace what every screen needs to show all its parts: a seller with a photo and
 * listings, the signed-in account's posts in each state with a deal and a chat, notifications, and
 * the owner's PIN, inbox message and password request.
 */
export async function makeWalkData(ctx: AppContext): Promise<WalkData> {
  const { db } = ctx;
  const now = ctx.now();
  const person = async (name: string, phone: string) => {
    const row = await insertAccount(db, {
      name,
      fatherName: 'Rahim',
      phone,
      canon: phoneCanon(phone) ?? phone,
      passHash: '!',
      score: 3,
      good: 3,
      now,
    });
    if (!row) throw new Error(`the number ${phone} has an account already`);
    return row;
  };
  const seller = await person('Mariam', '+93 788 555 010');
  const face = await storePhoto(ctx.media, await picture('#a75', 300, 300));
  await setPhoto(db, seller.id, face.url, face.thumb);
  const me = await person('Zarghuna', '0799 555 020');
  const photos = [];
  for (const c of ['#c63', '#36c', '#3a6']) photos.push(await storePhoto(ctx.media, await picture(c)));
  let n = 0;
  const listing = (fields: Partial<NewListing>) =>
    insertListing(db, {
      title: 'Carpet',
      price: 4000,
      category: CATS[11],
      city: 'کابل',
      status: 'approved',
      expiresAt: now + 10 * DAY,
      ...fields,
      createdAt: now - 1000 * ++n,
    });
  const listingId = await listing({
    title: 'iPhone 13 Pro 128GB — نوی',
    description: 'Model A2638, 128GB.\nښه حالت کې دی، بکس او چارجر سره.',
    price: 1250,
    currency: 'USD',
    negotiable: true,
    reserved: true,
    category: CATS[9],
    photos,
    sellerId: seller.id,
    showPhone: true,
    phone: seller.phone,
    whatsapp: true,
  });
  const house = await listing({
    title: 'د کرایې کور، درې کوټې',
    price: 15000,
    category: CATS[0],
    sellerId: seller.id,
    photos: photos.slice(1, 2),
  });
  await listing({ title: 'Samsung A52', price: 9000, category: 'constructor' });
  // the signed-in account's own posts, one in each state the rows show
  await listing({ title: 'Bicycle', sellerId: me.id, status: 'pending' });
  const sofa = await listing({ title: 'Sofa', sellerId: me.id, showPhone: true, phone: me.phone, photos });
  // lowered from My Posts yesterday: the sheet strikes the earlier price through, and a saver heard of it
  await db
    .updateTable('listings')
    .set({ previous_price: 5000, price_dropped_at: now - DAY, price_alert_at: now - DAY })
    .where('id', '=', sofa)
    .execute();
  await listing({ title: 'Old radio', sellerId: me.id, status: 'awaiting_answer', expiresAt: now - DAY });
  await listing({ title: 'Blurry lamp', sellerId: me.id, status: 'rejected' });
  const sold = await listing({ title: 'Desk', sellerId: me.id });
  await sellToBuyer(db, {
    listing: { id: sold, title: 'Desk' },
    seller: me,
    buyerPhone: seller.phone,
    rating: null,
    from: 'approved',
    now,
  });
  // a sale that names the signed-in account as its buyer, waiting for it to confirm or decline
  const bought = await listing({ title: 'Lamp', sellerId: seller.id });
  await sellToBuyer(db, {
    listing: { id: bought, title: 'Lamp' },
    seller,
    buyerPhone: me.phone,
    rating: 2,
    from: 'approved',
    now,
  });
  // an account the service permitted again, for the owner's accounts panel
  await db
    .updateTable('accounts')
    .set({ auto_suspended: 1, restored_at: now })
    .where('id', '=', seller.id)
    .execute();
  const thread = await startThread(db, me.id, listingId, now);
  if (typeof thread === 'object') {
    await sendMessage(db, thread.id, me, 'Salaam, is it still there? 1250 USD?', now);
    await sendMessage(db, thread.id, seller, 'هو، شته — زما شمېره 0788 555 010 ده، ماښام زنګ ووهئ', now + 1);
    await sendMessage(db, thread.id, me, 'OK 👍', now + 2);
  }
  // a thread not written in yet, offering the ready first messages; the list shows it last
  await startThread(db, me.id, house, now - 60_000);
  await notify(db, { accountId: me.id, type: 'approved', listingId: sold, title: 'Desk' }, now);
  await notify(
    db,
    { accountId: me.id, type: 'rejected', title: 'Blurry lamp', reason: 'عکس روښانه نه دی' },
    now,
  );
  await notify(
    db,
    { accountId: me.id, type: 'price_drop', listingId: house, title: 'د کرایې کور، درې کوټې' },
    now,
  );
  const search = {
    q: 'iPhone 13',
    category: CATS[9],
    country: 'AF',
    city: 'کابل',
    priceMin: null,
    priceMax: null,
    priceCur: '',
  } as const;
  await saveSearch(db, me.id, search, now);
  await saveSearch(
    db,
    me.id,
    {
      q: '',
      category: CATS[0],
      country: 'AF',
      city: 'هرات',
      priceMin: 5000,
      priceMax: 20000,
      priceCur: 'AFN',
    },
    now,
  );
  await saveSearch(
    db,
    me.id,
    { q: 'laptop', category: '', country: 'PK', city: '', priceMin: null, priceMax: 400, priceCur: 'USD' },
    now,
  );
  await notify(
    db,
    { accountId: me.id, type: 'search_match', listingId, title: 'iPhone 13 Pro 128GB — نوی', search },
    now,
  );
  // for the owner's queue: the signed-in account's pending post reuses the seller's photo
  const original = await itemPhoto(31337, 'phone');
  const theirs = await storePhoto(ctx.media, original);
  const phoneAd = await listing({
    title: 'iPhone 13',
    price: 1100,
    currency: 'USD',
    category: CATS[9],
    sellerId: seller.id,
    photos: [theirs],
  });
  await checkPhotoReuse(db, { id: phoneAd, accountId: seller.id }, [theirs.url], [theirs], now);
  const copy = await storePhoto(ctx.media, await reusedCopy(original));
  const copied = await listing({
    title: 'iPhone 13 — ارزان',
    price: 600,
    currency: 'USD',
    category: CATS[9],
    sellerId: me.id,
    status: 'pending',
    photos: [copy],
  });
  await checkPhotoReuse(db, { id: copied, accountId: me.id }, [copy.url], [copy], now);
  // the owner's history, and a chat report filed twice
  await recordAction(
    db,
    {
      action: 'approve',
      listingId,
      listingTitle: 'iPhone 13 Pro 128GB — نوی',
      accountId: seller.id,
      accountName: seller.name,
    },
    now - 3 * 60_000,
  );
  await recordAction(
    db,
    {
      action: 'reject',
      listingTitle: 'Blurry lamp',
      accountId: me.id,
      accountName: me.name,
      reason: 'عکس روښانه نه دی',
    },
    now - 2 * 60_000,
  );
  await recordAction(
    db,
    { action: 'score', accountId: seller.id, accountName: seller.name, detail: '+1' },
    now - 60_000,
  );
  await recordAction(db, { action: 'auto_approve', detail: 'off' }, now);
  for (const at of [now - 60_000, now])
    await fileReport(db, {
      type: 'report',
      name: me.name,
      body: `🚩 ${seller.name}\n🛍️ iPhone 13`,
      listingId: phoneAd,
      accountId: me.id,
      targetId: seller.id,
      createdAt: at,
    });
  await setFirstPin(db, '2580', ctx.pinKey);
  await fileOwnerMessage(db, {
    type: 'complaint',
    name: 'Ahmad',
    phone: '0700 123 451',
    body: 'د Samsung A52 پلورونکی ځواب نه راکوي',
    createdAt: now,
  });
  await fileResetRequest(db, seller.id, now);
  return {
    listingId,
    token: await createSession(db, me.id, now),
    ownerToken: await createOwnerSession(db, now),
    droppedId: sofa,
  };
}

export interface Screen {
  name: string;
  /** Whether the screen is seen signed in. */
  signedIn: boolean;
  /** Whether the owner console is unlocked on the device. */
  owner?: boolean;
  /** The address the walk starts from; the feed unless told. */
  path?: (d: WalkData) => string;
  /** What a person does after the start to reach the screen; the page has booted when it runs. */
  reach?: (page: Page, d: WalkData) => Promise<void>;
}

const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
const sheetOn = (page: Page) => page.locator('#sheet.on #sheetBox .d-title').waitFor();

/** A picture to frame in the profile photo editor: two halves of different colours. */
async function pickedPhoto(): Promise<Buffer> {
  const half = (background: string) =>
    sharp({ create: { width: 300, height: 400, channels: 3, background } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#345' } })
    .composite([
      { input: await half('#c63'), left: 0, top: 0 },
      { input: await half('#36c'), left: 300, top: 0 },
    ])
    .jpeg()
    .toBuffer();
}

export const SCREENS: readonly Screen[] = [
  { name: 'feed', signedIn: false },
  {
    name: 'feed-place',
    signedIn: false,
    reach: async (page) => {
      await page.locator('#placeBtn').click();
      await page.locator('#placePanel').waitFor();
    },
  },
  {
    // A price range chosen cheapest first, and the panel opened again over the cards it gave.
    name: 'feed-price',
    signedIn: false,
    reach: async (page) => {
      await page.locator('#priceBtn').click();
      await page.locator('#priceMin').fill('1000');
      await page.locator('#priceMax').fill('50000');
      await page.locator('#priceSort').selectOption('cheap');
      await page.locator('#priceApply').click();
      await page.locator('#priceSum').waitFor();
      await page.locator('#priceBtn').click();
      await page.locator('#pricePanel').waitFor();
      await page.locator('#priceBtn').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  { name: 'sheet', signedIn: false, path: (d) => `/?listing=${d.listingId}`, reach: sheetOn },
  {
    name: 'sheet-similar',
    signedIn: false,
    path: (d) => `/?listing=${d.listingId}`,
    reach: async (page) => {
      await sheetOn(page);
      await page.locator('#simBox .card').first().waitFor();
      await page.locator('#simBox').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'sheet-report',
    signedIn: true,
    path: (d) => `/?listing=${d.listingId}`,
    reach: async (page) => {
      await sheetOn(page);
      await page.locator('#repBtn').click();
      await page.locator('#repPanel').waitFor();
    },
  },
  {
    name: 'viewer',
    signedIn: false,
    path: (d) => `/?listing=${d.listingId}`,
    reach: async (page) => {
      await sheetOn(page);
      await page.locator('#galMain').click();
      await page.locator('#viewer.on').waitFor();
    },
  },
  {
    name: 'viewer-seller',
    signedIn: false,
    path: (d) => `/?listing=${d.listingId}`,
    reach: async (page) => {
      await sheetOn(page);
      await page.locator('#sellerLink .av.openable').click();
      await page.locator('#viewer.on.withseller').waitFor();
    },
  },
  {
    name: 'seller',
    signedIn: false,
    path: (d) => `/?listing=${d.listingId}`,
    reach: async (page) => {
      await sheetOn(page);
      await page.locator('#sellerLink b').click();
      await page.locator('#sellerGrid .card').first().waitFor();
    },
  },
  {
    name: 'account-out',
    signedIn: false,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#forgotBtn').click();
      await page.locator('#forgotForm').waitFor();
    },
  },
  {
    name: 'account-saver',
    signedIn: false,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#saverSwitch').check();
      await page.locator('.saver-card').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'account-in',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#acctIn').waitFor();
      await page.locator('#delAcctBtn').click();
      await page.locator('#delAcctForm').waitFor();
    },
  },
  {
    name: 'feed-nomatch',
    signedIn: false,
    reach: async (page) => {
      await page.fill('#q', 'zzzz');
      await page.locator('#feedClearBtn:not([hidden])').waitFor();
      await page.locator('#feedEmpty').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'signup-errors',
    signedIn: false,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#signupForm [type="submit"]').click();
      await page.locator('#su-name-err').waitFor();
    },
  },
  {
    name: 'account-deals',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#dealList .deal-item').nth(1).waitFor();
      await page.locator('#dealList').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'feed-search',
    signedIn: true,
    reach: async (page) => {
      await page.fill('#q', 'carpet');
      await page.locator('#saveSearchBtn:not([hidden])').waitFor();
    },
  },
  {
    name: 'account-searches',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#savedSearchList .ss-row').first().waitFor();
      await page.locator('#savedSearchList').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'photo-editor',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'account');
      await page.locator('#acctIn').waitFor();
      await page.setInputFiles('#pfPhotoFile', {
        name: 'me.jpg',
        mimeType: 'image/jpeg',
        buffer: await pickedPhoto(),
      });
      await page.locator('#photoEd').waitFor();
    },
  },
  { name: 'post-gate', signedIn: false, reach: (page) => tab(page, 'post') },
  { name: 'post', signedIn: true, reach: (page) => tab(page, 'post') },
  {
    // photos picked, put in order, and what the pick left out
    name: 'post-photos',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'post');
      const photo = async (background: string, width: number) => ({
        name: `${background}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await sharp({ create: { width, height: 300, channels: 3, background } })
          .jpeg()
          .toBuffer(),
      });
      const bad = { name: 'bad.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no photo') };
      await page.setInputFiles('#f-photos', [
        await photo('#c63', 400),
        await photo('#36c', 300),
        await photo('#3a6', 500),
        bad,
        bad,
      ]);
      await page.locator('#pvGrid .pv-tile').nth(2).waitFor();
      await page.locator('#pvGrid .pv-tile').nth(2).locator('[data-move="-1"]').click();
      await page.locator('#pickNote').scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollBy(0, 120));
    },
  },
  {
    name: 'chat',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'chat');
      await page.locator('#threadList > *').first().waitFor();
    },
  },
  { name: 'chat-guest', signedIn: false, reach: (page) => tab(page, 'chat') },
  {
    name: 'chat-thread',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'chat');
      await page.locator('#threadList > *').first().click();
      await page.locator('#chatMsgs > *').first().waitFor();
    },
  },
  {
    // the answer to a report from the thread's head, as a toast over the thread
    name: 'chat-toast',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'chat');
      await page.locator('#threadList > *').first().click();
      await page.locator('#chatMsgs > *').first().waitFor();
      page.once('dialog', (d) => void d.accept());
      await page.locator('#chatReportBtn').click();
      await page.locator('#toast').waitFor();
    },
  },
  {
    name: 'chat-new',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'chat');
      await page.locator('#threadList > *').last().click();
      await page.locator('#chatQuick').waitFor();
    },
  },
  {
    name: 'notifications',
    signedIn: true,
    reach: async (page) => {
      await page.locator('#bellBtn').click();
      await page.locator('#notifList > *').first().waitFor();
    },
  },
  {
    name: 'my',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'my');
      await page.locator('#myList > *').first().waitFor();
    },
  },
  {
    // an approved row with its price form and its sold form open
    name: 'my-tools',
    signedIn: true,
    reach: async (page, d) => {
      await tab(page, 'my');
      const row = page.locator(`#myList .my-item[data-id="${d.droppedId}"]`);
      await row.locator('[data-act="price"]').click();
      await row.locator('[data-act="sold"]').click();
      await row.locator('.mi-more').scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollBy(0, 60));
    },
  },
  {
    // the expiry card answered "yes, it sold": the buyer's number, or sold to someone without an account
    name: 'my-await-sold',
    signedIn: true,
    reach: async (page) => {
      await tab(page, 'my');
      const card = page.locator('#myList .await-card').first();
      await card.locator('[data-aw="yes1"]').click();
      await card.locator('.sold-else').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'sheet-drop',
    signedIn: false,
    path: (d) => `/?listing=${d.droppedId}`,
    reach: sheetOn,
  },
  {
    // a card's link shown in place of a copy the browser refused: a toast of two lines or more
    name: 'feed-toast',
    signedIn: false,
    reach: async (page) => {
      // as text: the script runner would name the functions with a helper the page lacks
      await page.evaluate(`
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: function () { return Promise.reject(new Error('refused')); } },
        });
      `);
      await page.locator('#grid .card .share-btn').first().click();
      await page.locator('#toast').waitFor();
    },
  },
  { name: 'favs', signedIn: false, reach: (page) => tab(page, 'favs') },
  {
    // a screen that comes when first opened, and could not be had (no network)
    name: 'owner-unreachable',
    signedIn: false,
    reach: async (page) => {
      await page.context().setOffline(true);
      await tab(page, 'owner');
      await page.locator('#view-owner .part-wait[data-state="failed"]').waitFor();
    },
  },
  {
    name: 'owner-unlock',
    signedIn: false,
    reach: async (page) => {
      await tab(page, 'owner');
      await page.locator('#unlockForm').waitFor();
    },
  },
  {
    name: 'owner',
    signedIn: false,
    owner: true,
    reach: async (page) => {
      await tab(page, 'owner');
      await page.locator('#oList > *').first().waitFor();
      await page.locator('#acctKeyBtn').click();
      await page.locator('#ownerAcctList > *').first().waitFor();
    },
  },
  {
    name: 'owner-queue',
    signedIn: false,
    owner: true,
    reach: async (page) => {
      await tab(page, 'owner');
      const row = page.locator('#oList .o-row', { has: page.locator('.o-reuse') }).first();
      await row.locator('.o-reuse img').last().waitFor();
      await row.locator('.o-pick').check();
      await row.locator('[data-act="reject"]').click();
      await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'owner-history',
    signedIn: false,
    owner: true,
    reach: async (page) => {
      await tab(page, 'owner');
      await page.locator('#histKeyBtn').click();
      await page.locator('#histList .o-hist').first().waitFor();
      await page.locator('#histPanel').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'owner-inbox',
    signedIn: false,
    owner: true,
    reach: async (page) => {
      await tab(page, 'owner');
      await page.locator('#inboxList .o-msg').first().waitFor();
      await page.locator('#inboxList').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'privacy',
    signedIn: false,
    reach: async (page) => {
      await page.locator('#view-feed .privacyLink').click();
      await page.locator('#privacyBody > *').first().waitFor();
    },
  },
];

/**
 * Opens a fresh page of the context on the screen, in the language and theme: the device store is
 * seeded before the page's scripts run, as a returning visitor's would be.
 */
export async function openScreen(
  page: Page,
  screen: Screen,
  opts: { lang: Lang; theme: Theme; data: WalkData },
): Promise<void> {
  const store: Record<string, string> = { qalvo_lang: opts.lang, qalvo_theme: opts.theme };
  if (screen.signedIn) store.qalvo_acct_token = opts.data.token;
  if (screen.owner) store.qalvo_owner_token = opts.data.ownerToken;
  await page.addInitScript((pairs) => {
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
  }, store);
  await page.goto(screen.path?.(opts.data) ?? '/');
  await page.locator('#grid .card').first().waitFor();
  // the client's script comes after the first screen has painted: its start-up steps done first
  await page.waitForFunction(() => document.documentElement.dataset.client !== 'starting');
  if (screen.signedIn) await page.locator('#acctIn:not([hidden])').waitFor({ state: 'attached' });
  await screen.reach?.(page, opts.data);
  // the fonts and lazy pictures of what is on screen
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
}
