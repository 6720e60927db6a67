/*
 * Compares the hand-written table descriptions used for typed queries with the real catalogue of a
 * newly migrated database. The catalogue of either engine is reduced to the same short strings,
 * such as "int" or "text?", so one comparison serves both. A migration that changes a table
 * without its description, or the reverse, fails here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/data/db';
import { TABLES, type ColumnSpec } from '../src/data/schema';
import { freshDatabase } from './harness';

// The builder's table descriptions against what the migrations made, on the engine under test.

const dir = mkdtempSync(path.join(tmpdir(), 'mivora-schema-'));
let db: DB;
/**
 * Null when no database server is used; the tests then run on a SQLite file in the temporary
 * directory.
 */
let database: Awaited<ReturnType<typeof freshDatabase>> = null;

beforeAll(async () => {
  database = await freshDatabase();
  db = await openDatabase({ databaseUrl: database?.url ?? null, dbFile: path.join(dir, 'schema.sqlite') });
});

afterAll(async () => {
  // The connection closes first, since a database or file still in use may refuse to be removed.
  await db.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Folds the engines' type names into three kinds: BIGINT gives "int", "double precision" gives
 * "real", "character varying" gives "text". An unfamiliar type comes back as "unknown(...)", which
 * matches no description and names itself in the failure.
 */
function kind(declared: string): string {
  if (/INT/i.test(declared)) return 'int';
  if (/REAL|DOUB|FLOA/i.test(declared)) return 'real';
  if (/TEXT|CHAR/i.test(declared)) return 'text';
  return `unknown(${declared})`;
}

/** Every table of the database with its columns, each as a ColumnSpec; rowid left out. */
async function catalogue(): Promise<Record<string, Record<string, string>>> {
  const out: Record<string, Record<string, string>> = {};
  if (db.engine === 'sqlite') {
    const tables = await db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    for (const { name } of tables) {
      const cols = await db.all<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: unknown;
        pk: number;
      }>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', name);
      // "?" marks a column that may be null and "=" one with a default, in that order. A NOT NULL
      // INTEGER with a default reads "int=", a plain TEXT reads "text?". Primary key columns get
      // no "?", because SQLite can report them as nullable when NOT NULL was not written out.
      out[name] = Object.fromEntries(
        cols.map((c) => [
          c.name,
          `${kind(c.type)}${!c.notnull && !c.pk ? '?' : ''}${c.dflt_value !== null ? '=' : ''}`,
        ]),
      );
    }
    return out;
  }
  const cols = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns WHERE table_schema = current_schema() AND column_name <> 'rowid'`,
  );
  for (const c of cols) {
    (out[c.table_name] ??= {})[c.column_name] =
      `${kind(c.data_type)}${c.is_nullable === 'YES' ? '?' : ''}${c.column_default !== null ? '=' : ''}`;
  }
  return out;
}

describe('the typed tables', () => {
  it('are exactly the tables and columns the migrations made, with their kinds, nulls and defaults', async () => {
    const expected: Record<string, Record<string, ColumnSpec>> = TABLES;
    // Works both ways: a table or column known to one side alone fails, while their order does not
    // matter.
    expect(await catalogue()).toEqual(expected);
  });

  it('give every table an insertion order to sort by', async () => {
    const ordered = Object.keys(TABLES).filter((t) => t !== 'schema_migrations') as Exclude<
      keyof typeof TABLES,
      'schema_migrations'
    >[];
    for (const table of ordered) {
      // An empty table passes, as it still answers with an empty array; a table without the column
      // makes the query reject.
      await expect(db.q.selectFrom(table).select('rowid').limit(1).execute()).resolves.toBeInstanceOf(Array);
    }
  });
});
