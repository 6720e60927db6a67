import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Database as Tables, Queryable } from './schema';
import { SERVER_ROOT } from '../settings';

// One data layer over both engines. Kysely carries every statement: its SQLite dialect over
// better-sqlite3 (the embedded default) and its PostgreSQL dialect over a `pg` pool. The server's
// statements are built with the typed query builder, `db.q`, over the tables of `schema.ts`;
// `get`/`all`/`run` take SQL texts with `?` parameters (the tests' fixtures). A transaction is
// `db.tx(fn)`: every statement that `fn` runs, however deep, goes to that transaction (an
// async-local scope), so helpers take `db` alone.

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** A transaction's scope: the statements of its callback go to `trx` while it is open. */
interface Scope {
  trx: Transaction<Tables>;
  open: boolean;
  /** What to do once it has committed (`afterCommit`), in order. */
  after: (() => unknown)[];
}

/**
 * PostgreSQL errors after which a transaction is tried again from the start: a serialization
 * failure, a deadlock, and a unique key taken meanwhile by a concurrent transaction (the retry's
 * own checks then see the row and answer as for any taken key, e.g. a phone already registered).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const MAX_TRIES = 5;

export class DB {
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly texts = new Map<string, string>();

  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Tables>,
    /** The SQLite connection (multi-statement scripts), null on PostgreSQL. */
    private readonly sqlite: Database.Database | null,
  ) {}

  /** Whether statements run now belong to an open transaction. */
  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  private target(): Queryable {
    const s = this.scope.getStore();
    return s?.open ? s.trx : this.kysely;
  }

  /**
   * The typed query builder over the tables of `schema.ts`, bound to the transaction open in this
   * scope if any: `await db.q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()`.
   * Take it anew for each statement (a transaction may have opened or ended since).
   */
  get q(): Queryable {
    return this.target();
  }

  /** The statement as the engine reads it: PostgreSQL numbers its parameters ($1, $2, …). */
  private text(sql: string): string {
    if (this.engine === 'sqlite') return sql;
    let out = this.texts.get(sql);
    if (out === undefined) {
      out = numberParameters(sql);
      if (this.texts.size > 2000) this.texts.clear();
      this.texts.set(sql, out);
    }
    return out;
  }

  private async query<T>(sql: string, params: unknown[]): Promise<{ rows: T[]; changes: number }> {
    const res = await this.target().executeQuery<T>(CompiledQuery.raw(this.text(sql), params));
    return { rows: res.rows, changes: Number(res.numAffectedRows ?? 0) };
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).changes };
  }

  /** A script of several statements without parameters (migrations). */
  async exec(script: string): Promise<void> {
    if (this.sqlite) {
      this.sqlite.exec(script);
      return;
    }
    await this.target().executeQuery(CompiledQuery.raw(script));
  }

  /**
   * Runs fn in one transaction and answers what it answers; a call inside a transaction joins it.
   * SQLite has one connection and one writer, so a transaction holds the database until it ends.
   * PostgreSQL runs transactions side by side (read committed): the actions lock the rows they
   * decide on (`lockRows`) before reading them, and a transaction that still meets a deadlock or a
   * serialization failure is run again from the start, so fn must do nothing outside the database
   * but fill what it answers.
   */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn();
    for (let attempt = 1; ; attempt++) {
      const after: Scope['after'] = [];
      let result: T;
      try {
        result = await this.kysely.transaction().execute(async (trx) => {
          const scope: Scope = { trx, open: true, after };
          try {
            return await this.scope.run(scope, fn);
          } finally {
            scope.open = false;
          }
        });
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= MAX_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
        continue;
      }
      for (const fn of after) await fn();
      return result;
    }
  }

  /**
   * Runs fn once the transaction open in this scope has committed, or now outside one: what tells
   * somebody of a change (a realtime event, a push) never goes out for a change that is rolled back,
   * nor twice when a transaction is run again. The transaction's caller waits for it.
   */
  async afterCommit(fn: () => unknown): Promise<void> {
    const s = this.scope.getStore();
    if (s?.open) s.after.push(fn);
    else await fn();
  }

  /**
   * Locks rows until the transaction ends, so that concurrent transactions deciding on them run one
   * after the other (PostgreSQL: SELECT … FOR UPDATE). On SQLite the transaction already holds the
   * only writer. `where` is a condition with `?` parameters.
   */
  async lockRows(table: string, where: string, ...params: unknown[]): Promise<void> {
    if (this.engine === 'sqlite') return;
    if (!this.inTransaction) throw new Error('lockRows outside a transaction');
    await this.query(`SELECT 1 FROM ${table} WHERE ${where} FOR UPDATE`, params);
  }

  /**
   * Holds a named lock until the transaction ends, for work that no two nodes may do at once
   * (migrating, seeding). SQLite's transaction already holds the only writer.
   */
  async exclusive(name: string): Promise<void> {
    if (this.engine === 'sqlite') return;
    if (!this.inTransaction) throw new Error('exclusive outside a transaction');
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.target());
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/** `?` → `$1`, `$2`, … outside quoted texts and identifiers. */
function numberParameters(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else out += ch;
  }
  return out;
}

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; else the SQLite file. */
  databaseUrl?: string | null;
  dbFile: string;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, migrationsDir = MIGRATIONS_DIR): Promise<DB> {
  const db = target.databaseUrl ? openPostgres(target.databaseUrl) : openSqlite(target.dbFile);
  try {
    await runMigrations(db, migrationsDir);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(file: string): DB {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // SQLite gives its journal files the rights of the database file: 0600 for all of them.
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const sqlite = new Database(file);
  cacheStatements(sqlite);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's default page cache is 2 MB: a city's bookings and their indexes would be read back from
  // the operating system at every lookup. 64 MB keeps the working set in the process.
  sqlite.pragma('cache_size = -65536');
  return new DB('sqlite', new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }), sqlite);
}

/** Counts and sums come back as numbers, as from SQLite (amounts stay far below 2^53). */
const NUMERIC_TYPES: Record<number, (v: string) => unknown> = {
  20: Number, // int8: COUNT, BIGINT columns
  1700: Number, // numeric: SUM, AVG
};

/** Connections per node: enough for the requests in flight, few enough for several nodes. */
const POOL_SIZE = 20;

function openPostgres(url: string): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.MIVORA_DATABASE_POOL) || POOL_SIZE,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        NUMERIC_TYPES[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server lost is replaced at the next query; it must not end the process.
  pool.on('error', () => undefined);
  return new DB('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), null);
}

/** Compiled statements kept per SQL text; far more than the server's distinct statements. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * `db.prepare` compiles its SQL each time; the server's statements are a fixed set of texts, so each
 * is compiled once and reused (statements here are only run, never iterated or switched to raw mode).
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    }
    return stmt;
  }) as Database.Database['prepare'];
}

/** The engine's migration files: `<dir>/NNN_name.sql` for SQLite, `<dir>/postgres/NNN_name.sql`. */
function migrationFiles(engine: Engine, migrationsDir = MIGRATIONS_DIR): string[] {
  const dir = engine === 'sqlite' ? migrationsDir : path.join(migrationsDir, 'postgres');
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => path.join(dir, f));
}

export async function runMigrations(db: DB, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  if (db.engine === 'postgres') {
    // Nodes starting together take turns: the first migrates, the others then find nothing to do.
    return db.tx(async () => {
      await db.exclusive('mivora:migrations');
      return migrate(db, migrationsDir);
    });
  }
  return migrate(db, migrationsDir);
}

async function migrate(db: DB, migrationsDir: string): Promise<string[]> {
  await db.q.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const done = new Set(
    (await db.q.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of migrationFiles(db.engine, migrationsDir)) {
    const name = path.basename(file);
    if (done.has(name)) continue;
    const script = readFileSync(file, 'utf8');
    await db.tx(async () => {
      await db.exec(script);
      await db.q.insertInto('schema_migrations').values({ name, applied_at: nowIso() }).execute();
    });
    applied.push(name);
  }
  return applied;
}

/** Runs fn in one transaction (a call inside a transaction joins it). */
export async function tx<T>(db: DB, fn: () => Promise<T>): Promise<T> {
  return db.tx(fn);
}

export function newId(): string {
  return randomUUID();
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** fn over the items one after another (each may query), answers in the items' order. */
export async function mapInOrder<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) out.push(await fn(items[i], i));
  return out;
}
