/*
 * Follows an idempotency key from the decision to keep it to the header that carries it.
 * `mayHaveBeenActedOn` comes first because `settle` relies on its answer to keep or drop the key.
 * `SubmissionKey` is then taken through sequences of `keyFor` and `settle`, and the last group
 * sends keys through `ApiClient` to a stubbed server, ending with a retry that must not book
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeKeyValueStore } from '../../test/fake_platform';
import { captureRequests, HttpResponse, TEST_BASE_URL } from '../../test/msw';
import { ApiClient } from './api_client';
import { HttpFailure } from './http';
import { mayHaveBeenActedOn, newIdempotencyKey, stableJson, SubmissionKey } from './submission_key';

function answered(status: number, headers: Record<string, string> = {}): HttpFailure {
  return HttpFailure.answered({ status, headers: new Headers(headers), data: { message: 'x' } });
}

describe('mayHaveBeenActedOn', () => {
  // The last column says whether a retry must carry the same key. `Retry-After` counts only on a
  // 409, so the 429 that has it is still a refusal. An error that is not an HTTP failure proves
  // nothing about the server, so it keeps the key.
  it.each([
    ['no answer (offline)', HttpFailure.noAnswer(), true],
    ['a time limit', HttpFailure.timedOut(27_000), true],
    ['a server failure', answered(503), true],
    ['still being worked on', answered(409, { 'Retry-After': '1' }), true],
    ['a conflict without Retry-After', answered(409), false],
    ['a refusal with a message', answered(400), false],
    ['too many requests', answered(429, { 'Retry-After': '30' }), false],
    ['a failure of another kind', new Error('boom'), true],
  ])('%s', (caseName, error, expected) => {
    expect(mayHaveBeenActedOn(error)).toBe(expected);
  });
});

describe('SubmissionKey', () => {
  const body = { serviceId: 's1', note: 'Máy lạnh chảy nước', photos: ['/uploads/a.jpg'] };

  it('keeps one key for retries of the same request, whatever the order of its keys', () => {
    const submission = new SubmissionKey();
    const first = submission.keyFor(body);
    submission.settle({ ok: false, error: HttpFailure.noAnswer() });
    // The same content with its properties in reverse order: `stableJson` sorts them, so both
    // bodies compare equal and the key stays.
    expect(
      submission.keyFor({ photos: ['/uploads/a.jpg'], note: 'Máy lạnh chảy nước', serviceId: 's1' }),
    ).toBe(first);
    submission.settle({ ok: false, error: answered(502) });
    expect(submission.keyFor(body)).toBe(first);
  });

  // Each row takes one step after the first key and asks again. A changed body needs no `settle`
  // to get a new key; the other two send the same body, so only the recorded outcome can change
  // it.
  it.each([
    ['the request changed', (s: SubmissionKey) => s.keyFor({ ...body, note: 'Khác' })],
    [
      'it succeeded',
      (s: SubmissionKey) => {
        s.settle({ ok: true });
        return s.keyFor(body);
      },
    ],
    [
      'the server refused it',
      (s: SubmissionKey) => {
        s.settle({ ok: false, error: answered(422) });
        return s.keyFor(body);
      },
    ],
  ])('takes a new key once %s', (caseName, next) => {
    const submission = new SubmissionKey();
    const first = submission.keyFor(body);
    expect(next(submission)).not.toBe(first);
  });

  it('makes keys the server accepts, each different', () => {
    const keys = new Set(Array.from({ length: 100 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(100);
    // The range runs from `!` to `~`, visible ASCII without the space. A UUID has 36 characters
    // and the hex fallback 32, both within 8 to 128.
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{8,128}$/);
  });

  it('compares nested content by value', () => {
    // Keys are sorted at each level, but the array keeps its order, because there the position is
    // part of the content.
    expect(stableJson({ b: 1, a: { d: [2, { f: 1, e: 0 }], c: null } })).toBe(
      '{"a":{"c":null,"d":[2,{"e":0,"f":1}]},"b":1}',
    );
  });
});

describe('ApiClient', () => {
  it('sends the key as Idempotency-Key, and nothing without one', async () => {
    setPlatformForTests({ preferences: new FakeKeyValueStore() });
    const seen = captureRequests('post', '/bookings', { id: 'b1' });
    const patched = captureRequests('patch', '/bookings/b1/status', {});
    const client = new ApiClient(TEST_BASE_URL);
    await client.post('/bookings', {}, { idempotencyKey: 'key-12345678' });
    // The key and the caller's own header must both arrive; neither may replace the other.
    await client.patch(
      '/bookings/b1/status',
      {},
      { idempotencyKey: 'key-abcdefgh', headers: { 'X-A': '1' } },
    );
    await client.post('/bookings', {});
    // The second post had no key, and `get` answers null for a header that was not sent.
    expect(seen.requests.map((r) => r.headers.get('idempotency-key'))).toEqual(['key-12345678', null]);
    expect(patched.last().headers.get('idempotency-key')).toBe('key-abcdefgh');
    expect(patched.last().headers.get('x-a')).toBe('1');
  });

  it('creates one booking from a retry after a lost answer, against a server that keeps its answers', async () => {
    setPlatformForTests({ preferences: new FakeKeyValueStore() });
    // The first answer is lost on the way back, after the server has acted.
    const created = new Map<string, string>();
    let loseNext = true;
    captureRequests('post', '/bookings', (req) => {
      // A request without a key gets a name of its own (`none-0`, then `none-1`), so unkeyed
      // repeats would show up as extra bookings.
      const key = req.headers.get('idempotency-key') ?? `none-${created.size}`;
      if (!created.has(key)) created.set(key, `b${created.size + 1}`);
      // The booking is recorded before this point, so the client sees a failure although the
      // server has acted.
      if (loseNext) {
        loseNext = false;
        return HttpResponse.error();
      }
      return { id: created.get(key) };
    });
    const client = new ApiClient(TEST_BASE_URL);
    const submission = new SubmissionKey();
    const body = { serviceId: 's1' };
    // `keyFor` runs at each send, so the key depends on how the previous attempt was settled.
    // Failures become values in the shape `settle` takes.
    const send = () =>
      client.post('/bookings', body, { idempotencyKey: submission.keyFor(body) }).then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
    const first = await send();
    submission.settle(first);
    const second = await send();
    submission.settle(second);
    expect(first.ok).toBe(false);
    // The retry carried the first key, so it gets the booking made by the lost attempt, b1, and
    // not a b2.
    expect(second).toEqual({ ok: true, value: { id: 'b1' } });
    expect(created.size).toBe(1);
    // The next booking is a new submission.
    await send();
    // The body is unchanged, yet a second booking appears: settling the success dropped the key,
    // so an identical order placed later is not mistaken for a retry.
    expect(created.size).toBe(2);
  });
});
