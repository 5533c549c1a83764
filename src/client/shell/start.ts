// Starting the client's script after the first screen has painted (public/start.js).
import { type Lang, validLang } from './direction';
import { KEYS, readText } from './store';

/** The longest the client's script waits for the first card's photo. */
export const START_WAIT_MS = 2500;

/**
 * The page's root carries `data-client="starting"` from the moment the client's script is on its way
 * until its start-up steps are done (a test acts on the page once it is gone).
 */
export const STARTING = 'starting';

/**
 * The language the client starts in: the stored choice, else the language the page came in (the
 * service's pick from the browser's languages, or Pashto on the page as it is on disk).
 */
export function startLang(doc: Document): Lang {
  return validLang(readText(KEYS.lang) ?? doc.documentElement.lang);
}

export function markStarting(root: HTMLElement, starting: boolean): void {
  if (starting) root.dataset.client = STARTING;
  else delete root.dataset.client;
}

/** The root carries `data-typeface="coming"` while the starter brings the typeface's faces. */
const COMING = 'coming';

/** Settles once the typeface the starter brings is in use, or has failed (at once when none is coming). */
export function typefaceIn(doc: Document): Promise<void> {
  const root = doc.documentElement;
  if (root.dataset.typeface !== COMING) return Promise.resolve();
  return new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (root.dataset.typeface === COMING) return;
      seen.disconnect();
      resolve();
    });
    seen.observe(root, { attributes: true, attributeFilter: ['data-typeface'] });
  });
}

/** The faces a stylesheet's `@font-face` rules describe, for loading them from script. */
function facesOf(sheet: CSSStyleSheet, Face: typeof FontFace, Rule: typeof CSSFontFaceRule): FontFace[] {
  return [...sheet.cssRules]
    .filter((r): r is CSSFontFaceRule => r instanceof Rule)
    .map((r) => {
      const v = (name: string) => r.style.getPropertyValue(name).trim();
      const family = v('font-family').replace(/^["']|["']$/g, '');
      const descriptors: FontFaceDescriptors = {};
      if (v('font-weight')) descriptors.weight = v('font-weight');
      if (v('font-style')) descriptors.style = v('font-style');
      if (v('unicode-range')) descriptors.unicodeRange = v('unicode-range');
      if (v('font-display')) descriptors.display = v('font-display') as FontDisplay;
      return new Face(family, v('src'), descriptors);
    });
}

/**
 * Brings the typeface the stylesheet at `href` describes. Its faces are loaded first and come into
 * use together once all have come, so that the page is laid out again once, in the typeface: the
 * stylesheet itself would have it laid out once when its faces are named (in the same stand-ins)
 * and again when they arrive. The stylesheet is read as it is served (the worker keeps the
 * browser's copy). Where the browser cannot load faces from script, or anything fails, the
 * stylesheet is put in the page as a link.
 */
function bringTypeface(doc: Document, href: string, add: (el: HTMLElement) => void): void {
  const root = doc.documentElement;
  const win = doc.defaultView ?? window;
  const asLink = () => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    add(link);
  };
  const { FontFace: Face, CSSStyleSheet: Sheet, CSSFontFaceRule: Rule } = win;
  if (typeof Face !== 'function' || typeof Sheet !== 'function' || typeof Rule !== 'function' || !doc.fonts) {
    asLink();
    return;
  }
  root.dataset.typeface = COMING;
  const done = () => {
    delete root.dataset.typeface;
  };
  win
    .fetch(href)
    .then((res) => (res.ok ? res.text() : Promise.reject(new Error(String(res.status)))))
    .then(async (css) => {
      const sheet = new Sheet();
      sheet.replaceSync(css);
      const faces = facesOf(sheet, Face, Rule);
      if (faces.length === 0) throw new Error('no faces');
      await Promise.all(faces.map((f) => f.load()));
      for (const f of faces) doc.fonts.add(f);
    })
    .catch(asLink)
    .finally(done);
}

/**
 * Adds the typeface's stylesheet `me.dataset.fonts` names, the script `me.dataset.before` names (if
 * any) and then the module script `me.dataset.client` names, to the page once the first card's photo has been
 * painted (its element timing says so where the browser tells it; else once it has loaded and been
 * decoded, and a frame has been drawn), at once when the photo fails or there is none, and after
 * `START_WAIT_MS` at the latest (a page out of sight draws no frames). Without an address nothing
 * happens. The chunks the client's script imports as it starts (`chunks`, by their addresses) are
 * fetched together with it, not one round trip after it, and so is the file of texts it starts with
 * (`texts`, its address).
 */
export function startClient(
  doc: Document,
  me: HTMLScriptElement | null,
  chunks: readonly string[] = [],
  texts?: string,
): void {
  const src = me?.dataset.client;
  if (!me || !src) return;
  const root = doc.documentElement;
  const win = doc.defaultView ?? window;
  markStarting(root, true);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const add = (el: HTMLElement) => doc.head.append(el);
    const preload = (href: string) => {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      add(link);
    };
    const fonts = me.dataset.fonts;
    if (fonts) bringTypeface(doc, fonts, add);
    const client = () => {
      const s = doc.createElement('script');
      s.type = 'module';
      s.src = src;
      // a script that cannot be had starts nothing: the page stays as it came
      s.addEventListener('error', () => markStarting(root, false));
      add(s);
    };
    const before = me.dataset.before;
    for (const c of chunks) preload(c);
    if (texts) {
      // as the script will fetch it: same origin, so that the one answer serves both
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
      link.href = texts;
      add(link);
    }
    if (!before) return client();
    // The script the client's runs after (the world dataset) and the client's own are fetched
    // together; the client's runs once the other has, or has failed.
    preload(src);
    const first = doc.createElement('script');
    first.src = before;
    first.async = false;
    first.addEventListener('load', client, { once: true });
    first.addEventListener('error', client, { once: true });
    add(first);
  };
  const afterFrame = () => win.requestAnimationFrame(() => win.setTimeout(start, 0));
  win.setTimeout(start, START_WAIT_MS);
  const photo = doc.querySelector<HTMLImageElement>('img[elementtiming="first-card"]');
  // no photo, or one that failed already: nothing to wait for
  if (!photo || (photo.complete && photo.naturalWidth === 0)) {
    afterFrame();
    return;
  }
  photo.addEventListener('error', afterFrame, { once: true });
  const Observer = win.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('element')) {
    const seen = new Observer((list) => {
      if (
        !list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'first-card')
      )
        return;
      seen.disconnect();
      afterFrame();
    });
    seen.observe({ type: 'element', buffered: true });
    return;
  }
  const painted = () => {
    photo.decode().then(afterFrame, afterFrame);
  };
  if (photo.complete) painted();
  else photo.addEventListener('load', painted, { once: true });
}
