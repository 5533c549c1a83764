// Parts of the client that come when first needed (the owner console, the post form and its photo
// editor, chat, the photo viewer): each is imported once, on its first use, with its stylesheet. While
// it is on its way a place of the page may say so (after a moment, so that a fast network shows
// nothing); when it cannot be had, that place and a toast say so in the page's language, and the next
// use tries again.
import { t } from './lang';
import { showToast } from './overlays';

/** How long an import may take before the waiting place says it is loading. */
export const WAIT_SHOWN_MS = 200;

/** The parts that bring a stylesheet of their own. */
export type Part = 'chat' | 'console' | 'post' | 'photo' | 'viewer';
/** Each part's stylesheet as the build named it (none where the client runs unbuilt). */
declare const __PART_STYLES__: Readonly<Record<Part, string>> | undefined;
const PART_STYLES: Partial<Record<Part, string>> =
  typeof __PART_STYLES__ === 'undefined' ? {} : __PART_STYLES__;

/**
 * Adds the part's stylesheet to the page; settles once its rules apply, so that nothing of the part
 * is drawn without them. A sheet that cannot be had is taken out again, for the next use to retry.
 */
function partStyles(part: Part | undefined): Promise<void> {
  const href = part && PART_STYLES[part];
  if (!href) return Promise.resolve();
  const had = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (had?.sheet) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        reject(new Error(`${href} could not be had`));
      },
      { once: true },
    );
    document.head.append(link);
  });
}

/** The place a part on its way shows its state in: a line of its own at the top of `host`. */
function waitLine(host: HTMLElement): HTMLElement {
  let line = host.querySelector<HTMLElement>(':scope > .part-wait');
  if (!line) {
    line = document.createElement('p');
    line.className = 'part-wait';
    line.setAttribute('role', 'status');
    host.prepend(line);
  }
  return line;
}

export interface FirstUse<T> {
  /** The part, imported on the first call; null when it could not be had (told to the user). */
  (where?: HTMLElement | null): Promise<T | null>;
  /** The part when it has come, else null: for what only matters once it is there. */
  now(): T | null;
}

/**
 * `load` run once, on the first call, together with the stylesheet of `part`; a failed load is told
 * and forgotten, so that the next call tries again (`load` again only when it was the one that failed). `where`, when given, is the element that shows the
 * waiting and the failure.
 */
export function onFirstUse<T>(load: () => Promise<T>, part?: Part): FirstUse<T> {
  let coming: Promise<T> | null = null;
  // the part's code once it has come: a stylesheet that failed beside it is tried again alone, so
  // that the part is never set up twice
  let loaded: Promise<T> | null = null;
  const code = (): Promise<T> => {
    loaded ??= load().catch((err: unknown) => {
      loaded = null;
      throw err;
    });
    return loaded;
  };
  let had: T | null = null;
  const use = async (where?: HTMLElement | null): Promise<T | null> => {
    if (had) return had;
    coming ??= Promise.all([code(), partStyles(part)]).then(([m]) => m);
    const work = coming;
    const timer = where
      ? setTimeout(() => {
          const line = waitLine(where);
          line.dataset.state = 'loading';
          line.dataset.t = 'part_loading';
          line.textContent = t('part_loading');
        }, WAIT_SHOWN_MS)
      : undefined;
    try {
      had = await work;
      where?.querySelector(':scope > .part-wait')?.remove();
      return had;
    } catch {
      if (coming === work) coming = null;
      if (where) {
        const line = waitLine(where);
        line.dataset.state = 'failed';
        line.dataset.t = 'part_failed';
        line.textContent = t('part_failed');
      }
      showToast(t('part_failed'));
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  return Object.assign(use, { now: () => had });
}
