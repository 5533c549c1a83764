// Conversations: buyer-seller chat, notifications with push, and messages to the owner (the tab
// bar's message button and the form under the feed).
import './messages.css';
import { initChat } from './chat';
import { initMessages } from './messages';
import { initNotifications } from './notifications';

export function initConversations(): void {
  initMessages();
  initChat();
  initNotifications();
}
