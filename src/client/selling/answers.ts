// The expiry card: a listing whose time is up asks its seller whether it sold, or whether to renew
// it for 14 days. The account's card names the buyer and may rate them, or says it sold to someone
// without an account; a legacy card answers with the device's seller token.
import type { Listing } from '../../shared/types';
import type { AnswerKind } from '../../shared/wire/index';
import { html, type Markup } from '../shell/dom';
import { errText, t } from '../shell/lang';
import { sendings } from '../shell/once';
import { starsHTML, starVal } from '../shell/widgets';
import { accountAnswerRequest, legacyAnswerRequest } from './requests';
import { ask, itemHead, soldElsewhereHTML, writeLine } from './rows';
import { myEntry } from './store';

export type CardKind = 'account' | 'legacy';

export function awaitCard(l: Listing, kind: CardKind): Markup {
  const buyer =
    kind === 'account'
      ? html`<p class="note">${t('await_sold_note')}</p>
    <label class="fld" for="aw-phone-${l.id}">${t('buyer_phone')}</label>
    <input id="aw-phone-${l.id}" class="aw-phone" type="tel" inputmode="tel" maxlength="40" dir="ltr" placeholder="${t('buyer_phone_ph')}">
    <div class="fld">${t('rate_label')}</div>
    ${starsHTML(`aw${l.id}`)}`
      : '';
  // an account names its buyer, or says it sold to someone without one (a row action of My Posts)
  const elsewhere = kind === 'account' ? soldElsewhereHTML() : '';
  return html`<div class="my-item await-card" data-id="${l.id}" data-kind="${kind}">
${itemHead(l)}
<div class="aw-q1"><p class="aw-q"><b>${t('await_q1')}</b></p>
  <div class="mi-btns"><button type="button" class="a-sm a-gold" data-aw="yes1">${t('ans_yes')}</button><button type="button" class="a-sm a-light" data-aw="no1">${t('ans_no')}</button></div></div>
<div class="aw-sold" hidden>
  ${buyer}
  <button type="button" class="a-btn a-gold" data-aw="sold">${t('sold_submit')}</button>
  <p class="acct-msg aw-msg" role="status" hidden></p>
  ${elsewhere}
</div>
<div class="aw-q2" hidden><p class="aw-q"><b>${t('await_q2')}</b></p>
  <div class="mi-btns"><button type="button" class="a-sm a-gold" data-aw="renew">${t('ans_yes')}</button><button type="button" class="a-sm a-danger" data-aw="delete">${t('ans_no')}</button></div></div>
</div>`;
}

function send(card: HTMLElement, kind: CardKind, answer: AnswerKind, requestId: string) {
  const id = Number(card.dataset.id);
  if (kind === 'legacy') return legacyAnswerRequest(id, answer, myEntry(id)?.token ?? '', requestId);
  if (answer !== 'sold') return accountAnswerRequest(id, { kind: answer }, requestId);
  const buyerPhone = card.querySelector<HTMLInputElement>('.aw-phone')?.value ?? '';
  return accountAnswerRequest(id, { kind: 'sold', buyerPhone, rating: starVal(`aw${id}`) }, requestId);
}

/**
 * An answer sends once while on its way, and its button stays busy until the list is drawn again
 * without the card: a second tap would only be told the listing no longer waits for one.
 */
const answerSending = sendings((key) => {
  const [kind, id, what] = key.split(' ');
  return document.querySelector(`.await-card[data-kind="${kind}"][data-id="${id}"] [data-aw="${what}"]`);
});
const answerKey = (card: HTMLElement, kind: CardKind, what: string) => `${kind} ${card.dataset.id} ${what}`;

async function tap(
  card: HTMLElement,
  kind: CardKind,
  what: string,
  changed: (withAccount?: boolean) => Promise<void>,
) {
  const part = (cls: string) => card.querySelector<HTMLElement>(cls);
  const reveal = (cls: string) => {
    const q1 = part('.aw-q1');
    if (q1) q1.hidden = true;
    const el = part(cls);
    if (el) el.hidden = false;
  };
  if (what === 'yes1') reveal('.aw-sold');
  else if (what === 'no1') reveal('.aw-q2');
  else if (what === 'sold') {
    await answerSending(answerKey(card, kind, what)).run(async (requestId) => {
      const r = await send(card, kind, 'sold', requestId);
      if (r.data?.ok) await changed(true);
      else writeLine(part('.aw-msg'), errText(r.data, 'act_fail'));
      return r.status;
    });
  } else if (what === 'renew' || what === 'delete') {
    await answerSending(answerKey(card, kind, what)).run(async (requestId) => {
      if (what === 'delete' && !ask(t('confirm_delete_mine'))) return undefined;
      // a refused renew or delete leaves the card as it is, without a word
      const r = await send(card, kind, what, requestId);
      if (r.data?.ok) await changed();
      return r.status;
    });
  }
}

/**
 * Binds the expiry cards of one kind in `list`, once: one handler on the list serves every card
 * drawn into it later, so a tap sends one request however often the list is drawn.
 */
export function bindAwaitCards(
  list: HTMLElement,
  kind: CardKind,
  changed: (withAccount?: boolean) => Promise<void>,
): void {
  if (list.dataset.awaitBound) return;
  list.dataset.awaitBound = '1';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('button[data-aw]');
    const card = btn?.closest<HTMLElement>('.await-card');
    if (!btn || !card || card.dataset.kind !== kind) return;
    void tap(card, kind, btn.dataset.aw ?? '', changed);
  });
  // another buyer or star is another sale, not a repeat of one sent before
  const soldChanged = (e: Event) => {
    const target = e.target as Element;
    const card = target.closest?.<HTMLElement>('.await-card');
    if (!card || card.dataset.kind !== kind) return;
    if (e.type === 'input' || target.closest('.stars'))
      answerSending(answerKey(card, kind, 'sold')).changed();
  };
  list.addEventListener('click', soldChanged);
  list.addEventListener('input', soldChanged);
}
