// The chat view as it comes on its first opening: its markup and texts, then the thread list and the thread.
import { applyTexts } from '../shell/i18n';
import { addTexts } from '../shell/lang';
import { initChat } from './chat';
import { CHAT_MARKUP } from './chat-markup';
import { CHAT_TEXTS } from './chat-texts';

export { loadThreads, openThread, relabelChat } from './chat';

export function initChatScreen(view: HTMLElement | null): void {
  addTexts(CHAT_TEXTS);
  if (view) {
    view.insertAdjacentHTML('beforeend', CHAT_MARKUP.text);
    applyTexts(view);
  }
  initChat();
}
