/*
 * Pins how formatVnd writes amounts: dots between thousands, a no-break space before the sign, a
 * half rounded up, and NaN or -0.4 as plain zero.
 */
import { describe, expect, it } from 'vitest';
import { formatVnd } from '../src/money/format';

describe('formatVnd', () => {
  it.each([
    [500000, '500.000\u00a0đ'],
    [150000, '150.000\u00a0đ'],
    [0, '0\u00a0đ'],
    [999, '999\u00a0đ'],
    [1000, '1.000\u00a0đ'],
    [1234567, '1.234.567\u00a0đ'],
    [150000.4, '150.000\u00a0đ'],
    [150000.5, '150.001\u00a0đ'],
    [-50000, '-50.000\u00a0đ'],
    [-0.4, '0\u00a0đ'],
    [Number.NaN, '0\u00a0đ'],
  ])('writes %s as %j', (amount, text) => {
    expect(formatVnd(amount)).toBe(text);
  });
});
