// What stands open above the views, and what the phone's Back and the keyboard do with it.
//
// Every overlay registers once (`registerOverlay`); the views take part through `show`. From then on:
// - opening an overlay or showing another view adds an entry to the page's history, so the phone's
//   Back (and the browser's) closes the top overlay or returns to the view before, instead of
//   leaving the site; an overlay the page closes itself (its ✕, its backdrop) takes its entry back;
// - an overlay that opens takes the keyboard focus, keeps Tab inside itself, gives the focus back to
//   where it was when it closes, and closes on Escape; while it is open everything behind it is
//   inert (neither tapped, focused nor read out), the toast excepted;
// - a fold-out part of a view (a filter panel, an open chat thread) may take part in the history
//   alone (`modal: false`): Back closes it, and nothing else changes;
// - a view returned to by Back comes back at the scroll offset it was left at.
// Nothing here sends a request: a return to an earlier view is a `show`, as a tab tap would be.
import { on } from './events';
import { pageOffset } from './overlays';
import { curView, show, type ViewName } from './views';

interface Overlay {
  name: string;
  el: HTMLElement;
  isOpen: () => boolean;
  close: () => void;
  /** A dialog over the page; otherwise a part of a view that only takes part in the history. */
  modal: boolean;
  /** The overlay's own backdrop, which stays live while the rest of the page is inert. */
  backdrop: HTMLElement | null;
  /** What had the focus when the overlay opened. */
  returnTo: HTMLElement | null;
}

/** What one entry of the history shows: a view and the overlays open above it, in opening order. */
interface Scene {
  view: ViewName;
  overlays: string[];
  /** The page's scroll offset when the entry was left for another view. */
  y?: number;
}

/** The mark of this page's own entries in `history.state`. */
interface EntryState {
  qalvo: string;
  n: number;
}

const overlays = new Map<string, Overlay>();
/** The overlays open now, in the order they opened (the last is on top). */
let openNow: string[] = [];

/** This page's entries of the history, and the one the history is at. */
let scenes: Scene[] = [];
let at = 0;
let started = false;
const pageMark = Math.random().toString(36).slice(2);

/**
 * History moves wait for each other: a step back arrives later as a `popstate`, and an entry added
 * before it arrived would be the one left. `awaiting` is set while one of our own steps is on its way.
 */
let awaiting = false;
let awaitTimer: ReturnType<typeof setTimeout> | undefined;
const queue: (() => void)[] = [];

const observer = typeof MutationObserver === 'function' ? new MutationObserver(() => settle()) : null;

const sameScene = (a: Scene | undefined, b: Scene): boolean =>
  !!a &&
  a.view === b.view &&
  a.overlays.length === b.overlays.length &&
  a.overlays.every((o, i) => o === b.overlays[i]);

const liveScene = (): Scene => ({ view: curView(), overlays: [...openNow] });

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

/** The controls of an element that the keyboard can reach now (shown, not inside a hidden part). */
function focusablesIn(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => c.getClientRects().length > 0 && getComputedStyle(c).visibility !== 'hidden',
  );
}

/**
 * One line per overlay: its element, whether it is open, and how it closes. It then takes part in
 * the phone's Back, the focus and Escape. With `modal: false` it takes part in the history only.
 */
export function registerOverlay(
  name: string,
  el: HTMLElement | null,
  isOpen: () => boolean,
  close: () => void,
  opts: { modal?: boolean; backdrop?: HTMLElement | null } = {},
): void {
  if (!el) return;
  const modal = opts.modal ?? true;
  overlays.set(name, { name, el, isOpen, close, modal, backdrop: opts.backdrop ?? null, returnTo: null });
  observer?.observe(el, { attributes: true, attributeFilter: ['class', 'hidden'] });
  if (opts.backdrop) observer?.observe(opts.backdrop, { attributes: true, attributeFilter: ['hidden'] });
}

/** The dialog on top, if one is open. */
function topModal(): Overlay | undefined {
  for (let i = openNow.length - 1; i >= 0; i--) {
    const o = overlays.get(openNow[i]);
    if (o?.modal) return o;
  }
  return undefined;
}

/** The page's parts that were made inert by an open dialog. */
const madeInert = new Set<Element>();

/** Everything but the top dialog, its backdrop and the toast is inert while a dialog is open. */
function inertBehind(): void {
  const top = topModal();
  for (const part of document.body.children) {
    const behind =
      !!top &&
      !part.contains(top.el) &&
      part !== top.backdrop &&
      part.id !== 'toast' &&
      !(part instanceof HTMLScriptElement);
    if (behind && !(part as HTMLElement).inert) {
      (part as HTMLElement).inert = true;
      madeInert.add(part);
    } else if (!behind && madeInert.has(part)) {
      (part as HTMLElement).inert = false;
      madeInert.delete(part);
    }
  }
}

/** Brings the list of open overlays up to date, moving the focus in and back as they open and close. */
function trackOpen(): void {
  const opened: Overlay[] = [];
  const closed: Overlay[] = [];
  for (const name of [...openNow].reverse()) {
    const o = overlays.get(name);
    if (o && !o.isOpen()) closed.push(o);
  }
  for (const o of overlays.values()) if (o.isOpen() && !openNow.includes(o.name)) opened.push(o);
  openNow = openNow.filter((n) => !closed.some((o) => o.name === n)).concat(opened.map((o) => o.name));
  inertBehind();
  for (const o of closed) {
    const back = o.returnTo;
    o.returnTo = null;
    // a part of a view gives the focus back only when it held it
    const held = o.el.contains(document.activeElement) || document.activeElement === document.body;
    if (!o.modal && !held) continue;
    if (back?.isConnected && back.getClientRects().length > 0) back.focus({ preventScroll: true });
    else if (o.el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }
  for (const o of opened) {
    const active = document.activeElement;
    o.returnTo =
      active instanceof HTMLElement && active !== document.body && !o.el.contains(active) ? active : null;
    if (!o.modal) continue;
    const first = focusablesIn(o.el)[0];
    if (first) first.focus({ preventScroll: true });
    else {
      if (!o.el.hasAttribute('tabindex')) o.el.tabIndex = -1;
      o.el.focus({ preventScroll: true });
    }
  }
}

function run(op: () => void): void {
  queue.push(op);
  pump();
}

function pump(): void {
  while (!awaiting && queue.length > 0) queue.shift()?.();
}

/** Moves back by `steps` of our own entries; the `popstate` it causes is ours and restores nothing. */
function goBack(steps: number): void {
  if (steps <= 0) return;
  run(() => {
    awaiting = true;
    clearTimeout(awaitTimer);
    // a step that never arrives (the history was cut short) must not hold the queue for ever
    awaitTimer = setTimeout(() => {
      awaiting = false;
      pump();
    }, 1000);
    history.go(-steps);
  });
}

function entryState(n: number): EntryState {
  return { qalvo: pageMark, n };
}

/** A view was shown or an overlay opened or closed by the page: the history follows. */
function settle(): void {
  observer?.takeRecords();
  trackOpen();
  if (!started) return;
  const live = liveScene();
  // Entries of overlays that the page has closed itself are taken back, top first.
  let to = at;
  while (to > 0) {
    const top = scenes[to];
    const below = scenes[to - 1];
    const added = top.overlays[top.overlays.length - 1];
    const overlayEntry = top.view === below.view && top.overlays.length === below.overlays.length + 1;
    if (!overlayEntry || live.overlays.includes(added)) break;
    to -= 1;
  }
  // What the live scene adds to the entry it stands on: a new view, or overlays opened over it. A
  // view shown with overlays opened at once (a chat thread opened from a listing) gets an entry per
  // step, so Back first closes the thread and then leaves the view.
  const steps = (base: Scene): Scene[] => {
    if (live.view === base.view && live.overlays.length <= base.overlays.length) return [];
    const from = live.view === base.view ? base.overlays.length + 1 : 0;
    const out: Scene[] = [];
    for (let k = from; k <= live.overlays.length; k++)
      out.push({ view: live.view, overlays: live.overlays.slice(0, k) });
    return out;
  };
  if (to === at - 1 && steps(scenes[to]).length > 0 && !sameScene(scenes[to - 1], live)) {
    // An overlay closed by the page as it moved on (the sheet, by its chat button): its entry is
    // taken over by the first new step rather than stepped back from, as a step back arrives later
    // and a Back pressed meanwhile would meet it half done.
    const [first, ...rest] = steps(scenes[to]);
    scenes = scenes.slice(0, at);
    scenes.push(first);
    const n = at;
    run(() => history.replaceState(entryState(n), ''));
    push(rest);
    return;
  }
  if (to < at) {
    goBack(at - to);
    at = to;
  }
  const cur = scenes[at];
  if (sameScene(cur, live)) return;
  if (sameScene(scenes[at - 1], live)) {
    // back to what the entry before shows (a view's own back button): the same as the phone's Back
    goBack(1);
    at -= 1;
  } else if (steps(cur).length > 0) {
    scenes = scenes.slice(0, at + 1);
    push(steps(cur));
  } else {
    scenes[at] = live;
    const n = at;
    run(() => history.replaceState(entryState(n), ''));
  }
}

/** Adds entries after the current one. */
function push(list: Scene[]): void {
  for (const scene of list) {
    scenes.push(scene);
    at += 1;
    const n = at;
    run(() => history.pushState(entryState(n), ''));
  }
}

/** Whether an entry can be shown now: overlays can be closed from the history, never opened again. */
const canShow = (s: Scene): boolean => s.overlays.every((o) => openNow.includes(o));

/** The phone's or the browser's Back (or Forward) reached an entry: show what it shows. */
function onPopState(e: PopStateEvent): void {
  if (awaiting) {
    awaiting = false;
    clearTimeout(awaitTimer);
    pump();
    return;
  }
  const state = e.state as Partial<EntryState> | null;
  const n = state?.qalvo === pageMark && typeof state.n === 'number' ? state.n : -1;
  const scene = scenes[n];
  if (!scene) {
    // an entry of an earlier life of the page (before a reload): it counts as the start
    restore(scenes[0]);
    scenes = [liveScene()];
    at = 0;
    history.replaceState(entryState(0), '');
    return;
  }
  if (!canShow(scene)) {
    // an overlay closed since: its entry is passed over, the way the history went
    let m = n;
    if (n < at) while (m > 0 && !canShow(scenes[m])) m -= 1;
    else m = at;
    if (m !== n) {
      history.go(m - n);
      return;
    }
  }
  restore(scene);
  at = n;
}

/** Closes what the scene does not hold, top first, and shows its view where it was left. */
function restore(scene: Scene): void {
  for (const name of [...openNow].reverse()) {
    if (!scene.overlays.includes(name)) overlays.get(name)?.close();
  }
  if (curView() !== scene.view) {
    show(scene.view);
    if (scene.y) keepScroll(scene.view, scene.y);
  }
  // the changes of these steps are the entry's own: they add nothing to the history
  observer?.takeRecords();
  trackOpen();
}

/** How long a view returned to may take to draw again before its offset is given up. */
const KEEP_SCROLL_MS = 4000;

/**
 * Scrolls a view returned to back to its offset, and keeps it there while the view draws again
 * (a refreshed list may be shorter at first and grow page by page), until the offset holds, the
 * person touches the page or another view is shown.
 */
function keepScroll(view: ViewName, y: number): void {
  const until = performance.now() + KEEP_SCROLL_MS;
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  for (const ev of inputs) window.addEventListener(ev, stop, { capture: true, passive: true, once: true });
  const step = () => {
    if (stopped || curView() !== view || performance.now() > until) {
      for (const ev of inputs) window.removeEventListener(ev, stop, { capture: true });
      return;
    }
    if (Math.abs(window.scrollY - y) > 1 && !document.body.classList.contains('locked')) {
      window.scrollTo({ top: y, left: 0, behavior: 'instant' });
    }
    requestAnimationFrame(step);
  };
  step();
}

function onKey(e: KeyboardEvent): void {
  const top = topModal();
  if (!top || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    top.close();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusablesIn(top.el);
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && top.el.contains(active);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Starts following the views and overlays: the entry the page was opened on becomes the first one.
 * Called once at start-up, after every subsystem has registered its overlays.
 */
export function initLayers(): void {
  if (started) return;
  started = true;
  for (const v of document.querySelectorAll<HTMLElement>('#views > .view')) {
    observer?.observe(v, { attributes: true, attributeFilter: ['class'] });
  }
  trackOpen();
  scenes = [liveScene()];
  at = 0;
  history.replaceState(entryState(0), '');
  // The page keeps its own scroll: a view starts at its top, the overlays give back the offset the
  // page had. The browser's restoring would put back what it saw while an overlay froze the page.
  history.scrollRestoration = 'manual';
  // A view being left keeps its offset in its entries (its own and those of the overlays open over
  // it, which a return by Back may pass through), for a return by Back.
  on('viewShown', () => {
    const y = pageOffset();
    const view = scenes[at]?.view;
    for (let i = at; i >= 0 && scenes[i].view === view; i--) {
      scenes[i].y = y;
      if (scenes[i].overlays.length === 0) break;
    }
  });
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKey);
}
