// The chat view's markup: the thread list with its empty and guest states, and the thread with its
// listing, actions, messages and send form, put into the view when it comes on its first opening.
import { trusted } from '../shell/dom';

export const CHAT_MARKUP = trusted(`
  <div class="ch-head">
    <button type="button" id="chatBackBtn" class="ch-back">‹ <span data-t="chat_back"></span></button>
    <h2 data-t="chat_h"></h2>
  </div>
  <div id="threadList" class="ch-list"></div>
  <div id="chatEmpty" class="empty" hidden><div class="empty-icon">💬</div><p data-t="chat_empty"></p></div>
  <div id="chatGuest" class="empty" hidden><div class="empty-icon">💬</div><p data-t="chat_guest"></p><button type="button" id="chatLoginBtn" class="a-btn a-main ch-login" data-t="chat_login_btn"></button></div>
  <div id="chatBox" class="ch-box" hidden>
    <button type="button" id="chatListBtn" class="ch-back">‹ <span data-t="chat_threads"></span></button>
    <div class="ch-info">
      <div id="chatOther" class="ch-other"></div>
      <button type="button" id="chatListingBtn" class="ch-item">
        <span id="chatListingThumb" class="ch-item-thumb" aria-hidden="true"></span>
        <span class="ch-item-main">
          <span id="chatListing" class="ch-listing"></span>
          <span class="ch-item-facts"><span id="chatListingPrice" class="ch-item-price"></span><span id="chatListingState" class="ch-item-state"></span></span>
        </span>
      </button>
      <div class="ch-actions">
        <button type="button" id="chatBlockBtn" class="ch-act"></button>
        <button type="button" id="chatReportBtn" class="ch-act ch-danger">🚩 <span data-t="chat_report"></span></button>
      </div>
      <p class="ch-note">⏳ <span data-t="chat_note14"></span></p>
      <p id="chatBlockedNote" class="ch-blocked" data-t="chat_blocked_note" hidden></p>
    </div>
    <div id="chatMsgs" class="ch-msgs"></div>
    <fieldset id="chatQuick" class="ch-quick" hidden>
      <legend class="sr-only" data-t="chat_quick_h"></legend>
      <button type="button" class="ch-q" data-quick="chat_q_available" data-t="chat_q_available"></button>
      <button type="button" class="ch-q" data-quick="chat_q_price" data-t="chat_q_price"></button>
      <button type="button" class="ch-q" data-quick="chat_q_where" data-t="chat_q_where"></button>
    </fieldset>
    <p id="chatErr" class="ch-err" role="status" hidden></p>
    <p id="chatCantReply" class="ch-blocked ch-cant" data-t="chat_cant_reply" hidden></p>
    <form id="chatForm" novalidate class="ch-form">
      <input id="chatInput" type="text" data-max="chat" autocomplete="off" enterkeyhint="send" dir="auto" data-t-ph="chat_ph">
      <button id="chatSendBtn" type="submit" class="ch-send" data-t="chat_send"></button>
    </form>
  </div>
`);
