// The user's unread chat messages, on the Chats tab and on the account view's button: kept current
// from start-up, whether or not the chat view has ever been opened.
import { getMe } from '../accounts/index';
import { $id } from '../shell/dom';
import { on } from '../shell/events';
import { locDigits } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { threadsRequest } from './requests';

const badgeRuns = latestOnly();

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
  const live = badgeRuns.begin();
  if (!getMe()) {
    showChatCount(0);
    return;
  }
  const r = await threadsRequest();
  if (!live()) return;
  const n = r.data?.ok === true ? Number(r.data.unreadTotal) || 0 : 0;
  showChatCount(getMe() ? n : 0);
}

export function initChatBadge(): void {
  on('viewRefreshed', () => void refreshChatBadge());
  on('accountRendered', () => void refreshChatBadge());
}
