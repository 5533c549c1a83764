// Conversations: buyer-seller chat, notifications and messages to the owner. For now the tab bar's
// message button and the message form.
import './messages.css';
import { initMessages } from './messages';

export function initConversations(): void {
  initMessages();
}
