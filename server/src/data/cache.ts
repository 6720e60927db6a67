import type { DB } from './db';
import { prepared } from './prepared';

/**
 * What the server keeps built in memory, each named by a row of `cache_versions`. The database's
 * triggers bump a name's version on every change to the tables it is built from, whoever writes
 * (this node, another node, a staff tool), so the version decides, not the code that wrote.
 */
export type CacheName = 'config' | 'catalogue' | 'partners';

const versionOf = prepared((q, name: string) =>
  q.selectFrom('cache_versions').select('version').where('name', '=', name),
);

/**
 * A value built from the database once and kept while its version stays the stored one. Each read
 * asks the version (one row by its key) and answers from memory when nothing changed since the
 * build; a changed version rebuilds once for all the reads waiting on it.
 *
 * Inside a transaction the value is built afresh and not kept: the transaction may have changed the
 * tables itself (on PostgreSQL its bumps wait for the commit) or may still roll back.
 */
export class VersionedCache<T> {
  private current: { version: number; value: T } | null = null;
  private building: { version: number; promise: Promise<T> } | null = null;

  constructor(
    readonly name: CacheName,
    private readonly build: (db: DB) => Promise<T>,
  ) {}

  async get(db: DB): Promise<T> {
    if (db.inTransaction) return this.build(db);
    const row = await versionOf.first(db, this.name);
    // Without its row (a database the migrations have not reached) nothing is kept.
    if (!row) return this.build(db);
    const version = row.version;
    if (this.current && this.current.version >= version) return this.current.value;
    if (this.building && this.building.version >= version) return this.building.promise;
    // The version was read before the build: what the build reads is at least that new.
    const promise = this.build(db).then((value) => {
      if (!this.current || this.current.version < version) this.current = { version, value };
      return value;
    });
    const mine = { version, promise };
    this.building = mine;
    const clear = () => {
      if (this.building === mine) this.building = null;
    };
    promise.then(clear, clear);
    return promise;
  }
}

const perDatabase = new WeakMap<DB, Map<string, VersionedCache<unknown>>>();

/**
 * The cache `key` of this database (one per server, and per test server in a shared process),
 * created with `build` on first use.
 */
export function cacheOf<T>(
  db: DB,
  name: CacheName,
  key: string,
  build: (db: DB) => Promise<T>,
): VersionedCache<T> {
  let caches = perDatabase.get(db);
  if (!caches) perDatabase.set(db, (caches = new Map()));
  let c = caches.get(key) as VersionedCache<T> | undefined;
  if (!c) {
    c = new VersionedCache(name, build);
    caches.set(key, c as VersionedCache<unknown>);
  }
  return c;
}

/** Frozen through and through: a kept value is shared by every request, which copies what it changes. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
