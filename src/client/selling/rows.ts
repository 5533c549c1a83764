// What the rows of My Posts and the expiry cards share: the head of a listing, days left, the
// yes/no question, a sale to someone without an account, and the message line of a row's form.
import { catIcon } from '../../shared/categories';
import type { Listing } from '../../shared/types';
import { cityDisplay, countryName } from '../places/index';
import { html, type Markup, statusLine } from '../shell/dom';
import { catName, locDigits, money, stOf, t } from '../shell/lang';

const DAY_MS = 86_400_000;

/** Whole days still to run, rounded up and never below 0; null without an end. */
export function daysLeft(expiresAt: number | null | undefined, now = Date.now()): number | null {
  if (!expiresAt) return null;
  return Math.max(0, Math.ceil((expiresAt - now) / DAY_MS));
}

/** The yes/no question before a deletion; a platform that cannot ask counts as no. */
export function ask(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}

/** The head every row and expiry card shares: picture, title, status, price line, rejection reason. */
export function itemHead(l: Listing): Markup {
  const pic = l.photoUrl
    ? html`<img src="${l.thumbUrl || l.photoUrl}" alt="" loading="lazy" decoding="async">`
    : html`<span class="mi-icon" aria-hidden="true">${catIcon(l.category)}</span>`;
  const st = stOf(l.status);
  const parts: (Markup | string)[] = [
    html`<bdi>${money(l.price, l.currency)}</bdi>`,
    catName(l.category),
    html`<bdi>${cityDisplay(l.country, l.city)}</bdi>`,
  ];
  if (l.country && l.country !== 'AF') parts.push(countryName(l.country));
  const days = l.status === 'approved' ? daysLeft(l.expiresAt) : null;
  if (days !== null) parts.push(`⏳ ${locDigits(days)} ${t('days_left')}`);
  const reason =
    l.status === 'rejected' && l.rejectReason
      ? html`<p class="mi-reject">${t('reject_reason')}: <bdi>${l.rejectReason}</bdi></p>`
      : '';
  return html`<div class="mi-head">
  <div class="mi-pic">${pic}</div>
  <div class="mi-body">
    <div class="mi-title"><bdi>${l.title}</bdi> <span class="st-badge st-${st.cls}">${st.label}</span>${
      l.reserved ? html` <span class="badge res">⏳ ${t('reserved_badge')}</span>` : ''
    }</div>
    <div class="mi-line">${parts.flatMap((p, i) => (i ? [' · ', p] : [p]))}</div>
    ${reason}
  </div>
</div>`;
}

/**
 * A sale to someone without an account, beside the form that names the buyer (in an approved row and
 * in the expiry card); its button is one of the row's actions.
 */
export function soldElsewhereHTML(): Markup {
  return html`<div class="sold-else">
    <p class="mi-note">${t('sold_elsewhere_note')}</p>
    <button type="button" class="a-btn a-light" data-act="sold-else">${t('sold_elsewhere')}</button>
    <p class="acct-msg else-msg" role="status" hidden></p>
  </div>`;
}

/** A red line under a form of a row or card, brought into sight as every status line is. */
export function writeLine(el: Element | null, text: string): void {
  if (el instanceof HTMLElement) statusLine(el, text, false);
}
