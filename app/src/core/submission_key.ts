// One idempotency key per submission: a double tap, or a retry after an answer that never
// arrived, sends the same request with the same key, and the server acts on it once and
// answers the repeat with its stored answer.
import { isHttpFailure } from './http';

/** The request header the server reads (8 to 128 visible characters). */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key: a random UUID (36 characters). */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // Older WebViews: 16 random bytes in hex.
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** JSON with every object's keys in order, so that the same content compares equal however it was built. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, (v as Record<string, unknown>)[k]]),
        )
      : v,
  );
}

/**
 * Whether a failed attempt may have been acted on, so that a retry must carry the same key:
 * no answer at all (offline, a time limit: the request may have arrived), a server failure
 * (not kept by the server, so the retry acts), or "still being worked on" (a 409 with
 * `Retry-After`). Any other answer refused the request outright, and a retry is a new
 * submission.
 */
export function mayHaveBeenActedOn(error: unknown): boolean {
  if (!isHttpFailure(error) || !error.response) return true;
  const { status, headers } = error.response;
  if (status >= 500) return true;
  return status === 409 && headers.has('retry-after');
}

/**
 * The key of one form's submissions. `keyFor(body)` answers the key to send with `body`:
 * the previous one while the body is unchanged and the last attempt may have been acted
 * on, a new one otherwise. `settle` records how an attempt ended.
 */
export class SubmissionKey {
  private current: { key: string; content: string } | null = null;

  keyFor(body: unknown): string {
    const content = stableJson(body);
    if (!this.current || this.current.content !== content) {
      this.current = { key: newIdempotencyKey(), content };
    }
    return this.current.key;
  }

  /** Sends `body` with its key through `send` and settles with how that ended. */
  async send<T>(body: unknown, send: (key: string) => Promise<T>): Promise<T> {
    try {
      const value = await send(this.keyFor(body));
      this.settle({ ok: true });
      return value;
    } catch (error) {
      this.settle({ ok: false, error });
      throw error;
    }
  }

  /** After an attempt: a success or a refusal ends the submission; the next one gets a new key. */
  settle(outcome: { ok: true } | { ok: false; error: unknown }): void {
    if (outcome.ok || !mayHaveBeenActedOn(outcome.error)) this.current = null;
  }
}
