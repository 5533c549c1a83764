// The owner's history: what the owner decided and when, newest first, a page at a time; all of it,
// or one listing's or one account's, opened from its row.
import type { HistoryAction, HistoryEntry } from '../../shared/wire/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { on } from '../shell/events';
import { dateHTML, type TextKey, t, tf } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { historyRequest } from './requests';

/**
 * Holds a listing or an account; with neither, the history is unfiltered. Were both set, the
 * filter line would name the listing.
 */
export interface HistoryFilter {
  listing?: number;
  account?: number;
  /** What the filter line names: the listing's title or the account's name. */
  label?: string;
}

/**
 * The Record type asks for every action, so a new HistoryAction does not compile until it has a
 * text here.
 */
const ACTION_KEYS: Readonly<Record<HistoryAction, TextKey>> = {
  approve: 'ha_approve',
  reject: 'ha_reject',
  down: 'ha_down',
  reapprove: 'ha_reapprove',
  sold: 'ha_sold',
  delete: 'ha_delete',
  suspend: 'ha_suspend',
  reactivate: 'ha_reactivate',
  score: 'ha_score',
  block: 'ha_block',
  unblock: 'ha_unblock',
  password_reset: 'ha_password_reset',
  auto_approve: 'ha_auto_approve',
};

/**
 * Partial on purpose of use: actions left out, such as down, sold or score, get amber in
 * entryHTML.
 */
const ACTION_CLS: Partial<Record<HistoryAction, string>> = {
  approve: 'o-green',
  reapprove: 'o-green',
  reactivate: 'o-green',
  unblock: 'o-green',
  reject: 'o-red',
  delete: 'o-red',
  suspend: 'o-red',
  block: 'o-red',
};

/**
 * The filter, the entries shown and the mark of the next page belong together: a mark is only good
 * for the filter it came with, so openHistory resets all three at once.
 */
let filter: HistoryFilter = {};
let entries: HistoryEntry[] = [];
/**
 * Null means there is no further page, which also hides the "more" button.
 */
let next: string | null = null;
/**
 * Shared by first and further pages, so a page asked for under an earlier filter is dropped and
 * not added to the new filter's entries.
 */
const runs = latestOnly();

function entryHTML(e: HistoryEntry): Markup {
  // At run time the service may send an action that the table lacks. It is then shown by its raw
  // name; the own-property check keeps inherited names such as "constructor" from matching.
  const key = Object.hasOwn(ACTION_KEYS, e.action) ? ACTION_KEYS[e.action] : null;
  const label = key ? t(key) : e.action;
  const cls = ACTION_CLS[e.action] ?? 'o-amber';
  const what: (Markup | string)[] = [];
  if (e.listingId) what.push(html`#<bdi>${e.listingId}</bdi> <bdi>${e.listingTitle}</bdi>`);
  if (e.accountName) what.push(html`👤 <bdi>${e.accountName}</bdi>`);
  if (e.phone) what.push(html`📵 <bdi dir="ltr">${e.phone}</bdi>`);
  if (e.action === 'score' && e.detail) what.push(html`⭐ <bdi dir="ltr">${e.detail}</bdi>`);
  if (e.action === 'auto_approve') what.push(t(e.detail === 'on' ? 'hist_auto_on' : 'hist_auto_off'));
  const reason = e.reason && html`<p class="o-reason">${t('reason_short')}: <bdi>${e.reason}</bdi></p>`;
  // The separator goes before every part but the first: parts A, B, C become A · B · C. An entry
  // without parts gets no such line.
  return html`<div class="o-hist" data-id="${e.id}"><div class="o-title"><span class="o-badge ${cls}">${label}</span> ${dateHTML(e.at)}</div>${
    what.length > 0 && html`<div class="o-meta">${what.flatMap((w, i) => (i ? [' · ', w] : [w]))}</div>`
  }${reason}</div>`;
}

/**
 * Draws from the kept state alone and asks the service for nothing, which is why a language switch
 * can call it to relabel the panel.
 */
function renderHistory(): void {
  const line = $id('histFilter');
  if (line) {
    const named = filter.listing
      ? tf('hist_for_listing', { n: String(filter.listing), title: filter.label ?? '' })
      : filter.account
        ? tf('hist_for_account', { name: filter.label ?? '' })
        : '';
    line.hidden = named === '';
    const text = $id('histFilterText');
    if (text) text.textContent = named;
  }
  const list = $id('histList');
  setHTML(
    list,
    entries.length ? html`${entries.map(entryHTML)}` : html`<p class="empty">${t('hist_empty')}</p>`,
  );
  const more = $id('histMore');
  if (more) more.hidden = next === null;
}

/** Loads the first page for the filter, or the next page after what is shown (`more`). */
async function loadHistory(more = false): Promise<void> {
  const live = runs.begin();
  const r = await historyRequest(filter, more ? (next ?? undefined) : undefined);
  // A failed page leaves the entries and the next mark as they were, so another tap on "more" asks
  // for the same page again.
  if (!live() || !r.data?.ok) return;
  entries = more ? [...entries, ...(r.data.entries ?? [])] : (r.data.entries ?? []);
  next = r.data.next ?? null;
  renderHistory();
}

/** Opens the history panel on one listing's or account's entries (all of them without a filter). */
export function openHistory(f: HistoryFilter = {}): void {
  // The state must be set before loadHistory is called, since that reads the filter at once,
  // before its first wait.
  filter = f;
  entries = [];
  next = null;
  const panel = $id('histPanel');
  if (panel) panel.hidden = false;
  void loadHistory();
  setTimeout(() => panel?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 60);
}

export function initHistory(): void {
  $id('histKeyBtn')?.addEventListener('click', () => {
    const panel = $id('histPanel');
    // The button closes the panel only when it is open on the whole history. Open on one account,
    // the first tap widens it to everything and the second hides it.
    if (panel && !panel.hidden && !filter.listing && !filter.account) panel.hidden = true;
    else openHistory();
  });
  $id('histMore')?.addEventListener('click', () => void loadHistory(true));
  // The arrow drops the click event, which openHistory would otherwise take as its filter.
  $id('histClear')?.addEventListener('click', () => openHistory());
  on('langAfter', () => {
    // A hidden panel needs no redraw, as opening it loads and draws the entries afresh.
    if (!$id('histPanel')?.hidden) renderHistory();
  });
}
