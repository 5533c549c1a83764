// The owner console's markup: the PIN forms, the queue, the inbox and the panels, put into its view
// when the console comes on its first opening (the page itself carries only the view's heading).
import { trusted } from '../shell/dom';

/**
 * The ids tie this markup to the console's modules. Many lookups skip a missing element, so a
 * renamed id can lose its behaviour without an error. initConsole inserts the markup after adding
 * the owner texts and before the set-ups that attach listeners. The data-t elements are empty
 * until applyTexts runs. Both gate forms and ownerMain start hidden until loadOwner has an answer:
 * no PIN shows setPinForm, a PIN without a session shows unlockForm, and a live session shows
 * ownerMain. The message line stays outside ownerMain so that it can show at the gate too.
 */
export const CONSOLE_MARKUP = trusted(`
  <form id="setPinForm" novalidate class="acct-card" hidden>
    <p class="note" data-t="setpin_intro"></p>
    <label class="fld" for="sp-1" data-t="pin_label"></label>
    <input id="sp-1" type="password" inputmode="numeric" autocomplete="new-password" dir="ltr">
    <label class="fld" for="sp-2" data-t="pin_again"></label>
    <input id="sp-2" type="password" inputmode="numeric" autocomplete="new-password" dir="ltr">
    <button type="submit" class="a-btn a-gold" data-t="setpin_btn"></button>
  </form>
  <form id="unlockForm" novalidate class="acct-card" hidden>
    <p class="note" data-t="unlock_intro"></p>
    <label class="fld" for="un-1" data-t="pin_only"></label>
    <input id="un-1" type="password" inputmode="numeric" autocomplete="current-password" dir="ltr">
    <button type="submit" class="a-btn a-main" data-t="unlock_btn"></button>
  </form>
  <p id="ownerMsg" class="acct-msg" role="status" hidden></p>
  <div id="ownerMain" hidden>
    <input id="oSearch" class="o-search" type="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" data-t-ph="oq_search_ph">
    <p id="oSearchInfo" class="note" hidden></p>
    <div id="oTabs" class="o-tabs" role="tablist"></div>
    <div id="oBulk" class="o-bulk" hidden>
      <div class="o-btns">
        <button type="button" id="oBulkAll" class="a-sm a-line" data-t="oq_pick_all"></button>
        <span id="oBulkCnt" class="o-bulk-n"></span>
        <button type="button" id="oBulkApprove" class="a-sm a-ok" data-t="oq_bulk_approve"></button>
        <button type="button" id="oBulkReject" class="a-sm a-danger" data-t="oq_bulk_reject"></button>
      </div>
      <div id="oBulkReasonBox" class="o-reject" hidden>
        <div id="oBulkReasons"></div>
        <input id="oBulkReason" type="text" maxlength="300" data-t-ph="reject_ph" data-t-title="reject_ph">
        <button type="button" id="oBulkRejectSubmit" class="a-sm a-danger" data-t="reject_submit"></button>
      </div>
    </div>
    <div id="oList" class="o-list"></div>
    <section class="acct-card o-auto">
      <h3 data-t="auto_appr_h"></h3>
      <p class="note" data-t="auto_appr_note"></p>
      <button type="button" id="autoApprBtn" class="a-btn a-line" data-t="auto_appr_btn_off"></button>
    </section>
    <div class="o-head">
      <h3><span data-t="inbox_h"></span> <b id="inboxCnt" class="o-cnt" hidden></b></h3>
      <button type="button" id="pinKeyBtn" class="a-sm a-line" data-t-title="changepin_h">🔑 <span data-t="changepin_h"></span></button>
      <button type="button" id="acctKeyBtn" class="a-sm a-line">👥 <span data-t="accounts_h"></span></button>
      <button type="button" id="histKeyBtn" class="a-sm a-line">🕘 <span data-t="hist_h"></span></button>
    </div>
    <div id="inboxList" class="o-list"></div>
    <section id="acctPanel" class="acct-card" hidden>
      <h3>👥 <span data-t="accounts_h"></span> <b id="acctCnt" class="o-cnt"></b></h3>
      <input id="acctSearch" class="o-search" type="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" data-t-ph="acct_search_ph">
      <p id="acctSearchInfo" class="note" hidden></p>
      <div id="ownerAcctList"></div>
      <div id="blockedWrap" hidden>
        <h3>🚫 <span data-t="blocked_h"></span></h3>
        <div id="blockedList"></div>
      </div>
    </section>
    <section id="histPanel" class="acct-card" hidden>
      <h3>🕘 <span data-t="hist_h"></span></h3>
      <p id="histFilter" class="note o-hist-filter" hidden><span id="histFilterText"></span> <button type="button" id="histClear" class="a-sm a-line" data-t="hist_all"></button></p>
      <div id="histList" class="o-list"></div>
      <button type="button" id="histMore" class="a-btn a-line" data-t="hist_more" hidden></button>
    </section>
    <section id="pwResetWrap" class="acct-card">
      <h3>🔑 <span data-t="pwr_h"></span> <b id="pwrCnt" class="o-cnt" hidden></b></h3>
      <p class="note" data-t="pwr_hint"></p>
      <div id="pwResetList"></div>
    </section>
    <form id="changePinForm" novalidate class="acct-card" hidden>
      <h3 data-t="changepin_h"></h3>
      <label class="fld" for="cp-1" data-t="changepin_cur"></label>
      <input id="cp-1" type="password" inputmode="numeric" autocomplete="current-password" dir="ltr">
      <label class="fld" for="cp-2" data-t="changepin_new"></label>
      <input id="cp-2" type="password" inputmode="numeric" autocomplete="new-password" dir="ltr">
      <button type="submit" class="a-btn a-gold" data-t="changepin_btn"></button>
      <p class="note o-note" data-t="changepin_note"></p>
    </form>
    <button type="button" id="logoutBtn" class="a-btn a-line" data-t="logout_btn"></button>
    <button type="button" id="logoutAllBtn" class="a-btn a-danger" data-t="logout_all_btn"></button>
  </div>
`);
