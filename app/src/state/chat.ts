// The two chats' requests and their live thread: a booking's chat between customer and
// partner, and the user's support thread with the marketplace's staff.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { queryOptions, useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { extractError, describeFailure } from '../core/error_text';
import {
  appendChatMessages,
  isForBooking,
  readChatHistory,
  readOptionalChatMessage,
  readSupportThread,
  type ChatAddition,
  type ChatMergeKind,
  type ChatMessage,
} from '../models/chat_message';
import { platform, type ImageSource, type PickedFile } from '../platform';
import { getApiClient } from './client';
import { getQueryClient, userQueryKey } from './query_client';
import { joinBookingRoom, useRealtimeEvent, useRealtimeReconnect } from './realtime';

const bookingMessagesPath = (bookingId: string) => `/bookings/${encodeURIComponent(bookingId)}/messages`;

/** A booking's chat history, in the server's order. */
const bookingChatQuery = (userId: string, bookingId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'chat', 'booking', bookingId),
    queryFn: async () => readChatHistory(await getApiClient().get(bookingMessagesPath(bookingId))),
    // A chat keeps nothing once closed: it loads afresh each time it opens.
    gcTime: 0,
  });

/** The user's support thread. */
const supportChatQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'chat', 'support'),
    queryFn: async () => readSupportThread(await getApiClient().get('/support/chat')),
    gcTime: 0,
  });

/** What a send answered: the created message, or undefined when the answer was not one. */
const sentMessage = readOptionalChatMessage;

/** What both chats ask of the image picker. */
const CHAT_PICTURE = { quality: 78, maxWidth: 1280 } as const;

/** Asks the user for a picture; null when they chose none. */
export function pickChatPicture(source: ImageSource): Promise<PickedFile | null> {
  return platform().imagePicker.pickImage({ source, ...CHAT_PICTURE });
}

/** Uploads a chat picture ("booking" scope); '' when the answer names no stored file. */
function uploadChatPicture(file: PickedFile, prefix: 'chat_' | 'sup_'): Promise<string> {
  return getApiClient().uploadMedia(file, { scope: 'booking', fallbackName: `${prefix}${Date.now()}.jpg` });
}

/** Posts a text on the booking's chat (the text as given: callers trim it). */
export async function sendBookingText(
  bookingId: string,
  content: string,
  idempotencyKey?: string,
): Promise<ChatMessage | undefined> {
  return sentMessage(
    await getApiClient().post(bookingMessagesPath(bookingId), { content }, { idempotencyKey }),
  );
}

/** Uploads the picture, then posts it on the booking's chat; nothing is posted without an address. */
export async function sendBookingPhoto(
  bookingId: string,
  file: PickedFile,
): Promise<ChatMessage | undefined> {
  const url = await uploadChatPicture(file, 'chat_');
  if (url === '') return undefined;
  return sentMessage(await getApiClient().post(bookingMessagesPath(bookingId), { mediaUrl: url }));
}

export async function sendSupportText(
  content: string,
  roleContext: string,
  idempotencyKey?: string,
): Promise<ChatMessage | undefined> {
  return sentMessage(
    await getApiClient().post('/support/chat/messages', { content, roleContext }, { idempotencyKey }),
  );
}

export async function sendSupportPhoto(
  file: PickedFile,
  roleContext: string,
): Promise<ChatMessage | undefined> {
  const url = await uploadChatPicture(file, 'sup_');
  if (url === '') return undefined;
  return sentMessage(await getApiClient().post('/support/chat/messages', { mediaUrl: url, roleContext }));
}

/** The server's message when it sent one, else the failure's own description. */
function failureText(error: unknown): string {
  return extractError(error, describeFailure(error));
}

export const chatTextErrorText = (error: unknown) => `Không gửi được tin nhắn: ${failureText(error)}`;
export const chatPhotoErrorText = (error: unknown) => `Không gửi được ảnh: ${failureText(error)}`;

// ---- the live thread ----

export interface ChatThread {
  /** The history, then what arrived or was sent since, through the merge rule. */
  messages: readonly ChatMessage[];
  /** The first history request is under way. */
  loading: boolean;
  /** Adds a realtime copy (`incoming`) or a send's answer (`sent`). */
  add: (message: ChatMessage, kind: ChatMergeKind) => void;
  /** Loads the history again without the spinner (after the connection came back). */
  reload: () => void;
}

/**
 * A chat's messages: the history of `query` (loaded when the chat opens, dropped when it
 * closes), followed by everything added since. Additions are kept apart from the history
 * and folded onto it, so a message heard live before the history answered is not lost,
 * and one that a later history already holds is not shown twice.
 */
function useChatThread<K extends readonly unknown[]>(
  options: UseQueryOptions<ChatMessage[], Error, ChatMessage[], K>,
  enabled: boolean,
): ChatThread {
  const history = useQuery({ ...options, enabled }, getQueryClient());
  // Additions belong to the thread they were made in (another user's session starts empty).
  const thread = JSON.stringify(options.queryKey);
  const [additions, setAdditions] = useState<{ thread: string; list: readonly ChatAddition[] }>({
    thread,
    list: [],
  });
  const base = history.data ?? EMPTY;
  const own = additions.thread === thread ? additions.list : EMPTY_ADDITIONS;
  const messages = useMemo(() => appendChatMessages(base, own), [base, own]);
  const add = useCallback(
    (message: ChatMessage, kind: ChatMergeKind) => {
      setAdditions((current) => ({
        thread,
        list: [...(current.thread === thread ? current.list : []), { message, kind }],
      }));
    },
    [thread],
  );
  const { refetch } = history;
  const reload = useCallback(() => {
    if (enabled) void refetch();
  }, [enabled, refetch]);
  return { messages, loading: enabled && history.isPending, add, reload };
}

const EMPTY_ADDITIONS: readonly ChatAddition[] = [];
const EMPTY: readonly ChatMessage[] = [];

/**
 * A booking's chat as the screen shows it: the history for the signed-in user (`userId`, ''
 * for none), then the live `chat:message` copies of this booking (a copy naming another
 * booking is ignored, one naming none is taken) and the screen's own sends. The booking's
 * room is joined as the chat opens and again whenever it may have been lost.
 */
export function useBookingChat(userId: string, bookingId: string): ChatThread {
  // The history starts loading as the chat opens; the subscription does not wait for it.
  const thread = useChatThread(bookingChatQuery(userId, bookingId), userId !== '');
  useBookingRoom(bookingId, thread.reload);
  useRealtimeEvent('chat:message', (payload) => {
    const message = readOptionalChatMessage(payload);
    if (message && isForBooking(message, bookingId)) thread.add(message, 'incoming');
  });
  return thread;
}

/**
 * The user's support thread as the screen shows it: the history, then every
 * `support:message` the connection delivers (they all belong to this user's one thread) and
 * the screen's own sends. What staff wrote while the connection was down comes with the
 * history, reloaded when it is back and merged by id.
 */
export function useSupportChat(userId: string): ChatThread {
  const thread = useChatThread(supportChatQuery(userId), userId !== '');
  useRealtimeEvent('support:message', (payload) => {
    const message = readOptionalChatMessage(payload);
    if (message) thread.add(message, 'incoming');
  });
  useRealtimeReconnect(thread.reload);
  return thread;
}

/**
 * Joins the booking's chat room once when the chat opens, and again whenever the room
 * may have been lost: after the connection came back from a drop (the server forgets a
 * connection's rooms) or when sign-in replaced the connection. `onRejoined` then runs,
 * so the chat can fetch what it missed meanwhile.
 */
function useBookingRoom(bookingId: string, onRejoined: () => void): void {
  const latest = useRef(onRejoined);
  useEffect(() => {
    latest.current = onRejoined;
  });
  const rejoin = useCallback(() => {
    if (joinBookingRoom(bookingId)) latest.current();
  }, [bookingId]);
  useRealtimeReconnect(rejoin);
  useEffect(() => {
    joinBookingRoom(bookingId);
    return getApiClient().onConnectionChanged((conn) => {
      if (conn) rejoin();
    });
  }, [bookingId, rejoin]);
}
