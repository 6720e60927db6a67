// The notification inbox: the notifications the server stored for the signed-in user,
// and marking them read.

import { queryOptions, useQuery } from '@tanstack/react-query';
import {
  canMarkRead,
  readNotificationInbox,
  type InboxNotification,
  type NotificationInbox,
} from '../models/inbox_notification';
import { getApiClient } from './client';
import { getQueryClient, reloadQuery, userQueryKey } from './query_client';
import { useRealtimeEvent, useRealtimeReconnect } from './realtime';

export const inboxQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'notifications'),
    // An answer that is not an object fails the load, so the list keeps what it showed.
    queryFn: async () => readNotificationInbox(await getApiClient().get('/users/notifications')),
    // The partner's inbox page loads afresh each time it opens; the customer tab stays mounted.
    gcTime: 0,
  });

/**
 * Reloads the inbox behind what it shows: after a notice arrived, or when its tab is selected.
 * The listeners of one event (the inbox, the tab's badge) make one request between them.
 */
export function reloadInbox(userId: string): Promise<void> {
  return reloadQuery(inboxQuery(userId).queryKey);
}

function updateInbox(userId: string, change: (data: NotificationInbox) => NotificationInbox): void {
  getQueryClient().setQueryData(inboxQuery(userId).queryKey, (data) => (data ? change(data) : data));
}

/**
 * Marks one item read at once (and one fewer unread), then tells the server. The local
 * change stays whatever the server answers.
 */
export async function markNotificationRead(userId: string, item: InboxNotification): Promise<void> {
  if (!canMarkRead(item)) return;
  const { id } = item;
  updateInbox(userId, (data) => ({
    items: data.items.map((i) => (i.id === id ? { ...i, isRead: true } : i)),
    unreadCount: data.unreadCount > 0 ? data.unreadCount - 1 : data.unreadCount,
  }));
  await getApiClient()
    .patch(`/users/notifications/${encodeURIComponent(id)}/read`)
    .catch(() => undefined);
}

/** Marks every item read at once, then tells the server; failures are ignored. */
export async function markAllNotificationsRead(userId: string): Promise<void> {
  updateInbox(userId, (data) => ({
    items: data.items.map((i) => (i.isRead ? i : { ...i, isRead: true })),
    unreadCount: 0,
  }));
  await getApiClient()
    .patch('/users/notifications/read-all')
    .catch(() => undefined);
}

const unreadOf = (inbox: NotificationInbox) => inbox.unreadCount;

/**
 * How many notices the signed-in user has not read (0 for a visitor), kept live: it is the
 * inbox's own count, so reading one or all changes it at once, a notice that arrives
 * reloads it (with the inbox, in one request) and another user's session starts from their
 * own count.
 */
export function useUnreadNotices(userId: string, signedIn: boolean): number {
  const enabled = signedIn && userId !== '';
  const inbox = useQuery({ ...inboxQuery(userId), enabled, select: unreadOf }, getQueryClient());
  useRealtimeEvent('app:notification', () => void reloadInbox(userId), { enabled });
  useRealtimeReconnect(() => void reloadInbox(userId), { enabled });
  return enabled ? (inbox.data ?? 0) : 0;
}
