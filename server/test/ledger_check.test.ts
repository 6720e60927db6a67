/*
 * Fills a test database with several pages of wallets and bookings, then runs the ledger check
 * over them. Only the last wallet and the last booking carry figures that no ledger entry backs,
 * so their problems are reported only if the paging reaches the end of both tables. The later
 * tests use the same server: one counts event loop turns during a check, the other looks at the
 * index behind the lookup of a booking's entries.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEDGER_PAGE, ledgerProblems } from '../src/money/ledger_check';
import { DEMO, ENGINE, startTestServer, type TestServer } from './harness';

// The staff ledger check over a marketplace larger than one page of it: every page is read, and the
// server goes on serving between pages.

let ts: TestServer;
/**
 * Sized from the page constants, so the data still spans at least five pages of wallets and ten of
 * bookings when a page size changes.
 */
const WALLETS = LEDGER_PAGE.wallets * 5 + 7;
const BOOKINGS = LEDGER_PAGE.bookings * 10 + 3;
let lastWallet = '';
let lastBooking = '';

beforeAll(async () => {
  ts = await startTestServer();
  const db = ts.ctx.db;
  const customer = (await db.get<{ id: string }>(
    'SELECT id FROM users WHERE login_phone = ?',
    DEMO.customer,
  ))!;
  const service = (await db.get<{ id: string }>('SELECT id FROM services LIMIT 1'))!.id;
  const now = new Date().toISOString();
  await db.tx(async () => {
    // Ids in increasing order, so that the last of each sorts last.
    for (let i = 0; i < WALLETS; i++) {
      // The zero padding makes text order follow number order: '00009' sorts before '00010', while
      // a bare '9' would sort after '10'.
      const id = `zz-ledger-user-${String(i).padStart(5, '0')}`;
      await db.run(
        `INSERT INTO users (id, full_name, profile_completed, role, created_at, updated_at)
         VALUES (?, 'Ví thử', 1, 'CUSTOMER', ?, ?)`,
        id,
        now,
        now,
      );
      // The last wallet claims a balance no entry explains.
      await db.run(
        'INSERT INTO wallets (user_id, earning_balance, updated_at) VALUES (?, ?, ?)',
        id,
        i === WALLETS - 1 ? 5000 : 0,
        now,
      );
      lastWallet = id;
    }
    for (let i = 0; i < BOOKINGS; i++) {
      const id = `zz-ledger-booking-${String(i).padStart(5, '0')}`;
      // Earlier bookings are unpaid cash jobs with no price, which the check must pass over in
      // silence.
      const last = i === BOOKINGS - 1;
      // The last booking says the customer's wallet paid it, with no charge in the ledger.
      await db.run(
        `INSERT INTO bookings (id, code, customer_id, service_id, status, booking_flow, address_text, lat, lng,
           payment_method, final_price, commission_rate, payment_status, payment_recorded_by, scheduled_at,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'QUOTE_BASED', 'x', 10.77, 106.69, ?, ?, 0.15, ?, ?, ?, ?, ?)`,
        id,
        `ZZ${i}`,
        customer.id,
        service,
        last ? 'PAID' : 'SEARCHING',
        last ? 'WALLET' : 'CASH',
        last ? 100000 : null,
        last ? 'RECORDED' : '',
        last ? 'CUSTOMER_WALLET' : null,
        now,
        now,
        now,
      );
      lastBooking = `ZZ${i}`;
    }
  });
});
afterAll(async () => {
  await ts.close();
});

describe('the ledger check', () => {
  it('reads every page of wallets and bookings, the last ones too', async () => {
    const problems = await ledgerProblems(ts.ctx.db);
    // The whole list is compared, so a problem in the data the server starts with would fail this
    // too. The earning expected is the full 100000, not 85000 after the 0.15 commission.
    expect(problems).toEqual([
      `wallet ${lastWallet}: earning 5000 ≠ 0`,
      `booking ${lastBooking}: earnings credited 0 ≠ 100000`,
      `booking ${lastBooking}: customer charged 0 ≠ -100000`,
    ]);
  });

  it('lets other work run between its pages', async () => {
    let turns = 0;
    let done = false;
    const spin = (): void => {
      turns += 1;
      if (!done) setImmediate(spin);
    };
    setImmediate(spin);
    await ledgerProblems(ts.ctx.db);
    // Stops the callback from scheduling itself again; without it the loop would keep turning
    // after the test. With page sizes of at least 7 and 3, the bound below is 6 + 11 - 2 = 15:
    // five gaps between wallet pages and ten between booking pages.
    done = true;
    // At least once between every two pages (SQLite holds the process while a statement runs).
    expect(turns).toBeGreaterThanOrEqual(
      Math.ceil(WALLETS / LEDGER_PAGE.wallets) + Math.ceil(BOOKINGS / LEDGER_PAGE.bookings) - 2,
    );
  });

  it('reads a booking’s entries by an index on the booking, on both engines', async () => {
    const db = ts.ctx.db;
    if (ENGINE === 'sqlite') {
      const cols = await db.all<{ name: string }>(
        "SELECT name FROM pragma_index_info('wallet_transactions_booking')",
      );
      expect(cols.map((c) => c.name)).toEqual(['booking_id', 'type']);
      const plan = await db.all<{ detail: string }>(
        "EXPLAIN QUERY PLAN SELECT SUM(amount) FROM wallet_transactions WHERE booking_id = ? AND type = 'EARNING'",
        randomUUID(),
      );
      // SQLite would say COVERING INDEX if the index held every column read; amount is outside it,
      // so the plain wording is expected.
      expect(plan.map((p) => p.detail).join(' ')).toContain('USING INDEX wallet_transactions_booking');
    } else {
      const index = await db.get<{ indexdef: string }>(
        "SELECT indexdef FROM pg_indexes WHERE indexname = 'wallet_transactions_booking'",
      );
      // The closing $ also rejects a partial index, whose definition goes on with a WHERE clause
      // after the columns.
      expect(index?.indexdef).toMatch(/ON public\.wallet_transactions USING btree \(booking_id, type\)$/);
    }
  });
});
