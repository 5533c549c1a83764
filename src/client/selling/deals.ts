// The deals list in the account view: each sale to a named buyer, both sides' ratings, and the
// rating form while the user's own rating is missing (the buyer's confirms the deal). A buyer may
// instead decline a deal it did not make; a declined deal counts for no one and takes no rating.
import type { Deal } from '../../shared/wire/index';
import { acctMsg, loadMe } from '../accounts/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { errText, locDigits, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { sendings } from '../shell/once';
import { starsHTML, starVal } from '../shell/widgets';
import { dealsRequest, declineDealRequest, rateDealRequest } from './requests';
import { ask } from './rows';

/** Only the latest load draws. */
const loadRuns = latestOnly();

const ratingText = (r: number | null | undefined) => (r ? html`⭐ ${locDigits(r)}` : html`${t('not_rated')}`);

const STATE_KEY = {
  confirmed: 'deal_confirmed',
  declined: 'deal_declined',
  pending: 'deal_pending_confirm',
} as const;

function dealHTML(d: Deal): Markup {
  const declined = d.state === 'declined';
  // only the buyer says a deal is not theirs, and only while it waits for them
  const decline =
    d.role === 'buyer' && d.state !== 'confirmed' && !declined
      ? html` <button type="button" class="a-sm a-line" data-decline="${d.id}">${t('deal_decline_btn')}</button>`
      : '';
  const rateForm =
    !declined && (d.myRating === null || d.myRating === undefined)
      ? html`<div class="deal-rate">
    <span class="fld">${t('rate_label')}</span> ${starsHTML(`deal${d.id}`)}
    <button type="button" class="a-sm a-gold" data-rate="${d.id}">${t(d.role === 'buyer' ? 'confirm_rate_btn' : 'rate_btn')}</button>${decline}
  </div>`
      : '';
  return html`<div class="deal-item" data-deal="${d.id}">
  <div class="deal-title"><bdi>${d.listingTitle}</bdi></div>
  <div class="deal-line">${t('deal_with')}: <b><bdi>${d.otherName}</bdi></b> · ${t(d.role === 'seller' ? 'you_seller' : 'you_buyer')}</div>
  <div class="deal-line deal-state">${t(STATE_KEY[d.state] ?? STATE_KEY.pending)}</div>
  <div class="deal-line">${t('your_rating')}: <b>${ratingText(d.myRating)}</b> · ${t('their_rating')}: <b>${ratingText(d.theirRating)}</b></div>
  ${rateForm}
</div>`;
}

/** Loads and draws the deals of the signed-in account; no answer shows the empty note. */
export async function loadDeals(): Promise<void> {
  const live = loadRuns.begin();
  const r = await dealsRequest();
  if (!live()) return;
  const deals = r.data?.ok && Array.isArray(r.data.deals) ? r.data.deals : [];
  const list = $id('dealList');
  setHTML(list, html`${deals.map(dealHTML)}`);
  const empty = $id('dealEmpty');
  if (empty) empty.hidden = deals.length > 0;
}

/**
 * The sending of each deal's rating: a second tap while one is on its way sends nothing (it would
 * only be told that the deal is rated already), and its button stays busy until the list is drawn
 * again without the form.
 */
const rateSending = sendings((dealId) => document.querySelector(`#dealList [data-rate="${dealId}"]`));

function rate(dealId: number): Promise<void> {
  return rateSending(String(dealId)).run(async (requestId) => {
    const rating = starVal(`deal${dealId}`);
    // no star chosen: nothing at all happens
    if (rating === 0) return undefined;
    const r = await rateDealRequest(dealId, rating, requestId);
    if (!r.data?.ok) {
      acctMsg(errText(r.data, 'acct_fail'), false);
      return r.status;
    }
    acctMsg(t('rate_ok'), true);
    void loadMe();
    await loadDeals();
    return r.status;
  });
}

async function decline(dealId: number): Promise<void> {
  if (!ask(t('confirm_decline_deal'))) return;
  const r = await declineDealRequest(dealId);
  if (r.data?.ok) {
    acctMsg(t('decline_ok'), true);
    void loadDeals();
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

export function initDeals(): void {
  $id('dealList')?.addEventListener('click', (e) => {
    const target = e.target as Element;
    // another star is another rating, not a repeat of one sent before
    const star = target.closest<HTMLElement>('.stars[data-stars^="deal"]');
    if (star) rateSending(star.dataset.stars?.slice(4) ?? '').changed();
    const btn = target.closest<HTMLElement>('[data-rate]');
    if (btn) void rate(Number(btn.dataset.rate));
    const no = target.closest<HTMLElement>('[data-decline]');
    if (no) void decline(Number(no.dataset.decline));
  });
}
