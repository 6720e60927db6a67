// The notification inbox (`GET /users/notifications`): the notifications the server stored for
// the signed-in user, read once where the answer enters the app.

import { isJsonObject, readFlag, readInt, readObjects, readOptionalText, readText } from '../core/json';

/**
 * One stored notification. Named apart from the browser's own `Notification`, so that a
 * missing import cannot silently stand for it.
 */
export interface InboxNotification {
  /** '' when the server sent none: such an item cannot be marked read. */
  readonly id: string;
  /** The kind ("QUOTE_RECEIVED", "WALLET"…) as sent, in any letter case; '' when absent. */
  readonly type: string;
  /** "Thông báo" when absent or empty. */
  readonly title: string;
  readonly body: string;
  /** True only for the boolean true. */
  readonly isRead: boolean;
  /** The ISO-8601 time as sent, turned into local time where it is shown; undefined when absent. */
  readonly createdAt: string | undefined;
}

/** The list answer: the items in the server's order, and how many are unread. */
export interface NotificationInbox {
  readonly items: readonly InboxNotification[];
  readonly unreadCount: number;
}

/** An inbox answer that is not an object: whoever loads it keeps what it showed. */
export class UnreadableInboxError extends Error {
  constructor() {
    super('Unreadable notifications');
    this.name = 'UnreadableInboxError';
  }
}

export function readInboxNotification(json: unknown): InboxNotification {
  const item = isJsonObject(json) ? json : {};
  return {
    id: readOptionalText(item.id) ?? '',
    type: readText(item.type),
    title: readText(item.title) || 'Thông báo',
    body: readText(item.body),
    isRead: readFlag(item.isRead),
    createdAt: readOptionalText(item.createdAt),
  };
}

/** The unread count of an inbox answer (absent: 0); an answer that is not an object counts none. */
export function readUnreadCount(body: unknown): number {
  return isJsonObject(body) ? readInt(body.unreadCount, 0) : 0;
}

/**
 * The list answer: `items` (absent or null: none; elements that are not objects skipped) and
 * `unreadCount`. Throws `UnreadableInboxError` for an answer that is not an object.
 */
export function readNotificationInbox(body: unknown): NotificationInbox {
  if (!isJsonObject(body)) throw new UnreadableInboxError();
  return { items: readObjects(body.items).map(readInboxNotification), unreadCount: readUnreadCount(body) };
}

/** Whether tapping the item marks it read: it is unread and has an id to name it by. */
export function canMarkRead(item: InboxNotification): boolean {
  return !item.isRead && item.id !== '';
}
