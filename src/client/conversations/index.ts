// Conversations: buyer-seller chat (its view comes on its first opening), notifications with push, and messages to the owner (the tab
// bar's message button and the form under the feed).
import './chat.css';
import './messages.css';
import { initChatBadge } from './chat-badge';
import { initChatLoad } from './chat-load';
import { initMessages } from './messages';
import { initNotifications } from './notifications';

export function initConversations(): void {
  initMessages();
  initChatLoad();
  initChatBadge();
  initNotifications();
}
