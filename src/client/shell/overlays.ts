// What every overlay shares: the scroll lock, the guarded backdrop, pausing videos and the toast.
import './overlays.css';

let lockCount = 0;
let savedOffset = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

const TOAST_MS = 2600;

/** How many open overlays hold the scroll lock. */
export const scrollLocks = (): number => lockCount;

/** The page's own scroll offset: while an overlay freezes it, the offset it was frozen at. */
export const pageOffset = (): number =>
  lockCount > 0 && document.body.classList.contains('locked') ? savedOffset : window.scrollY;

/** Takes the lock for one more overlay; the first freezes the page exactly where it stands. */
export function lockScroll(): void {
  if (lockCount === 0) {
    savedOffset = window.scrollY;
    const body = document.body;
    body.style.top = `-${savedOffset}px`;
    body.classList.add('locked');
  }
  lockCount += 1;
}

/** Gives one lock back; the last one unfreezes the page at the offset it had. */
export function unlockScroll(): void {
  if (lockCount > 0) lockCount -= 1;
  const body = document.body;
  if (lockCount === 0 && body.classList.contains('locked')) {
    body.classList.remove('locked');
    body.style.top = '';
    window.scrollTo({ top: savedOffset, left: 0, behavior: 'instant' });
  }
}

/**
 * From now on a tap on the backdrop itself closes, but only when the press began on it too: a drag
 * from inside the panel that ends on the backdrop leaves the overlay open.
 */
export function guardedBackdrop(backdrop: HTMLElement, close: () => void): void {
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (e) => {
    pressedOnBackdrop = e.target === backdrop;
  });
  backdrop.addEventListener('click', (e) => {
    const close_ = pressedOnBackdrop && e.target === backdrop;
    pressedOnBackdrop = false;
    if (close_) close();
  });
}

/** Pauses every video on the page; one that refuses is skipped. */
export function stopAllVideos(): void {
  for (const v of document.querySelectorAll('video')) {
    try {
      v.pause();
    } catch {
      // nothing to pause
    }
  }
}

/** Whether two boxes on screen share any part. */
const overlap = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** What stays pinned at the foot of the screen: the tab bar, and a chat's send form over it. */
const FOOT_BARS = '#tabbar, .ch-form';

/** How far up from the screen's foot the highest of the bars in sight reaches; null with none in sight. */
function footHeight(): number | null {
  let top = Number.POSITIVE_INFINITY;
  for (const bar of document.querySelectorAll(FOOT_BARS)) {
    const r = bar.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.top < window.innerHeight) top = Math.min(top, r.top);
  }
  return top === Number.POSITIVE_INFINITY ? null : Math.max(0, window.innerHeight - top);
}

/**
 * Shows a short line near the bottom, above the bars pinned there (whatever their height in the
 * language shown); a new toast replaces the text and restarts the timer. Given
 * the control whose tap it answers, the toast stands at the top of the screen instead whenever it
 * would cover that control.
 */
export function showToast(text: string, from?: Element | null): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  const foot = footHeight();
  if (foot === null) el.style.removeProperty('--toast-foot');
  else el.style.setProperty('--toast-foot', `${Math.ceil(foot)}px`);
  el.classList.remove('toast-top');
  el.classList.add('on');
  if (from?.isConnected && overlap(el.getBoundingClientRect(), from.getBoundingClientRect()))
    el.classList.add('toast-top');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('on');
    el.hidden = true;
  }, TOAST_MS);
}

/** The platform's modal yes/no question; a page that refuses to ask counts as no. */
export function askYesNo(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}
