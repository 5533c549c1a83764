// Buyer-seller chat: the thread list, one open thread re-read every 10 s while it is on screen,
// sending, blocking and reporting, the two unread counts, and the chat button of the detail sheet.
import './chat.css';
import { visibleText } from '../../shared/text';
import type { Listing } from '../../shared/types';
import type { ChatMessage, Thread, ThreadDetail } from '../../shared/wire/index';
import { acctMsg, getMe } from '../accounts/index';
import { closeSheet } from '../browsing/index';
import { $id, esc, statusLine, userTextHTML } from '../shell/dom';
import { on } from '../shell/events';
import { dateHTML, errText, locDigits, t } from '../shell/lang';
import { sending } from '../shell/once';
import { registerView, show } from '../shell/views';
import {
  blockRequest,
  reportThreadRequest,
  sendMessageRequest,
  startThreadRequest,
  threadRequest,
  threadsRequest,
} from './requests';

export const CHAT_POLL_MS = 10_000;
/** One message at a time: a second Send while one is on its way sends nothing. */
const messageSending = sending('chatSendBtn');
const reportSending = sending('chatReportBtn');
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
let listSeq = 0;
let readSeq = 0;
let badgeSeq = 0;

/** The platform's yes/no question; a page that cannot ask answers no. */
function ask(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}

export function chatErr(text: string, ok: boolean): void {
  statusLine($id('chatErr'), text, ok);
}

export function stopChatPoll(): void {
  if (chatTimer !== null) clearInterval(chatTimer);
  chatTimer = null;
}

const scoreSuffix = (score: number | null | undefined): string =>
  score != null ? ` · ⭐ ${locDigits(score)}` : '';

function threadRowHTML(th: Thread): string {
  const thumb = th.listingThumb
    ? `<img src="${esc(th.listingThumb)}" alt="" loading="lazy" decoding="async">`
    : '<span aria-hidden="true">🛍️</span>';
  const unread = th.unread > 0 ? `<b class="ch-unread">${esc(locDigits(th.unread))}</b>` : '';
  const last = th.lastMessage;
  const lastLine = last
    ? `<span class="ch-last">${last.mine ? '<span class="ch-tick">✓ </span>' : ''}<span class="ch-snip" dir="auto">${userTextHTML(
        String(last.body).slice(0, SNIPPET_UNITS),
      )}</span><span class="ch-when"> · <span class="ch-time">${dateHTML(last.createdAt)}</span></span></span>`
    : '';
  return `<button type="button" class="ch-row" data-thread="${esc(th.id)}"><span class="ch-thumb">${thumb}</span><span class="ch-body"><span class="ch-title"><bdi>${esc(
    th.listingTitle,
  )}</bdi>${unread}</span><span class="ch-who">💬 <bdi>${esc(th.otherName)}</bdi>${esc(
    scoreSuffix(th.otherScore),
  )}</span>${lastLine}</span></button>`;
}

function showList(): void {
  const box = $id('chatBox');
  const list = $id('threadList');
  if (box) box.hidden = true;
  if (list) list.hidden = false;
}

/** The chat view's refresh: closes any open thread and shows the thread list. */
export async function loadThreads(): Promise<void> {
  stopChatPoll();
  curThread = null;
  curThreadInfo = null;
  showList();
  const list = $id('threadList');
  const empty = $id('chatEmpty');
  const seq = ++listSeq;
  if (!getMe()) {
    if (list) list.innerHTML = '';
    if (empty) empty.hidden = false;
    return;
  }
  const r = await threadsRequest();
  if (seq !== listSeq) return;
  const threads = r.data?.ok === true && Array.isArray(r.data.threads) ? r.data.threads : [];
  if (list) list.innerHTML = threads.map(threadRowHTML).join('');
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
  if (box) box.hidden = false;
  chatErr('', true);
  // What another thread showed never stands under this one while its first read is on the way.
  for (const part of ['chatMsgs', 'chatOther', 'chatListing']) {
    const el = $id(part);
    if (el) el.textContent = '';
  }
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

function drawHeader(d: ThreadDetail): void {
  // The name and the title keep their own direction inside the line.
  const other = $id('chatOther');
  if (other) other.innerHTML = `<bdi>${esc(d.otherName)}</bdi>${esc(scoreSuffix(d.otherScore))}`;
  const listing = $id('chatListing');
  if (listing) listing.innerHTML = `🛍️ <bdi>${esc(d.listingTitle)}</bdi>`;
  const btn = $id('chatBlockBtn');
  if (btn) btn.textContent = d.myBlocked ? `🔓 ${t('chat_unblock')}` : `🚫 ${t('chat_block')}`;
  const note = $id('chatBlockedNote');
  if (note) note.hidden = !d.myBlocked;
}

const bubbleHTML = (m: ChatMessage): string =>
  `<div class="ch-msg${m.mine ? ' mine' : ''}"><div class="ch-text" dir="auto">${userTextHTML(m.body, { call: true })}</div><div class="ch-time">${dateHTML(m.createdAt)}</div></div>`;

/** Reads the open thread and redraws it; the bubbles only when a newer message came or a scroll is asked. */
export async function fetchThread(scroll: boolean): Promise<void> {
  if (curThread === null) return;
  const id = curThread;
  scrollWanted ||= scroll;
  const seq = ++readSeq;
  const r = await threadRequest(id);
  if (curThread !== id || seq !== readSeq) return;
  const data = r.data;
  if (data?.ok !== true || !data.thread || !Array.isArray(data.messages)) {
    scrollWanted = false;
    backToThreadList();
    return;
  }
  curThreadInfo = data.thread;
  drawHeader(data.thread);
  const messages = data.messages;
  const newest = messages.length > 0 ? messages[messages.length - 1].id : 0;
  const withScroll = scrollWanted;
  scrollWanted = false;
  if (newest !== chatLastMsgId || withScroll) {
    chatLastMsgId = newest;
    const box = $id('chatMsgs');
    if (box) box.innerHTML = messages.map(bubbleHTML).join('');
    if (withScroll) box?.lastElementChild?.scrollIntoView({ block: 'end' });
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
  else chatErr(errText(r.data, 'act_fail'), false);
}

function reportThread(): Promise<void> {
  return reportSending.run(async (requestId) => {
    const thread = curThread;
    if (thread === null) return undefined;
    if (!ask(t('chat_report_confirm'))) return undefined;
    const r = await reportThreadRequest(thread, requestId);
    if (r.data?.ok === true) chatErr(t('chat_report_ok'), true);
    else chatErr(errText(r.data, 'act_fail'), false);
    return r.status;
  });
}

function showChatCount(n: number): void {
  for (const id of ['chatNavCnt', 'chatBadge']) {
    const el = $id(id);
    if (!el) continue;
    el.textContent = n > 0 ? locDigits(n) : '';
    el.hidden = n <= 0;
  }
}

/** The user's unread messages over all threads, on the Chats tab and on the account view's button. */
export async function refreshChatBadge(): Promise<void> {
  const seq = ++badgeSeq;
  if (!getMe()) {
    showChatCount(0);
    return;
  }
  const r = await threadsRequest();
  if (seq !== badgeSeq) return;
  const n = r.data?.ok === true ? Number(r.data.unreadTotal) || 0 : 0;
  showChatCount(getMe() ? n : 0);
}

/** The detail sheet's "Message the Seller": the buyer's thread about the listing, opened in the chat view. */
export async function startChatWithListing(l: Listing): Promise<void> {
  if (!getMe()) {
    closeSheet();
    show('account');
    acctMsg(t('chat_need_login'), false);
    return;
  }
  const r = await startThreadRequest(l.id);
  if (r.data?.ok !== true) {
    statusLine($id('detailErr'), errText(r.data, 'act_fail'), false);
    return;
  }
  const id = r.data.thread?.id;
  if (typeof id !== 'number') {
    statusLine($id('detailErr'), t('act_fail'), false);
    return;
  }
  closeSheet();
  show('chat');
  openThread(id);
}

export function initChat(): void {
  registerView(
    'chat',
    () => void loadThreads(),
    () => (curThread !== null ? void fetchThread(false) : void loadThreads()),
  );
  on('viewShown', (name) => {
    if (name !== 'chat') stopChatPoll();
  });
  on('viewRefreshed', () => void refreshChatBadge());
  on('accountRendered', () => void refreshChatBadge());
  on('sheetOpened', (listing, box) => {
    box.querySelector('#msgSellerBtn')?.addEventListener('click', () => void startChatWithListing(listing));
  });

  $id('chatBackBtn')?.addEventListener('click', () => show('account'));
  $id('chatListBtn')?.addEventListener('click', backToThreadList);
  $id('myChatsBtn')?.addEventListener('click', () => show('chat'));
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
  $id('chatReportBtn')?.addEventListener('click', () => void reportThread());
}
