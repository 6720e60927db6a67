// One chat message, shared by the booking chat and the support chat: the history answers,
// the answers to the app's own sends and the realtime copies are read here, once, into the
// same view, and join a thread by one merge rule.

import { isJsonObject, readObjects, readOptionalText, readText } from '../core/json';
import { parseIsoDateTime } from './booking_record';

/** One message of either chat. Texts are '' when absent; a key's number is read as its text. */
export interface ChatMessage {
  /** '' when the server sent none (absent, null or empty): such a message has nothing to tell it apart. */
  readonly id: string;
  /** The booking the message belongs to (booking chat); '' when it names none. */
  readonly bookingId: string;
  /** The author's user id (booking chat). */
  readonly senderId: string;
  /** "ADMIN" for the staff (support chat). */
  readonly senderRole: string;
  readonly content: string;
  /** A photo's address: absolute, or a stored path the media rule resolves. */
  readonly mediaUrl: string;
  /** The ISO-8601 time as sent, shown in local time; undefined when absent. */
  readonly createdAt: string | undefined;
}

/** Reads any value; a value that is not an object reads as a message with every key absent. */
export function readChatMessage(json: unknown): ChatMessage {
  const m = isJsonObject(json) ? json : {};
  return {
    id: readText(m.id),
    bookingId: readText(m.bookingId),
    senderId: readText(m.senderId),
    senderRole: readText(m.senderRole),
    content: readText(m.content),
    mediaUrl: readText(m.mediaUrl),
    createdAt: readOptionalText(m.createdAt),
  };
}

/**
 * A realtime payload or a send's answer: the message when it is an object, else undefined
 * (a payload of another shape is ignored; an answer of another shape appends nothing).
 */
export function readOptionalChatMessage(json: unknown): ChatMessage | undefined {
  return isJsonObject(json) ? readChatMessage(json) : undefined;
}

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
  readonly message: ChatMessage;
  readonly kind: ChatMergeKind;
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
    if (m.id === '') hasIdless = true;
    else ids.add(m.id);
  }
  const out = [...messages];
  for (const { message, kind } of additions) {
    if (message.id === '') {
      if (kind === 'sent' && hasIdless) continue;
      hasIdless = true;
    } else {
      if (ids.has(message.id)) continue;
      ids.add(message.id);
    }
    out.push(message);
  }
  return out.length === messages.length ? messages : out;
}

/** A realtime chat message is for this booking unless it names another one. */
export function isForBooking(message: ChatMessage, bookingId: string): boolean {
  return message.bookingId === '' || message.bookingId === bookingId;
}

/** Staff messages of the support chat are marked "ADMIN"; everything else is the user's own. */
export function isStaffMessage(message: ChatMessage): boolean {
  return message.senderRole === 'ADMIN';
}

/** A history answer: a list of messages (null counts as empty); anything else is refused. */
export function readChatHistory(body: unknown): ChatMessage[] {
  if (body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw new UnreadableChatError();
  return readObjects(body).map(readChatMessage);
}

/** The support thread's answer: an object whose `messages` is the list (absent: empty). */
export function readSupportThread(body: unknown): ChatMessage[] {
  if (!isJsonObject(body)) throw new UnreadableChatError();
  return readObjects(body.messages).map(readChatMessage);
}

class UnreadableChatError extends Error {
  constructor() {
    super('unreadable chat history');
    this.name = 'UnreadableChatError';
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time under a bubble: local "HH:mm"; empty when absent or not an ISO-8601 time. */
export function formatTime(value: string | undefined): string {
  const d = parseIsoDateTime(value);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}
