// Profile photo: picking, the framing editor (drag, pinch, wheel and slider zoom about the stage's
// centre), the 800 × 800 JPEG it renders, and upload and removal.
import { $id, trusted } from '../shell/dom';
import { applyTexts } from '../shell/i18n';
import { errText, t } from '../shell/lang';
import { registerOverlay } from '../shell/layers';
import { removePhotoRequest, uploadPhotoRequest } from './requests';
import { acctMsg, getMe, setMePhoto } from './session';
import { acctToken } from './token';
import { renderAcct } from './view';

const OUT_SIDE = 800;
const JPEG_QUALITY = 0.85;
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
/** How far one arrow key moves the picture on the stage, in stage pixels. */
const KEY_STEP = 12;

type Picture = ImageBitmap | HTMLImageElement;

/** Editor state: the picture, its handle, its upright size, the zoom and the picture's top-left corner. */
const photoEd: {
  src: Picture | null;
  url: string;
  natW: number;
  natH: number;
  zoom: number;
  tx: number;
  ty: number;
} = { src: null, url: '', natW: 0, natH: 0, zoom: 1, tx: 0, ty: 0 };

/** Pointers down on the stage, by id, at their last position; and the pinch distance (0: no pinch). */
const pointers = new Map<number, { x: number; y: number }>();
let pinch = 0;

const stage = () => $id('photoEdStage');

/** The editor's inside, put into its layer when it comes (the page carries the empty layer). */
const EDITOR_MARKUP = trusted(`
  <div class="pe-col">
    <h3 id="photoEdH" data-t="photo_edit_h"></h3>
    <div id="photoEdStage" class="pe-stage" role="application" aria-labelledby="photoEdH" aria-describedby="photoEdHint">
      <div class="pe-ring"></div>
    </div>
    <input id="photoEdZoom" class="pe-zoom" type="range" min="100" max="300" step="1" value="100" data-t-title="photo_zoom">
    <p id="photoEdHint" class="pe-hint" data-t="photo_edit_hint"></p>
    <div class="pe-btns">
      <button id="photoEdUse" type="button" class="a-btn a-gold" data-t="photo_use"></button>
      <button id="photoEdCancel" type="button" class="a-btn a-line" data-t="photo_cancel"></button>
    </div>
  </div>
`);
const img = () => $id<HTMLImageElement>('photoEdImg');
const slider = () => $id<HTMLInputElement>('photoEdZoom');

/** The stage's current width in screen pixels (0 while the editor is hidden). */
const peStage = (): number => stage()?.getBoundingClientRect().width ?? 0;
/** The scale at which the picture's shorter side spans the stage. */
const peCover = (): number => {
  const m = Math.min(photoEd.natW, photoEd.natH);
  return m > 0 ? peStage() / m : 0;
};

function peOpen(src: Picture, url: string, w: number, h: number): void {
  photoEd.src = src;
  photoEd.url = url;
  photoEd.natW = w;
  photoEd.natH = h;
  photoEd.zoom = 1;
  const el = img();
  if (el) el.src = url;
  const sl = slider();
  if (sl) sl.value = '100';
  const box = $id('photoEd');
  if (box) box.hidden = false;
  const S = peStage();
  const k = S / Math.min(w, h);
  photoEd.tx = (S - w * k) / 2;
  photoEd.ty = (S - h * k) / 2;
  peLayout();
  requestAnimationFrame(peLayout);
}

/** Keeps the picture covering the whole stage and places it. */
function peLayout(): void {
  const S = peStage();
  if (S === 0 || photoEd.natW === 0) return;
  const k = peCover() * photoEd.zoom;
  const w = photoEd.natW * k;
  const h = photoEd.natH * k;
  photoEd.tx = Math.min(0, Math.max(S - w, photoEd.tx));
  photoEd.ty = Math.min(0, Math.max(S - h, photoEd.ty));
  const el = img();
  if (!el) return;
  el.style.width = `${w}px`;
  el.style.height = `${h}px`;
  el.style.left = `${photoEd.tx}px`;
  el.style.top = `${photoEd.ty}px`;
}

/** Zooms to z (kept within 1 to 3) about the stage's centre. */
function peSetZoom(z: number): void {
  const S = peStage();
  const k0 = peCover() * photoEd.zoom;
  if (!(k0 > 0)) return;
  const cx = (S / 2 - photoEd.tx) / k0;
  const cy = (S / 2 - photoEd.ty) / k0;
  photoEd.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : 1));
  const k1 = peCover() * photoEd.zoom;
  photoEd.tx = S / 2 - cx * k1;
  photoEd.ty = S / 2 - cy * k1;
  const sl = slider();
  if (sl) sl.value = String(Math.round(photoEd.zoom * 100));
  peLayout();
}

function peClose(): void {
  const box = $id('photoEd');
  if (box) box.hidden = true;
  // a finger still down when the editor closes never reports its lifting to the hidden stage
  pointers.clear();
  pinch = 0;
  if (photoEd.url) URL.revokeObjectURL(photoEd.url);
  if (typeof ImageBitmap !== 'undefined' && photoEd.src instanceof ImageBitmap) photoEd.src.close();
  photoEd.src = null;
  photoEd.url = '';
  const el = img();
  if (el) el.removeAttribute('src');
}

/** The framed square as an 800 × 800 JPEG data URL, or null without a picture. */
function renderFrame(): string | null {
  const src = photoEd.src;
  const S = peStage();
  const k = peCover() * photoEd.zoom;
  if (!src || !(k > 0)) return null;
  const canvas = document.createElement('canvas');
  canvas.width = OUT_SIDE;
  canvas.height = OUT_SIDE;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, OUT_SIDE, OUT_SIDE);
  g.imageSmoothingQuality = 'high';
  g.drawImage(src, -photoEd.tx / k, -photoEd.ty / k, S / k, S / k, 0, 0, OUT_SIDE, OUT_SIDE);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

function useFrame(): void {
  if (!photoEd.src) return;
  const dataUrl = renderFrame();
  peClose();
  if (dataUrl && getMe()) void uploadProfilePhoto(dataUrl);
}

/** True while the same session that sent a request is still signed in. */
function sameSession(token: string, id: number): boolean {
  return acctToken() === token && getMe()?.id === id;
}

async function uploadProfilePhoto(dataUrl: string): Promise<void> {
  const me = getMe();
  if (!me) return;
  const token = acctToken();
  const r = await uploadPhotoRequest(dataUrl);
  if (!sameSession(token, me.id)) return;
  if (r.data?.ok) {
    setMePhoto(r.data.photoUrl, r.data.thumbUrl);
    renderAcct();
    acctMsg(t('photo_ok'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

export async function removeProfilePhoto(): Promise<void> {
  const me = getMe();
  if (!me) return;
  const token = acctToken();
  const r = await removePhotoRequest();
  if (!sameSession(token, me.id)) return;
  if (r.data?.ok) {
    setMePhoto(undefined, undefined);
    renderAcct();
    acctMsg(t('photo_removed'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

/** Decodes the picked file upright: straight to a bitmap when the platform can, else as an image. */
export async function pickFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file || !getMe()) return;
  const url = URL.createObjectURL(file);
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
      peOpen(bmp, url, bmp.width, bmp.height);
      return;
    } catch {
      // not decodable this way: try as an ordinary image
    }
  }
  const im = new Image();
  im.onload = () => peOpen(im, url, im.naturalWidth, im.naturalHeight);
  im.onerror = () => {
    URL.revokeObjectURL(url);
    acctMsg(errText({ error: 'bad_photo' }), false);
  };
  im.src = url;
}

function initGestures(): void {
  const st = stage();
  if (!st) return;
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  st.addEventListener('pointerdown', (e) => {
    try {
      st.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the platform no longer tracks cannot be captured; its moves still arrive here
    }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 2) pinch = spread();
  });
  st.addEventListener('pointermove', (e) => {
    const last = pointers.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) {
      photoEd.tx += dx;
      photoEd.ty += dy;
      peLayout();
    } else if (pointers.size === 2) {
      const d = spread();
      if (pinch > 0) peSetZoom((photoEd.zoom * d) / pinch);
      pinch = d;
    }
  });
  const lift = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    if (pointers.size < 2) pinch = 0;
  };
  st.addEventListener('pointerup', lift);
  st.addEventListener('pointercancel', lift);
  st.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      peSetZoom(photoEd.zoom * (e.deltaY < 0 ? 1.08 : 0.92));
    },
    { passive: false },
  );
  // The keyboard's drag: on the focused stage the arrow keys move the picture the way they point,
  // + and - zoom.
  st.tabIndex = 0;
  st.addEventListener('keydown', (e) => {
    const move: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const step = move[e.key];
    if (step) {
      photoEd.tx += step[0];
      photoEd.ty += step[1];
      peLayout();
    } else if (e.key === '+' || e.key === '=') peSetZoom(photoEd.zoom * 1.08);
    else if (e.key === '-') peSetZoom(photoEd.zoom * 0.92);
    else return;
    e.preventDefault();
  });
}

/** Sets the editor up as it comes, on the first photo picked or removed (photo-load.ts). */
export function initPhotoEditor(): void {
  const layer = $id('photoEd');
  if (layer) {
    layer.insertAdjacentHTML('beforeend', EDITOR_MARKUP.text);
    applyTexts(layer);
  }
  // the picture comes with the picked file, so the page's markup holds no picture without one
  stage()?.insertAdjacentHTML('afterbegin', '<img id="photoEdImg" alt="" draggable="false">');
  registerOverlay('photoEd', layer, () => !!layer && !layer.hidden, peClose);
  $id('photoEdUse')?.addEventListener('click', useFrame);
  $id('photoEdCancel')?.addEventListener('click', peClose);
  slider()?.addEventListener('input', (e) => peSetZoom(Number((e.target as HTMLInputElement).value) / 100));
  initGestures();
}
