// The password requests and the owner's inbox of messages and reports.
import type { InboxMessage, ReportedAccount, ResetRequest } from '../../shared/wire/index';
import { $id, html, type Markup, setHTML, userTextHTML } from '../shell/dom';
import { dateHTML, errText, keyOf, locDigits, t, tf } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { showAccountRow } from './accounts';
import {
  inboxActRequest,
  inboxRequest,
  pwResetsRequest,
  rejectResetRequest,
  resetPasswordRequest,
} from './requests';
import { ownerMsg } from './session';

/** Colour of each message type; any other type is amber. */
const MTCLS: Readonly<Record<string, string>> = {
  opinion: 'o-green',
  suggestion: 'o-amber',
  complaint: 'o-red',
  report: 'o-red',
  report_listing: 'o-red',
};

/**
 * The password requests and the inbox load side by side from the gate check, so each has its own
 * count; with a shared one, the later start would discard the other's answer.
 */
const pwrRuns = latestOnly();
const inboxRuns = latestOnly();

/**
 * The data-id is the reset request's own id, not an account's. The password field comes hidden
 * inside the row, so that pwrAct can reach it from whichever button of that row was tapped.
 */
function requestHTML(q: ResetRequest): Markup {
  return html`<div class="o-acct" data-id="${q.id}"><div class="o-title">🔑 <b dir="auto">${q.name}</b></div><div class="o-meta">${t('d_father')}: <bdi>${q.fatherName}</bdi> · ${t('d_phone')}: <bdi dir="ltr">${q.phone}</bdi></div><div class="o-meta">${dateHTML(q.createdAt)}</div><div class="o-btns"><button type="button" class="a-sm a-gold" data-pwr="set">${t('pwr_set')}</button><button type="button" class="a-sm a-danger" data-pwr="reject">${t('pwr_reject')}</button></div><div class="o-pwr" hidden><input type="password" maxlength="100" autocomplete="new-password" placeholder="${t('pwr_new_ph')}" aria-label="${t('pwr_new_ph')}"><button type="button" class="a-sm a-gold" data-pwr="save">${t('pwr_save')}</button></div></div>`;
}

/** Loads and draws the password requests with their badge (local digits); a failed load hides the badge only. */
export async function loadPwResets(): Promise<void> {
  const live = pwrRuns.begin();
  const r = await pwResetsRequest();
  if (!live()) return;
  const badge = $id('pwrCnt');
  if (!r.data?.ok) {
    if (badge) badge.hidden = true;
    return;
  }
  // A missing list counts as empty: the badge is hidden and the list shows its empty message.
  const requests = r.data.requests ?? [];
  if (badge) {
    badge.textContent = locDigits(requests.length);
    badge.hidden = requests.length === 0;
  }
  const list = $id('pwResetList');
  setHTML(
    list,
    requests.length ? html`${requests.map(requestHTML)}` : html`<p class="empty">${t('pwr_empty')}</p>`,
  );
}

/** The action of a password-request button; none asks first. */
async function pwrAct(btn: HTMLElement): Promise<void> {
  const item = btn.closest<HTMLElement>('.o-acct');
  const id = Number(item?.dataset.id);
  // A missing or unreadable id becomes NaN, fails the comparison and sends nothing.
  if (!item || !(id > 0)) return;
  const act = btn.dataset.pwr;
  // This button only shows or hides the row's password field; nothing is sent until the save
  // button is tapped.
  if (act === 'set') {
    const form = item.querySelector<HTMLElement>('.o-pwr');
    if (form) form.hidden = !form.hidden;
    return;
  }
  // With "set" handled above, anything that is not "save" rejects the request. A new button in the
  // row therefore needs its own branch before this point.
  const r =
    act === 'save'
      ? await resetPasswordRequest(id, item.querySelector<HTMLInputElement>('.o-pwr input')?.value ?? '')
      : await rejectResetRequest(id);
  // A refusal redraws nothing, so the row stays and the typed password is still in its field for
  // another try.
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'act_fail'), false);
    return;
  }
  ownerMsg(t(act === 'save' ? 'pwr_done_ok' : 'pwr_rej_ok'), true);
  // The list is loaded again and no row is removed by hand, which brings the badge up to date too.
  // The load writes no message of its own, so the one above stays.
  void loadPwResets();
}

/** The account a report is about, with a way to its row in the accounts panel. */
function reportedHTML(a: ReportedAccount): Markup {
  // The button carries the account's id, not the message's; the inbox listener hands it to
  // showAccountRow.
  return html`<div class="o-reported"><div class="o-meta">🚩 ${t('rep_about')}: <b dir="auto">${a.name}</b> · <bdi dir="ltr">${a.phone}</bdi> · ⭐ ${t('score_word')}: <b>${locDigits(a.score)}</b> · ${tf('rep_open', { n: a.openReports })}</div><button type="button" class="a-sm a-line" data-goacct="${a.id}">👥 ${t('rep_goacct')}</button></div>`;
}

/**
 * The o-msg class and data-id are what the inbox listener uses to find the message a button
 * belongs to.
 */
function messageHTML(m: InboxMessage): Markup {
  // The own-property check matters because the type is plain text from the service: a name every
  // object inherits, such as "constructor", would otherwise yield a function instead of a class
  // name.
  const cls = Object.hasOwn(MTCLS, m.type) ? MTCLS[m.type] : 'o-amber';
  const phone = m.phone ? html` · <bdi dir="ltr">${m.phone}</bdi>` : '';
  const state = m.isRead
    ? html`<span class="o-badge o-green">${t('st_read')}</span>`
    : html`<span class="o-badge o-amber">${t('st_unread')}</span>`;
  // Only an unread message offers the "read" button; once read, delete is the one action left.
  const read = m.isRead
    ? ''
    : html`<button type="button" class="a-sm a-ok" data-msg="read">${t('btn_read')}</button>`;
  // The badge tells how often something was reported and shows from 2 up: a count of 3 gives a
  // badge with 3, while 1 or no count gives none.
  const count =
    (m.count ?? 0) > 1 && html` <span class="o-badge o-red">${tf('rep_times', { n: m.count ?? 0 })}</span>`;
  return html`<div class="o-acct o-msg" data-id="${m.id}"><div class="o-title"><span class="o-badge ${cls}">${t(keyOf('mt_', m.type))}</span>${count} <b dir="auto">${m.name || t('inbox_anon')}</b>${phone} ${state}</div><div class="o-meta">${dateHTML(m.createdAt)}</div><p class="o-body-text" dir="auto">${userTextHTML(m.body)}</p>${m.reported && reportedHTML(m.reported)}<div class="o-btns">${read}<button type="button" class="a-sm a-danger" data-msg="delete">${t('btn_delete')}</button></div></div>`;
}

/** Loads and draws the inbox with its unread badge (Western digits in every language). */
export async function loadInbox(): Promise<void> {
  const live = inboxRuns.begin();
  const r = await inboxRequest();
  if (!live()) return;
  const badge = $id('inboxCnt');
  if (!r.data?.ok) {
    if (badge) badge.hidden = true;
    return;
  }
  // A missing or non-numeric count becomes 0, which hides the badge instead of showing NaN.
  const unread = Number(r.data.unread) || 0;
  if (badge) {
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
  }
  const messages = r.data.messages ?? [];
  const list = $id('inboxList');
  setHTML(
    list,
    messages.length ? html`${messages.map(messageHTML)}` : html`<p class="empty">${t('inbox_empty')}</p>`,
  );
}

/**
 * Runs after the console's markup is in place. Both listeners sit on the lists, so they also serve
 * rows drawn by later loads.
 */
export function initInbox(): void {
  $id('pwResetList')?.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-pwr]');
    if (btn) void pwrAct(btn);
  });
  $id('inboxList')?.addEventListener('click', async (e) => {
    // Looked for first because this button lies inside a message row but acts on the reported
    // account; it changes nothing in the message.
    const go = (e.target as Element).closest<HTMLElement>('[data-goacct]');
    if (go) {
      void showAccountRow(Number(go.dataset.goacct));
      return;
    }
    const btn = (e.target as Element).closest<HTMLElement>('[data-msg]');
    // The id comes from the surrounding message row; a tap on the text or beside the buttons
    // leaves btn null and ends below.
    const id = Number(btn?.closest<HTMLElement>('.o-msg')?.dataset.id);
    if (!btn || !(id > 0)) return;
    // Anything but "read" deletes, without asking first, so a further data-msg button must be told
    // apart here before it is added.
    const r = await inboxActRequest(btn.dataset.msg === 'read' ? 'read' : 'delete', id);
    // Loading the inbox again renews the rows and the unread badge together; success has no
    // message of its own.
    if (r.data?.ok) void loadInbox();
    else ownerMsg(errText(r.data, 'act_fail'), false);
  });
}
