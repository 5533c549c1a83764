// Browser test fixture: a fresh service per test file, and the page opened on it.
// A worker runs several files one after another; each file gets its own service and database.
import { test as base, expect, type Page, type Request } from '@playwright/test';
import type { Lang } from '../../src/client/shell/direction';
import { KEYS } from '../../src/client/shell/store';
import { startServer, type TestServer } from './server';

interface FileServer {
  file: string;
  server: TestServer | null;
}

async function serverFor(holder: FileServer, file: string): Promise<TestServer> {
  if (holder.server && holder.file === file) return holder.server;
  await holder.server?.close();
  holder.server = await startServer();
  holder.file = file;
  return holder.server;
}

export const test = base.extend<{ server: TestServer }, { fileServer: FileServer; clientWait: undefined }>({
  clientWait: [
    async ({ browser }, use) => {
      const page = await browser.newPage();
      waitsForClient(page);
      await page.close();
      await use(undefined);
    },
    { scope: 'worker', auto: true },
  ],
  page: async ({ page }, use) => {
    await asksForPashto(page);
    await use(page);
  },
  fileServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const holder: FileServer = { file: '', server: null };
      await use(holder);
      await holder.server?.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ fileServer }, use, testInfo) => {
    await use(await serverFor(fileServer, testInfo.file));
  },
  baseURL: async ({ fileServer }, use, testInfo) => {
    await use((await serverFor(fileServer, testInfo.file)).url);
  },
});

export { expect } from '@playwright/test';

/**
 * The client's script starts after the first screen has painted and sets itself up over several
 * tasks; the page's root says `data-client="starting"` until it is done. Every navigation of a test
 * page (`goto`, `reload`, back and forward) ends once it is, so that a test acts on a page that
 * answers: a tap made earlier would find no handler.
 */
function waitsForClient(page: Page): void {
  // every page of the run is of the same class: its navigations are wrapped once, for the pages a
  // test opens itself too
  const proto = Object.getPrototypeOf(page) as Record<string, (...a: unknown[]) => Promise<unknown>>;
  if ((proto as { clientWait?: boolean }).clientWait) return;
  (proto as { clientWait?: boolean }).clientWait = true;
  for (const name of ['goto', 'reload', 'goBack', 'goForward']) {
    const navigate = proto[name];
    proto[name] = async function (this: Page, ...args: unknown[]) {
      const res = await navigate.apply(this, args);
      const opts = args.find((a): a is { waitUntil?: string } => typeof a === 'object' && a !== null);
      if (opts?.waitUntil !== 'commit')
        await this.waitForFunction(() => document.documentElement?.dataset.client !== 'starting', null, {
          timeout: 10_000,
        }).catch(() => {});
      return res;
    };
  }
}

/**
 * The page's requests ask for Pashto (the rest of the browser keeps its own locale): without a
 * stored choice the page comes in the language the browser asks for, and the tests start from the
 * marketplace's own default. The `page` of every test asks so; a page a test opens itself, when it
 * calls this.
 */
export async function asksForPashto(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setUserAgentOverride', {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage: 'ps-AF,ps',
  });
}

/** Values of the device store, by their names in `KEYS`. */
export type StoreValues = Partial<Record<keyof typeof KEYS, string>>;

let seeds = 0;

/**
 * Puts values into the device store before the page's own scripts run, at every load of the page;
 * with `once`, only at its first load in this tab, so that a reload sees what the page wrote since.
 */
export async function seedStore(
  page: Page,
  values: StoreValues,
  opts: { once?: boolean } = {},
): Promise<void> {
  const entries = Object.entries(values)
    .filter((e): e is [keyof typeof KEYS, string] => e[1] !== undefined)
    .map(([name, value]) => [KEYS[name], value]);
  const flag = opts.once ? `qalvo-test-seed-${++seeds}` : '';
  await page.addInitScript(
    ([pairs, once]) => {
      if (once) {
        if (sessionStorage.getItem(once)) return;
        sessionStorage.setItem(once, '1');
      }
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    },
    [entries, flag] as const,
  );
}

/**
 * Opens the client with the language (English unless told), the account token and any other store
 * values already on the device, seeded once: a reload keeps what the page changed.
 */
export async function openWith(
  page: Page,
  opts: { lang?: Lang; token?: string; store?: StoreValues; path?: string } = {},
): Promise<void> {
  await seedStore(
    page,
    { lang: opts.lang ?? 'en', acctToken: opts.token || undefined, ...opts.store },
    { once: true },
  );
  await page.goto(opts.path ?? '/');
}

/** Opens the page unlocked for the owner (`ownerToken` kept on the device) and shows the console. */
export async function openOwnerConsole(page: Page, ownerToken: string, lang: Lang = 'en'): Promise<void> {
  await openWith(page, { lang, store: { ownerToken } });
  await page.locator('#tabbar [data-view="owner"]').click();
  await expect(page.locator('#ownerMain')).toBeVisible();
}

/** The owner console's list row that names a title. */
export const ownerRow = (page: Page, title: string) => page.locator('#oList .o-row', { hasText: title });

/**
 * Whether the element stands wholly in sight: below the top of the screen and above the bars at its
 * foot (the tab bar, a chat's send form).
 */
export const inSight = (page: Page, selector: string): Promise<boolean> =>
  page.locator(selector).evaluate((el) => {
    const { top, bottom } = el.getBoundingClientRect();
    return (
      top >= 0 &&
      [...document.querySelectorAll('#tabbar, .ch-form')].every((bar) => {
        const r = bar.getBoundingClientRect();
        return r.height === 0 || bottom <= r.top;
      })
    );
  });

/** Whether the toast stands wholly above the bars at the foot of the screen: the tab bar, a chat's send form. */
export const toastAboveFoot = (page: Page): Promise<boolean> => inSight(page, '#toast');

/** Scrolls the page until the control stands right on the tab bar, where a thumb that scrolled down to it leaves it. */
export const onTabBar = (page: Page, selector: string): Promise<void> =>
  page.locator(selector).evaluate((el) => {
    window.scrollBy(
      0,
      el.getBoundingClientRect().bottom - document.getElementById('tabbar')!.getBoundingClientRect().top,
    );
  });

/**
 * Holds the page's requests to `url` until `release()` is called, so that a second tap lands while
 * the first is on its way; `sent` lists the requests as they left.
 */
export async function holdRequests(
  page: Page,
  url: string,
): Promise<{ sent: Request[]; release: () => void }> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const sent: Request[] = [];
  await page.route(url, async (route) => {
    sent.push(route.request());
    await held;
    await route.continue();
  });
  return { sent, release: () => release() };
}
