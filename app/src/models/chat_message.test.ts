/*
 * Checks how raw JSON becomes chat messages and how those messages join a list. Nearly all inputs
 * pass through readChatMessage first, so ids are already text and absent keys already empty when
 * the merge rule, the booking filter or the time format sees them. The merge cases look at two
 * results: which messages the list holds, and whether the very same array comes back when nothing
 * was taken.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import {
  formatTime,
  appendChatMessages,
  isForBooking,
  isStaffMessage,
  readChatHistory,
  readChatMessage,
  readOptionalChatMessage,
  readSupportThread,
  type ChatMergeKind,
  type ChatMessage,
} from './chat_message';

/**
 * A message without an id is named by its content, so ['m1', '7', 'x'] means that the third
 * message has the id ''.
 */
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id || m.content);
/** One message through the merge rule. */
const mergeChatMessage = (list: readonly ChatMessage[], message: ChatMessage, kind: ChatMergeKind) =>
  appendChatMessages(list, [{ message, kind }]);
const msg = (json: JsonObject) => readChatMessage(json);

describe('reading a message', () => {
  it('reads every key as text, numbers as their text, absent keys as empty', () => {
    expect(
      readChatMessage({
        id: 7,
        bookingId: 'b1',
        senderId: 'u1',
        senderRole: 'ADMIN',
        content: 'hi',
        mediaUrl: '/uploads/a.jpg',
        createdAt: '2025-03-05T07:05:00Z',
      }),
    ).toEqual({
      id: '7',
      bookingId: 'b1',
      senderId: 'u1',
      senderRole: 'ADMIN',
      content: 'hi',
      mediaUrl: '/uploads/a.jpg',
      createdAt: '2025-03-05T07:05:00Z',
    });
    // An explicit null and a list both count as no text. createdAt differs from the other keys: it
    // becomes undefined instead of '', which is what formatTime accepts as "no time".
    expect(readChatMessage({ id: null, content: ['x'] })).toEqual({
      id: '',
      bookingId: '',
      senderId: '',
      senderRole: '',
      content: '',
      mediaUrl: '',
      createdAt: undefined,
    });
  });

  // Every row is an array whose items become the arguments, so the extra brackets around [{ id: 1
  // }] make the list itself the payload. A list is refused even when it holds a readable message.
  it.each([[null], ['text'], [[{ id: 1 }]], [3]])('takes %j as no message', (payload) => {
    expect(readOptionalChatMessage(payload)).toBeUndefined();
  });

  it('takes an object as a message', () => {
    expect(readOptionalChatMessage({ id: 'm1' })?.id).toBe('m1');
  });

  it.each([
    [{ senderRole: 'ADMIN' }, true],
    [{ senderRole: 'CUSTOMER' }, false],
    [{}, false],
  ])('%j is the staff: %s', (json, expected) => {
    expect(isStaffMessage(msg(json))).toBe(expected);
  });
});

describe('merge rule', () => {
  const listed: ChatMessage[] = [msg({ id: 'm1', content: 'a' }), msg({ id: 7, content: 'b' })];

  it.each(['incoming', 'sent'] as const)(
    'drops a %s message whose id is listed, compared as text',
    (kind) => {
      // toBe asks for the same array, not an equal one, so a caller can tell by reference that
      // nothing was added.
      expect(mergeChatMessage(listed, msg({ id: 'm1', content: 'again' }), kind)).toBe(listed);
      // The listed id was sent as the number 7 and this one as the text '7'; both read as '7', so
      // they match.
      expect(mergeChatMessage(listed, msg({ id: '7' }), kind)).toBe(listed);
      expect(ids(mergeChatMessage(listed, msg({ id: 'm3' }), kind))).toEqual(['m1', '7', 'm3']);
    },
  );

  // Absent, null and '' all read as the id ''. An incoming copy is appended without asking whether
  // another message lacks an id, so three in a row all stay.
  it('always appends an incoming message without id, also next to others without one', () => {
    let list: readonly ChatMessage[] = listed;
    list = mergeChatMessage(list, msg({ content: 'x' }), 'incoming');
    list = mergeChatMessage(list, msg({ id: null, content: 'y' }), 'incoming');
    list = mergeChatMessage(list, msg({ id: '', content: 'z' }), 'incoming');
    expect(ids(list)).toEqual(['m1', '7', 'x', 'y', 'z']);
  });

  it('takes a sent answer without id only while no listed message lacks one', () => {
    expect(ids(mergeChatMessage(listed, msg({ content: 'mine' }), 'sent'))).toEqual(['m1', '7', 'mine']);
    const withIdless = mergeChatMessage(listed, msg({ content: 'realtime copy' }), 'incoming');
    // The contents differ, yet the answer is dropped: content is not compared, and one listed
    // message without an id is enough to block a sent one without an id.
    expect(mergeChatMessage(withIdless, msg({ content: 'mine' }), 'sent')).toBe(withIdless);
  });

  // Both copies arrive in one batch on an empty list, so the second is caught only because each
  // accepted id joins the set while the loop runs.
  it('shows the own message once whichever copy comes first', () => {
    const answer = msg({ id: 's1', senderId: 'u1', content: 'hi' });
    const realtimeFirst = appendChatMessages(
      [],
      [
        { message: answer, kind: 'incoming' },
        { message: answer, kind: 'sent' },
      ],
    );
    const answerFirst = appendChatMessages(
      [],
      [
        { message: answer, kind: 'sent' },
        { message: answer, kind: 'incoming' },
      ],
    );
    expect(realtimeFirst).toHaveLength(1);
    expect(answerFirst).toHaveLength(1);
  });

  // The January message lands after the June one, because createdAt plays no part in the merge.
  it('keeps the order of the list and of arrival', () => {
    const late = msg({ id: 'a', createdAt: '2025-01-01T08:00:00Z' });
    const list = appendChatMessages(
      [msg({ id: 'z', createdAt: '2025-06-01T08:00:00Z' })],
      [{ message: late, kind: 'incoming' }],
    );
    expect(ids(list)).toEqual(['z', 'a']);
  });
});

describe('booking filter', () => {
  // The number 12 reads as '12', which names another booking; an empty or absent bookingId names
  // none and passes.
  it.each([
    [{ bookingId: 'b1' }, true],
    [{ bookingId: 'b2' }, false],
    [{ bookingId: '' }, true],
    [{}, true],
    [{ bookingId: 12 }, false],
  ])('%j is for booking b1: %s', (message: JsonObject, expected) => {
    expect(isForBooking(msg(message), 'b1')).toBe(expected);
  });
});

describe('history answers', () => {
  it('reads a list of objects, null as empty, and refuses anything else', () => {
    // Elements that are not objects are skipped one by one, so a single bad entry does not cost
    // the rest of the history.
    expect(readChatHistory([{ id: 1 }, 'x', null, { id: 2 }])).toEqual([msg({ id: 1 }), msg({ id: 2 })]);
    expect(readChatHistory(null)).toEqual([]);
    expect(() => readChatHistory({ messages: [] })).toThrow();
    expect(readSupportThread({ userId: 'u', messages: [{ id: 1 }] })).toEqual([msg({ id: 1 })]);
    expect(readSupportThread({})).toEqual([]);
    expect(() => readSupportThread([])).toThrow();
  });
});

describe('formatTime', () => {
  // Times without a zone are local, so the expected text does not depend on where the tests run.
  // Seconds are cut, not rounded: 23:59:59.999 stays 23:59.
  it.each([
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
    [12345, ''],
    ['2025-03-05T07:05:00', '07:05'],
    ['2025-03-05T23:59:59.999', '23:59'],
  ])('%j gives %j', (value, expected) => {
    // As the bubble gets it: through the message's reader.
    expect(formatTime(readChatMessage({ createdAt: value ?? null }).createdAt)).toBe(expected);
  });

  it('shows an instant with a zone in local time', () => {
    const instant = '2025-03-05T00:05:00Z';
    const local = new Date(instant);
    // The expected text is computed because it depends on the machine's zone: 00:05Z is 00:05 in
    // UTC but 07:05 at UTC+7.
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatTime(instant)).toBe(expected);
  });
});
