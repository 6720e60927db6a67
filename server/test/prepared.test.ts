/*
 * Runs statements made by `prepared` against a real database and checks the rows, change counts
 * and errors they give, in one case beside the same query built directly through `db.q`. The
 * statements are declared once at module level and receive the database handle as the first
 * argument of each call, which is why they can exist before `beforeAll` opens it. The cases share
 * users a, b, c, d and p. The write case changes b and c for good, so a new case placed after it
 * must not expect their first values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/data/db';
import { prepared } from '../src/data/prepared';
import type { NewRow, RowUpdate } from '../src/data/schema';
import { freshDatabase } from './harness';

// Statements built once per shape answer what the builder answers, on the engine under test.

const dir = mkdtempSync(path.join(tmpdir(), 'mivora-prepared-'));
let db: DB;
let database: Awaited<ReturnType<typeof freshDatabase>> = null;

const AT = '2026-01-01T00:00:00.000Z';

/**
 * Leaves `role` out unless `extra` gives it. `customersNamed` still finds these rows, so the
 * column has to default to CUSTOMER.
 */
function user(id: string, extra: Partial<NewRow<'users'>> = {}): NewRow<'users'> {
  return { id, full_name: `Người ${id}`, created_at: AT, updated_at: AT, ...extra };
}

const insertUser = prepared((q, row: NewRow<'users'>) => q.insertInto('users').values(row));
const customersNamed = prepared((q, name: string) =>
  q
    .selectFrom('users')
    .select(['id', 'full_name'])
    .where('full_name', '=', name)
    .where('role', '=', 'CUSTOMER')
    .orderBy('id'),
);
const usersIn = prepared((q, ids: string[], limit: number) =>
  q.selectFrom('users').select('id').where('id', 'in', ids).orderBy('id').limit(limit),
);
const updateUser = prepared((q, id: string, changes: RowUpdate<'users'>) =>
  q.updateTable('users').set(changes).where('id', '=', id),
);
const userById = prepared((q, id: string) => q.selectFrom('users').selectAll().where('id', '=', id));

beforeAll(async () => {
  database = await freshDatabase();
  // `freshDatabase` may answer null; the url is then null too, and there is nothing to drop at the
  // end.
  db = await openDatabase({ databaseUrl: database?.url ?? null, dbFile: path.join(dir, 'prepared.sqlite') });
  for (const id of ['a', 'b', 'c', 'd']) await insertUser.run(db, user(id));
  // Shares its full name with customer a, so looking up 'Người a' gives one row only while the
  // fixed role condition stays in the statement next to the bound name.
  await insertUser.run(db, user('p', { full_name: 'Người a', role: 'PROVIDER' }));
});

afterAll(async () => {
  await db.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('prepared statements', () => {
  it('answer each call with its own values, keeping the constants of the statement', async () => {
    expect(await customersNamed.all(db, 'Người a')).toEqual([{ id: 'a', full_name: 'Người a' }]);
    expect(await customersNamed.all(db, 'Người c')).toEqual([{ id: 'c', full_name: 'Người c' }]);
    expect(await customersNamed.first(db, 'nobody')).toBeUndefined();
    await expect(customersNamed.one(db, 'nobody')).rejects.toThrow();
  });

  // The lists hold one, three, four and two ids, so the same statement meets several list lengths.
  // The limit of 2 cuts a to d down to a and b, and x matches no row.
  it.each([
    [['b'], 10, ['b']],
    [['d', 'a', 'c'], 10, ['a', 'c', 'd']],
    [['a', 'b', 'c', 'd'], 2, ['a', 'b']],
    [['c', 'x'], 10, ['c']],
  ])('read a list of %j (limit %i) as the builder would', async (ids, limit, expected) => {
    expect((await usersIn.all(db, ids, limit)).map((r) => r.id)).toEqual(expected);
    const built = await db.q
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids)
      .orderBy('id')
      .limit(limit)
      .execute();
    expect(built.map((r) => r.id)).toEqual(expected);
  });

  it('write rows whose columns differ from call to call, leaving out undefined ones', async () => {
    expect(await updateUser.run(db, 'b', { phone: '0900000002', updated_at: 'later' })).toBe(1);
    // The undefined phone must not become part of the update, and `updated_at` is not named at
    // all, so c keeps AT while b moves to 'later'.
    expect(await updateUser.run(db, 'c', { email: 'c@example.vn', phone: undefined })).toBe(1);
    expect(await updateUser.run(db, 'missing', { phone: '0' })).toBe(0);
    const b = await userById.one(db, 'b');
    const c = await userById.one(db, 'c');
    expect([b.phone, b.email, b.updated_at]).toEqual(['0900000002', null, 'later']);
    expect([c.phone, c.email, c.updated_at]).toEqual([null, 'c@example.vn', AT]);
  });

  it('run in the transaction open in their scope', async () => {
    await expect(
      db.tx(async () => {
        // The call is given `db`, not a transaction handle. That the row is visible inside and
        // gone after the throw shows that the statement joined the open transaction.
        await insertUser.run(db, user('t'));
        expect(await userById.first(db, 't')).toBeDefined();
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await userById.first(db, 't')).toBeUndefined();
  });

  it('refuse a build that does not put every value into the statement', async () => {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the value this build leaves out
    const careless = prepared((q, id: string, unused: string) =>
      q.selectFrom('users').select('id').where('id', '=', id),
    );
    // Values count from 0, so `unused` is value 1. The refusal comes with the call, not when
    // `prepared` is given the build.
    await expect(careless.all(db, 'a', 'b')).rejects.toThrow('value 1 is not a parameter');
  });
});
