/*
 * Checks how the notification inbox answer is read and which items can be marked read. Single
 * items are read leniently, with a default for each bad or absent key, while the whole list is
 * refused when the answer is not an object. The separate count reader gives 0 for that same
 * answer.
 */
import { describe, expect, it } from 'vitest';
import {
  canMarkRead,
  readInboxNotification,
  readNotificationInbox,
  readUnreadCount,
  UnreadableInboxError,
} from './inbox_notification';

describe('readInboxNotification', () => {
  // The lower-case type comes back unchanged, so code that compares types has to handle letter
  // case itself.
  it('reads every key as its type', () => {
    expect(
      readInboxNotification({
        id: 7,
        type: 'quote_received',
        title: 'Báo giá mới',
        body: 'Đối tác báo giá 300.000 đ',
        isRead: true,
        createdAt: '2025-03-05T09:07:00Z',
      }),
    ).toEqual({
      id: '7',
      type: 'quote_received',
      title: 'Báo giá mới',
      body: 'Đối tác báo giá 300.000 đ',
      isRead: true,
      createdAt: '2025-03-05T09:07:00Z',
    });
  });

  it.each([
    ['absent', {}],
    ['empty', { title: '' }],
    ['null', { title: null }],
  ])('titles a notification whose title is %s "Thông báo"', (caseName, json) => {
    expect(readInboxNotification(json).title).toBe('Thông báo');
  });

  // Only the boolean true marks an item read; an unclear value leaves it unread, so the user can
  // still see and tap it.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['absent', undefined],
  ])('counts an item unread when isRead is %s', (caseName, isRead) => {
    expect(readInboxNotification({ id: 'n1', isRead }).isRead).toBe(false);
  });

  // An object has no text form here, so the id becomes '' and not a stringified object that could
  // pass for a real id.
  it('gives an item without id, type, body or time their empty forms', () => {
    expect(readInboxNotification({ id: { x: 1 }, type: null })).toMatchObject({
      id: '',
      type: '',
      body: '',
      createdAt: undefined,
    });
  });
});

describe('readNotificationInbox', () => {
  it('keeps the object items in the server order and converts the count', () => {
    // 'b' stays before 'a' because nothing is sorted, and 2.9 is truncated to 2.
    const inbox = readNotificationInbox({ items: [{ id: 'b' }, 'x', null, { id: 'a' }], unreadCount: 2.9 });
    expect(inbox.items.map((i) => i.id)).toEqual(['b', 'a']);
    expect(inbox.unreadCount).toBe(2);
  });

  it('reads an answer without items or count as empty', () => {
    expect(readNotificationInbox({ items: null })).toEqual({ items: [], unreadCount: 0 });
  });

  it.each([null, [], 'x'])('refuses an answer %j that is not an object', (body) => {
    expect(() => readNotificationInbox(body)).toThrow(UnreadableInboxError);
  });

  // A count sent as text is converted, so '4' gives 4. The last row passes a list: the count
  // inside it is not looked for, and the result is 0 without an error.
  it.each([
    [{ unreadCount: 3 }, 3],
    [{ unreadCount: '4' }, 4],
    [{}, 0],
    [null, 0],
    [[{ unreadCount: 5 }], 0],
  ])('counts %j as %i unread for the partner bell', (body, count) => {
    expect(readUnreadCount(body)).toBe(count);
  });
});

describe('canMarkRead', () => {
  // The last item is unread but has no id, so there is nothing to name it by and it cannot be
  // marked.
  it.each([
    [{ id: 'n1', isRead: false }, true],
    [{ id: 'n1', isRead: true }, false],
    [{ isRead: false }, false],
  ])('%j: %s', (json, tappable) => {
    expect(canMarkRead(readInboxNotification(json))).toBe(tappable);
  });
});
