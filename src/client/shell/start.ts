// Starting the client's script after the first screen has painted (public/start.js).

/** The longest the client's script waits for the first card's photo. */
export const START_WAIT_MS = 2500;

/**
 * The page's root carries `data-client="starting"` from the moment the client's script is on its way
 * until its start-up steps are done (a test acts on the page once it is gone).
 */
export const STARTING = 'starting';

export function markStarting(root: HTMLElement, starting: boolean): void {
  if (starting) root.dataset.client = STARTING;
  else delete root.dataset.client;
}

/**
 * Adds the module script `me.dataset.client` names to the page once the first card's photo has
 * loaded (or failed) and a frame has been drawn with it, or after `START_WAIT_MS` at the latest (a
 * page out of sight draws no frames). Without an address nothing happens.
 */
export function startClient(doc: Document, me: HTMLScriptElement | null): void {
  const src = me?.dataset.client;
  if (!src) return;
  const root = doc.documentElement;
  const win = doc.defaultView ?? window;
  markStarting(root, true);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const s = doc.createElement('script');
    s.type = 'module';
    s.src = src;
    // a script that cannot be had starts nothing: the page stays as it came
    s.addEventListener('error', () => markStarting(root, false));
    doc.head.append(s);
  };
  const afterPaint = () => win.requestAnimationFrame(() => win.setTimeout(start, 0));
  const photo = doc.querySelector<HTMLImageElement>('img[elementtiming="first-card"]');
  if (!photo || photo.complete) afterPaint();
  else {
    photo.addEventListener('load', afterPaint, { once: true });
    photo.addEventListener('error', afterPaint, { once: true });
  }
  win.setTimeout(start, START_WAIT_MS);
}
