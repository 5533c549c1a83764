// The marketplace's auto-approve setting as the client knows it, and the note under the post form
// that follows it: read at start-up, before the owner console has ever been opened.
import { $id } from '../shell/dom';
import { on } from '../shell/events';
import { type TextKey, t } from '../shell/lang';
import { publicStatusRequest } from './requests';

/** Mirrors the marketplace's auto-approve setting. */
let AUTO_APPR = false;
/** Whether the post form is editing a listing (it says so through `postEditMode`). */
let postEditing = false;
const watchers: (() => void)[] = [];

export const autoApprove = (): boolean => AUTO_APPR;

/** `fn` runs on every change of the setting as the client knows it (the console's switch). */
export function watchAutoApprove(fn: () => void): void {
  watchers.push(fn);
}

/** Sets a text key on an element and writes its text, so the language switch keeps it. */
export function keyed(el: HTMLElement | null, key: TextKey): void {
  if (!el) return;
  el.dataset.t = key;
  el.textContent = t(key);
}

function refreshPostNote(): void {
  keyed($id('postNote'), postEditing ? 'edit_note' : AUTO_APPR ? 'f_note_open' : 'f_note');
}

/** Takes the service's setting (false when it said nothing) and writes the switch and the post note. */
export function setAutoAppr(on: boolean): void {
  AUTO_APPR = on;
  for (const fn of watchers) fn();
  refreshPostNote();
}

/** The start-up read, without the owner header: a failure leaves everything as it was. */
export async function initAutoAppr(): Promise<void> {
  const r = await publicStatusRequest();
  if (r.data?.ok) setAutoAppr(r.data.autoApprove === true);
}

export function initPostNote(): void {
  on('langAfter', refreshPostNote);
  on('viewRefreshed', (name) => {
    if (name === 'post') refreshPostNote();
  });
  on('postEditMode', (editing) => {
    postEditing = editing;
    refreshPostNote();
  });
}
