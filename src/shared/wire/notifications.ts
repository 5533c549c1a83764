// Notifications: GET /api/notifications, POST /api/notifications/read (answers `Done`).
import type { SearchFilter } from './searches';

export interface Notification {
  id: number;
  /**
   * approved, rejected, awaiting_answer, sold_closed, message, search_match or price_drop; readers treat any
   * other value as a general notice.
   */
  type: string;
  /** Title of the listing concerned. */
  title: string;
  /** rejected: the owner's reason. */
  reason?: string;
  /** message: the writer's name and a piece of the message. */
  senderName?: string;
  snippet?: string;
  threadId?: number;
  /** search_match: the saved search a newly approved listing matched. */
  search?: SearchFilter;
  /** price_drop: the saved listing whose price went down. */
  listingId?: number;
  read: boolean;
  createdAt: number;
}

export interface NotificationsAnswer {
  ok: true;
  /** Newest first. */
  notifications: Notification[];
  unread: number;
}
