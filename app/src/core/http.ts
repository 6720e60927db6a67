// The app's HTTP transport on the browser's own `fetch`: JSON in and out, one overall time
// limit per request, and one failure type whose kinds the failure texts (`error_text.ts`)
// and the retry rules (`submission_key.ts`) read.

/** How a request failed: no answer, the time limit, or an answer outside 2xx (4xx, 5xx). */
export type HttpFailureCode = 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

/** An answer as the transport received it; `data` is the decoded body (null when empty). */
export interface HttpAnswer {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Headers;
}

/** A failed request. `response` is set when the server answered (outside 2xx). */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    message: string,
    readonly code: HttpFailureCode,
    readonly response?: HttpAnswer,
  ) {
    super(message);
  }

  /** The failure of an answer outside 2xx. */
  static answered(response: HttpAnswer): HttpFailure {
    return new HttpFailure(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      response,
    );
  }

  /** No answer at all: offline, refused, reset. */
  static noAnswer(): HttpFailure {
    return new HttpFailure('Network Error', 'ERR_NETWORK');
  }

  /** The time limit passed before the answer came. */
  static timedOut(limitMs: number): HttpFailure {
    return new HttpFailure(`timeout of ${limitMs}ms exceeded`, 'ECONNABORTED');
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Query parameters; undefined and null values are left out, lists repeat as `key[]`. */
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** A JSON value (sent as `application/json`) or a form (multipart, its boundary set by the browser). */
  body?: unknown;
  /** Overall time limit in ms: connecting, sending and receiving together; none when left out. */
  timeoutMs?: number;
}

/** `base` and `path` joined with one slash; an absolute `path` stands alone. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(path) || base === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** `url` with `params` appended as a query string. */
export function withParams(url: string, params?: Record<string, unknown>): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const v of value) if (v !== undefined && v !== null) query.append(`${key}[]`, paramText(v));
    } else query.append(key, paramText(value));
  }
  const text = query.toString();
  if (text === '') return url;
  const hash = url.indexOf('#');
  const bare = hash >= 0 ? url.slice(0, hash) : url;
  return `${bare}${bare.includes('?') ? '&' : '?'}${text}`;
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The body as text, read as JSON when it is JSON; an empty body is null. */
export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An error page or plain text: kept as it came, so a failure text can still say why.
    return text;
  }
}

/**
 * Sends one request and answers the decoded answer of a 2xx; rejects with an `HttpFailure`
 * otherwise. The limit is a timer of our own (not every transport gives up by itself).
 */
export async function sendHttp(request: HttpRequest): Promise<HttpAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...request.headers };
  let body: BodyInit | undefined;
  if (request.body instanceof FormData) {
    body = request.body;
    // The browser writes the multipart type with its boundary.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  } else if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
  }
  const abort = new AbortController();
  let timedOut = false;
  const limit = request.timeoutMs;
  const timer =
    limit === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, limit);
  try {
    let res: Response;
    try {
      res = await fetch(withParams(request.url, request.params), {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
    } catch {
      throw timedOut && limit !== undefined ? HttpFailure.timedOut(limit) : HttpFailure.noAnswer();
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      // The answer broke off (or the limit passed) while its body was being read.
      throw timedOut && limit !== undefined ? HttpFailure.timedOut(limit) : HttpFailure.noAnswer();
    }
    const answer: HttpAnswer = { status: res.status, data: decodeBody(text), headers: res.headers };
    if (res.status < 200 || res.status >= 300) throw HttpFailure.answered(answer);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}
