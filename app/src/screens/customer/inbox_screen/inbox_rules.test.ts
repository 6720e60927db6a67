/*
 * Checks the inbox's pure rules against literal results: the age text of a notification, the icon
 * and colour of its type, and the tint behind that icon. The age cases run on a frozen clock,
 * since `formatDateTime` falls back to the current time when no `now` is passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInboxNotification } from '../../../models/inbox_notification';
import { formatDateTime, iconForType, tint } from './inbox_rules';

describe('formatDateTime', () => {
  // A local wall-clock moment, so the day-and-time form does not depend on the machine's zone.
  const NOW = new Date(2025, 2, 7, 9, 7, 0);
  // A negative age gives a moment ahead of `NOW`: `ago(-5 * MIN)` is 09:12.
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
  const MIN = 60_000;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Partial units are cut, not rounded: 59 min 59 s is 59.98 minutes and still reads as 59.
  it.each([
    ['30 seconds ago', ago(30_000), 'Vừa xong'],
    ['a time ahead of the clock', ago(-5 * MIN), 'Vừa xong'],
    ['one minute ago', ago(MIN), '1 phút trước'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59 phút trước'],
    ['one hour ago', ago(60 * MIN), '1 giờ trước'],
    ['23 hours 59 minutes ago', ago((23 * 60 + 59) * MIN), '23 giờ trước'],
    ['two days ago', ago(2 * 24 * 60 * MIN), '05/03 09:07'],
    ['nothing', undefined, ''],
    ['a text that is not a time', 'hôm qua', ''],
  ])('%s gives %j', (caseName, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('iconForType', () => {
  it.each([
    ['NEW_JOB', 'bell', '#D97706'],
    ['QUOTE_ACCEPTED', 'bell', '#D97706'],
    ['EXTRA_FEE', 'tools', '#0D9488'],
    ['REVIEW_RECEIVED', 'star', '#F59E0B'],
    ['WARRANTY_CLAIM', 'shield', '#2563EB'],
    ['DISPUTE_OPENED', 'warning', '#DC2626'],
    ['CHAT_MESSAGE', 'chat', '#0284C7'],
    ['DEPOSIT_APPROVED', 'wallet', '#059669'],
    ['SOMETHING_NEW', 'megaphone', '#0D9488'],
    ['', 'megaphone', '#0D9488'],
  ])('%j gets the %s icon in %s, whatever its letter case', (type, icon, color) => {
    expect(iconForType(type)).toEqual({ icon, color });
    expect(iconForType(type.toLowerCase())).toEqual({ icon, color });
  });

  it('takes an absent type as any other', () => {
    expect(iconForType(readInboxNotification({ id: 'n1' }).type).icon).toBe('megaphone');
  });

  it('tints the circle with the colour at 16 %', () => {
    // The hex pairs 02, 84 and C7 are 2, 132 and 199 in decimal.
    expect(tint('#0284C7', 0.16)).toBe('rgba(2, 132, 199, 0.16)');
  });
});
