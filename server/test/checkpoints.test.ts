/*
 * Opens real SQLite files in temporary directories, writes rows and asks for a checkpoint to see
 * how much of the journal it folds. The cases share dir and db, which afterEach uses to close the
 * database before it removes the directory.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/data/db';

// The journal of a SQLite file is folded into the database by a worker, never by a commit of the
// node's own connection.

let dir: string;
let db: DB | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
  rmSync(dir, { recursive: true, force: true });
});

const open = async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mivora-checkpoints-'));
  const file = path.join(dir, 'c.sqlite');
  // Sets the shared db as well as returning it, so afterEach can close it even when a case fails
  // halfway.
  return { file, db: (db = await openDatabase({ dbFile: file, sqliteSynchronous: 'NORMAL' })) };
};

/**
 * All rows go in as one commit; the random part keeps their names apart from those already there.
 */
const write = async (d: DB, rows: number) => {
  await d.tx(async () => {
    for (let i = 0; i < rows; i++) {
      await d.run('INSERT INTO cache_versions (name, version) VALUES (?, 1)', `n-${Math.random()}-${i}`);
    }
  });
};

describe('checkpoints', () => {
  it('leaves them to the worker: the node’s connection never folds the journal itself', async () => {
    const { db: d } = await open();
    expect(await d.get('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: 0 });
  });

  it.each([1, 5_000])('folds every committed page after %d rows', async (rows) => {
    const { file, db: d } = await open();
    await write(d, rows);
    const r = await d.checkpoint();
    expect(r).not.toBeNull();
    // Without this, 0 pages folded out of 0 would pass the next check.
    expect(r!.log).toBeGreaterThan(0);
    expect(r!.checkpointed).toBe(r!.log);
    // The rows are in the database file itself, not only in the journal.
    expect(statSync(file).size).toBeGreaterThan(rows > 1 ? 100_000 : 0);
  });

  it('keeps what was written across a close and a new start', async () => {
    const { file, db: d } = await open();
    await write(d, 100);
    const before = await d.get<{ n: number }>('SELECT COUNT(*) AS n FROM cache_versions');
    // Closed by hand here; db then takes the second handle, which afterEach closes.
    await d.close();
    db = await openDatabase({ dbFile: file });
    expect(await db.get('SELECT COUNT(*) AS n FROM cache_versions')).toEqual(before);
  });

  it('has none for a database in memory', async () => {
    // The database does not use this directory; it gives afterEach one of this case to remove.
    dir = mkdtempSync(path.join(tmpdir(), 'mivora-checkpoints-'));
    db = await openDatabase({ dbFile: ':memory:' });
    expect(await db.checkpoint()).toBeNull();
  });
});
