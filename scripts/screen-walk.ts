// Every screen of the client, and how a person reaches it from a fresh start: the screenshot script
// takes each of them, and the browser tests check each of them (accessibility, overflow).
import type { Page } from '@playwright/test';
import sharp from 'sharp';

export type Lang = 'ps' | 'fa' | 'en';
export type Theme = 'light' | 'dark';
export const LANGS: readonly Lang[] = ['ps', 'fa', 'en'];
export const THEMES: readonly Theme[] = ['light', 'dark'];

/** What the walk needs from the marketplace it runs on. */
export interface WalkData {
  /** An approved listing with at least two photos, whose seller has an account and a profile photo. */
  listingId: number;
  /** A session token of an account that may sign in (the signed-in screens). */
  token: string;
}

export interface Screen {
  name: string;
  /** Whether the screen is seen signed in. */
  signedIn: boolean;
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
  { name: 'sheet', signedIn: false, path: (d) => `/?listing=${d.listingId}`, reach: sheetOn },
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
  { name: 'chat', signedIn: true, reach: (page) => tab(page, 'chat') },
  { name: 'my', signedIn: true, reach: (page) => tab(page, 'my') },
  { name: 'favs', signedIn: false, reach: (page) => tab(page, 'favs') },
  { name: 'owner', signedIn: false, reach: (page) => tab(page, 'owner') },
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
  await page.addInitScript((pairs) => {
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
  }, store);
  await page.goto(screen.path?.(opts.data) ?? '/');
  await page.locator('#grid .card').first().waitFor();
  if (screen.signedIn) await page.locator('#acctIn:not([hidden])').waitFor({ state: 'attached' });
  await screen.reach?.(page, opts.data);
  // the fonts and lazy pictures of what is on screen
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
}
