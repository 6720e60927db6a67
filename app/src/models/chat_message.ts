// One chat message as the server sends it, shared by the booking chat and the support
// chat: kept as the JSON object it arrived as, read through these helpers.

import { isJsonObject, readObjects, readOptionalText, readText, type JsonObject } from '../core/json';
import { parseIsoDateTime } from './booking_record';

export type ChatMessage = JsonObject;

/** The message's id as text; undefined when it has none (absent, null or empty). */
export function chatMessageId(message: ChatMessage): string | undefined {
  const id = readOptionalText(message.id);
  return id === undefined || id === '' ? undefined : id;
}

export const chatContent = (m: ChatMessage): string => readText(m.content);
export const chatMediaUrl = (m: ChatMessage): string => readText(m.mediaUrl);

/**
 * How a message joins the list:
 * - `incoming` (a realtime copy): dropped when its id is already listed; one without an id
 *   is always taken, since nothing tells it apart.
 * - `sent` (the answer to our own send): dropped when its id is already listed, and an
 *   answer without an id counts as the same as any listed message without one, so the
 *   realtime copy that came first is not shown twice.
 */
export type ChatMergeKind = 'incoming' | 'sent';

export interface ChatAddition {
  message: ChatMessage;
  kind: ChatMergeKind;
}

/**
 * `messages` followed by each addition that the merge rule takes, in order; answers
 * `messages` itself when nothing was taken. The list is never sorted: the server's
 * order, then the order of arrival.
 */
export function appendChatMessages(
  messages: readonly ChatMessage[],
  additions: readonly ChatAddition[],
): readonly ChatMessage[] {
  if (additions.length === 0) return messages;
  const ids = new Set<string>();
  let hasIdless = false;
  for (const m of messages) {
    const id = chatMessageId(m);
    if (id === undefined) hasIdless = true;
    else ids.add(id);
  }
  const out = [...messages];
  for (const { message, kind } of additions) {
    const id = chatMessageId(message);
    if (id === undefined) {
      if (kind === 'sent' && hasIdless) continue;
      hasIdless = true;
    } else {
      if (ids.has(id)) continue;
      ids.add(id);
    }
    out.push(message);
  }
  return out.length === messages.length ? messages : out;
}

/** One message through the merge rule. */
export function mergeChatMessage(
  messages: readonly ChatMessage[],
  message: ChatMessage,
  kind: ChatMergeKind,
): readonly ChatMessage[] {
  return appendChatMessages(messages, [{ message, kind }]);
}

/** A realtime chat message is for this booking unless it names another one. */
export function isForBooking(message: ChatMessage, bookingId: string): boolean {
  const named = readText(message.bookingId);
  return named === '' || named === bookingId;
}

/** A history answer: a list of messages (null counts as empty); anything else is refused. */
export function readChatHistory(body: unknown): ChatMessage[] {
  if (body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw new UnreadableChatError();
  return readObjects(body);
}

/** The support thread's answer: an object whose `messages` is the list (absent: empty). */
export function readSupportThread(body: unknown): ChatMessage[] {
  if (!isJsonObject(body)) throw new UnreadableChatError();
  return readObjects(body.messages);
}

export class UnreadableChatError extends Error {
  constructor() {
    super('unreadable chat history');
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time under a bubble: local "HH:mm"; empty when absent or not an ISO-8601 time. */
export function formatTime(value: unknown): string {
  const d = parseIsoDateTime(readOptionalText(value));
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}
