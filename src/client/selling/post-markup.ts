// The post view's markup: the sign-in gate, the form with its pickers and progress, and its status
// line, put into the view when it comes on its first opening (the page carries only the heading).
import { trusted } from '../shell/dom';

/**
 * The ids are what pick.ts finds its elements by: f-photos, f-video, pvGrid, pickNote and
 * videoNote. It passes over an element it cannot find, so a renamed id would stop that part
 * without an error. initPick attaches its listeners to the elements present when it runs, so this
 * markup has to be in the page first. The gate and the form both start hidden, and postMsg sits
 * outside the form, so it can show while the form is hidden. With novalidate the browser does not
 * hold back a submit over the required fields. The selects come empty and get their options from
 * code.
 */
export const POST_MARKUP = trusted(`
  <div id="postNeedLogin" class="acct-card post-gate" hidden>
    <p data-t="post_need_login"></p>
    <button id="goAcctBtn" type="button" class="a-btn a-gold" data-t="go_acct_btn"></button>
  </div>
  <form id="postForm" novalidate class="acct-card post-form" hidden>
    <p class="post-as"><span data-t="posting_as"></span> <b id="postAs"></b></p>
    <label class="fld" for="f-title" data-t="f_title"></label>
    <input id="f-title" type="text" data-max="title" required dir="auto" data-t-ph="f_title_ph">
    <label class="fld" for="f-desc" data-t="f_desc"></label>
    <textarea id="f-desc" data-max="description" rows="4" dir="auto" data-t-ph="f_desc_ph"></textarea>
    <label class="fld" for="f-cat" data-t="f_cat"></label>
    <select id="f-cat"></select>
    <div class="f-pair">
      <div>
        <label class="fld" for="f-price" data-t="f_price"></label>
        <input id="f-price" type="text" inputmode="decimal" maxlength="20" required placeholder="0" dir="ltr">
      </div>
      <div>
        <label class="fld" for="f-cur" data-t="f_cur"></label>
        <select id="f-cur"></select>
      </div>
    </div>
    <label class="f-check"><input id="f-neg" type="checkbox"> <span data-t="f_neg"></span></label>
    <label class="fld" for="f-cond" data-t="f_cond"></label>
    <select id="f-cond"></select>
    <label class="fld" for="f-country" data-t="f_country"></label>
    <select id="f-country"></select>
    <label class="fld" for="f-city" data-t="f_city"></label>
    <select id="f-city"></select>
    <input id="f-city-other" type="text" data-max="city" dir="auto" data-t-ph="f_city_other_ph" hidden>
    <label class="f-check"><input id="f-wa" type="checkbox" checked> <span data-t="f_wa"></span></label>
    <label class="f-check"><input id="f-showphone" type="checkbox"> <span data-t="f_show_phone"></span></label>
    <input id="f-photos" class="pick-input" type="file" accept="image/*" multiple>
    <label class="pick-btn" for="f-photos">📷 <span data-t="f_photos"></span></label>
    <p id="pickNote" class="pick-note" role="status" hidden></p>
    <div id="pvGrid" class="pv-grid"></div>
    <input id="f-video" class="pick-input" type="file" accept="video/mp4,video/webm,video/quicktime">
    <label class="pick-btn" for="f-video">🎬 <span data-t="f_video"></span></label>
    <p id="videoNote" class="note video-note"></p>
    <div id="postProgress" class="post-progress" role="status" hidden>
      <progress id="postProgressBar" max="100" value="0"></progress>
      <span id="postProgressTxt"></span>
    </div>
    <button id="postSubmitBtn" type="submit" class="a-btn a-gold" data-t="f_submit"></button>
    <button id="editCancelBtn" type="button" class="a-btn a-line" data-t="edit_cancel" hidden></button>
    <p id="postNote" class="note post-note" data-t="f_note"></p>
  </form>
  <p id="postMsg" class="acct-msg" role="status" hidden></p>
`);
