// The accounts panel: every account with the details only the owner sees, the search over them
// on the device, suspension, score steps, and the blocked numbers.
import { foldStr } from '../../shared/fold';
import type { AccountEntry } from '../../shared/wire/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { dateHTML, errText, locDigits, t, tf } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { openHistory } from './history';
import { acctMatches } from './match';
import { accountActRequest, accountsRequest, blockedRequest, scoreRequest, unblockRequest } from './requests';
import { ownerMsg } from './session';

/** The accounts of the last successful load, kept for the run. */
let ownerAccts: AccountEntry[] = [];
/**
 * Accounts and blocked numbers count their loads apart, so reloading the blocked numbers after an
 * unblock does not discard an accounts load still under way.
 */
const acctRuns = latestOnly();
const blockedRuns = latestOnly();

/**
 * False before the first successful load and also when that load brought no accounts; a language
 * switch then has no kept rows to redraw.
 */
export const ownerAcctsLoaded = (): boolean => ownerAccts.length > 0;

/**
 * The row carries its account in data-id and its buttons carry data-score, data-acct and
 * data-hist. The click listener in initAccountsPanel reads these back, and showAccountRow finds
 * the row by data-id, so a renamed attribute must change in those places too.
 */
function acctRowHTML(a: AccountEntry): Markup {
  // Any status other than 'active' counts as suspended: red badge, and the reactivate button in
  // place of the suspend one.
  const active = a.status === 'active';
  const status = html`<span class="o-badge ${active ? 'o-green' : 'o-red'}">${t(active ? 'acct_active' : 'acct_suspended')}</span>`;
  const auto = a.autoSuspended ? html` <span class="o-badge o-amber">${t('acc_auto')}</span>` : '';
  const restored = a.restoredAt
    ? html`<div class="o-meta o-restored">${t('acc_restored')} · ${dateHTML(a.restoredAt)}</div>`
    : '';
  return html`<div class="o-acct" data-id="${a.id}"><div class="o-title"><b dir="auto">${a.name}</b> ${status}${auto}</div>${restored}<div class="o-meta">${t('d_father')}: <bdi>${a.fatherName}</bdi> · ${t('d_phone')}: <bdi dir="ltr">${a.phone}</bdi></div><div class="o-meta">⭐ ${t('score_word')}: <b>${locDigits(a.score)}</b> · ✅ ${locDigits(a.good)} · ❌ ${locDigits(a.bad)} <span class="o-steps"><button type="button" class="a-sm a-line" data-score="-1" title="−1" aria-label="−1">−</button><button type="button" class="a-sm a-line" data-score="1" title="+1" aria-label="+1">+</button></span></div><div class="o-btns">${
    active
      ? html`<button type="button" class="a-sm a-danger" data-acct="suspend">${t('acc_suspend')}</button>`
      : html`<button type="button" class="a-sm a-ok" data-acct="reactivate">${t('acc_reactivate')}</button>`
  }<button type="button" class="a-sm a-line" data-hist="1">${t('hist_btn')}</button></div></div>`;
}

/** Draws the count, the result line and the rows for the search field's text; the field stays as it is. */
export function renderOwnerAccounts(): void {
  const search = $id<HTMLInputElement>('acctSearch')?.value ?? '';
  // What is left after folding and trimming decides whether a search is on, so text that comes
  // down to nothing hides the result line and picks the "no accounts" message over the "no match"
  // one.
  const searching = foldStr(search).trim() !== '';
  const rows = ownerAccts.filter((a) => acctMatches(a, search));
  const cnt = $id('acctCnt');
  // The heading counts every loaded account whatever the search. With 12 loaded and 3 matching, it
  // shows 12 and the result line is given 3.
  if (cnt) cnt.textContent = locDigits(ownerAccts.length);
  const info = $id('acctSearchInfo');
  if (info) {
    info.hidden = !searching;
    info.textContent = searching ? tf('acct_found', { n: rows.length }) : '';
  }
  const list = $id('ownerAcctList');
  if (!list) return;
  setHTML(
    list,
    rows.length
      ? html`${rows.map(acctRowHTML)}`
      : html`<p class="empty">${t(searching ? 'acct_nomatch' : 'accounts_empty')}</p>`,
  );
}

/** Loads and draws the accounts, then the blocked numbers; a failed load changes nothing. */
export async function loadOwnerAccounts(): Promise<void> {
  const live = acctRuns.begin();
  const r = await accountsRequest();
  // An outdated or failed answer stops here, so the kept accounts and drawn rows stay and the
  // blocked numbers are not asked for either.
  if (!live() || !r.data?.ok) return;
  ownerAccts = r.data.accounts ?? [];
  renderOwnerAccounts();
  // Not awaited: showAccountRow can go on to its row as soon as the accounts are drawn, without
  // waiting for the second request.
  void loadBlockedPhones();
}

async function loadBlockedPhones(): Promise<void> {
  const live = blockedRuns.begin();
  const r = await blockedRequest();
  if (!live()) return;
  // Unlike the accounts, a failed load here counts as an empty list: the section is hidden and its
  // rows are cleared.
  const phones = r.data?.ok ? (r.data.phones ?? []) : [];
  const wrap = $id('blockedWrap');
  if (wrap) wrap.hidden = phones.length === 0;
  const list = $id('blockedList');
  if (!list) return;
  setHTML(
    list,
    html`${phones.map(
      (p) =>
        html`<div class="o-acct"><div class="o-title">📵 <bdi dir="ltr">${p.phone}</bdi></div><div class="o-meta">${dateHTML(p.createdAt)}</div><div class="o-btns"><button type="button" class="a-sm a-ok" data-unblock="${p.phone}">${t('acc_reactivate')}</button></div></div>`,
    )}`,
  );
}

/**
 * The common end of the row actions. Success loads the list again, so what shows comes from the
 * service and not from a local change; a refusal or missing answer only writes a message and
 * leaves the rows.
 */
async function acted(
  r: { data?: { ok: boolean; error?: string; message?: string } },
  reload: () => Promise<void>,
) {
  if (r.data?.ok) await reload();
  else ownerMsg(errText(r.data, 'act_fail'), false);
}

/**
 * Opens the accounts panel on one account's row: the search is cleared, the accounts load, and the
 * row is scrolled to and marked for a moment.
 */
export async function showAccountRow(id: number): Promise<void> {
  // Written as a negation so that NaN is turned away as well; a plain id <= 0 would let it
  // through.
  if (!(id > 0)) return;
  const panel = $id('acctPanel');
  if (panel) panel.hidden = false;
  const search = $id<HTMLInputElement>('acctSearch');
  // Setting the value from code fires no input event. The redraw comes from the load below, which
  // reads the field again; with an old search left in it, the wanted row could be filtered out.
  if (search) search.value = '';
  // Awaited because the row can only be looked up once the rows have been drawn.
  await loadOwnerAccounts();
  const row = $id('ownerAcctList')?.querySelector<HTMLElement>(`.o-acct[data-id="${id}"]`);
  if (!row) return;
  row.classList.add('o-flash');
  row.scrollIntoView({ behavior: 'smooth', block: 'center' });
  setTimeout(() => row.classList.remove('o-flash'), 2000);
}

/**
 * The listeners sit on the lists and not on the rows, so rows drawn later need none of their own.
 * The console's markup must be in the page before this runs: a missing element is passed over
 * silently.
 */
export function initAccountsPanel(): void {
  $id('acctSearch')?.addEventListener('input', renderOwnerAccounts);
  $id('ownerAcctList')?.addEventListener('click', async (e) => {
    const hist = (e.target as Element).closest<HTMLElement>('[data-hist]');
    const row = hist?.closest<HTMLElement>('.o-acct');
    if (hist && row) {
      const id = Number(row.dataset.id);
      // The label is taken from the name drawn in the row; it only words the filter line of the
      // history, while the id does the filtering.
      if (id > 0) openHistory({ account: id, label: row.querySelector('.o-title b')?.textContent ?? '' });
      return;
    }
    const btn = (e.target as Element).closest<HTMLElement>('[data-acct], [data-score]');
    // A tap beside the buttons finds no row, Number(undefined) gives NaN, and the check below ends
    // the handler.
    const id = Number(btn?.closest<HTMLElement>('.o-acct')?.dataset.id);
    if (!btn || !(id > 0)) return;
    const act = btn.dataset.acct;
    // Score buttons have no data-acct, so act is undefined and they fall through to the score
    // request: "-1" takes a point off and any other value adds one.
    const r =
      act === 'suspend' || act === 'reactivate'
        ? await accountActRequest(act, id)
        : await scoreRequest(id, btn.dataset.score === '-1' ? -1 : 1);
    await acted(r, loadOwnerAccounts);
  });
  $id('blockedList')?.addEventListener('click', async (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-unblock]');
    // Only the blocked numbers load again after an unblock; the account rows stay as drawn.
    if (btn) await acted(await unblockRequest(btn.dataset.unblock ?? ''), loadBlockedPhones);
  });
}
