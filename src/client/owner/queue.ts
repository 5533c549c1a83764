// The moderation queue: tabs by status with their counts, one row per listing with the details only
// the owner sees, the owner's moves; the pending badge; the auto-approve switch.
import { catIcon } from '../../shared/categories';
import type { PhotoReuse, QueueListing, StatusCount } from '../../shared/wire/index';
import { cityDisplay, countryName } from '../places/index';
import { $id, html, type Markup, setHTML, trusted, userTextHTML } from '../shell/dom';
import { emit, on } from '../shell/events';
import { catName, errText, locDigits, money, stOf, type TextKey, t, tf } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { askYesNo } from '../shell/overlays';
import { loadOwner } from './gate';
import { openHistory } from './history';
import { autoApprove, keyed, setAutoAppr, watchAutoApprove } from './note';
import {
  autoApproveRequest,
  decideManyRequest,
  decideRequest,
  deleteListingRequest,
  queueRequest,
  setStatusRequest,
} from './requests';
import { ownerMsg, ownerToken } from './session';

/**
 * Draws the owner's moderation queue and sends the owner's decisions to the service. The selected
 * tab, the ticked ids and the ids now shown live in module variables, which the event handlers
 * change and the drawing functions read. A tap on a tab, a pause in typing or a successful
 * decision leads to one full reload, which redraws tabs, rows and bulk bar and then refreshes the
 * pending badge. Rows are plain markup without handlers of their own: listeners on their
 * containers find the listing through `data-id` and the action through `data-act`. The set-up must
 * run once the page elements exist, because an absent element is silently skipped.
 */
type QueueTab = 'pending' | 'approved' | 'rejected' | 'sold' | 'awaiting_answer' | 'down';

/** The tabs in their order, with their labels; `sold` also holds `sold_closed`. */
const TABS: readonly [QueueTab, TextKey][] = [
  ['pending', 'st_pending'],
  ['approved', 'ot_approved'],
  ['rejected', 'ot_rejected'],
  ['sold', 'ot_sold'],
  ['awaiting_answer', 'st_awaiting_answer'],
  ['down', 'ot_down'],
];

/** Ready-made rejection reasons, offered beside the free text; a tap puts one in the field. */
const REASONS: readonly TextKey[] = [
  'rr_blurry',
  'rr_category',
  'rr_price',
  'rr_forbidden',
  'rr_contact',
  'rr_duplicate',
];

/**
 * The buttons carry the text key, not the text, so the click handler can check it against
 * `REASONS`. Both the reject form of a row and the bulk bar draw their chips here.
 */
function reasonsHTML(): Markup {
  return html`<div class="o-reasons">${REASONS.map(
    (k) => html`<button type="button" class="o-chip" data-reason="${k}">${t(k)}</button>`,
  )}</div>`;
}

/** The selected tab; only a tap on a tab changes it. */
let oStatus: QueueTab = 'pending';
/**
 * Separate from `badgeRuns`: a list load starts a badge load, and with one shared counter that
 * would count as overtaking the list.
 */
const queueRuns = latestOnly();
/** The pending listings ticked for one decision on them all. */
const picked = new Set<number>();
/** The ids the pending tab shows now. */
let shownPending: number[] = [];
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Blank or absent input gives the empty text, and `queueRequest` then leaves `q` out of the query.
 */
const searchText = () => ($id<HTMLInputElement>('oSearch')?.value ?? '').trim();
const badgeRuns = latestOnly();

/** Counts per tab: a missing status counts 0, and `sold_closed` joins `sold`. */
function tabCounts(counts: readonly StatusCount[] | undefined): Record<QueueTab, number> {
  const n: Record<QueueTab, number> = {
    pending: 0,
    approved: 0,
    rejected: 0,
    sold: 0,
    awaiting_answer: 0,
    down: 0,
  };
  // Counts are added, not assigned, because two statuses can land in one tab: `sold` 4 and
  // `sold_closed` 3 give 7 under `sold`.
  for (const c of counts ?? []) {
    const tab = c.status === 'sold_closed' ? 'sold' : c.status;
    // A status without a tab is passed over; `hasOwn` also keeps out names every object inherits.
    // A count that is not a number adds 0, so a sum never becomes NaN.
    if (Object.hasOwn(n, tab)) n[tab as QueueTab] += Number(c.n) || 0;
  }
  return n;
}

/**
 * Where two labels are equal, the earlier tab in `TABS` is the one drawn.
 */
function tabsHTML(counts: Record<QueueTab, number>): Markup {
  const seen = new Set<string>();
  const out: Markup[] = [];
  for (const [status, key] of TABS) {
    const label = t(key);
    // no two tabs carry one label, whatever a language's texts say
    if (seen.has(label)) continue;
    seen.add(label);
    const on = status === oStatus;
    out.push(
      html`<button type="button" class="o-tab${on ? ' on' : ''}" role="tab" aria-selected="${String(on)}" data-tab="${status}">${label} <b class="o-tab-n">${locDigits(counts[status])}</b></button>`,
    );
  }
  return html`${out}`;
}

/** Each part keeps its own direction, so a number or a Latin name never reads backwards. */
const part = (text: string, ltr = false) => html`<bdi${ltr && trusted(' dir="ltr"')}>${text}</bdi>`;

/**
 * Each entry is the action, its label key and its CSS class. The action name must be a case of the
 * switch in `ownerAct`, or the tap does nothing. Delete is added for every status, so a `pending`
 * row gets approve, reject and delete, while a `rejected` or `sold` row gets delete alone.
 */
function buttonsOf(status: string): [string, TextKey, string][] {
  const btns: [string, TextKey, string][] = [];
  if (status === 'pending')
    btns.push(['approve', 'btn_approve', 'a-ok'], ['reject', 'btn_reject', 'a-danger']);
  if (status === 'approved') btns.push(['down', 'btn_down', 'a-line'], ['sold', 'st_sold', 'a-gold']);
  if (status === 'down') btns.push(['reapprove', 'btn_reapprove', 'a-ok']);
  btns.push(['delete', 'btn_delete', 'a-danger']);
  return btns;
}

/** Another account's listing that has the same photo, both pictures side by side. */
function reuseHTML(r: PhotoReuse): Markup {
  const n = String(r.listingId);
  // The small picture falls back to the full one when there is no thumbnail, while the link leads
  // to the full photo in either case.
  return html`<div class="o-reuse" role="note"><p class="o-reuse-h">⚠️ ${tf('reuse_same', { n })}</p><div class="o-reuse-pics"><figure><a href="${r.photoUrl}" target="_blank" rel="noopener"><img src="${r.thumbUrl || r.photoUrl}" alt="${t('reuse_this')}" loading="lazy" decoding="async"></a><figcaption>${t('reuse_this')}</figcaption></figure><figure><a href="${r.otherPhotoUrl}" target="_blank" rel="noopener"><img src="${r.otherThumbUrl || r.otherPhotoUrl}" alt="${tf('reuse_other', { n })}" loading="lazy" decoding="async"></a><figcaption>${tf('reuse_other', { n })}</figcaption></figure></div></div>`;
}

/**
 * The row is drawn afresh on every load, so anything that must outlive a reload has to be kept
 * outside it, as the ticks are in `picked`.
 */
function rowHTML(l: QueueListing): Markup {
  const thumb = l.photoUrl
    ? html`<img src="${l.thumbUrl || l.photoUrl}" alt="" loading="lazy" decoding="async">`
    : html`<span class="o-icon" aria-hidden="true">${catIcon(l.category)}</span>`;
  const st = stOf(l.status);
  const reserved = l.reserved ? html` <span class="o-badge o-res">⏳ ${t('reserved_badge')}</span>` : '';
  const meta = [
    part(money(l.price, l.currency)),
    part(catName(l.category)),
    part(cityDisplay(l.country, l.city)),
  ];
  // The country is named only for listings outside `AF`; the city part stands for every listing.
  if (l.country && l.country !== 'AF') meta.push(part(countryName(l.country)));
  if (l.sellerName) meta.push(part(l.sellerName));
  if (l.phone) meta.push(part(l.phone, true));
  // The type is tested rather than the truth of the value, so a score of 0 is still shown.
  if (typeof l.sellerScore === 'number') meta.push(html`⭐ ${part(locDigits(l.sellerScore))}`);
  const desc = l.description ? html`<p class="o-desc" dir="auto">${userTextHTML(l.description)}</p>` : '';
  const reason =
    l.status === 'rejected' && l.rejectReason
      ? html`<p class="o-reason">${t('reason_short')}: <bdi>${l.rejectReason}</bdi></p>`
      : '';
  const buttons = buttonsOf(l.status).map(
    ([act, key, cls]) => html`<button type="button" class="a-sm ${cls}" data-act="${act}">${t(key)}</button>`,
  );
  // Only pending rows get a box, and it is drawn already ticked when the id is in `picked`, so a
  // reload does not lose the owner's choice.
  const pick =
    l.status === 'pending'
      ? html`<input type="checkbox" class="o-pick" aria-label="${t('oq_pick')}"${picked.has(l.id) ? ' checked' : ''}>`
      : '';
  // `data-id` is what the list's handlers read back, and `.o-title b` is where the history view
  // takes its label from. The separator goes before each part but the first, so three parts a, b,
  // c read a · b · c. The reject form starts hidden and is opened by the row's own reject button.
  return html`<div class="o-row" data-id="${l.id}">${pick}<div class="o-thumb">${thumb}</div><div class="o-body"><div class="o-title"><b dir="auto">${l.title}</b> <span class="o-st st-${st.cls}">${st.label}</span>${reserved}</div><div class="o-meta">${meta.flatMap((m, i) => (i ? [' · ', m] : [m]))}</div>${desc}${reason}${l.photoReuse && reuseHTML(l.photoReuse)}<div class="o-btns">${buttons}<button type="button" class="a-sm a-line" data-hist="1">${t('hist_btn')}</button></div><div class="o-reject" hidden>${reasonsHTML()}<input type="text" maxlength="300" placeholder="${t('reject_ph')}" aria-label="${t('reject_ph')}"><button type="button" class="a-sm a-danger" data-act="rejectSubmit">${t('reject_submit')}</button></div></div></div>`;
}

/**
 * Loads the selected tab and draws tabs and rows. An answer that a later load has overtaken is
 * dropped. A failed load runs the gate check once, a check that loads no queue of its own.
 */
export async function loadOwnerList(): Promise<void> {
  // This runs before the first await, so a tab change or a new search makes an older answer stale
  // at once. It also means that `oStatus` below is still the tab that was asked for: a tap that
  // changes it starts a newer load.
  const live = queueRuns.begin();
  const q = searchText();
  const r = await queueRequest(oStatus, q);
  if (!live()) return;
  if (!r.data?.ok) {
    void loadOwner({ queue: false });
    return;
  }
  const tabs = $id('oTabs');
  setHTML(tabs, tabsHTML(tabCounts(r.data.counts)));
  const list = $id('oList');
  const listings = r.data.listings ?? [];
  shownPending = oStatus === 'pending' ? listings.map((l) => l.id) : [];
  // Ticks on listings that are no longer shown are dropped, whether a decision or a narrower
  // search removed them. The bulk decision therefore touches only rows the owner can see. The loop
  // walks a copy because it deletes from the set.
  for (const id of [...picked]) if (!shownPending.includes(id)) picked.delete(id);
  setHTML(
    list,
    listings.length ? html`${listings.map(rowHTML)}` : html`<p class="empty">${t('owner_empty')}</p>`,
  );
  const info = $id('oSearchInfo');
  if (info) {
    info.hidden = q === '';
    info.textContent = q ? tf('oq_found', { n: listings.length }) : '';
  }
  renderBulk();
  // Asked for separately because the list may show another tab or a search, while the badge counts
  // the pending tab without a search.
  void refreshPendBadge();
}

/**
 * The common end of the single-row actions. A failure shows its message and leaves the list as
 * drawn; a success reloads the queue and tells the rest of the client that listings changed.
 */
async function afterAct(r: { data?: { ok: boolean; error?: string; message?: string } }): Promise<void> {
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'act_fail'), false);
    return;
  }
  void loadOwnerList();
  emit('listingsChanged');
}

/** The action of a row button; none asks first but Delete. */
async function ownerAct(btn: HTMLElement): Promise<void> {
  const row = btn.closest<HTMLElement>('.o-row');
  const id = Number(row?.dataset.id);
  // A missing row gives NaN, and `!(id > 0)` catches that as well as zero, which `id <= 0` would
  // not.
  if (!row || !(id > 0)) return;
  switch (btn.dataset.act) {
    case 'reject': {
      // This only opens or closes the form in the row; nothing is sent until `rejectSubmit`.
      const form = row.querySelector<HTMLElement>('.o-reject');
      if (form) form.hidden = !form.hidden;
      return;
    }
    case 'rejectSubmit':
      return afterAct(
        await decideRequest(
          id,
          'reject',
          row.querySelector<HTMLInputElement>('.o-reject input')?.value ?? '',
        ),
      );
    case 'approve':
      return afterAct(await decideRequest(id, 'approve'));
    case 'reapprove':
      return afterAct(await setStatusRequest(id, 'approved'));
    case 'down':
      return afterAct(await setStatusRequest(id, 'down'));
    case 'sold':
      return afterAct(await setStatusRequest(id, 'sold'));
    case 'delete':
      if (!askYesNo(t('confirm_delete_owner'))) return;
      return afterAct(await deleteListingRequest(id));
  }
}

/** The bar of the pending tab that decides every ticked listing at once. */
function renderBulk(): void {
  const bar = $id('oBulk');
  if (!bar) return;
  // `shownPending` is empty on every other tab, so this one test also hides the bar there.
  bar.hidden = shownPending.length === 0;
  const cnt = $id('oBulkCnt');
  if (cnt) cnt.textContent = tf('oq_picked', { n: picked.size });
  for (const id of ['oBulkApprove', 'oBulkReject']) {
    const btn = $id<HTMLButtonElement>(id);
    if (btn) btn.disabled = picked.size === 0;
  }
  const box = $id('oBulkReasonBox');
  // Without ticks the reason box closes too, so it does not stand open with nothing to reject.
  if (box && picked.size === 0) box.hidden = true;
}

async function decidePicked(decision: 'approve' | 'reject'): Promise<void> {
  // A copy, since the owner can go on ticking boxes while the request is under way.
  const ids = [...picked];
  if (ids.length === 0) return;
  const reason = decision === 'reject' ? ($id<HTMLInputElement>('oBulkReason')?.value ?? '') : '';
  const r = await decideManyRequest(ids, decision, reason);
  // On failure the ticks and the typed reason stay, so the owner can try again without choosing
  // anew.
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'act_fail'), false);
    return;
  }
  // All ticks go, including those of listings reported in `failed`; the reload then draws their
  // boxes empty.
  picked.clear();
  const reasonField = $id<HTMLInputElement>('oBulkReason');
  if (reasonField) reasonField.value = '';
  const n = r.data.done.length;
  const m = r.data.failed.length;
  // With five ticked, four done and one failed, the message takes n = 4 and m = 1 and is shown as
  // not ok; with none failed it is shown as ok.
  ownerMsg(m ? tf('oq_bulk_some', { n, m }) : tf('oq_bulk_done', { n }), m === 0);
  void loadOwnerList();
  emit('listingsChanged');
}

/** The pending count on the Approvals tab, in Western digits in every language; none without a session. */
export async function refreshPendBadge(): Promise<void> {
  const badge = $id('pendCnt');
  // Begun before the session check, so that an answer still on its way when the session ends
  // cannot bring the badge back.
  const live = badgeRuns.begin();
  if (!ownerToken()) {
    if (badge) badge.hidden = true;
    return;
  }
  const r = await queueRequest('pending');
  if (!live() || !badge) return;
  // A failed request counts as 0 and so hides the badge.
  const n = r.data?.ok ? (r.data.listings ?? []).length : 0;
  badge.textContent = String(n);
  badge.hidden = n === 0;
}

function renderAutoAppr(): void {
  keyed($id('autoApprBtn'), autoApprove() ? 'auto_appr_btn_on' : 'auto_appr_btn_off');
}

/**
 * Asks for the opposite of the known setting but then takes the value in the answer. `setAutoAppr`
 * runs the watchers, which redraws this button; on failure neither changes.
 */
async function switchAutoAppr(): Promise<void> {
  const r = await autoApproveRequest(!autoApprove());
  if (r.data?.ok) setAutoAppr(r.data.autoApprove === true);
}

export function initQueue(): void {
  $id('oTabs')?.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-tab]');
    // The attribute is looked up in `TABS`, so a tap between the tabs finds nothing and changes
    // nothing.
    const status = TABS.find(([s]) => s === tab?.dataset.tab)?.[0];
    if (!status) return;
    oStatus = status;
    picked.clear();
    void loadOwnerList();
  });
  $id('oSearch')?.addEventListener('input', () => {
    // Each keystroke restarts the wait, so a word typed without a pause of 250 ms causes one
    // request, not one per letter.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void loadOwnerList(), 250);
  });
  $id('oList')?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    const id = Number(box.closest<HTMLElement>('.o-row')?.dataset.id);
    // The text field of a reject form also sends `change` events through the list; the class test
    // lets only the tick boxes pass.
    if (!box.classList.contains('o-pick') || !(id > 0)) return;
    if (box.checked) picked.add(id);
    else picked.delete(id);
    renderBulk();
  });
  $id('oBulkAll')?.addEventListener('click', () => {
    // With two of three shown listings ticked this is false and the tap ticks all three; the next
    // tap clears them. The length test is needed because `every` is true for an empty list.
    const all = shownPending.length > 0 && shownPending.every((id) => picked.has(id));
    for (const id of shownPending) {
      if (all) picked.delete(id);
      else picked.add(id);
    }
    // Setting `checked` from code fires no `change` event, so the set above has to be updated
    // separately.
    for (const box of document.querySelectorAll<HTMLInputElement>('#oList .o-pick')) box.checked = !all;
    renderBulk();
  });
  $id('oBulkApprove')?.addEventListener('click', () => void decidePicked('approve'));
  $id('oBulkReject')?.addEventListener('click', () => {
    const box = $id('oBulkReasonBox');
    if (box) box.hidden = !box.hidden;
  });
  $id('oBulkRejectSubmit')?.addEventListener('click', () => void decidePicked('reject'));
  // a ready-made reason fills the field beside it; the owner may still change it
  $id('ownerMain')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-reason]');
    const field = chip?.closest('.o-reject')?.querySelector<HTMLInputElement>('input[type="text"]');
    const key = REASONS.find((k) => k === chip?.dataset.reason);
    if (!field || !key) return;
    // The text is looked up at the tap, so the reason is written in the language then in use.
    field.value = t(key);
    field.focus();
  });
  $id('oList')?.addEventListener('click', (e) => {
    const hist = (e.target as Element).closest<HTMLElement>('[data-hist]');
    const row = hist?.closest<HTMLElement>('.o-row');
    if (hist && row) {
      const id = Number(row.dataset.id);
      if (id > 0) openHistory({ listing: id, label: row.querySelector('.o-title b')?.textContent ?? '' });
      return;
    }
    const btn = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (btn) void ownerAct(btn);
  });
  $id('autoApprBtn')?.addEventListener('click', () => void switchAutoAppr());
  const chips = $id('oBulkReasons');
  setHTML(chips, reasonsHTML());
  watchAutoApprove(renderAutoAppr);
  // Watchers run only when the setting is written, so the first label has to be drawn by hand.
  renderAutoAppr();
  on('langAfter', () => {
    renderAutoAppr();
    // The chips hold finished text, not a stored text key, so a language change needs them built
    // again.
    const chips = $id('oBulkReasons');
    setHTML(chips, reasonsHTML());
    renderBulk();
  });
}
