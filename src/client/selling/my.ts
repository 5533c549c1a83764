// My Posts: the signed-in account's listings, and below them the listings posted from this device
// that the account does not hold, managed with their seller tokens. The awaiting badges.
import type { Listing } from '../../shared/types';
import { getMe, loadMe } from '../accounts/index';
import { openDetail, shareListing } from '../browsing/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { emit } from '../shell/events';
import { errText, locDigits, money, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { sendings } from '../shell/once';
import { starsHTML, starVal } from '../shell/widgets';
import { awaitCard, bindAwaitCards } from './answers';
import { setAwaitBadges } from './badges';
import { editListing } from './post-load';
import {
  accountListingsRequest,
  deleteMineRequest,
  legacyDeleteRequest,
  legacyListingsRequest,
  legacySoldRequest,
  lowerPriceRequest,
  reservedRequest,
  sellRequest,
  showPhoneRequest,
  soldElsewhereRequest,
} from './requests';
import { ask, itemHead, soldElsewhereHTML, writeLine } from './rows';
import { myEntry, myRemove, mySave, myStore } from './store';

/** The account's listings of the last load, by id: Edit opens the form on one of them. */
let myById = new Map<number, Listing>();
/** Only the latest load draws. */
const loadRuns = latestOnly();

/** The form of an approved row's Sold button: the buyer by phone number, and a rating if the seller likes. */
function soldFormHTML(l: Listing): Markup {
  return html`<div class="sold-form" hidden>
  <label class="fld" for="sold-phone-${l.id}">${t('buyer_phone')}</label>
  <input id="sold-phone-${l.id}" class="sold-phone" type="tel" inputmode="tel" maxlength="40" dir="ltr" placeholder="${t('buyer_phone_ph')}">
  <div class="fld">${t('rate_buyer_now')}</div>
  ${starsHTML(`sold${l.id}`)}
  <button type="button" class="a-btn a-gold" data-act="sell">${t('sold_submit')}</button>
  <p class="acct-msg sold-msg" role="status" hidden></p>
  ${soldElsewhereHTML()}
</div>`;
}

/** The form of an approved row's price button: a lower price, live at once. */
function priceFormHTML(l: Listing): Markup {
  return html`<form class="price-form" hidden>
  <label class="fld" for="price-new-${l.id}">${t('price_new')}</label>
  <input id="price-new-${l.id}" class="price-new" type="text" inputmode="decimal" maxlength="20" dir="ltr" autocomplete="off" placeholder="${money(l.price, l.currency)}">
  <p class="mi-note">${t('price_note')}</p>
  <button type="submit" class="a-btn a-gold" data-act="lower">${t('price_submit')}</button>
  <p class="acct-msg price-msg" role="status" hidden></p>
</form>`;
}

const button = (act: string, cls: string, text: string, extra: Markup = html``) =>
  html`<button type="button" class="a-sm ${cls}" data-act="${act}"${extra}>${text}</button>`;

const phoneBoxHTML = (l: Listing) =>
  html`<label class="mi-check"><input type="checkbox" data-act="phone"${l.showPhone ? ' checked' : ''}> <span>${t('show_phone_lbl')}</span></label>`;

/** One row of the account's list: head, views, the buttons its status allows, the phone box. */
export function acctItemHTML(l: Listing): Markup {
  if (l.status === 'awaiting_answer') return awaitCard(l, 'account');
  const approved = l.status === 'approved';
  // a sold listing is closed: nobody is to call about it any more
  const sold = l.status === 'sold' || l.status === 'sold_closed';
  const btns: Markup[] = [];
  if (approved) {
    btns.push(button('sold', 'a-gold', t('st_sold')));
    btns.push(
      l.reserved
        ? button('reserve', 'a-plain', t('unreserve_btn'), html` data-reserved="1"`)
        : button('reserve', 'a-light', t('reserve_btn'), html` data-reserved="0"`),
    );
  }
  if (approved || l.status === 'pending' || l.status === 'rejected')
    btns.push(button('edit', 'a-light', `✏️ ${t('btn_edit')}`));
  btns.push(button('delete', 'a-danger', t('btn_delete')));
  // beside the status's own buttons: a lower price, the seller's own view of the listing, and its
  // link to pass on once it is public
  const more: Markup[] = [];
  if (approved) more.push(button('price', 'a-light', `⬇ ${t('lower_price_btn')}`));
  more.push(button('open', 'a-plain', `👁 ${t('my_open')}`));
  if (approved) more.push(button('share', 'a-plain', `📤 ${t('share_btn')}`));
  const views =
    typeof l.views === 'number'
      ? html`<p class="mi-views">👁 ${t('views_lbl')}: <b>${locDigits(l.views)}</b></p>`
      : '';
  return html`<div class="my-item" data-id="${l.id}" data-kind="account">
${itemHead(l)}${views}
<div class="mi-btns">${btns}</div>
<div class="mi-btns mi-more">${more}</div>
${sold ? '' : phoneBoxHTML(l)}
${approved ? html`${priceFormHTML(l)}${soldFormHTML(l)}` : ''}
</div>`;
}

/** One row of the device's earlier posts: head, then Sold (approved only) and Delete. */
export function legacyItemHTML(l: Listing): Markup {
  if (l.status === 'awaiting_answer') return awaitCard(l, 'legacy');
  const sold = l.status === 'approved' ? button('sold', 'a-gold', t('st_sold')) : '';
  return html`<div class="my-item" data-id="${l.id}" data-kind="legacy">
${itemHead(l)}
<div class="mi-btns">${sold}${button('delete', 'a-danger', t('btn_delete'))}</div>
</div>`;
}

/** What follows every action that changed a listing: My Posts again (drawn once the promise ends), and the feed's counts. */
function afterChange(withAccount = false): Promise<void> {
  emit('listingsChanged');
  if (withAccount) void loadMe();
  return loadMy();
}

/**
 * A row's actions that make something (a sale, a lower price) send once while on their way, and
 * their button stays busy until the list is drawn again: a second tap would only be refused.
 */
const rowSending = sendings((key) => {
  const [id, act] = key.split(' ');
  return document.querySelector(`#myList [data-id="${id}"] [data-act="${act}"]`);
});
const ROW_SENDS = ['sell', 'sold-else', 'lower'];

/** What a row's form says changed: its next sale or price is a new request. */
function rowChanged(target: EventTarget | null): void {
  const row = (target as Element | null)?.closest?.<HTMLElement>('.my-item');
  if (row) for (const act of ROW_SENDS) rowSending(`${row.dataset.id} ${act}`).changed();
}

/** The refresh of My Posts: both lists drawn afresh from the service. */
export async function loadMy(): Promise<void> {
  const live = loadRuns.begin();
  const me = getMe();
  let mine: Listing[] = [];
  let awaiting = 0;
  if (me) {
    const r = await accountListingsRequest();
    if (!live()) return;
    if (r.data?.ok) {
      mine = r.data.listings;
      awaiting = Number(r.data.awaiting) || 0;
    }
  }
  myById = new Map(mine.map((l) => [l.id, l]));
  const list = $id('myList');
  setHTML(list, html`${mine.map(acctItemHTML)}`);
  setAwaitBadges(me ? awaiting : 0);

  const store = myStore();
  const mineIds = new Set(mine.map((l) => l.id));
  const legacyEntries = me ? store.filter((e) => !mineIds.has(e.id)) : store;
  const wrap = $id('myLegacyWrap');
  if (wrap) wrap.hidden = !(store.length > 0 && (!me || legacyEntries.length > 0));
  let legacy: Listing[] = [];
  if (store.length > 0) {
    const r = await legacyListingsRequest(
      store.map((e) => e.id),
      store.map((e) => e.token),
    );
    if (!live()) return;
    if (r.data?.ok) {
      legacy = [...r.data.listings].sort((a, b) => b.id - a.id);
      // entries whose listing the service no longer has go; entries added meanwhile stay
      const have = new Set(legacy.map((l) => l.id));
      const asked = new Set(store.map((e) => e.id));
      const now = myStore();
      const left = now.filter((e) => have.has(e.id) || !asked.has(e.id));
      if (left.length !== now.length) mySave(left);
    }
    if (me) legacy = legacy.filter((l) => !mineIds.has(l.id));
  }
  const legacyList = $id('myLegacyList');
  setHTML(legacyList, html`${legacy.map(legacyItemHTML)}`);
  const empty = $id('myEmpty');
  if (empty) empty.hidden = mine.length > 0 || legacy.length > 0;
}

async function accountAction(act: string, row: HTMLElement, el: HTMLElement): Promise<void> {
  const id = Number(row.dataset.id);
  if (act === 'delete') {
    if (!ask(t('confirm_delete_mine'))) return;
    if ((await deleteMineRequest(id)).data?.ok) {
      myRemove(id);
      afterChange();
    }
  } else if (act === 'edit') {
    const l = myById.get(id);
    if (l) editListing(l);
  } else if (act === 'reserve') {
    if ((await reservedRequest(id, el.dataset.reserved !== '1')).data?.ok) afterChange();
  } else if (act === 'sold') {
    const form = row.querySelector<HTMLElement>('.sold-form');
    if (form) form.hidden = !form.hidden;
  } else if (act === 'sold-else') {
    await rowSending(`${id} ${act}`).run(async (requestId) => {
      const r = await soldElsewhereRequest(id, requestId);
      if (r.data?.ok) await afterChange();
      else writeLine(row.querySelector('.else-msg'), errText(r.data, 'act_fail'));
      return r.status;
    });
  } else if (act === 'price') {
    const form = row.querySelector<HTMLElement>('.price-form');
    if (!form) return;
    form.hidden = !form.hidden;
    if (!form.hidden) form.querySelector<HTMLInputElement>('.price-new')?.focus();
  } else if (act === 'lower') {
    const price = row.querySelector<HTMLInputElement>('.price-new')?.value.trim() ?? '';
    const line = row.querySelector('.price-msg');
    if (!price) {
      writeLine(line, errText({ error: 'bad_price' }, 'act_fail'));
      return;
    }
    await rowSending(`${id} ${act}`).run(async (requestId) => {
      const r = await lowerPriceRequest(id, price, requestId);
      if (r.data?.ok) await afterChange();
      else writeLine(line, errText(r.data, 'act_fail'));
      return r.status;
    });
  } else if (act === 'open') {
    void openDetail(id);
  } else if (act === 'share') {
    const l = myById.get(id);
    if (l) void shareListing(l, el);
  } else if (act === 'sell') {
    await rowSending(`${id} ${act}`).run(async (requestId) => {
      const phone = row.querySelector<HTMLInputElement>('.sold-phone')?.value ?? '';
      const r = await sellRequest(id, phone, starVal(`sold${id}`), requestId);
      if (r.data?.ok) await afterChange(true);
      else writeLine(row.querySelector('.sold-msg'), errText(r.data, 'act_fail'));
      return r.status;
    });
  }
}

async function legacyAction(act: string, row: HTMLElement): Promise<void> {
  const id = Number(row.dataset.id);
  const entry = myEntry(id);
  if (!entry) return;
  if (act === 'delete') {
    if (!ask(t('confirm_delete_mine'))) return;
    if ((await legacyDeleteRequest(id, entry.token)).data?.ok) {
      myRemove(id);
      afterChange();
    }
  } else if (act === 'sold') {
    if ((await legacySoldRequest(id, entry.token)).data?.ok) afterChange();
  }
}

/** One delegated handler per list: every tap acts once, however often the list is drawn. */
export function initMy(): void {
  for (const [id, kind] of [
    ['myList', 'account'],
    ['myLegacyList', 'legacy'],
  ] as const) {
    const list = $id(id);
    if (!list) continue;
    list.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.stars')) rowChanged(e.target);
      const el = (e.target as Element).closest<HTMLElement>('button[data-act]');
      const row = el?.closest<HTMLElement>('.my-item');
      if (!el || !row) return;
      const act = el.dataset.act ?? '';
      void (kind === 'account' ? accountAction(act, row, el) : legacyAction(act, row));
    });
    bindAwaitCards(list, kind, afterChange);
  }
  // the price form is sent by its button's click, Enter included: never as a page load
  $id('myList')?.addEventListener('submit', (e) => e.preventDefault());
  $id('myList')?.addEventListener('input', (e) => rowChanged(e.target));
  $id('myList')?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    const row = box.closest<HTMLElement>('.my-item');
    if (box.dataset.act !== 'phone' || !row) return;
    const want = box.checked;
    void showPhoneRequest(Number(row.dataset.id), want).then((r) => {
      if (r.data?.ok) emit('listingsChanged');
      else box.checked = !want;
    });
  });
}
