import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, openDatabase, runMigrations, type DB } from '../src/db';

// A database made before the extra-fee answer was kept on the booking, brought up to date.

const dir = mkdtempSync(path.join(tmpdir(), 'mivora-migrations-'));
let db: DB;

const T = '2025-01-01T00:00:00.000Z';
const at = (minute: number) => `2025-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`;

function booking(id: string, request: number, reason: string | null, approved: number | null): void {
  db.prepare(
    `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text, lat, lng,
       payment_method, commission_rate, extra_fee_request, extra_fee_reason, extra_fee_approved, scheduled_at,
       created_at, updated_at)
     VALUES (?, ?, 'c', 's', 'p', 'IN_PROGRESS', 'QUOTE_BASED', 'x', 10.77, 106.69, 'CASH', 0.1, ?, ?, ?, ?, ?, ?)`,
  ).run(id, `MV${id}`, request, reason, approved, T, T, T);
}

function fee(bookingId: string, amount: number, reason: string, status: string, minute: number): void {
  db.prepare(
    `INSERT INTO booking_extra_fees (id, booking_id, provider_id, amount, reason, status, created_at)
     VALUES (?, ?, 'p', ?, ?, ?, ?)`,
  ).run(`${bookingId}-${minute}`, bookingId, amount, reason, status, at(minute));
}

beforeAll(() => {
  const older = readdirSync(MIGRATIONS_DIR).filter((f) => /^00[1-3]_/.test(f));
  for (const f of older) copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
  db = openDatabase(path.join(dir, 'old.sqlite'), dir);
  db.prepare(
    `INSERT INTO users (id, full_name, created_at, updated_at) VALUES ('c', 'Khách', ?, ?), ('p', 'Thợ', ?, ?)`,
  ).run(T, T, T, T);
  db.prepare(`INSERT INTO categories (id, slug, name, created_at) VALUES ('k', 'k', 'Điện', ?)`).run(T);
  db.prepare(
    `INSERT INTO services (id, category_id, slug, name, booking_flow, created_at) VALUES ('s', 'k', 's', 'Sửa điện', 'QUOTE_BASED', ?)`,
  ).run(T);

  booking('none', 0, null, null);
  booking('waiting', 50000, 'Thay ổ cắm', null);
  fee('waiting', 50000, 'Thay ổ cắm', 'PENDING', 1);
  booking('approved', 50000, 'Thay ổ cắm', 1);
  fee('approved', 50000, 'Thay ổ cắm', 'APPROVED', 1);
  // Refused last: the amount used to be zeroed; an earlier approved proposal came before it.
  booking('refused', 0, 'Dây điện', 0);
  fee('refused', 30000, 'Ổ cắm', 'APPROVED', 1);
  fee('refused', 70000, 'Dây điện', 'REJECTED', 2);
  // Proposals not kept: the old flag decides.
  booking('flag-only', 40000, 'Vật tư', 1);

  for (const f of readdirSync(MIGRATIONS_DIR)) copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
  expect(runMigrations(db, dir)).toContain('004_extra_fee_status.sql');
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the extra-fee answer on older bookings', () => {
  it.each([
    ['none', '', 0, null],
    ['waiting', 'PENDING', 50000, 'Thay ổ cắm'],
    ['approved', 'APPROVED', 50000, 'Thay ổ cắm'],
    ['refused', 'REJECTED', 70000, 'Dây điện'],
    ['flag-only', 'APPROVED', 40000, 'Vật tư'],
  ])('gives the %s booking the latest proposal and its state', (id, status, amount, reason) => {
    expect(
      db
        .prepare(
          'SELECT extra_fee_status AS status, extra_fee_request AS amount, extra_fee_reason AS reason FROM bookings WHERE id = ?',
        )
        .get(id),
    ).toEqual({ status, amount, reason });
  });

  it('keeps the state in one column only', () => {
    const columns = (db.prepare('PRAGMA table_info(bookings)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(columns).toContain('extra_fee_status');
    expect(columns).not.toContain('extra_fee_approved');
    expect(() =>
      db.prepare(`UPDATE bookings SET extra_fee_status = 'MAYBE' WHERE id = 'none'`).run(),
    ).toThrow();
  });
});
