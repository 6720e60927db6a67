/*
 * Builds a database from the first three migrations alone, fills it with bookings in the old form,
 * then adds the remaining migration files to the same folder and runs them. All of this happens in
 * beforeAll; the tests read the result and try one update that must fail. The folder is a
 * temporary copy because its contents decide how far the schema goes. The same steps serve SQLite
 * and Postgres, depending on whether freshDatabase returns a database.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, openDatabase, runMigrations, type DB } from '../src/data/db';
import { freshDatabase } from './harness';

// A database made before the extra-fee answer was kept on the booking, brought up to date.

const dir = mkdtempSync(path.join(tmpdir(), 'mivora-migrations-'));
let db: DB;
/**
 * Null means there is no separate database: the SQLite file in the test's folder is used instead,
 * and there is nothing to drop at the end.
 */
let database: Awaited<ReturnType<typeof freshDatabase>> = null;

/** Both engines' migration files whose names pass the filter, into the test's folder. */
function copyMigrations(filter: (name: string) => boolean): void {
  // This runs twice on the same folder; the recursive option keeps the second call from failing
  // because the directory exists.
  mkdirSync(path.join(dir, 'postgres'), { recursive: true });
  // The empty name stands for the migrations folder itself, the other for its subfolder.
  for (const sub of ['', 'postgres']) {
    for (const f of readdirSync(path.join(MIGRATIONS_DIR, sub)).filter(
      (n) => n.endsWith('.sql') && filter(n),
    )) {
      copyFileSync(path.join(MIGRATIONS_DIR, sub, f), path.join(dir, sub, f));
    }
  }
}

const T = '2025-01-01T00:00:00.000Z';
/**
 * Padding keeps the texts equally long, so they sort as the times do: at(1) gives 00:01 and at(12)
 * gives 00:12. Minutes must stay below 60.
 */
const at = (minute: number) => `2025-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * Writes a booking in the old form, where approved has three values: null for no answer yet, 1 for
 * yes and 0 for no.
 */
async function booking(
  id: string,
  request: number,
  reason: string | null,
  approved: number | null,
): Promise<void> {
  await db.run(
    `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text, lat, lng,
       payment_method, commission_rate, extra_fee_request, extra_fee_reason, extra_fee_approved, scheduled_at,
       created_at, updated_at)
     VALUES (?, ?, 'c', 's', 'p', 'IN_PROGRESS', 'QUOTE_BASED', 'x', 10.77, 106.69, 'CASH', 0.1, ?, ?, ?, ?, ?, ?)`,
    id,
    `MV${id}`,
    request,
    reason,
    approved,
    T,
    T,
    T,
  );
}

/**
 * The minute sets the creation time and is also part of the id, so two fees of one booking need
 * different minutes, and the higher one is the latest proposal.
 */
async function fee(
  bookingId: string,
  amount: number,
  reason: string,
  status: string,
  minute: number,
): Promise<void> {
  await db.run(
    `INSERT INTO booking_extra_fees (id, booking_id, provider_id, amount, reason, status, created_at)
     VALUES (?, ?, 'p', ?, ?, ?, ?)`,
    `${bookingId}-${minute}`,
    bookingId,
    amount,
    reason,
    status,
    at(minute),
  );
}

beforeAll(async () => {
  // Must come before the database is opened: openDatabase is given this folder, and at this point
  // it holds only files 001 to 003.
  copyMigrations((f) => /^00[1-3]_/.test(f));
  database = await freshDatabase();
  db = await openDatabase({ databaseUrl: database?.url ?? null, dbFile: path.join(dir, 'old.sqlite') }, dir);
  await db.run(
    `INSERT INTO users (id, full_name, created_at, updated_at) VALUES ('c', 'Khách', ?, ?), ('p', 'Thợ', ?, ?)`,
    T,
    T,
    T,
    T,
  );
  await db.run(`INSERT INTO categories (id, slug, name, created_at) VALUES ('k', 'k', 'Điện', ?)`, T);
  await db.run(
    `INSERT INTO services (id, category_id, slug, name, booking_flow, created_at) VALUES ('s', 'k', 's', 'Sửa điện', 'QUOTE_BASED', ?)`,
    T,
  );

  await booking('none', 0, null, null);
  await booking('waiting', 50000, 'Thay ổ cắm', null);
  await fee('waiting', 50000, 'Thay ổ cắm', 'PENDING', 1);
  await booking('approved', 50000, 'Thay ổ cắm', 1);
  await fee('approved', 50000, 'Thay ổ cắm', 'APPROVED', 1);
  // Refused last: the amount used to be zeroed; an earlier approved proposal came before it.
  await booking('refused', 0, 'Dây điện', 0);
  // Two proposals with different answers. The one from minute 2 has to win, so the booking ends as
  // REJECTED with 70000, although its own row says 0.
  await fee('refused', 30000, 'Ổ cắm', 'APPROVED', 1);
  await fee('refused', 70000, 'Dây điện', 'REJECTED', 2);
  // Proposals not kept: the old flag decides.
  await booking('flag-only', 40000, 'Vật tư', 1);

  // Now every file is copied, the first three again over themselves, and the runner is called on
  // the database that already holds the old rows.
  copyMigrations(() => true);
  // Checks that the list contains this file, not that it equals it, so further migrations can be
  // added without touching this test.
  expect(await runMigrations(db, dir)).toContain('004_extra_fee_status.sql');
});

// The connection is closed first, since the database cannot be dropped or its file removed cleanly
// while it is in use.
afterAll(async () => {
  await db.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the extra-fee answer on older bookings', () => {
  it.each([
    ['none', '', 0, null],
    ['waiting', 'PENDING', 50000, 'Thay ổ cắm'],
    ['approved', 'APPROVED', 50000, 'Thay ổ cắm'],
    ['refused', 'REJECTED', 70000, 'Dây điện'],
    ['flag-only', 'APPROVED', 40000, 'Vật tư'],
  ])('gives the %s booking the latest proposal and its state', async (id, status, amount, reason) => {
    expect(
      await db.get(
        'SELECT extra_fee_status AS status, extra_fee_request AS amount, extra_fee_reason AS reason FROM bookings WHERE id = ?',
        id,
      ),
    ).toEqual({ status, amount, reason });
  });

  it('keeps the state in one column only', async () => {
    // Each engine lists its columns in its own catalogue; both queries return them as name and
    // take the table name as a parameter.
    const columns = (
      await db.all<{ name: string }>(
        db.engine === 'sqlite'
          ? 'SELECT name FROM pragma_table_info(?)'
          : 'SELECT column_name AS name FROM information_schema.columns WHERE table_name = ?',
        'bookings',
      )
    ).map((c) => c.name);
    expect(columns).toContain('extra_fee_status');
    expect(columns).not.toContain('extra_fee_approved');
    // The refusal has to come from the database itself, as the statement bypasses the server's own
    // checks.
    await expect(
      db.run(`UPDATE bookings SET extra_fee_status = 'MAYBE' WHERE id = 'none'`),
    ).rejects.toThrow();
  });
});
