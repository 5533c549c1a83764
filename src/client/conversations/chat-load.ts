// The chat view as the rest of the client reaches it: the view comes on its first opening (the Chats
// tab, a message notification, the detail sheet's "Message the Seller"); the sheet's button and the
// account view's are wired from start-up.
import type { Listing } from '../../shared/types';
import { acctMsg, getMe } from '../accounts/index';
import { closeSheet } from '../browsing/index';
import { $id, statusLine } from '../shell/dom';
import { on } from '../shell/events';
import { errText, t } from '../shell/lang';
import { onFirstUse } from '../shell/lazy';
import { registerView, show } from '../shell/views';
import { startThreadRequest } from './requests';

const chatView = onFirstUse(async () => {
  const m = await import('./chat-screen');
  m.initChatScreen($id('view-chat'));
  return m;
}, 'chat');

/** The chat view's refresh: the thread list, once the view has come. */
async function openChat(): Promise<void> {
  const view = $id('view-chat');
  if (!chatView.now() && view) view.dataset.part = 'coming';
  const m = await chatView(view);
  if (!m) return;
  if (view) delete view.dataset.part;
  void m.loadThreads();
}

/** Shows the chat view on one thread (after its list, as the view's refresh draws it). */
export function showThread(id: number): void {
  show('chat');
  void chatView($id('view-chat')).then((m) => m?.openThread(id));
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
  showThread(id);
}

export function initChatLoad(): void {
  registerView(
    'chat',
    () => void openChat(),
    () => chatView.now()?.relabelChat(),
  );
  on('sheetOpened', (listing, box) => {
    box.querySelector('#msgSellerBtn')?.addEventListener('click', () => void startChatWithListing(listing));
  });
  $id('myChatsBtn')?.addEventListener('click', () => show('chat'));
}
