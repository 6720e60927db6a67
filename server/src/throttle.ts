import type { DB } from './db';

/** Failures per key over a sliding window, wherever they are kept. */
export interface FailureCounter {
  /** Seconds to wait before another try is heard, or 0 when the key may try now. */
  retryAfter(key: string, now?: number): number | Promise<number>;
  fail(key: string, now?: number): void | Promise<void>;
  reset(key: string): void | Promise<void>;
}

/**
 * Counts failures per key (a phone, a network address) over a sliding window, in memory: the one
 * process of an embedded (SQLite) server, where a restart forgetting the counts is harmless.
 */
export class FailureThrottle implements FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; the longest-idle ones go first, so a flood of addresses cannot grow it. */
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const kept = list.filter((t) => t > now - this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Seconds to wait before another try is heard, or 0 when the key may try now. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit] + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}

/** The Vietnamese text of a 429, in whole minutes (at least one). */
export function tooManyTriesText(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Bạn đã nhập sai quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`;
}

/** How often a shared counter forgets events older than its window. */
const PURGE_EVERY_MS = 60_000;

/**
 * The same count kept in the database (`rate_events`), so that every node behind one address
 * counts the same failures.
 */
export class SharedFailureThrottle implements FailureCounter {
  private lastPurge = 0;

  constructor(
    private readonly db: DB,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async retryAfter(key: string, now = Date.now()): Promise<number> {
    const recent = await this.db.q
      .selectFrom('rate_events')
      .select('at_ms')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at_ms', '>', now - this.windowMs)
      .orderBy('at_ms', 'desc')
      .limit(this.limit)
      .execute();
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil((recent[this.limit - 1].at_ms + this.windowMs - now) / 1000));
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    await this.db.q
      .insertInto('rate_events')
      .values({ scope: this.scope, key, at_ms: now, weight: 1 })
      .execute();
    if (now - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = now;
      await this.db.q
        .deleteFrom('rate_events')
        .where('scope', '=', this.scope)
        .where('at_ms', '<=', now - this.windowMs)
        .execute();
    }
  }

  async reset(key: string): Promise<void> {
    await this.db.q
      .deleteFrom('rate_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }
}

/** A counter every node sees on a shared database; in memory for the embedded one. */
export function failureCounter(db: DB, scope: string, limit: number, windowMs: number): FailureCounter {
  return db.engine === 'postgres'
    ? new SharedFailureThrottle(db, scope, limit, windowMs)
    : new FailureThrottle(limit, windowMs);
}
