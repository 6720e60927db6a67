/*
 * Covers the transport from the pure helpers up to real sends. The address and body helpers are
 * checked by table, then `sendHttp` runs against stubbed answers to show which headers it adds,
 * how it decodes a body and which `HttpFailure` each kind of failure becomes.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, HttpResponse, TEST_BASE_URL } from '../../test/msw';
import { decodeBody, HttpFailure, joinUrl, sendHttp, withParams } from './http';

describe('addresses', () => {
  // Any run of slashes at the seam collapses to one. An absolute path ignores the base, and an
  // empty base returns the path untouched, leading slash included.
  it.each([
    ['https://a.vn/api/v1', '/users/me', 'https://a.vn/api/v1/users/me'],
    ['https://a.vn/api/v1/', 'users/me', 'https://a.vn/api/v1/users/me'],
    ['https://a.vn/api/v1//', '//users/me', 'https://a.vn/api/v1/users/me'],
    ['https://a.vn/api/v1', 'https://b.vn/x.json', 'https://b.vn/x.json'],
    ['', '/users/me', '/users/me'],
  ])('%s joined with %s is %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // `URLSearchParams` does the encoding, hence `+` for a space and `%5B%5D` for the list brackets.
  // When every value is left out, no bare `?` remains; when something is appended, the fragment is
  // cut off first.
  it.each([
    ['/a', undefined, '/a'],
    ['/a', { period: 'week' }, '/a?period=week'],
    ['/a?x=1', { scope: 'kyc' }, '/a?x=1&scope=kyc'],
    ['/a', { skip: undefined, none: null }, '/a'],
    ['/a', { q: 'Thủ Đức & Q1' }, '/a?q=Th%E1%BB%A7+%C4%90%E1%BB%A9c+%26+Q1'],
    ['/a', { ids: [1, 2] }, '/a?ids%5B%5D=1&ids%5B%5D=2'],
    ['/a', { at: new Date(Date.UTC(2026, 0, 2)) }, '/a?at=2026-01-02T00%3A00%3A00.000Z'],
    ['/a#top', { n: 1 }, '/a?n=1'],
  ])('%s with %j is %s', (url, params, expected) => {
    expect(withParams(url, params)).toBe(expected);
  });

  // An empty body and the JSON text `null` both read as null, so callers cannot tell them apart.
  it.each([
    ['', null],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('the body %j reads as %j', (text, value) => {
    expect(decodeBody(text)).toEqual(value);
  });
});

describe('sendHttp', () => {
  const url = `${TEST_BASE_URL}/probe`;

  it('sends no content type without a body, and JSON with one', async () => {
    const got = captureRequests('get', '/probe', { ok: true });
    const posted = captureRequests('post', '/probe', { ok: true });
    await sendHttp({ method: 'GET', url });
    await sendHttp({ method: 'POST', url, body: { a: 1 } });
    expect(got.last().headers.get('content-type')).toBeNull();
    expect(posted.last().headers.get('content-type')).toBe('application/json');
    expect(posted.last().body).toEqual({ a: 1 });
  });

  // The code splits at 500: 409 is still `ERR_BAD_REQUEST`, while 500 and above are
  // `ERR_BAD_RESPONSE`.
  it.each([
    [400, 'ERR_BAD_REQUEST'],
    [409, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
    [503, 'ERR_BAD_RESPONSE'],
  ] as const)('an answer %i fails as %s with its status, body and headers', async (status, code) => {
    captureRequests('get', '/probe', () =>
      HttpResponse.json({ message: 'x' }, { status, headers: { 'Retry-After': '7' } }),
    );
    // Catching turns the rejection into a value; had the request succeeded, the plain answer would
    // fail the `instanceof` check below.
    const failure = await sendHttp({ method: 'GET', url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ code, message: `Request failed with status code ${status}` });
    const response = (failure as HttpFailure).response;
    expect([response?.status, response?.data, response?.headers.get('retry-after')]).toEqual([
      status,
      { message: 'x' },
      '7',
    ]);
  });

  it('a connection that gets no answer fails without a response', async () => {
    captureRequests('get', '/probe', () => HttpResponse.error());
    // The connection breaks before the 5-second timer fires, so the failure is `ERR_NETWORK` and
    // not the time limit's `ECONNABORTED`.
    const failure = await sendHttp({ method: 'GET', url, timeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ code: 'ERR_NETWORK', message: 'Network Error', response: undefined });
  });

  it('answers an empty 2xx body as null and a text body as its text', async () => {
    captureRequests('delete', '/probe', () => new HttpResponse(null, { status: 204 }));
    // `pong` is not valid JSON, so decoding falls back to the raw text instead of failing a
    // successful request.
    captureRequests('get', '/probe', () => HttpResponse.text('pong'));
    expect((await sendHttp({ method: 'DELETE', url })).data).toBeNull();
    expect((await sendHttp({ method: 'GET', url })).data).toBe('pong');
  });
});
