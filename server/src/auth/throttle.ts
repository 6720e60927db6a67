import type { DB } from '../data/db';

// Counts over a sliding window per key (a phone, a network address): wrong passwords, registrations,
// visitors' uploads. A try is taken before the work it limits is done, in one atomic step, so that
// requests arriving together cannot all read "room left" before any of them is counted.
//
// A password try is first "under way" (its hash is being checked), then either given back (a right
// password never counts) or kept as a failure. The window holds at most `limit` tries under way and
// failures together: a try that finds every place taken by tries still under way waits for them to
// end (they may be right passwords and leave), and is refused only once failures alone fill the
// window. So guesses sent at once never check more than the limit, and sign-ins sent at once from
// one address (a family, a carrier's shared address) are not refused for arriving together.

/** A try taken from a counter: `wait` 0 with the ticket that ends it, or the seconds to wait. */
export type Taken = { wait: 0; ticket: number } | { wait: number; ticket?: undefined };

/** Tries per key over a sliding window, wherever they are kept. */
export interface TryCounter {
  /** Takes a try under way for the key, waiting while the window is full of tries under way. */
  take(key: string): Promise<Taken>;
  /** Takes a try that counts at once (a registration): 0, else the seconds to wait. */
  count(key: string, now?: number): Promise<number>;
  /** Ends a try under way as a failure: it counts until it leaves the window. */
  fail(key: string, ticket: number): Promise<void>;
  /** Ends a try under way that does not count (a right password). */
  release(key: string, ticket: number): Promise<void>;
  /** Forgets the key's failures (tries under way go on). */
  reset(key: string): Promise<void>;
}

/** Keys a counter in memory keeps at most; the longest-idle ones go first, so a flood of addresses cannot grow it. */
const MAX_KEYS = 100_000;
/** A try still under way after this long (its node stopped mid-check) counts as a failure. */
export const STALE_TRY_MS = 30_000;
/** How long a try waits at most for tries under way to end. */
const MAX_QUEUE_MS = 10_000;

/** What one key's window holds: failures (tries under way that went stale included) and tries under way. */
interface WindowState {
  /** When the failures were made, newest first. */
  failures: number[];
  underWay: number;
}

/** What a take finds: room (0), failures filling the window (seconds to wait), or tries under way (null). */
function decide(state: WindowState, limit: number, windowMs: number, now: number): number | null {
  if (state.failures.length >= limit) return secondsUntil(state.failures[limit - 1], windowMs, now);
  if (state.failures.length + state.underWay >= limit) return null;
  return 0;
}

/** How long a waiting try sleeps at most before it looks again (a try ended on another node wakes nobody here). */
const POLL_MS = { min: 100, max: 300 };

/**
 * Tries waiting for a place, per key, in this process. A try that ends here wakes the first waiter
 * at once; one that finds failures filling the window passes the word on to the next (it is refused
 * too), so a crowd of waiters is answered one by one rather than all asking the store at once.
 */
class Waiters {
  private readonly queues = new Map<string, { seq: number; wake: () => void }[]>();
  private arrivals = 0;

  /** Resolves when woken, or after a short, jittered pause; a try keeps its place in the line. */
  private wait(key: string, seq: number): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.queues.get(key) ?? [];
      this.queues.set(key, queue);
      const wake = (): void => {
        clearTimeout(timer);
        const q = this.queues.get(key);
        const at = q?.findIndex((w) => w.wake === wake) ?? -1;
        if (at >= 0) q!.splice(at, 1);
        if (q && q.length === 0) this.queues.delete(key);
        resolve();
      };
      const timer = setTimeout(wake, POLL_MS.min + Math.random() * (POLL_MS.max - POLL_MS.min));
      const before = queue.findIndex((w) => w.seq > seq);
      queue.splice(before < 0 ? queue.length : before, 0, { seq, wake });
    });
  }

  /** Wakes the first try waiting for the key, if any. */
  wakeOne(key: string): void {
    this.queues.get(key)?.[0]?.wake();
  }

  /**
   * Takes a try, waiting in line while tries under way fill the window; `attempt` answers the
   * ticket, the seconds to wait, or null for "full of tries under way".
   */
  async take(key: string, attempt: (now: number) => Promise<Taken | null> | Taken | null): Promise<Taken> {
    const until = Date.now() + MAX_QUEUE_MS;
    const seq = ++this.arrivals;
    for (;;) {
      const now = Date.now();
      const taken = await attempt(now);
      if (taken) {
        // A refusal holds for the next waiter too: it is told now rather than at its next look.
        if (taken.ticket === undefined) this.wakeOne(key);
        return taken;
      }
      if (now > until) return { wait: 1 };
      await this.wait(key, seq);
    }
  }
}

interface Entry {
  at: number;
  ticket: number;
  weight: number;
  /** A password try whose check has not ended yet. */
  underWay?: boolean;
}

/**
 * Entries per key over a window, in memory: the one process of an embedded (SQLite) server, where a
 * restart forgetting the counts is harmless. Every operation is synchronous, hence atomic.
 */
class WindowEntries {
  private readonly entries = new Map<string, Entry[]>();
  private seq = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  recent(key: string, now: number): Entry[] {
    const list = this.entries.get(key);
    if (!list) return [];
    const kept = list.filter((e) => e.at > now - this.windowMs);
    if (kept.length) this.entries.set(key, kept);
    else this.entries.delete(key);
    return kept;
  }

  add(key: string, entry: Omit<Entry, 'ticket'>): number {
    const list = this.recent(key, entry.at);
    this.seq += 1;
    list.push({ ...entry, ticket: this.seq });
    // Re-inserted last, so the first key is always the longest idle.
    this.entries.delete(key);
    this.entries.set(key, list);
    if (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return this.seq;
  }

  /** Keeps the key's entries that pass the filter. */
  keep(key: string, filter: (e: Entry) => boolean): void {
    const list = this.entries.get(key);
    if (!list) return;
    const kept = list.filter(filter);
    if (kept.length) this.entries.set(key, kept);
    else this.entries.delete(key);
  }

  find(key: string, ticket: number): Entry | undefined {
    return this.entries.get(key)?.find((e) => e.ticket === ticket);
  }
}

/** Seconds until an entry made at `oldestToLeave` has left the window (at least one). */
function secondsUntil(oldestToLeave: number, windowMs: number, now: number): number {
  return Math.max(1, Math.ceil((oldestToLeave + windowMs - now) / 1000));
}

/** At most `limit` tries per key over the window, in memory. */
export class MemoryTryCounter implements TryCounter {
  private readonly entries: WindowEntries;
  private readonly waiters = new Waiters();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    maxKeys = MAX_KEYS,
  ) {
    this.entries = new WindowEntries(windowMs, maxKeys);
  }

  private state(key: string, now: number): WindowState {
    const list = this.entries.recent(key, now);
    const failed = (e: Entry) => !e.underWay || e.at <= now - STALE_TRY_MS;
    return {
      failures: list
        .filter(failed)
        .map((e) => e.at)
        .reverse(),
      underWay: list.filter((e) => !failed(e)).length,
    };
  }

  /** One attempt at taking a try (no waiting): the ticket, the seconds to wait, or null when tries under way fill the window. */
  tryTake(key: string, now = Date.now()): Taken | null {
    const wait = decide(this.state(key, now), this.limit, this.windowMs, now);
    if (wait === null) return null;
    if (wait > 0) return { wait };
    return { wait: 0, ticket: this.entries.add(key, { at: now, weight: 1, underWay: true }) };
  }

  take(key: string): Promise<Taken> {
    return this.waiters.take(key, (now) => this.tryTake(key, now));
  }

  async count(key: string, now = Date.now()): Promise<number> {
    const wait = decide(this.state(key, now), this.limit, this.windowMs, now) ?? 1;
    if (wait === 0) this.entries.add(key, { at: now, weight: 1 });
    return wait;
  }

  async fail(key: string, ticket: number): Promise<void> {
    const e = this.entries.find(key, ticket);
    if (e) e.underWay = false;
    this.waiters.wakeOne(key);
  }

  async release(key: string, ticket: number): Promise<void> {
    this.entries.keep(key, (e) => e.ticket !== ticket);
    this.waiters.wakeOne(key);
  }

  async reset(key: string): Promise<void> {
    this.entries.keep(key, (e) => !!e.underWay);
  }
}

/** How often a shared counter forgets events older than its window. */
const PURGE_EVERY_MS = 60_000;

/**
 * The same count kept in the database (`rate_events`), so that every node behind one address counts
 * the same tries. A take holds a lock named after its key for its transaction (PostgreSQL; SQLite's
 * transaction holds the only writer), so the count it reads is still the count when it adds its own.
 */
abstract class SharedWindow {
  private lastPurge = 0;

  protected constructor(
    protected readonly db: DB,
    protected readonly scope: string,
    protected readonly windowMs: number,
  ) {}

  /** Runs fn alone among the takes of this key, on every node. */
  protected alone<T>(key: string, fn: () => Promise<T>): Promise<T> {
    return this.db.tx(async () => {
      await this.db.exclusive(`rate:${this.scope}:${key}`);
      return fn();
    });
  }

  protected async insert(key: string, now: number, weight: number): Promise<number> {
    const row = await this.db.q
      .insertInto('rate_events')
      .values({ scope: this.scope, key, at_ms: now, weight })
      .returning('rowid')
      .executeTakeFirstOrThrow();
    return Number(row.rowid);
  }

  protected async purge(now: number): Promise<void> {
    if (now - this.lastPurge <= PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.db.q
      .deleteFrom('rate_events')
      .where('scope', '=', this.scope)
      .where('at_ms', '<=', now - this.windowMs)
      .execute();
  }
}

/** In `rate_events`, a failure weighs 1 and a try under way 0. */
const FAILURE = 1;
const UNDER_WAY = 0;

export class SharedTryCounter extends SharedWindow implements TryCounter {
  private readonly waiters = new Waiters();

  constructor(
    db: DB,
    scope: string,
    private readonly limit: number,
    windowMs: number,
  ) {
    super(db, scope, windowMs);
  }

  private async state(key: string, now: number): Promise<WindowState> {
    // The window never holds more than `limit` entries (a take adds one only below it).
    const rows = await this.db.q
      .selectFrom('rate_events')
      .select(['at_ms', 'weight'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at_ms', '>', now - this.windowMs)
      .orderBy('at_ms', 'desc')
      .limit(this.limit)
      .execute();
    const failed = (r: { at_ms: number; weight: number }) =>
      r.weight !== UNDER_WAY || r.at_ms <= now - STALE_TRY_MS;
    return {
      failures: rows.filter(failed).map((r) => r.at_ms),
      underWay: rows.filter((r) => !failed(r)).length,
    };
  }

  /** One attempt at taking a try (no waiting), as `MemoryTryCounter.tryTake`. */
  async tryTake(key: string, now = Date.now()): Promise<Taken | null> {
    const taken = await this.alone(key, async (): Promise<Taken | null> => {
      const wait = decide(await this.state(key, now), this.limit, this.windowMs, now);
      if (wait === null) return null;
      if (wait > 0) return { wait };
      return { wait: 0, ticket: await this.insert(key, now, UNDER_WAY) };
    });
    await this.purge(now);
    return taken;
  }

  take(key: string): Promise<Taken> {
    return this.waiters.take(key, (now) => this.tryTake(key, now));
  }

  async count(key: string, now = Date.now()): Promise<number> {
    const wait = await this.alone(key, async () => {
      const w = decide(await this.state(key, now), this.limit, this.windowMs, now) ?? 1;
      if (w === 0) await this.insert(key, now, FAILURE);
      return w;
    });
    await this.purge(now);
    return wait;
  }

  async fail(key: string, ticket: number): Promise<void> {
    await this.db.q
      .updateTable('rate_events')
      .set({ weight: FAILURE })
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('rowid', '=', ticket)
      .execute();
    this.waiters.wakeOne(key);
  }

  async release(key: string, ticket: number): Promise<void> {
    await this.db.q
      .deleteFrom('rate_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('rowid', '=', ticket)
      .execute();
    this.waiters.wakeOne(key);
  }

  async reset(key: string): Promise<void> {
    await this.db.q
      .deleteFrom('rate_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('weight', '=', FAILURE)
      .execute();
  }
}

/** A counter every node sees on a shared database; in memory for the embedded one. */
export function tryCounter(db: DB, scope: string, limit: number, windowMs: number): TryCounter {
  return db.engine === 'postgres'
    ? new SharedTryCounter(db, scope, limit, windowMs)
    : new MemoryTryCounter(limit, windowMs);
}

/** Visitors' uploads per network address over a window, in count and bytes, wherever they are kept. */
export interface UploadCounter {
  /** Seconds until a file of `bytes` would fit, or 0 when it fits now (a read: nothing is taken). */
  retryAfter(key: string, bytes: number, now?: number): number | Promise<number>;
  /** Counts a file of `bytes` when it fits (atomically, as `TryCounter.take`): 0, else the seconds to wait. */
  take(key: string, bytes: number, now?: number): number | Promise<number>;
}

interface UploadLimits {
  maxFiles: number;
  maxBytes: number;
  windowMs: number;
}

/** Whether a file fits, given the files in the window; else the seconds until the oldest leaves it. */
function uploadWait(
  count: number,
  total: number,
  oldest: number | null,
  bytes: number,
  limits: UploadLimits,
  now: number,
): number {
  if (count === 0 || oldest === null) return 0;
  if (count < limits.maxFiles && total + bytes <= limits.maxBytes) return 0;
  return secondsUntil(oldest, limits.windowMs, now);
}

/** A visitor's uploads within the last hour per network address, in count and bytes (in memory). */
export class UploadQuota implements UploadCounter {
  private readonly entries: WindowEntries;
  private readonly limits: UploadLimits;

  constructor(maxFiles: number, maxBytes: number, windowMs = 3600_000) {
    this.entries = new WindowEntries(windowMs, MAX_KEYS);
    this.limits = { maxFiles, maxBytes, windowMs };
  }

  retryAfter(key: string, bytes: number, now = Date.now()): number {
    const list = this.entries.recent(key, now);
    const total = list.reduce((n, e) => n + e.weight, 0);
    return uploadWait(list.length, total, list[0]?.at ?? null, bytes, this.limits, now);
  }

  take(key: string, bytes: number, now = Date.now()): number {
    const wait = this.retryAfter(key, bytes, now);
    if (wait === 0) this.entries.add(key, { at: now, weight: bytes });
    return wait;
  }
}

const UPLOAD_SCOPE = 'upload';

/** The same quota in the database (`rate_events`), for nodes that share one. */
export class SharedUploadQuota extends SharedWindow implements UploadCounter {
  private readonly limits: UploadLimits;

  constructor(db: DB, maxFiles: number, maxBytes: number, windowMs = 3600_000) {
    super(db, UPLOAD_SCOPE, windowMs);
    this.limits = { maxFiles, maxBytes, windowMs };
  }

  async retryAfter(key: string, bytes: number, now = Date.now()): Promise<number> {
    const r = await this.db.q
      .selectFrom('rate_events')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number | null>('weight').as('total'),
        eb.fn.min<number | null>('at_ms').as('oldest'),
      ])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at_ms', '>', now - this.windowMs)
      .executeTakeFirst();
    return uploadWait(r?.n ?? 0, r?.total ?? 0, r?.oldest ?? null, bytes, this.limits, now);
  }

  async take(key: string, bytes: number, now = Date.now()): Promise<number> {
    const wait = await this.alone(key, async () => {
      const w = await this.retryAfter(key, bytes, now);
      if (w === 0) await this.insert(key, now, bytes);
      return w;
    });
    await this.purge(now);
    return wait;
  }
}

/** A quota every node sees on a shared database; in memory for the embedded one. */
export function uploadCounter(db: DB, maxFiles: number, maxBytes: number): UploadCounter {
  return db.engine === 'postgres'
    ? new SharedUploadQuota(db, maxFiles, maxBytes)
    : new UploadQuota(maxFiles, maxBytes);
}

/** The Vietnamese text of a sign-in 429, in whole minutes (at least one). */
export function tooManyTriesText(retryAfterSeconds: number): string {
  return `Bạn đã nhập sai quá nhiều lần. Vui lòng thử lại sau ${minutes(retryAfterSeconds)} phút.`;
}

/** The Vietnamese text of a registration 429. */
export function tooManyRegistrationsText(retryAfterSeconds: number): string {
  return `Có quá nhiều lượt đăng ký từ mạng của bạn. Vui lòng thử lại sau ${minutes(retryAfterSeconds)} phút.`;
}

function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
