// The texts shown for failed requests: the server's `message` when it sent one, else the
// caller's text, with the variants the screens use. A screen never reads an error body itself.

import { isHttpFailure } from './http';
import { isJsonObject, readText } from './json';

/** The status of an HTTP failure that carries a response, else undefined. */
export function failureStatus(error: unknown): number | undefined {
  return isHttpFailure(error) ? error.response?.status : undefined;
}

/** The server's `message` (a list joined with `separator`), or undefined when it sent none. */
export function serverMessage(error: unknown, separator = ', '): string | undefined {
  if (!isHttpFailure(error)) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body) || body.message === null || body.message === undefined) return undefined;
  const m = body.message;
  if (Array.isArray(m))
    return m.map((e) => (typeof e === 'string' ? e : readText(e, JSON.stringify(e)))).join(separator);
  return typeof m === 'string' ? m : readText(m, JSON.stringify(m));
}

/**
 * How many seconds a refused request asks to wait (its `Retry-After`, in seconds or as a
 * date), or undefined when it names no wait.
 */
export function retryAfterSeconds(error: unknown, now: number = Date.now()): number | undefined {
  if (!isHttpFailure(error) || !error.response) return undefined;
  const raw = error.response.headers.get('retry-after');
  if (raw === null || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

/** "… thử lại sau 30 giây." / "… sau 2 phút.": when to try again, in the largest whole unit. */
export function tryAgainLaterText(seconds: number): string {
  const wait = seconds < 60 ? `${seconds} giây` : `${Math.ceil(seconds / 60)} phút`;
  return `Vui lòng thử lại sau ${wait}.`;
}

const TOO_MANY_REQUESTS = 'Bạn đã gửi quá nhiều yêu cầu.';

/**
 * Too many requests (429): the server's message, or a text of our own, and when to try
 * again from `Retry-After` unless the message already says it.
 */
function tooManyRequestsText(error: unknown, message: string | undefined): string {
  const base = message ?? TOO_MANY_REQUESTS;
  const seconds = retryAfterSeconds(error);
  if (seconds === undefined) return message ?? `${TOO_MANY_REQUESTS} Vui lòng thử lại sau ít phút.`;
  return /thử lại sau/i.test(base) ? base : `${base} ${tryAgainLaterText(seconds)}`;
}

/**
 * The text shown for a failed request: the server's message when it sent one; else
 * `noMessage` (or `fallback`) for HTTP failures, connection failures and time limits;
 * else `fallback`. Too many requests (429) always says when to try again.
 */
export function extractError(
  error: unknown,
  fallback: string,
  options?: { separator?: string; noMessage?: string },
): string {
  const message = serverMessage(error, options?.separator ?? ', ');
  if (failureStatus(error) === 429) return tooManyRequestsText(error, message);
  if (message !== undefined) return message;
  if (isHttpFailure(error)) return options?.noMessage ?? fallback;
  return fallback;
}

/** Session operations: a failure without a message names the server that could not be reached. */
export function sessionErrorText(error: unknown, fallback: string, baseUrl: string): string {
  return extractError(error, fallback, { noMessage: `Không kết nối được máy chủ (${baseUrl})` });
}

/** The failure's own description: an error's message, else its text form. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  try {
    return String(error);
  } catch {
    // A thrown object whose text form itself throws (a `toString` that is not a function).
    return Object.prototype.toString.call(error);
  }
}

/** Wallet screens: list elements on their own lines; otherwise the failure's own description. */
export function walletErrorText(error: unknown): string {
  const d = describeFailure(error);
  return extractError(error, d, { separator: '\n', noMessage: d });
}

/** The job dispatch popup. */
export function dispatchErrorText(error: unknown): string {
  return extractError(error, 'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.');
}

/** The booking media uploader; no answer at all (offline, time limit) counts as an answer without a body. */
export function uploadErrorText(error: unknown): string {
  if (!isHttpFailure(error)) return `Lỗi tải lên: ${describeFailure(error)}`;
  const body = error.response?.data;
  if (isJsonObject(body)) {
    if (body.message !== null && body.message !== undefined)
      return readText(body.message, JSON.stringify(body.message));
    return 'Tải tệp thất bại';
  }
  return 'Không thể tải tệp lên máy chủ';
}

/** Dialogs that show a server `message` as it is, else their own text. */
export function dialogErrorText(error: unknown, dialogText: string): string {
  return extractError(error, dialogText);
}
