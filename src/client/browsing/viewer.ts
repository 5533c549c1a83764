// The photo viewer: full screen, one photo at a time, zoomed and panned by its own pointer handling.
import { PHOTO_SIZES, photoSrcset } from '../../shared/photos';
import { $id, trusted } from '../shell/dom';
import { applyTexts } from '../shell/i18n';
import { locDigits } from '../shell/lang';
import { registerOverlay } from '../shell/layers';
import { lockScroll, unlockScroll } from '../shell/overlays';

interface Point {
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const WHEEL_IN = 1.12;
const WHEEL_OUT = 0.89;
const DOUBLE_CLICK_SCALE = 2.5;
const SWIPE_MIN_PX = 48;
const SWIPE_RATIO = 1.4;
const TAP_MAX_PX = 10;
const TAP_MAX_MS = 450;
/** After a tap that closed the viewer, a second tap this soon is the rest of a double tap. */
const DOUBLE_TAP_MS = 500;

const vw = {
  list: [] as string[],
  idx: 0,
  scale: 1,
  x: 0,
  y: 0,
  pointers: new Map<number, Point>(),
  lastDist: 0,
  dragId: null as number | null,
  lastX: 0,
  lastY: 0,
  tap: null as (Point & { t: number }) | null,
  swipe: null as Point | null,
};
let open = false;
/** The seller whose profile photo is shown: the viewer then offers their page. */
let vwSeller: number | null = null;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export const viewerOpen = (): boolean => open;
export const viewerSeller = (): number | null => vwSeller;

/** Sets or clears the seller whose photo is shown; the viewer is `withseller` exactly while one is set. */
export function setViewerSeller(id: number | null): void {
  vwSeller = id;
  $id('viewer')?.classList.toggle('withseller', id !== null);
}

/** Scales about the photo's centre, then shifts by x, y screen pixels (the shift is not scaled). */
function applyVw(): void {
  const img = $id<HTMLImageElement>('viewerImg');
  if (img) img.style.transform = `translate(${vw.x}px, ${vw.y}px) scale(${vw.scale})`;
}

function unzoom(): void {
  vw.scale = 1;
  vw.x = 0;
  vw.y = 0;
}

function paintVw(): void {
  const img = $id<HTMLImageElement>('viewerImg');
  if (img) {
    const src = vw.list[vw.idx] ?? '';
    // the widths first: with a srcset the address alone would not change the photo shown
    img.srcset = photoSrcset(src);
    img.sizes = PHOTO_SIZES.viewer;
    img.src = src;
  }
  applyVw();
  const multi = vw.list.length > 1;
  $id('viewer')?.classList.toggle('multi', multi);
  if (!multi) return;
  const count = $id('viewerCount');
  if (count) count.textContent = `${locDigits(vw.idx + 1)} / ${locDigits(vw.list.length)}`;
  // at an end of the list its button is faded and disabled; the focus it held moves to the other one
  const ends: [string, boolean, string][] = [
    ['viewerPrev', vw.idx <= 0, 'viewerNext'],
    ['viewerNext', vw.idx >= vw.list.length - 1, 'viewerPrev'],
  ];
  for (const [id, end, other] of ends) {
    const b = $id<HTMLButtonElement>(id);
    if (!b) continue;
    const held = document.activeElement === b;
    b.classList.toggle('off', end);
    b.disabled = end;
    if (end && held) $id(other)?.focus({ preventScroll: true });
  }
}

/** Opens on a list of photo addresses (or one address); a request while open is ignored. */
export function openViewer(list: string[] | string, idx = 0): void {
  if (open) return;
  const photos = Array.isArray(list) ? [...list] : [list];
  if (photos.length === 0) return;
  vw.list = photos;
  vw.idx = clamp(Math.trunc(Number(idx)) || 0, 0, photos.length - 1);
  unzoom();
  vw.pointers.clear();
  vw.lastDist = 0;
  vw.dragId = null;
  vw.tap = null;
  vw.swipe = null;
  paintVw();
  $id('viewer')?.classList.add('on');
  open = true;
  lockScroll();
}

export function closeViewer(): void {
  if (!open) return;
  open = false;
  $id('viewer')?.classList.remove('on');
  vw.pointers.clear();
  unlockScroll();
  setViewerSeller(null);
}

/** Moves by d photos without wrapping; every change of photo starts unzoomed. */
function vwGo(d: number): void {
  const next = clamp(vw.idx + d, 0, vw.list.length - 1);
  if (next === vw.idx) return;
  vw.idx = next;
  unzoom();
  paintVw();
}

const BUTTONS = '#viewerX, #viewerPrev, #viewerNext, #viewerListings';

/** The viewer's heading, buttons and count, put into its layer as it comes: the page has the layer. */
const VIEWER_MARKUP = trusted(`
  <h2 id="viewerH" class="sr-only" data-t="vw_h"></h2>
  <button type="button" id="viewerX" data-t-title="close_btn">✕</button>
  <button type="button" id="viewerPrev" dir="ltr" data-t-title="vw_prev">‹</button>
  <button type="button" id="viewerNext" dir="ltr" data-t-title="vw_next">›</button>
  <div id="viewerCount"></div>
  <button type="button" id="viewerListings" data-t="pv_listings"></button>
`);

function onPress(e: PointerEvent, viewer: HTMLElement): void {
  if (!open) return;
  const target = e.target as Element;
  if (target.closest(BUTTONS)) {
    vw.tap = null;
    return;
  }
  const at = { x: e.clientX, y: e.clientY };
  vw.tap = target === viewer && vw.pointers.size === 0 ? { ...at, t: performance.now() } : null;
  vw.pointers.set(e.pointerId, at);
  if (vw.pointers.size === 1) {
    vw.dragId = e.pointerId;
    vw.lastX = at.x;
    vw.lastY = at.y;
    vw.swipe = vw.scale <= 1 ? at : null;
  } else if (vw.pointers.size === 2) {
    vw.swipe = null;
    const [a, b] = [...vw.pointers.values()];
    vw.lastDist = distance(a, b);
  }
  try {
    viewer.setPointerCapture(e.pointerId);
  } catch {
    // the pointer is already gone
  }
}

function onMove(e: PointerEvent): void {
  if (!vw.pointers.has(e.pointerId)) return;
  const at = { x: e.clientX, y: e.clientY };
  vw.pointers.set(e.pointerId, at);
  const isDrag = e.pointerId === vw.dragId;
  if (vw.pointers.size === 2) {
    const [a, b] = [...vw.pointers.values()];
    const d = distance(a, b);
    if (vw.lastDist > 0) vw.scale = clamp((vw.scale * d) / vw.lastDist, MIN_SCALE, MAX_SCALE);
    vw.lastDist = d;
    applyVw();
  } else if (vw.pointers.size === 1 && vw.scale > 1 && isDrag) {
    vw.x += at.x - vw.lastX;
    vw.y += at.y - vw.lastY;
    applyVw();
  }
  // The drag pointer's position is kept during a pinch too, so panning after it does not jump.
  if (isDrag) {
    vw.lastX = at.x;
    vw.lastY = at.y;
  }
}

function onRelease(e: PointerEvent): void {
  if (!vw.pointers.has(e.pointerId)) return;
  const { tap, swipe } = vw;
  vw.tap = null;
  vw.swipe = null;
  const wasLast = vw.pointers.size <= 1;
  vw.pointers.delete(e.pointerId);
  if (vw.pointers.size < 2) vw.lastDist = 0;
  if (vw.scale <= 1) {
    unzoom();
    applyVw();
  }
  // A cancelled pointer (the platform took it over) neither swipes nor taps.
  if (e.type === 'pointercancel') return;
  if (swipe && wasLast && vw.list.length > 1) {
    const dx = e.clientX - swipe.x;
    const dy = e.clientY - swipe.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)) {
      vwGo(dx < 0 ? 1 : -1);
      return;
    }
  }
  if (
    tap &&
    distance(tap, { x: e.clientX, y: e.clientY }) < TAP_MAX_PX &&
    performance.now() - tap.t < TAP_MAX_MS
  ) {
    closeViewer();
    swallowTaps();
  }
}

/**
 * The click that follows a closing tap, and the second tap of a double tap, would land on whatever
 * lies beneath the viewer once it is gone (on a phone, often the sheet's photo, which would open the
 * viewer again): for a moment every tap is dropped before it reaches anything.
 */
function swallowTaps(): void {
  const drop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const kinds = ['click', 'dblclick'] as const;
  for (const k of kinds) window.addEventListener(k, drop, { capture: true });
  setTimeout(() => {
    for (const k of kinds) window.removeEventListener(k, drop, { capture: true });
  }, DOUBLE_TAP_MS);
}

function onWheel(e: WheelEvent): void {
  if (!open) return;
  e.preventDefault();
  vw.scale = clamp(vw.scale * (e.deltaY < 0 ? WHEEL_IN : WHEEL_OUT), MIN_SCALE, MAX_SCALE);
  if (vw.scale === 1) unzoom();
  applyVw();
}

/** Double click on the photo as drawn (the captured pointer sends the event to the viewer itself). */
function onDoubleClick(e: MouseEvent): void {
  const r = $id('viewerImg')?.getBoundingClientRect();
  if (!open || !r || e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom)
    return;
  if (vw.scale > 1) unzoom();
  else vw.scale = DOUBLE_CLICK_SCALE;
  applyVw();
}

export function initViewer(): void {
  const viewer = $id('viewer');
  if (!viewer) return;
  viewer.insertAdjacentHTML('beforeend', VIEWER_MARKUP.text);
  applyTexts(viewer);
  // the photo comes with its first address, so the page's markup holds no picture without one
  viewer.insertAdjacentHTML('afterbegin', '<img id="viewerImg" alt="" draggable="false">');
  registerOverlay('viewer', viewer, viewerOpen, closeViewer);
  viewer.addEventListener('pointerdown', (e) => onPress(e, viewer));
  viewer.addEventListener('pointermove', onMove);
  viewer.addEventListener('pointerup', onRelease);
  viewer.addEventListener('pointercancel', onRelease);
  viewer.addEventListener('wheel', onWheel, { passive: false });
  viewer.addEventListener('dblclick', onDoubleClick);
  $id('viewerImg')?.addEventListener('dragstart', (e) => e.preventDefault());
  $id('viewerX')?.addEventListener('click', closeViewer);
  $id('viewerPrev')?.addEventListener('click', () => vwGo(-1));
  $id('viewerNext')?.addEventListener('click', () => vwGo(1));
  // Physical directions in every language: right is next, left is previous. (Escape closes the
  // viewer as it closes every overlay, through the layers.)
  document.addEventListener('keydown', (e) => {
    if (!open) return;
    if (e.key === 'ArrowRight') vwGo(1);
    else if (e.key === 'ArrowLeft') vwGo(-1);
    else return;
    e.preventDefault();
  });
}
