// Buyer-seller chat: the thread list, one open thread re-read every 10 s while it is on screen,
// sending, blocking and reporting. The unread count on the tab is chat-badge.ts's, the chat button
// of the detail sheet chat-load.ts's.
import { visibleText } from '../../shared/text';
import type { ChatMessage, Thread, ThreadDetail } from '../../shared/wire/index';
import { getMe } from '../accounts/index';
import { openDetail } from '../browsing/index';
import { $id, html, type Markup, setHidden, setHTML, statusLine, userTextHTML } from '../shell/dom';
import { on } from '../shell/events';
import { dateHTML, errText, locDigits, money, stOf, type TextKey, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { registerOverlay } from '../shell/layers';
import { sending } from '../shell/once';
import { showToast } from '../shell/overlays';
import { curView, show } from '../shell/views';
import { askBellCount, showBellCount } from './bell';
import { refreshChatBadge } from './chat-badge';
import {
  blockRequest,
  reportThreadRequest,
  sendMessageRequest,
  threadRequest,
  threadsRequest,
} from './requests';

export const CHAT_POLL_MS = 10_000;
/** One message at a time: a second Send while one is on its way sends nothing. */
const messageSending = sending('chatSendBtn');
const reportSending = sending('chatReportBtn');
/** The ready first messages, by their text keys, in the order the row shows them. */
const QUICK_REPLIES = [
  'chat_q_available',
  'chat_q_price',
  'chat_q_where',
] as const satisfies readonly TextKey[];
/** A thread row shows this many UTF-16 units of the last message. */
const SNIPPET_UNITS = 60;

let curThread: number | null = null;
let curThreadInfo: ThreadDetail | null = null;
let chatTimer: ReturnType<typeof setInterval> | null = null;
/** Id of the newest message drawn; -1 makes the next read redraw; 0 is a thread without messages. */
let chatLastMsgId = -1;
/** A read asked to scroll whose answer was overtaken by a later read: the later one scrolls. */
let scrollWanted = false;
// Each kind of read counts its requests and draws only the answer to the latest.
const listRuns = latestOnly();
const readRuns = latestOnly();

/** The platform's yes/no question; a page that cannot ask answers no. */
function ask(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}

/**
 * The thread's message line, just above the send form: brought into sight when it says something,
 * clear of the form that sticks to the foot of the screen.
 */
export function chatErr(text: string, ok: boolean): void {
  const line = $id('chatErr');
  statusLine(line, text, ok);
}

/** The outcome of an action from the thread's head (block, report), far from the line: also the toast. */
function headAnswer(text: string, ok: boolean): void {
  chatErr(text, ok);
  showToast(text);
}

export function stopChatPoll(): void {
  if (chatTimer !== null) clearInterval(chatTimer);
  chatTimer = null;
}

const scoreSuffix = (score: number | null | undefined): string =>
  score != null ? ` · ⭐ ${locDigits(score)}` : '';

function threadRowHTML(th: Thread): Markup {
  const thumb = th.listingThumb
    ? html`<img src="${th.listingThumb}" alt="" loading="lazy" decoding="async">`
    : html`<span aria-hidden="true">🛍️</span>`;
  const unread = th.unread > 0 && html`<b class="ch-unread">${locDigits(th.unread)}</b>`;
  const last = th.lastMessage;
  const lastLine =
    last &&
    html`<span class="ch-last">${last.mine && html`<span class="ch-tick">✓ </span>`}<span class="ch-snip" dir="auto">${userTextHTML(
      String(last.body).slice(0, SNIPPET_UNITS),
    )}</span><span class="ch-when"> · <span class="ch-time">${dateHTML(last.createdAt)}</span></span></span>`;
  return html`<button type="button" class="ch-row" data-thread="${th.id}"><span class="ch-thumb">${thumb}</span><span class="ch-body"><span class="ch-title"><bdi>${th.listingTitle}</bdi>${unread}</span><span class="ch-who">💬 <bdi>${th.otherName}</bdi>${scoreSuffix(th.otherScore)}</span>${lastLine}</span></button>`;
}

function showList(): void {
  const box = $id('chatBox');
  const list = $id('threadList');
  if (box) box.hidden = true;
  if (list) list.hidden = false;
}

/** A language switch while the chat view is shown: the open thread, else the list, again. */
export function relabelChat(): void {
  if (curThread !== null) void fetchThread(false);
  else void loadThreads();
}

/** The chat view's refresh: closes any open thread and shows the thread list. */
export async function loadThreads(): Promise<void> {
  stopChatPoll();
  curThread = null;
  curThreadInfo = null;
  showList();
  const list = $id('threadList');
  const empty = $id('chatEmpty');
  const live = listRuns.begin();
  // a guest is told that chats need an account, and how to get one
  const guest = $id('chatGuest');
  if (guest) guest.hidden = !!getMe();
  if (!getMe()) {
    setHTML(list, html``);
    if (empty) empty.hidden = true;
    return;
  }
  const r = await threadsRequest();
  if (!live()) return;
  const threads = r.data?.ok === true && Array.isArray(r.data.threads) ? r.data.threads : [];
  setHTML(list, html`${threads.map(threadRowHTML)}`);
  // A thread opened meanwhile keeps the screen: the note never stands under it.
  if (empty) empty.hidden = threads.length > 0 || curThread !== null;
  void refreshChatBadge();
}

export function openThread(id: number): void {
  curThread = id;
  chatLastMsgId = -1;
  messageSending.changed();
  reportSending.changed();
  const list = $id('threadList');
  const empty = $id('chatEmpty');
  const box = $id('chatBox');
  if (list) list.hidden = true;
  if (empty) empty.hidden = true;
  setHidden($id('chatGuest'), true);
  if (box) box.hidden = false;
  chatErr('', true);
  // What another thread showed never stands under this one while its first read is on the way.
  for (const part of ['chatMsgs', 'chatOther', 'chatListing', 'chatListingPrice', 'chatListingState']) {
    const el = $id(part);
    if (el) el.textContent = '';
  }
  const thumb = $id('chatListingThumb');
  if (thumb) {
    thumb.textContent = '';
    delete thumb.dataset.src;
  }
  const quick = $id('chatQuick');
  if (quick) quick.hidden = true;
  void fetchThread(true);
  stopChatPoll();
  chatTimer = setInterval(() => void fetchThread(false), CHAT_POLL_MS);
}

export function backToThreadList(): void {
  stopChatPoll();
  curThread = null;
  curThreadInfo = null;
  void loadThreads();
}

/** Where the thread's listing stands, in words; an older service that gives none says nothing. */
function listingStateText(d: ThreadDetail): string {
  switch (d.listingState) {
    case 'available':
      return t('chat_st_available');
    case 'reserved':
      return t('reserved_badge');
    case 'sold':
      return stOf('sold').label;
    case 'gone':
      return t('chat_st_gone');
    default:
      return '';
  }
}

/** The listing the thread is about: its photo, title, price and where it stands; a tap opens it. */
function drawListing(d: ThreadDetail): void {
  const listing = $id('chatListing');
  setHTML(listing, html`🛍️ <bdi>${d.listingTitle}</bdi>`);
  const thumb = $id('chatListingThumb');
  if (thumb && thumb.dataset.src !== (d.listingThumb ?? '')) {
    // the same photo is not set again at every read: it would flicker
    thumb.dataset.src = d.listingThumb ?? '';
    setHTML(thumb, d.listingThumb ? html`<img src="${d.listingThumb}" alt="" decoding="async">` : html`🛍️`);
  }
  const price = $id('chatListingPrice');
  if (price) {
    const known = typeof d.listingPrice === 'number';
    setHTML(price, known ? html`<bdi>${money(d.listingPrice, d.listingCurrency)}</bdi>` : html``);
    price.hidden = !known;
  }
  const state = $id('chatListingState');
  if (state) {
    state.textContent = listingStateText(d);
    state.dataset.state = d.listingState ?? '';
    state.hidden = !state.textContent;
  }
}

/** Opens the thread's listing in the sheet, or says it is no longer in the market. */
async function openThreadListing(): Promise<void> {
  const d = curThreadInfo;
  if (!d || curThread === null) return;
  const thread = curThread;
  // without an answer the sheet has said the device is offline
  if ((await openDetail(d.listingId)) === 'refused' && curThread === thread) {
    headAnswer(t('chat_listing_gone'), false);
  }
}

function drawHeader(d: ThreadDetail): void {
  // The name and the title keep their own direction inside the line.
  const other = $id('chatOther');
  setHTML(other, html`<bdi>${d.otherName}</bdi>${scoreSuffix(d.otherScore)}`);
  drawListing(d);
  const btn = $id('chatBlockBtn');
  if (btn) btn.textContent = d.myBlocked ? `🔓 ${t('chat_unblock')}` : `🚫 ${t('chat_block')}`;
  const note = $id('chatBlockedNote');
  if (note) note.hidden = !d.myBlocked;
  const cant = $id('chatCantReply');
  if (cant) cant.hidden = d.otherBlocked !== true;
}

/** The mark under one of my messages: sent, or seen once the other side has read the thread past it. */
const markText = (seen: boolean): string => t(seen ? 'chat_seen' : 'chat_sent');

function markHTML(seen: boolean): Markup {
  return html`<span class="ch-mark${seen ? ' seen' : ''}" data-seen="${seen ? '1' : '0'}"><span aria-hidden="true">${seen ? '✓✓' : '✓'}</span><span class="sr-only">${markText(seen)}</span></span>`;
}

const bubbleHTML = (m: ChatMessage, otherRead: number): Markup =>
  m.mine
    ? html`<div class="ch-msg mine" data-id="${m.id}"><div class="ch-text" dir="auto">${userTextHTML(m.body, { call: true })}</div><div class="ch-time">${dateHTML(m.createdAt)} ${markHTML(m.id <= otherRead)}</div></div>`
    : html`<div class="ch-msg"><div class="ch-text" dir="auto">${userTextHTML(m.body, { call: true })}</div><div class="ch-time">${dateHTML(m.createdAt)}</div></div>`;

/**
 * Brings the marks of the bubbles drawn up to the other side's read position, in place: a quiet
 * thread is not redrawn, and keeps its scroll position.
 */
function updateMarks(otherRead: number): void {
  for (const bubble of document.querySelectorAll<HTMLElement>('#chatMsgs .ch-msg.mine[data-id]')) {
    const seen = Number(bubble.dataset.id) <= otherRead;
    const mark = bubble.querySelector<HTMLElement>('.ch-mark');
    // the words follow a language switch too
    if (mark && (mark.dataset.seen !== (seen ? '1' : '0') || !mark.textContent?.endsWith(markText(seen)))) {
      mark.outerHTML = markHTML(seen).text;
    }
  }
}

/** The ready first messages: offered while the thread has none and neither side blocks the other. */
function showQuickReplies(d: ThreadDetail, messages: number): void {
  setHidden($id('chatQuick'), messages > 0 || d.myBlocked || d.otherBlocked === true);
}

/** Reads the open thread and redraws it; the bubbles only when a newer message came or a scroll is asked. */
export async function fetchThread(scroll: boolean): Promise<void> {
  if (curThread === null) return;
  const id = curThread;
  scrollWanted ||= scroll;
  const live = readRuns.begin();
  const r = await threadRequest(id, document.visibilityState === 'visible');
  if (curThread !== id || !live()) return;
  const data = r.data;
  if (data?.ok !== true || !data.thread || !Array.isArray(data.messages)) {
    scrollWanted = false;
    backToThreadList();
    return;
  }
  curThreadInfo = data.thread;
  drawHeader(data.thread);
  const messages = data.messages;
  const otherRead = Number(data.thread.otherRead) || 0;
  showQuickReplies(data.thread, messages.length);
  // this read marked the thread's message notices read: the bell says so at once
  if (typeof data.notificationsUnread === 'number') showBellCount(data.notificationsUnread, askBellCount());
  const newest = messages.length > 0 ? messages[messages.length - 1].id : 0;
  const withScroll = scrollWanted;
  scrollWanted = false;
  if (newest !== chatLastMsgId || withScroll) {
    chatLastMsgId = newest;
    const box = $id('chatMsgs');
    setHTML(box, html`${messages.map((m) => bubbleHTML(m, otherRead))}`);
    if (withScroll) box?.lastElementChild?.scrollIntoView({ block: 'end' });
  } else {
    updateMarks(otherRead);
  }
  void refreshChatBadge();
}

function sendMessage(): Promise<void> {
  return messageSending.run(async (requestId) => {
    const input = $id<HTMLInputElement>('chatInput');
    // blanks alone (spaces, zero-width or filler characters) are no message
    const text = visibleText(input?.value ?? '');
    const thread = curThread;
    if (!text || thread === null) return undefined;
    const r = await sendMessageRequest(thread, text, requestId);
    if (r.data?.ok === true) {
      if (input) input.value = '';
      chatErr('', true);
      chatLastMsgId = -1;
      void fetchThread(true);
    } else {
      chatErr(errText(r.data, 'act_fail'), false);
    }
    return r.status;
  });
}

async function toggleBlock(): Promise<void> {
  if (curThread === null || !curThreadInfo) return;
  const blocked = !curThreadInfo.myBlocked;
  if (blocked && !ask(t('chat_block_confirm'))) return;
  const r = await blockRequest(curThread, blocked);
  if (r.data?.ok === true) void fetchThread(false);
  else headAnswer(errText(r.data, 'act_fail'), false);
}

function reportThread(): Promise<void> {
  return reportSending.run(async (requestId) => {
    const thread = curThread;
    if (thread === null) return undefined;
    if (!ask(t('chat_report_confirm'))) return undefined;
    const r = await reportThreadRequest(thread, requestId);
    if (r.data?.ok === true) headAnswer(t('chat_report_ok'), true);
    else headAnswer(errText(r.data, 'act_fail'), false);
    return r.status;
  });
}

export function initChat(): void {
  on('viewShown', (name) => {
    if (name !== 'chat') stopChatPoll();
  });

  $id('chatBackBtn')?.addEventListener('click', () => show('account'));
  $id('chatLoginBtn')?.addEventListener('click', () => show('account'));
  $id('chatListBtn')?.addEventListener('click', backToThreadList);
  // an open thread is one step of the history: Back returns to the thread list
  const box = $id('chatBox');
  registerOverlay('chatThread', box, () => curView() === 'chat' && !!box && !box.hidden, backToThreadList, {
    modal: false,
  });
  $id('threadList')?.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-thread]');
    const id = Number(row?.dataset.thread);
    if (row && Number.isSafeInteger(id) && id > 0) openThread(id);
  });
  $id('chatForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void sendMessage();
  });
  $id('chatInput')?.addEventListener('input', () => messageSending.changed());
  $id('chatBlockBtn')?.addEventListener('click', () => void toggleBlock());
  $id('chatListingBtn')?.addEventListener('click', () => void openThreadListing());
  // a ready message fills the box; sending it stays the user's own tap
  $id('chatQuick')?.addEventListener('click', (e) => {
    const named = (e.target as Element).closest<HTMLElement>('[data-quick]')?.dataset.quick;
    const key = QUICK_REPLIES.find((k) => k === named);
    const input = $id<HTMLInputElement>('chatInput');
    if (!key || !input) return;
    input.value = t(key);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  $id('chatReportBtn')?.addEventListener('click', () => void reportThread());
}
