/*
 * Pins the user-facing text chosen for each kind of failure: an answer with a message, an answer
 * without one, no answer at all, and an error that is not from HTTP. The variants differ in how
 * they join a list of messages and in what they fall back to, so the same failures are put through
 * several of them. Most failures are built by hand; the last test sends a request through
 * ApiClient to show that the answer's headers reach the text.
 */
import { describe, expect, it } from 'vitest';
import { setPlatformForTests, type KeyValueStore } from '../platform';
import { captureRequests, HttpResponse, TEST_BASE_URL } from '../../test/msw';
import { ApiClient } from './api_client';
import { HttpFailure } from './http';
import {
  dispatchErrorText,
  extractError,
  retryAfterSeconds,
  sessionErrorText,
  uploadErrorText,
  walletErrorText,
} from './error_text';

/**
 * Called without values, it answers null for the base-URL override, so the client keeps the
 * address it was given.
 */
function store(values: Record<string, string> = {}, fail = false): KeyValueStore {
  return {
    get: async (k) => {
      if (fail) throw new Error('store unavailable');
      return values[k] ?? null;
    },
    set: async (k, v) => void (values[k] = v),
    remove: async (k) => void delete values[k],
  };
}

/**
 * An undefined status builds a failure without a response, as when the server was never reached.
 * Headers ignores the case of names, so the cases below may write Retry-After either way.
 */
function httpFailure(
  status: number | undefined,
  data?: unknown,
  message = 'Request failed',
  headers: Record<string, string> = {},
): HttpFailure {
  const response = status === undefined ? undefined : { status, headers: new Headers(headers), data };
  return new HttpFailure(message, status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE', response);
}

describe('extractError and its variants', () => {
  const base = 'https://api.example.vn/api/v1';
  const listBody = { message: ['Số điện thoại không hợp lệ', 'Mật khẩu quá ngắn'] };
  // A text, a list or a number under `message` is shown. A null message counts as missing, and
  // then any HTTP failure, answered or not, names the server address. Only a non-HTTP error gets
  // the caller's text.
  it.each([
    ['a text message', httpFailure(400, { message: 'Sai mật khẩu' }), 'Sai mật khẩu'],
    ['a list message', httpFailure(400, listBody), 'Số điện thoại không hợp lệ, Mật khẩu quá ngắn'],
    ['a numeric message', httpFailure(400, { message: 42 }), '42'],
    ['a null message', httpFailure(500, { message: null }), `Không kết nối được máy chủ (${base})`],
    ['no message key', httpFailure(500, { error: 'x' }), `Không kết nối được máy chủ (${base})`],
    [
      'an HTML error page',
      httpFailure(502, '<html><body>Bad gateway</body></html>'),
      `Không kết nối được máy chủ (${base})`,
    ],
    ['a list body', httpFailure(400, ['a']), `Không kết nối được máy chủ (${base})`],
    ['a connection failure', httpFailure(undefined), `Không kết nối được máy chủ (${base})`],
    ['a non-HTTP failure', new Error('bad record'), 'Sai số điện thoại hoặc mật khẩu'],
  ])('session variant: %s', (caseName, error, text) => {
    expect(sessionErrorText(error, 'Sai số điện thoại hoặc mật khẩu', base)).toBe(text);
  });

  // The wallet takes no fallback from its caller: without a server message it shows the failure's
  // own description.
  it('joins a list on lines in the wallet variant and falls back to the failure description', () => {
    expect(walletErrorText(httpFailure(400, listBody))).toBe('Số điện thoại không hợp lệ\nMật khẩu quá ngắn');
    expect(walletErrorText(httpFailure(undefined, undefined, 'Network Error'))).toBe('Network Error');
    expect(walletErrorText(new Error('boom'))).toBe('boom');
    expect(walletErrorText(httpFailure(400, { message: 'Số dư không đủ' }))).toBe('Số dư không đủ');
  });

  it('uses the dispatch popup text for every failure without a message', () => {
    const text = 'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.';
    expect(dispatchErrorText(httpFailure(500, '<html>'))).toBe(text);
    expect(dispatchErrorText(new Error('x'))).toBe(text);
    // A list is joined with commas here, not with line breaks as in the wallet.
    expect(dispatchErrorText(httpFailure(400, listBody))).toBe(
      'Số điện thoại không hợp lệ, Mật khẩu quá ngắn',
    );
  });

  // A JSON body without a message means the server answered and refused. A body that is not JSON
  // is worded like a lost connection or a time-out, as if the upload never arrived.
  it.each([
    ['a message', httpFailure(413, { message: 'Tệp quá lớn' }), 'Tệp quá lớn'],
    ['a JSON body without message', httpFailure(500, { error: 'x' }), 'Tải tệp thất bại'],
    ['no JSON body', httpFailure(502, '<html>'), 'Không thể tải tệp lên máy chủ'],
    [
      'a connection failure',
      httpFailure(undefined, undefined, 'Network Error'),
      'Không thể tải tệp lên máy chủ',
    ],
    ['a time-out', HttpFailure.timedOut(35_000), 'Không thể tải tệp lên máy chủ'],
    ['another failure', new Error('disk'), 'Lỗi tải lên: disk'],
  ])('upload variant: %s', (caseName, error, text) => {
    expect(uploadErrorText(error)).toBe(text);
  });

  it('uses the caller text when no other text is given', () => {
    expect(extractError(httpFailure(500), 'Không gửi được')).toBe('Không gửi được');
  });

  // A fixed clock makes the date cases exact. It falls on a whole second because toUTCString drops
  // milliseconds, which could otherwise turn 90 into 89.
  const NOW = Date.UTC(2025, 2, 1, 9, 0, 0);
  // Zero and past dates are raised to 1, so a wait is never shown as 0 or less. Unreadable values
  // give undefined instead; the blank needs its own case because Number('  ') is 0 and would pass
  // for a wait.
  it.each([
    ['seconds', '30', 30],
    ['zero seconds, as one', '0', 1],
    ['a date 90 s away', new Date(NOW + 90_000).toUTCString(), 90],
    ['a date already past, as one', new Date(NOW - 5_000).toUTCString(), 1],
    ['an unreadable value', 'soon', undefined],
    ['a blank value', '  ', undefined],
  ])('reads a Retry-After of %s', (caseName, value, seconds) => {
    expect(retryAfterSeconds(httpFailure(429, {}, 'x', { 'retry-after': value }), NOW)).toBe(seconds);
  });

  // Minutes are rounded up so that nobody is told to come back too early: 61 seconds becomes 2
  // minutes. The wait is added to a server message only when that message does not already give
  // one.
  it.each([
    [
      'without a message: our text and the wait in seconds',
      httpFailure(429, '', 'x', { 'Retry-After': '30' }),
      'Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau 30 giây.',
    ],
    [
      'a wait of minutes, rounded up',
      httpFailure(429, {}, 'x', { 'retry-after': '61' }),
      'Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau 2 phút.',
    ],
    [
      "the server's message with the wait added",
      httpFailure(429, { message: 'Quá nhiều yêu cầu' }, 'x', { 'retry-after': '20' }),
      'Quá nhiều yêu cầu Vui lòng thử lại sau 20 giây.',
    ],
    [
      "the server's message that already says when, as it is",
      httpFailure(429, { message: 'Vui lòng thử lại sau 5 phút.' }, 'x', { 'retry-after': '300' }),
      'Vui lòng thử lại sau 5 phút.',
    ],
    [
      'no Retry-After at all',
      httpFailure(429, {}),
      'Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau ít phút.',
    ],
  ])('says when to try again after a 429 %s', (caseName, error, text) => {
    // For a 429 neither the caller's text nor the wallet's failure description is used, so both
    // variants must agree.
    expect(extractError(error, 'Không gửi được')).toBe(text);
    expect(walletErrorText(error)).toBe(text);
  });

  it("reads the wait from a real answer's headers", async () => {
    setPlatformForTests({ preferences: store() });
    // The body has no `message`, so the 45 seconds can only come from the header.
    captureRequests('post', '/busy', () =>
      HttpResponse.json({ error: 'busy' }, { status: 429, headers: { 'Retry-After': '45' } }),
    );
    const failure = await new ApiClient(TEST_BASE_URL).post('/busy', {}).catch((e: unknown) => e);
    expect(extractError(failure, 'Không gửi được')).toBe(
      'Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau 45 giây.',
    );
  });
});
