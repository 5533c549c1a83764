// The listing detail sheet: one listing in full over the current view, and reporting it to the owner.
import './detail.css';
import { catIcon } from '../../shared/categories';
import { plainFields, type SheetLabel } from '../../shared/listing-fields';
import { asciiDigits } from '../../shared/phone';
import { PHOTO_SIZES, photoSrcset } from '../../shared/photos';
import { hasVisible, visibleText } from '../../shared/text';
import type { Listing } from '../../shared/types';
import { acctMsg, getMe } from '../accounts/index';
import { citiesOf, cityDisplay, countryName, distKmFor, formatDist, getPlace } from '../places/index';
import { $id, html, type Markup, setHTML, statusLine, trusted, userTextHTML } from '../shell/dom';
import { emit } from '../shell/events';
import { catName, errText, locDigits, money, type TextKey, t, tf, waNum } from '../shell/lang';
import { registerOverlay } from '../shell/layers';
import { sending } from '../shell/once';
import { guardedBackdrop, lockScroll, showToast, stopAllVideos, unlockScroll } from '../shell/overlays';
import { saverOn } from '../shell/saver';
import { show } from '../shell/views';
import { avatarHTML } from '../shell/widgets';
import { favDetailBtnHTML, paintFavs, toggleFav } from './favourites';
import { rememberListing } from './registry';
import { openListingRequest, reportRequest } from './requests';
import { shareListing } from './sharing';
import { openViewer } from './viewer-load';

/** What one opening of the sheet shows. */
interface Shown {
  listing: Listing;
  photos: string[];
  thumbs: string[];
  photo: number;
  /** With the data saver on, whether the photos were asked for by a tap (else they wait for one). */
  photosShown: boolean;
}
let shown: Shown | null = null;
/** One report at a time: a second tap while the first is on its way sends nothing. */
const reportSending = sending('repSend');

const sheetOpen = (): boolean => $id('sheet')?.classList.contains('on') ?? false;

function photoListOf(l: Listing): string[] {
  if (Array.isArray(l.photos) && l.photos.length > 0) return l.photos;
  return l.photoUrl ? [l.photoUrl] : [];
}

function thumbListOf(l: Listing, photos: string[]): string[] {
  return Array.isArray(l.thumbs) && l.thumbs.length === photos.length ? l.thumbs : photos;
}

function isOwnListing(l: Listing): boolean {
  const me = getMe();
  return !!me && l.sellerId != null && me.id === l.sellerId;
}

function galleryHTML(s: Shown): Markup {
  if (s.photos.length === 0) {
    return html`<div class="gal-none" aria-hidden="true">${catIcon(s.listing.category)}</div>`;
  }
  if (!s.photosShown) {
    // The data saver: the photos cost nothing until asked for.
    return html`<button type="button" id="galLoad" class="gal-none gal-load"><span aria-hidden="true">${catIcon(
      s.listing.category,
    )}</span><span class="gal-load-t">📷 ${tf('saver_photos', { n: s.photos.length })}</span></button>`;
  }
  const src = s.photos[s.photo];
  // Both layers ask for the same width, so the photo comes once.
  const layer = (cls: string) =>
    html`<img class="${cls}" src="${src}" srcset="${photoSrcset(src)}" sizes="${PHOTO_SIZES.sheet}" alt="">`;
  const main = html`<button type="button" id="galMain" class="gal-main" aria-label="${t('gal_open')}">${layer(
    'gal-bg',
  )}${layer('gal-fg')}</button>`;
  if (s.photos.length < 2) return main;
  const thumbs = s.thumbs.map(
    (u, i) =>
      html`<button type="button" class="gal-th${i === s.photo ? ' on' : ''}" aria-current="${String(i === s.photo)}" data-idx="${i}" aria-label="${tf('gal_photo', { n: i + 1 })}"><img src="${u}" srcset="${photoSrcset(
        s.photos[i],
      )}" sizes="${PHOTO_SIZES.thumb}" alt="" loading="lazy" decoding="async"></button>`,
  );
  return html`${main}<div class="gal-thumbs">${thumbs}</div>`;
}

/** The seller's avatar and name; a tap on it opens the seller's page (the avatar opens the photo). */
function sellerLinkHTML(l: Listing): Markup {
  const full = l.sellerPhotoFull || l.sellerPhoto;
  return html`<button type="button" id="sellerLink" class="seller-link" data-seller="${l.sellerId}">${avatarHTML(
    l.sellerPhoto,
    l.sellerName,
    'small',
    full,
    l.sellerId,
    false,
  )}<b><bdi>${l.sellerName}</bdi></b></button>`;
}

function contactHTML(l: Listing, own: boolean): Markup {
  const parts: Markup[] = [];
  if (l.hasAccount === true && !own) {
    parts.push(html`<button type="button" id="msgSellerBtn" class="btn">${t('chat_msg_btn')}</button>`);
  }
  // The number itself is never printed: it is reachable only through these links, which carry its
  // digits in ASCII however they were typed.
  const phone = typeof l.phone === 'string' ? l.phone : '';
  if (l.showPhone === true && phone !== '') {
    parts.push(html`<a class="btn btn-call" href="tel:${asciiDigits(phone)}">${t('d_call')}</a>`);
    if (l.whatsapp) {
      parts.push(
        html`<a class="btn btn-wa" href="https://wa.me/${waNum(phone)}" target="_blank" rel="noopener noreferrer">${t('d_wa')}</a>`,
      );
    }
  }
  return parts.length ? html`<div class="d-contact">${parts}</div>` : html``;
}

function reportHTML(): Markup {
  return html`<div class="d-report"><button type="button" id="repBtn" class="link-btn">🚩 ${t('rep_btn')}</button><div id="repPanel" hidden><textarea id="repNote" rows="2" data-max="report" placeholder="${t(
    'rep_note_ph',
  )}"></textarea><div class="d-row"><button type="button" id="repSend" class="btn btn-danger">${t(
    'rep_send',
  )}</button><button type="button" id="repCancel" class="btn">${t('rep_cancel')}</button></div></div><div id="repMsg" class="msg"></div></div>`;
}

/** How long the price a seller lowered stays struck through beside the new one. */
const WAS_PRICE_MS = 14 * 24 * 60 * 60 * 1000;

/** The price before the seller lowered it, struck through, for 14 days after the drop. */
function wasPriceHTML(l: Listing, now = Date.now()): Markup {
  const was = l.previousPrice;
  const at = l.priceDroppedAt;
  if (typeof was !== 'number' || typeof at !== 'number' || !(was > l.price) || now - at >= WAS_PRICE_MS)
    return html``;
  return html`<del id="sheetWas" class="d-was"><span class="sr-only">${t('price_was')} </span><bdi>${money(
    was,
    l.currency,
  )}</bdi></del> `;
}

/**
 * A line for each plain field with a sheet label: a text that shows something, after its label; a
 * flag's label when it is set.
 */
export function plainLinesHTML(l: Listing): Markup[] {
  return plainFields.flatMap((f) => {
    if (f.sheet === undefined) return [];
    // every label of the table is one of the client's text keys, or this does not compile
    const label: TextKey = f.sheet as SheetLabel;
    const v = l[f.name];
    if (f.kind === 'flag')
      return v === true ? [html`<div class="d-line" data-field="${f.name}">✓ ${t(label)}</div>`] : [];
    if (typeof v !== 'string' || !hasVisible(v)) return [];
    return [html`<div class="d-line" data-field="${f.name}">${t(label)}: <bdi dir="auto">${v}</bdi></div>`];
  });
}

const videoHTML = (url: string, play = false): Markup =>
  html`<video class="d-video" src="${url}" controls playsinline preload="metadata"${play ? trusted(' autoplay') : ''}></video>`;

/** The data saver's photos and video, fetched at the tap that asks for them. */
function showPhotos(): void {
  if (!shown) return;
  shown.photosShown = true;
  setHTML($id('galBox'), galleryHTML(shown));
}
function showVideo(btn: HTMLElement | null): void {
  const url = shown?.listing.videoUrl;
  if (!btn || !url) return;
  const video = videoHTML(url, true);
  btn.outerHTML = video.text;
}

function sheetHTML(s: Shown): Markup {
  const l = s.listing;
  const own = isOwnListing(l);
  const out: Markup[] = [];
  out.push(html`<button type="button" id="sheetX" class="sheet-x" aria-label="${t('close_btn')}">✕</button>`);
  out.push(html`<div id="galBox" class="gal-box">${galleryHTML(s)}</div>`);
  out.push(
    html`<div class="d-price">${wasPriceHTML(l)}<b><bdi>${money(l.price, l.currency)}</bdi></b>${
      l.negotiable === true && html` <span class="badge neg">${t('negotiable')}</span>`
    }</div>`,
  );
  out.push(html`<h3 id="sheetTitle" class="d-title" dir="auto">${l.title}</h3>`);
  out.push(
    html`<div class="d-line">${t('d_category')}: <bdi>${catName(l.category)}</bdi> · ${t('d_condition')}: ${t(
      l.condition === 'new' ? 'cond_new' : 'cond_used',
    )}</div>`,
  );
  const country = l.country ?? '';
  const km = distKmFor(l);
  const place = html`${t('d_city')}: <bdi>${cityDisplay(country, l.city)}</bdi>${
    country && country !== 'AF' && html` · ${t('d_country')}: <bdi>${countryName(country)}</bdi>`
  }${km != null && html` · <b><bdi>${formatDist(km)}</bdi></b>`}`;
  out.push(html`<div class="d-line">${place}</div>`);
  out.push(...plainLinesHTML(l));
  const seller = html`${t('d_seller')}: ${l.sellerId != null ? sellerLinkHTML(l) : html`<b><bdi>${l.sellerName}</bdi></b>`}${
    l.sellerScore != null && html` · ${t('seller_score')}: ⭐ ${locDigits(l.sellerScore)}`
  }`;
  out.push(html`<div class="d-line d-seller">${seller}</div>`);
  if (l.views != null) out.push(html`<div class="d-line">👁 ${t('views_lbl')}: ${locDigits(l.views)}</div>`);
  if (l.reserved === true)
    out.push(html`<div class="d-line"><span class="badge res">⏳ ${t('reserved_badge')}</span></div>`);
  out.push(
    html`<div class="d-btns">${favDetailBtnHTML(l.id)}<button type="button" id="shareDetailBtn" class="btn">📤 ${t(
      'share_btn',
    )}</button></div>`,
  );
  if (l.description)
    out.push(html`<p class="d-desc" dir="auto">${userTextHTML(l.description, { call: true })}</p>`);
  if (l.videoUrl && saverOn()) {
    out.push(
      html`<button type="button" id="videoLoad" class="btn d-video-load">▶ ${t('saver_video')}</button>`,
    );
  } else if (l.videoUrl) out.push(videoHTML(l.videoUrl));
  out.push(html`<div id="detailErr" class="msg"></div>`);
  out.push(contactHTML(l, own));
  if (!own) out.push(reportHTML());
  return html`${out}`;
}

/** How long an offline device waits for a kept copy of the listing before it says it is offline. */
const OFFLINE_SAY_MS = 300;

/**
 * Shows the listing in the sheet: `shown`; `refused` when the service gave none (gone, not public),
 * `unanswered` when nothing answered.
 */
export async function openDetail(id: number): Promise<'shown' | 'refused' | 'unanswered'> {
  stopAllVideos();
  // Offline, a listing never opened before has no kept copy: the tap is answered at once rather
  // than by a wait for a network that is not there.
  const sayOffline = () => showToast(t('d_offline'));
  const early = navigator.onLine === false ? setTimeout(sayOffline, OFFLINE_SAY_MS) : undefined;
  const r = await openListingRequest(id);
  clearTimeout(early);
  if (r.status === 0 && r.data === undefined) sayOffline();
  const l = r.data?.ok === true ? r.data.listing : undefined;
  const sheet = $id('sheet');
  const box = $id('sheetBox');
  if (!l || typeof l !== 'object' || !sheet || !box) return r.status === 0 ? 'unanswered' : 'refused';
  // A listing abroad shows its distance once its country's cities are here (fetched the first time).
  if (getPlace()) await citiesOf(l.country);
  rememberListing(l);
  const photos = photoListOf(l);
  shown = { listing: l, photos, thumbs: thumbListOf(l, photos), photo: 0, photosShown: !saverOn() };
  reportSending.changed();
  setHTML(box, sheetHTML(shown));
  if (!sheetOpen()) lockScroll();
  // Every listing starts at its top, even when the last one was left scrolled down.
  box.scrollTop = 0;
  sheet.classList.add('on');
  box.scrollTop = 0;
  paintFavs();
  emit('sheetOpened', l, box);
  return 'shown';
}

export function closeSheet(): void {
  const sheet = $id('sheet');
  if (!sheet?.classList.contains('on')) return;
  stopAllVideos();
  sheet.classList.remove('on');
  unlockScroll();
}

function pickPhoto(idx: number): void {
  if (!shown?.photos[idx]) return;
  shown.photo = idx;
  const src = shown.photos[idx];
  for (const img of document.querySelectorAll<HTMLImageElement>('#galMain img')) {
    // the widths first: with a srcset the address alone would not change the photo shown
    img.srcset = photoSrcset(src);
    img.src = src;
  }
  for (const th of document.querySelectorAll<HTMLElement>('#sheetBox .gal-th')) {
    th.classList.toggle('on', Number(th.dataset.idx) === idx);
    th.setAttribute('aria-current', String(Number(th.dataset.idx) === idx));
  }
}

function onReportTap(): void {
  if (!getMe()) {
    closeSheet();
    show('account');
    acctMsg(t('rep_need_login'), false);
    return;
  }
  const panel = $id('repPanel');
  if (!panel) return;
  panel.hidden = !panel.hidden;
  if (panel.hidden) return;
  // the form opens at the foot of the sheet: brought into sight, ready for the note
  panel.scrollIntoView({ block: 'nearest' });
  $id('repNote')?.focus({ preventScroll: true });
}

/** The report's answer, where the eye is: its line brought into the sheet's sight. */
function reportAnswer(text: string, ok: boolean): void {
  const line = $id('repMsg');
  statusLine(line, text, ok);
}

function sendReport(): Promise<void> {
  return reportSending.run(async (requestId) => {
    if (!shown) return undefined;
    // a note of blanks alone (spaces, zero-width or filler characters) is no note
    const note = visibleText($id<HTMLTextAreaElement>('repNote')?.value ?? '');
    const r = await reportRequest(shown.listing.id, note, requestId);
    // The answer goes into whatever report area the sheet holds when it arrives.
    if (r.data?.ok === true) {
      const panel = $id('repPanel');
      const btn = $id('repBtn');
      if (panel) panel.hidden = true;
      if (btn) btn.hidden = true;
      reportAnswer(t(r.data.already === true ? 'rep_already' : 'rep_ok'), true);
    } else {
      reportAnswer(errText(r.data, 'act_fail'), false);
    }
    return r.status;
  });
}

export function initDetail(): void {
  const sheet = $id('sheet');
  const box = $id('sheetBox');
  if (!sheet || !box) return;
  guardedBackdrop(sheet, closeSheet);
  registerOverlay('sheet', sheet, sheetOpen, closeSheet);
  box.addEventListener('click', (e) => {
    const target = e.target as Element;
    const hit = (sel: string) => target.closest<HTMLElement>(sel);
    if (hit('#sheetX')) closeSheet();
    else if (hit('.gal-th')) pickPhoto(Number(hit('.gal-th')?.dataset.idx));
    else if (hit('#galMain') && shown) openViewer(shown.photos, shown.photo);
    else if (hit('#galLoad')) showPhotos();
    else if (hit('#videoLoad')) showVideo(hit('#videoLoad'));
    else if (hit('#favDetailBtn') && shown) void toggleFav(shown.listing.id);
    else if (hit('#shareDetailBtn') && shown) void shareListing(shown.listing, hit('#shareDetailBtn'));
    else if (hit('#repBtn')) onReportTap();
    else if (hit('#repCancel')) {
      const panel = $id('repPanel');
      if (panel) panel.hidden = true;
    } else if (hit('#repSend')) void sendReport();
  });
}
