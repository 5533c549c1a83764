// The post form's photos and video: the newly picked ones, the ones an edited listing keeps, the
// preview grid with its remove buttons, and the video note.
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { on } from '../shell/events';
import { errText, t, tf } from '../shell/lang';
import { dragToOrder } from './drag';
import { downscale, MAX_PHOTOS, MAX_VIDEO_BYTES, readDataUrl } from './media';

interface KeptPhoto {
  name: string;
  url: string;
}

/** One photo of the form, in the order shown: a kept one of the edited listing, or a newly picked JPEG data URL. */
type Tile = { keep: KeptPhoto } | { src: string };

/** Every photo of the form, kept and new, in the order the seller set; the first is the cover. */
let tiles: Tile[] = [];
/** The newly picked video, or none. */
let selVideo: { dataUrl: string; type: string } | null = null;
/** Whether the edited listing's video stays. */
let keepVideo = true;
/** What the last pick left out: files that could not be read, and files beyond the ten. */
let skipped = { unread: 0, over: 0 };

const isKept = (p: Tile): p is { keep: KeptPhoto } => 'keep' in p;
const kept = (): KeptPhoto[] => tiles.filter(isKept).map((p) => p.keep);
const fresh = (): string[] => tiles.flatMap((p) => ('src' in p ? [p.src] : []));

const videoNote = () => $id('videoNote');

/** Told whenever the user adds, removes or moves a new photo (the draft follows). */
let photosChanged: () => void = () => {};
export function onNewPhotos(fn: () => void): void {
  photosChanged = fn;
}

/** The new photos as they stand, in their order. */
export const newPhotos = (): string[] => fresh();

/** A kept draft's photos come back as new photos, within the room the form has. */
export function restorePhotos(photos: readonly string[]): void {
  const room = MAX_PHOTOS - tiles.length;
  if (room <= 0) return;
  tiles.push(...photos.slice(0, room).map((src) => ({ src })));
  renderPv();
}

/** The post body's media fields: the new photos in the order set. */
export const mediaBody = () => ({
  photosBase64: fresh(),
  videoBase64: selVideo?.dataUrl ?? null,
  videoType: selVideo?.type ?? null,
});

/**
 * The edit body's choice of what stays, kept photos in the order set. The service puts the kept
 * photos before the new ones; when the seller placed a new photo before a kept one, `photoOrder`
 * says where each goes: for each photo in the order shown, its place among the kept photos followed
 * by the new ones.
 */
export function keepBody(): { keepPhotos: string[]; keepVideo: boolean; photoOrder?: number[] } {
  const keeps = kept();
  const out = { keepPhotos: keeps.map((p) => p.name), keepVideo };
  let k = 0;
  let n = keeps.length;
  const order = tiles.map((p) => (isKept(p) ? k++ : n++));
  return order.every((at, i) => at === i) ? out : { ...out, photoOrder: order };
}

/** Whether the post carries anything to upload beside its text. */
export const hasNewMedia = (): boolean => fresh().length > 0 || selVideo !== null;

function resetSkipped(): void {
  skipped = { unread: 0, over: 0 };
  renderSkipped();
}

/** Back to a form without media (create mode, or leaving edit mode). */
export function resetMedia(): void {
  tiles = [];
  selVideo = null;
  keepVideo = true;
  resetSkipped();
  renderPv();
  videoNote()?.replaceChildren();
}

/** Edit mode: nothing new yet; every photo of the listing kept, and its video when it has one. */
export function editMedia(photos: readonly string[], videoUrl: string | undefined): void {
  tiles = photos.map((url) => ({ keep: { name: url.slice(url.lastIndexOf('/') + 1), url } }));
  selVideo = null;
  keepVideo = !!videoUrl;
  resetSkipped();
  renderPv();
  const note = videoNote();
  if (!note) return;
  // the text key lets a language switch reword it
  setHTML(
    note,
    keepVideo
      ? html`🎬 <span data-t="video_cur">${t('video_cur')}</span> <button type="button" class="pv-x pv-x-inline" data-drop-video aria-label="✕">✕</button>`
      : html``,
  );
}

function tileHTML(p: Tile, i: number, n: number): Markup {
  const src = isKept(p) ? p.keep.url : p.src;
  const moves =
    n > 1
      ? html`<div class="pv-moves"><button type="button" class="pv-move" data-move="-1" data-i="${i}" aria-label="${t(
          'pv_earlier',
        )}"${i === 0 ? ' disabled' : ''}><span aria-hidden="true">‹</span></button><button type="button" class="pv-move" data-move="1" data-i="${i}" aria-label="${t(
          'pv_later',
        )}"${i === n - 1 ? ' disabled' : ''}><span aria-hidden="true">›</span></button></div>`
      : '';
  const cover = i === 0 ? html`<span class="pv-cover">${t('pv_cover')}</span>` : '';
  return html`<div class="pv-tile" data-i="${i}"><img src="${src}" alt="${tf('pv_photo_n', {
    n: i + 1,
    m: n,
  })}" decoding="async" draggable="false">${cover}<button type="button" class="pv-x" data-pv data-i="${i}" aria-label="✕">✕</button>${moves}</div>`;
}

/** The preview grid, in the order set: the first photo is marked as the cover. */
export function renderPv(): void {
  const grid = $id('pvGrid');
  if (!grid) return;
  setHTML(grid, html`${tiles.map((p, i) => tileHTML(p, i, tiles.length))}`);
}

/** The line beside the picker: what the last pick could not take, and why. */
function renderSkipped(): void {
  const line = $id('pickNote');
  if (!line) return;
  const parts: string[] = [];
  if (skipped.unread > 0)
    parts.push(tf(skipped.unread === 1 ? 'pick_unread_one' : 'pick_unread', { n: skipped.unread }));
  if (skipped.over > 0) parts.push(tf('pick_over', { n: MAX_PHOTOS }));
  line.textContent = parts.join(' · ');
  line.hidden = parts.length === 0;
}

/** Moves the photo at `from` to `to`; a new photo moved, the draft follows. */
function movePhoto(from: number, to: number): void {
  if (from === to || !tiles[from] || to < 0 || to >= tiles.length) return;
  const [p] = tiles.splice(from, 1);
  tiles.splice(to, 0, p);
  renderPv();
  if (tiles.some((t) => !isKept(t))) photosChanged();
}

/**
 * Takes as many of the picked files as there is room for, shrinks them one by one, then redraws,
 * and says what it had to leave out.
 */
async function pickPhotos(input: HTMLInputElement): Promise<void> {
  const room = MAX_PHOTOS - tiles.length;
  const picked = Array.from(input.files ?? []);
  const files = room > 0 ? picked.slice(0, room) : [];
  input.value = '';
  let unread = 0;
  for (const file of files) {
    const photo = await downscale(file);
    if (photo) tiles.push({ src: photo });
    else unread += 1;
  }
  if (picked.length > 0) {
    skipped = { unread, over: picked.length - files.length };
    renderSkipped();
  }
  renderPv();
  if (files.length > 0) photosChanged();
}

async function pickVideo(input: HTMLInputElement): Promise<void> {
  selVideo = null;
  const note = videoNote();
  note?.replaceChildren();
  const file = input.files?.[0];
  if (!file) return;
  if (file.size > MAX_VIDEO_BYTES) {
    // marked with its code, so that a language switch rewords it
    setHTML(note, html`<span data-err="video_too_large">${errText({ error: 'video_too_large' })}</span>`);
    input.value = '';
    return;
  }
  const dataUrl = await readDataUrl(file);
  if (!dataUrl || input.files?.[0] !== file) return;
  selVideo = { dataUrl, type: file.type };
  if (note) note.textContent = `🎬 ${file.name}`;
}

export function initPick(): void {
  const photos = $id<HTMLInputElement>('f-photos');
  photos?.addEventListener('change', () => void pickPhotos(photos));
  const video = $id<HTMLInputElement>('f-video');
  video?.addEventListener('change', () => void pickVideo(video));
  const grid = $id('pvGrid');
  grid?.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-pv], [data-move]');
    if (!el) return;
    const i = Number(el.dataset.i);
    if (el.dataset.move) {
      const to = i + Number(el.dataset.move);
      movePhoto(i, to);
      // the focus stays with the photo moved, on the same button while it still leads somewhere
      const tile = grid.querySelector(`.pv-tile[data-i="${to}"]`);
      const same = tile?.querySelector<HTMLButtonElement>(`[data-move="${el.dataset.move}"]`);
      const other = tile?.querySelector<HTMLButtonElement>('[data-move]:not([disabled])');
      (same && !same.disabled ? same : other)?.focus();
      return;
    }
    const [gone] = tiles.splice(i, 1);
    if (gone && !isKept(gone)) photosChanged();
    renderPv();
  });
  if (grid) dragToOrder(grid, movePhoto);
  on('langPieces', () => {
    renderPv();
    renderSkipped();
    for (const el of videoNote()?.querySelectorAll<HTMLElement>('[data-err]') ?? [])
      el.textContent = errText({ error: el.dataset.err });
  });
  videoNote()?.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('[data-drop-video]')) return;
    keepVideo = false;
    videoNote()?.replaceChildren();
  });
}
