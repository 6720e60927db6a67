import { describe, expect, it } from 'vitest';
import {
  formatTime,
  appendChatMessages,
  isForBooking,
  mergeChatMessage,
  readChatHistory,
  readSupportThread,
  type ChatMessage,
} from './chat_message';

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id ?? m.content);

describe('merge rule', () => {
  const listed: ChatMessage[] = [
    { id: 'm1', content: 'a' },
    { id: 7, content: 'b' },
  ];

  it.each(['incoming', 'sent'] as const)(
    'drops a %s message whose id is listed, compared as text',
    (kind) => {
      expect(mergeChatMessage(listed, { id: 'm1', content: 'again' }, kind)).toBe(listed);
      expect(mergeChatMessage(listed, { id: '7' }, kind)).toBe(listed);
      expect(ids(mergeChatMessage(listed, { id: 'm3' }, kind))).toEqual(['m1', 7, 'm3']);
    },
  );

  it('always appends an incoming message without id, also next to others without one', () => {
    let list: readonly ChatMessage[] = listed;
    list = mergeChatMessage(list, { content: 'x' }, 'incoming');
    list = mergeChatMessage(list, { id: null, content: 'y' }, 'incoming');
    expect(ids(list)).toEqual(['m1', 7, 'x', 'y']);
  });

  it('takes a sent answer without id only while no listed message lacks one', () => {
    expect(ids(mergeChatMessage(listed, { content: 'mine' }, 'sent'))).toEqual(['m1', 7, 'mine']);
    const withIdless = mergeChatMessage(listed, { content: 'realtime copy' }, 'incoming');
    expect(mergeChatMessage(withIdless, { content: 'mine' }, 'sent')).toBe(withIdless);
  });

  it('shows the own message once whichever copy comes first', () => {
    const answer = { id: 's1', senderId: 'u1', content: 'hi' };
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

  it('keeps the order of the list and of arrival', () => {
    const late = { id: 'a', createdAt: '2025-01-01T08:00:00Z' };
    const list = appendChatMessages(
      [{ id: 'z', createdAt: '2025-06-01T08:00:00Z' }],
      [{ message: late, kind: 'incoming' }],
    );
    expect(ids(list)).toEqual(['z', 'a']);
  });
});

describe('booking filter', () => {
  it.each([
    [{ bookingId: 'b1' }, true],
    [{ bookingId: 'b2' }, false],
    [{ bookingId: '' }, true],
    [{}, true],
    [{ bookingId: 12 }, false],
  ])('%j is for booking b1: %s', (message, expected) => {
    expect(isForBooking(message, 'b1')).toBe(expected);
  });
});

describe('history answers', () => {
  it('reads a list of objects, null as empty, and refuses anything else', () => {
    expect(readChatHistory([{ id: 1 }, 'x', null, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(readChatHistory(null)).toEqual([]);
    expect(() => readChatHistory({ messages: [] })).toThrow();
    expect(readSupportThread({ userId: 'u', messages: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(readSupportThread({})).toEqual([]);
    expect(() => readSupportThread([])).toThrow();
  });
});

describe('formatTime', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
    [12345, ''],
    ['2025-03-05T07:05:00', '07:05'],
    ['2025-03-05T23:59:59.999', '23:59'],
  ])('%j gives %j', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  it('shows an instant with a zone in local time', () => {
    const instant = '2025-03-05T00:05:00Z';
    const local = new Date(instant);
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatTime(instant)).toBe(expected);
  });
});
