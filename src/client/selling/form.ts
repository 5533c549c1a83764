// The post form: creating a listing, and editing one of the seller's own in the same form. The
// photos and the video are pick.ts's; the form owns the fields and the edit state.
import { type PlainValues, plainFields } from '../../shared/listing-fields';
import { readAmount } from '../../shared/price';
import { visibleText } from '../../shared/text';
import type { Listing } from '../../shared/types';
import type { PostBody } from '../../shared/wire/index';
import { cityOptions, countryOptions, isKnownCountry } from '../places/index';
import { $id, statusLine } from '../shell/dom';
import { emit, on } from '../shell/events';
import { onValidSubmit } from '../shell/forms';
import { errText, locDigits, type TextKey, t, tf } from '../shell/lang';
import { holdingRelease } from '../shell/offline';
import { sending } from '../shell/once';
import { show } from '../shell/views';
import { type DraftFields, type DraftOwner, readDraft, writeDraft } from './draft';
import {
  editMedia,
  hasNewMedia,
  keepBody,
  mediaBody,
  newPhotos,
  onNewPhotos,
  resetMedia,
  restorePhotos,
} from './pick';
import { fillPostPickers } from './pickers';
import { createListingRequest, editListingRequest } from './requests';
import { myAdd } from './store';

const HOME = 'AF';
const OTHER_CITY = '__other';

/** The listing being edited; none in create mode. */
let editId: number | null = null;

const input = (id: string) => $id<HTMLInputElement>(id);
const select = (id: string) => $id<HTMLSelectElement>(id);
const field = (id: string) => input(id)?.value ?? '';
const ticked = (id: string) => !!input(id)?.checked;

/** Sets an element's text key, so the next language switch keeps the new wording. */
function setKey(el: HTMLElement | null, key: TextKey): void {
  if (!el) return;
  el.dataset.t = key;
  el.textContent = t(key);
}

function showOtherCity(): void {
  const other = input('f-city-other');
  if (other) other.hidden = select('f-city')?.value !== OTHER_CITY;
}

/** Refills the city picker for the chosen country and chooses `city` when it offers it, else "Choose a city". */
function fillCities(city: string): void {
  const citySel = select('f-city');
  if (!citySel) return;
  cityOptions(citySel, select('f-country')?.value || HOME, t('city_pick'), true);
  citySel.value = Array.from(citySel.options).some((o) => o.value === city) ? city : '';
  showOtherCity();
}

/**
 * Another country's cities have arrived: the picker offers them, keeping its choice. A city typed
 * under "Other" (as an edit of a listing abroad starts before its cities are there) is chosen once
 * the picker offers it.
 */
function refillCities(): void {
  const citySel = select('f-city');
  if (!citySel) return;
  const other = citySel.value === OTHER_CITY;
  fillCities(other ? field('f-city-other').trim() : citySel.value);
  if (other && citySel.value === '') {
    citySel.value = OTHER_CITY;
    showOtherCity();
  }
}

/** Rebuilds the form's pickers in the current language; each keeps its value while it is still offered. */
export function buildPostSelects(): void {
  fillPostPickers({ category: select('f-cat'), currency: select('f-cur'), condition: select('f-cond') });
  const countrySel = select('f-country');
  if (!countrySel) return;
  const country = countrySel.value;
  const city = select('f-city')?.value ?? '';
  countryOptions(countrySel);
  countrySel.value = isKnownCountry(country) ? country : HOME;
  fillCities(city);
}

/** Every field back to its first value: WhatsApp ticked, Afghanistan, "Choose a city". */
function clearForm(): void {
  $id<HTMLFormElement>('postForm')?.reset();
  const countrySel = select('f-country');
  if (countrySel) countrySel.value = HOME;
  fillCities('');
}

// The new post's draft: written to the device a moment after each change, while the form is in
// create mode (an edit never replaces it), given back once the session is known at start and when
// an edit ends, and removed once the post has been received. It is its writer's: when the account
// signed in changes, the form is emptied and the new one's own draft comes back.
const DRAFT_FIELDS = [
  'f-title',
  'f-desc',
  'f-cat',
  'f-price',
  'f-cur',
  'f-neg',
  'f-cond',
  'f-country',
  'f-city',
  'f-city-other',
  ...plainFields.map((f) => f.input),
  'f-showphone',
];
const DRAFT_WAIT_MS = 400;
let draftTimer: ReturnType<typeof setTimeout> | undefined;
/** The user changed the form since the page started: a draft read late does not overwrite it. */
let touched = false;
/** Whose draft the form holds: an account's id, null for a guest; undefined until the session is known. */
let draftOwner: DraftOwner | undefined;
/** The account whose listing is being edited. */
let editOwner: DraftOwner | undefined;

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
const formField = (id: string) => $id<FormField>(id);
const isTick = (el: FormField): el is HTMLInputElement =>
  el instanceof HTMLInputElement && el.type === 'checkbox';

function draftFields(): DraftFields {
  const out: DraftFields = {};
  for (const id of DRAFT_FIELDS) {
    const el = formField(id);
    if (el) out[id] = isTick(el) ? el.checked : el.value;
  }
  return out;
}

/** Whether the fields are all as a cleared form has them. */
function untouchedFields(fields: DraftFields): boolean {
  for (const id of DRAFT_FIELDS) {
    const el = formField(id);
    if (!el) continue;
    const first = isTick(el) ? el.defaultChecked : el instanceof HTMLSelectElement ? null : el.defaultValue;
    if (first !== null && fields[id] !== first) return false;
  }
  const home = fields['f-country'] === HOME || fields['f-country'] === '';
  return (
    home && !fields['f-city'] && fields['f-cur'] !== 'USD' && fields['f-cond'] !== 'new' && !fields['f-cat']
  );
}

function saveDraft(): void {
  clearTimeout(draftTimer);
  draftTimer = undefined;
  if (editId !== null || draftOwner === undefined) return;
  const fields = draftFields();
  const photos = newPhotos();
  void writeDraft(draftOwner, photos.length === 0 && untouchedFields(fields) ? null : { fields, photos });
}

function draftSoon(): void {
  touched = true;
  if (editId !== null) return;
  clearTimeout(draftTimer);
  draftTimer = setTimeout(saveDraft, DRAFT_WAIT_MS);
}

/** The kept draft back in the form, in create mode; at start, only into a form the user has not yet changed. */
async function restoreDraft(atStart: boolean): Promise<void> {
  const owner = draftOwner;
  if (owner === undefined) return;
  const draft = await readDraft(owner);
  if (!draft || editId !== null || (atStart && touched) || draftOwner !== owner) return;
  const f = draft.fields;
  for (const id of DRAFT_FIELDS) {
    const el = formField(id);
    const v = f[id];
    if (!el || id === 'f-city' || v === undefined) continue;
    if (isTick(el)) el.checked = v === true;
    else if (typeof v === 'string') el.value = v;
  }
  const country = typeof f['f-country'] === 'string' ? f['f-country'] : HOME;
  const countrySel = select('f-country');
  if (countrySel) countrySel.value = isKnownCountry(country) ? country : HOME;
  const city = typeof f['f-city'] === 'string' ? f['f-city'] : '';
  fillCities(city);
  const citySel = select('f-city');
  if (citySel && city && citySel.value !== city) {
    // a city of a country whose cities are still on their way: typed for now, chosen once they come
    citySel.value = OTHER_CITY;
    const other = input('f-city-other');
    if (other) other.value = city;
    showOtherCity();
  }
  restorePhotos(draft.photos);
}

/**
 * The account signed in is now `next` (null: nobody). The draft of the one before is written as it
 * stands, the form is emptied, and `next`'s own draft comes back. An edit of another account's
 * listing ends; a sign-out alone keeps it, for when its account returns.
 */
/** The form follows whoever writes: each account's draft, or the guest's. */
export function followWriter(next: DraftOwner): void {
  if (next === draftOwner) return;
  const first = draftOwner === undefined;
  if (!first) {
    if (draftTimer !== undefined) saveDraft();
    if (editId === null) {
      resetMedia();
      clearForm();
    }
  }
  draftOwner = next;
  if (editId !== null && next !== null && editOwner !== next) {
    exitEditForm();
    return;
  }
  void restoreDraft(first);
}

export function exitEditForm(): void {
  editId = null;
  resetMedia();
  clearForm();
  setKey($id('postH'), 'post_h');
  setKey($id('postSubmitBtn'), 'f_submit');
  const cancel = $id('editCancelBtn');
  if (cancel) cancel.hidden = true;
  buildPostSelects();
  // the note under the form (the owner console's) follows
  emit('postEditMode', false);
  void restoreDraft(false);
}

/** Opens the post form on one of the seller's listings. */
export function openEdit(l: Listing): void {
  // what was written of a new post is on the device, and comes back when the edit ends
  if (editId === null && draftTimer !== undefined) saveDraft();
  editId = l.id;
  editOwner = draftOwner;
  editMedia(l.photos ?? [], l.videoUrl);
  buildPostSelects();
  const set = (id: string, v: string) => {
    const el = input(id) ?? select(id);
    if (el) el.value = v;
  };
  set('f-title', l.title ?? '');
  const desc = $id<HTMLTextAreaElement>('f-desc');
  if (desc) desc.value = l.description ?? '';
  set('f-cat', l.category);
  set('f-price', String(l.price ?? ''));
  set('f-cur', l.currency === 'USD' ? 'USD' : 'AFN');
  set('f-cond', l.condition === 'new' ? 'new' : 'used');
  const neg = input('f-neg');
  if (neg) neg.checked = !!l.negotiable;
  set('f-country', isKnownCountry(l.country) ? (l.country as string) : HOME);
  fillCities(l.city ?? '');
  const citySel = select('f-city');
  if (citySel && (citySel.value === '' || citySel.value !== l.city)) {
    citySel.value = OTHER_CITY;
    set('f-city-other', l.city ?? '');
    showOtherCity();
  }
  fillPlain(l);
  const sp = input('f-showphone');
  if (sp) sp.checked = !!l.showPhone;
  setKey($id('postH'), 'edit_h');
  setKey($id('postSubmitBtn'), 'edit_submit');
  const cancel = $id('editCancelBtn');
  if (cancel) cancel.hidden = false;
  emit('postEditMode', true);
  show('post');
}

/** The plain fields from their inputs: a tick box's tick, a text as typed. */
function plainBody(): PlainValues {
  const out: Record<string, string | boolean> = {};
  for (const f of plainFields)
    out[f.name] = f.kind === 'flag' ? ticked(f.input) : (formField(f.input)?.value ?? '');
  return out as PlainValues;
}

/** The listing's plain fields into their inputs, for an edit. */
function fillPlain(l: Listing): void {
  for (const f of plainFields) {
    const el = formField(f.input);
    const v = l[f.name];
    if (el && isTick(el)) el.checked = v === true;
    else if (el) el.value = typeof v === 'string' ? v : '';
  }
}

/** The post body from the form, with the city already worked out. */
function postBody(city: string): PostBody {
  return {
    title: field('f-title'),
    description: $id<HTMLTextAreaElement>('f-desc')?.value ?? '',
    category: select('f-cat')?.value ?? '',
    price: field('f-price').trim(),
    currency: select('f-cur')?.value === 'USD' ? 'USD' : 'AFN',
    negotiable: ticked('f-neg'),
    condition: select('f-cond')?.value === 'new' ? 'new' : 'used',
    city,
    country: select('f-country')?.value || HOME,
    ...plainBody(),
    showPhone: ticked('f-showphone'),
    ...mediaBody(),
  };
}

/** Posts under way that carry media; the progress line shows the latest one's share sent. */
let uploads = 0;

function progress(share: number | null): void {
  const box = $id('postProgress');
  if (!box) return;
  box.hidden = share === null;
  if (share === null) return;
  const pct = Math.round(share * 100);
  const bar = $id<HTMLProgressElement>('postProgressBar');
  if (bar) bar.value = pct;
  const txt = $id('postProgressTxt');
  if (txt) txt.textContent = tf('post_sending', { n: locDigits(pct) });
}

/** One post at a time: while one is being sent its button says so, and a second tap sends nothing. */
const postSending = sending('postSubmitBtn');

/** What must be right before anything is sent (beyond the required fields), for the message box; or none. */
function formProblem(city: string): string | null {
  if (!city) return t('city_pick');
  // the price as people write it ("12,500", "۱۲٬۵۰۰"), read as the service reads it
  if (readAmount(field('f-price')) === null) return errText({ error: 'bad_price' }, 'post_fail');
  return null;
}

function submit(): Promise<void> {
  return postSending.run(async (requestId) => {
    const msg = $id('postMsg');
    statusLine(msg, '', true);
    const citySel = select('f-city');
    const city = citySel?.value === OTHER_CITY ? visibleText(field('f-city-other')) : (citySel?.value ?? '');
    const problem = formProblem(city);
    if (problem) {
      statusLine(msg, problem, false);
      return undefined;
    }
    const body = postBody(city);
    const withMedia = hasNewMedia();
    if (withMedia) {
      uploads += 1;
      progress(0);
    }
    const onProgress = (share: number) => {
      if (withMedia) progress(share);
    };
    const done = () => {
      if (!withMedia) return;
      uploads -= 1;
      if (uploads === 0) progress(null);
    };
    // a refusal or a dropped network clears nothing: the same post can be sent again as it stands
    const failed = (data: { error?: unknown; message?: unknown } | undefined) =>
      statusLine(msg, errText(data, 'post_fail'), false);
    const editing = editId;
    if (editing !== null) {
      const r = await holdingRelease(
        editListingRequest(editing, { ...body, ...keepBody() }, onProgress, requestId),
      );
      done();
      if (!r.data?.ok) {
        failed(r.data);
        return r.status;
      }
      if (editId === editing) exitEditForm();
      statusLine(msg, t(r.data.status === 'approved' ? 'edit_live' : 'edit_ok'), true);
      emit('listingsChanged');
      show('my');
      return r.status;
    }
    const r = await holdingRelease(createListingRequest(body, onProgress, requestId));
    done();
    if (!r.data?.ok) {
      failed(r.data);
      return r.status;
    }
    myAdd({ id: r.data.id, token: r.data.sellerToken });
    clearTimeout(draftTimer);
    draftTimer = undefined;
    if (draftOwner !== undefined) void writeDraft(draftOwner, null);
    resetMedia();
    clearForm();
    buildPostSelects();
    statusLine(msg, t(r.data.status === 'approved' ? 'post_live' : 'post_ok'), true);
    emit('listingsChanged');
    show('my');
    return r.status;
  });
}

export function initPostForm(): void {
  // The pickers are filled by the language pass at start (`langPieces`), as at every switch.
  onValidSubmit($id<HTMLFormElement>('postForm'), () => void submit());
  select('f-country')?.addEventListener('change', () => fillCities(''));
  select('f-city')?.addEventListener('change', showOtherCity);
  on('geoCities', refillCities);
  $id('editCancelBtn')?.addEventListener('click', () => {
    exitEditForm();
    show('my');
  });
  const form = $id('postForm');
  form?.addEventListener('input', draftSoon);
  form?.addEventListener('change', draftSoon);
  // a post changed after a send that got no answer is a new post, not a repeat of that one
  form?.addEventListener('input', () => postSending.changed());
  form?.addEventListener('change', () => postSending.changed());
  onNewPhotos(() => {
    draftSoon();
    postSending.changed();
  });
  // a page being left writes what is pending at once
  window.addEventListener('pagehide', () => {
    if (draftTimer !== undefined) saveDraft();
  });
  on('signin', (me) => followWriter(me?.id ?? null));
  on('accountDeleted', (id) => {
    // nothing of it is written again as the sign-out empties the form
    if (draftOwner === id) {
      clearTimeout(draftTimer);
      draftTimer = undefined;
    }
    void writeDraft(id, null);
  });
}
