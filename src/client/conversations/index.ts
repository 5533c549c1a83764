// Conversations: buyer-seller chat, notifications with push, and messages to the owner. For now the
// tab bar's message button and the message form's type picker.
import { $id } from '../shell/dom';
import { show } from '../shell/views';
import { initChat } from './chat';
import { initNotifications } from './notifications';

export function initConversations(): void {
  $id('msgNavBtn')?.addEventListener('click', () => show('feed'));
  initChat();
  initNotifications();
}
