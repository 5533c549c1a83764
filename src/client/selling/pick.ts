// The post form's photos and video: the newly picked ones, the ones an edited listing keeps, the
// preview grid with its remove buttons, and the video note.
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { on } from '../shell/events';
import { errText, t } from '../shell/lang';
import { downscale, MAX_PHOTOS, MAX_VIDEO_BYTES, readDataUrl } from './media';

interface KeptPhoto {
  name: string;
  url: string;
}

/** Newly picked photos, JPEG data URLs in the order they were added. */
let selPhotos: string[] = [];
/** The newly picked video, or none. */
let selVideo: { dataUrl: string; type: string } | null = null;
/** The edited listing's photos that stay, in order. */
let keepPhotos: KeptPhoto[] = [];
/** Whether the edited listing's video stays. */
let keepVideo = true;

const videoNote = () => $id('videoNote');

/** Told whenever the user adds or removes a new photo (the draft follows). */
let photosChanged: () => void = () => {};
export function onNewPhotos(fn: () => void): void {
  photosChanged = fn;
}

/** The new photos as they stand. */
export const newPhotos = (): string[] => [...selPhotos];

/** A kept draft's photos come back as new photos, within the room the form has. */
export function restorePhotos(photos: readonly string[]): void {
  const room = MAX_PHOTOS - (selPhotos.length + keepPhotos.length);
  if (room <= 0) return;
  selPhotos.push(...photos.slice(0, room));
  renderPv();
}

/** The post body's media fields. */
export const mediaBody = () => ({
  photosBase64: [...selPhotos],
  videoBase64: selVideo?.dataUrl ?? null,
  videoType: selVideo?.type ?? null,
});

/** The edit body's choice of what stays. */
export const keepBody = () => ({ keepPhotos: keepPhotos.map((p) => p.name), keepVideo });

/** Whether the post carries anything to upload beside its text. */
export const hasNewMedia = (): boolean => selPhotos.length > 0 || selVideo !== null;

/** Back to a form without media (create mode, or leaving edit mode). */
export function resetMedia(): void {
  selPhotos = [];
  selVideo = null;
  keepPhotos = [];
  keepVideo = true;
  renderPv();
  videoNote()?.replaceChildren();
}

/** Edit mode: nothing new yet; every photo of the listing kept, and its video when it has one. */
export function editMedia(photos: readonly string[], videoUrl: string | undefined): void {
  selPhotos = [];
  selVideo = null;
  keepPhotos = photos.map((url) => ({ name: url.slice(url.lastIndexOf('/') + 1), url }));
  keepVideo = !!videoUrl;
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

function tileHTML(src: string, kind: 'keep' | 'new', i: number): Markup {
  return html`<div class="pv-tile"><img src="${src}" alt="" decoding="async"><button type="button" class="pv-x" data-pv="${kind}" data-i="${i}" aria-label="✕">✕</button></div>`;
}

/** The preview grid: kept photos first, then the new ones. */
export function renderPv(): void {
  const grid = $id('pvGrid');
  if (!grid) return;
  setHTML(
    grid,
    html`${keepPhotos.map((p, i) => tileHTML(p.url, 'keep', i))}${selPhotos.map((src, i) => tileHTML(src, 'new', i))}`,
  );
}

/** Takes as many of the picked files as there is room for, shrinks them one by one, then redraws. */
async function pickPhotos(input: HTMLInputElement): Promise<void> {
  const room = MAX_PHOTOS - (selPhotos.length + keepPhotos.length);
  const files = room > 0 ? Array.from(input.files ?? []).slice(0, room) : [];
  input.value = '';
  for (const file of files) {
    const photo = await downscale(file);
    if (photo) selPhotos.push(photo);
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
  $id('pvGrid')?.addEventListener('click', (e) => {
    const x = (e.target as Element).closest<HTMLElement>('[data-pv]');
    if (!x) return;
    const i = Number(x.dataset.i);
    if (x.dataset.pv === 'keep') keepPhotos.splice(i, 1);
    else {
      selPhotos.splice(i, 1);
      photosChanged();
    }
    renderPv();
  });
  on('langPieces', () => {
    for (const el of videoNote()?.querySelectorAll<HTMLElement>('[data-err]') ?? [])
      el.textContent = errText({ error: el.dataset.err });
  });
  videoNote()?.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('[data-drop-video]')) return;
    keepVideo = false;
    videoNote()?.replaceChildren();
  });
}
