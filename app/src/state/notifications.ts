// The notification inbox: the notifications the server stored for the signed-in user,
// and marking them read.

import { queryOptions } from '@tanstack/react-query';
import {
  isJsonObject,
  readFlag,
  readInt,
  readObjects,
  readOptionalText,
  type JsonObject,
} from '../core/json';
import { getApiClient } from './client';
import { getQueryClient, userQueryKey } from './query_client';

/** One stored notification as the server sends it (`id`, `type`, `title`, `body`, `isRead`, `createdAt`). */
export type NotificationItem = JsonObject;

export interface InboxData {
  items: readonly NotificationItem[];
  unreadCount: number;
}

class UnreadableInboxError extends Error {}

/** The list answer: an object with `items` (absent or null: none) and `unreadCount` (absent: 0). */
export function readInbox(body: unknown): InboxData {
  // Anything else changes nothing: the query keeps what it showed.
  if (!isJsonObject(body)) throw new UnreadableInboxError('notifications');
  return { items: readObjects(body.items), unreadCount: readInt(body.unreadCount, 0) };
}

export const inboxQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'notifications'),
    queryFn: async () => readInbox(await getApiClient().get('/users/notifications')),
    // The partner's inbox page loads afresh each time it opens; the customer tab stays mounted.
    gcTime: 0,
  });

/** The item's id as text, '' when it has none. */
export function notificationId(item: NotificationItem): string {
  return readOptionalText(item.id) ?? '';
}

export const isNotificationRead = (item: NotificationItem): boolean => readFlag(item.isRead);

/** Whether tapping the item marks it read: it is unread and has an id to name it by. */
export function canMarkRead(item: NotificationItem): boolean {
  return !isNotificationRead(item) && notificationId(item) !== '';
}

function updateInbox(userId: string, change: (data: InboxData) => InboxData): void {
  getQueryClient().setQueryData(inboxQuery(userId).queryKey, (data) => (data ? change(data) : data));
}

/**
 * Marks one item read at once (and one fewer unread), then tells the server. The local
 * change stays whatever the server answers.
 */
export async function markNotificationRead(userId: string, item: NotificationItem): Promise<void> {
  if (!canMarkRead(item)) return;
  const id = notificationId(item);
  updateInbox(userId, (data) => ({
    items: data.items.map((i) => (notificationId(i) === id ? { ...i, isRead: true } : i)),
    unreadCount: data.unreadCount > 0 ? data.unreadCount - 1 : data.unreadCount,
  }));
  await getApiClient()
    .patch(`/users/notifications/${encodeURIComponent(id)}/read`)
    .catch(() => undefined);
}

/** Marks every item read at once, then tells the server; failures are ignored. */
export async function markAllNotificationsRead(userId: string): Promise<void> {
  updateInbox(userId, (data) => ({
    items: data.items.map((i) => (isNotificationRead(i) ? i : { ...i, isRead: true })),
    unreadCount: 0,
  }));
  await getApiClient()
    .patch('/users/notifications/read-all')
    .catch(() => undefined);
}
