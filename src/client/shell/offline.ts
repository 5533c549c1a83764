// The page's side of the website's worker: asking it to keep what the page has not read itself, and
// following a new release. When a newer worker takes over and this page's own script is no longer
// among the stored files, the page is of an older release: it reloads itself the next time it is out
// of sight (never while a post is on its way), so nobody stays on an old script.

import { type FirstScreenMessage, GIVEN_FILES } from './offline-copies';

let busy = 0;
let stale = false;

/**
 * The address of this page's own script, as the page named it (with its content hash): the client's
 * module script, whose name follows every chunk it imports (this module may sit in one of them).
 */
const ownScript = (): string => {
  try {
    const el = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return el ? new URL(el.src).href : '';
  } catch {
    return '';
  }
};

const workerFacility = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function tellWorker(message: unknown): void {
  if (!workerFacility()) return;
  void navigator.serviceWorker
    .getRegistration()
    .then((reg) => (reg?.active ?? null)?.postMessage(message))
    .catch(() => {});
}

/**
 * The stylesheets the service wrote into the page, put where the worker's install looks before the
 * network (it keeps each only if its bytes are the release's file), so that a first visit does not
 * fetch again what it came with. Settles when done, or at once where there is nothing to give.
 */
export async function handOverSheets(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const sheets = [...document.querySelectorAll<HTMLStyleElement>('style[data-href]')];
  if (sheets.length === 0) return;
  try {
    const given = await caches.open(GIVEN_FILES);
    await Promise.all(
      sheets.map((el) =>
        given.put(
          new URL(el.dataset.href as string, location.href).href,
          new Response(el.textContent ?? '', { headers: { 'content-type': 'text/css; charset=utf-8' } }),
        ),
      ),
    );
  } catch {
    // the worker fetches them, as without
  }
}

/** Asks the worker, when there is one, to keep these service reads for a visit without network. */
export function keepForOffline(paths: string[]): void {
  if (paths.length > 0) tellWorker({ keepForOffline: paths });
}

/**
 * Hands the worker the first screen's answers the page came with, once the worker is active (on a
 * first visit, after it has installed): it keeps them as if read through it, so it need not read
 * them again. A page the worker did not open asks it to read what the page came without.
 */
export function keepFirstScreen(answers: { feed?: unknown; counts?: unknown }): void {
  if (!workerFacility()) return;
  const message: FirstScreenMessage = {
    ...answers,
    at: Date.now(),
    fetch: !navigator.serviceWorker.controller,
  };
  void navigator.serviceWorker.ready
    .then((reg) => reg.active?.postMessage({ keepFirstScreen: message }))
    .catch(() => {});
}

/** The account's own answers the worker kept go: at sign-out, account deletion, a refused token. */
export function forgetPersonalCopies(): void {
  tellWorker({ forgetPersonal: true });
}

function reloadWhenAway(): void {
  if (stale && busy === 0 && document.visibilityState === 'hidden') location.reload();
}

/** Runs `work` with the reload for a new release held back until it is done. */
export async function holdingRelease<T>(work: Promise<T>): Promise<T> {
  busy += 1;
  try {
    return await work;
  } finally {
    busy -= 1;
    reloadWhenAway();
  }
}

/** Follows the worker's releases: a page whose files are gone reloads once it is out of sight. */
export function watchRelease(): void {
  if (!workerFacility() || typeof caches === 'undefined') return;
  const script = ownScript();
  if (!/^https?:/.test(script)) return;
  const check = () =>
    void caches
      .match(script, { ignoreVary: true })
      .then((kept) => {
        if (kept) return;
        stale = true;
        reloadWhenAway();
      })
      .catch(() => {});
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // a worker takes over while it is still activating: the older files go before it is done
    const w = navigator.serviceWorker.controller;
    if (!w || w.state === 'activated') return check();
    const done = () => {
      if (w.state !== 'activated' && w.state !== 'redundant') return;
      w.removeEventListener('statechange', done);
      check();
    };
    w.addEventListener('statechange', done);
  });
  document.addEventListener('visibilitychange', reloadWhenAway);
}
