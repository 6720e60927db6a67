import { sql } from 'kysely';
import type { DB } from '../data/db';

// The ledger check: every wallet against its entries, every booking's money against its payment.

/**
 * Everything that does not add up, as readable lines (an empty list means the ledger balances):
 * each wallet against its entries, held amounts against the holds, frozen amounts against waiting
 * requests, and each booking's money against its price, commission and recorded payment.
 *
 * It reads in pages, each one statement (one wallet or one booking is always read whole, in one
 * statement, so its figures agree with each other), and lets other requests run between pages: on
 * SQLite a statement holds the server's one thread, so a marketplace's whole ledger in one statement
 * would hold every other request until it ends. A page of wallets reads all their entries (a busy
 * partner has thousands), a page of bookings three index lookups each: a few milliseconds either way.
 */
const ZERO = sql.lit(0);
export const LEDGER_PAGE = { wallets: 10, bookings: 100 };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function ledgerProblems(db: DB): Promise<string[]> {
  const problems: string[] = [];
  for (let after = ''; ;) {
    const wallets = await walletPage(db, after);
    for (const w of wallets) problems.push(...walletProblems(w));
    if (wallets.length < LEDGER_PAGE.wallets) break;
    after = wallets[wallets.length - 1].user_id;
    await nextTurn();
  }
  for (let after = ''; ;) {
    const bookings = await bookingPage(db, after);
    for (const b of bookings) problems.push(...bookingProblems(b));
    if (bookings.length < LEDGER_PAGE.bookings) break;
    after = bookings[bookings.length - 1].id;
    await nextTurn();
  }
  return problems;
}

/** A page of the wallets after `after` (by user id), each with the sums of its entries, holds and waiting requests. */
function walletPage(db: DB, after: string) {
  return (
    db.q
      .selectFrom('wallets as w')
      .leftJoin('wallet_transactions as t', 't.user_id', 'w.user_id')
      .select((eb) => [
        'w.user_id',
        'w.deposit_balance',
        'w.earning_balance',
        'w.held_amount',
        'w.frozen_balance',
        eb.fn.coalesce(eb.fn.sum<number>('t.deposit_change'), ZERO).as('d'),
        eb.fn.coalesce(eb.fn.sum<number>('t.earning_change'), ZERO).as('e'),
        eb.fn.coalesce(eb.fn.sum<number>('t.held_change'), ZERO).as('h'),
        eb.fn.coalesce(eb.fn.sum<number>('t.frozen_change'), ZERO).as('f'),
        eb
          .selectFrom('commission_holds as c')
          .select((c) => c.fn.coalesce(c.fn.sum<number>('c.amount'), ZERO).as('n'))
          .whereRef('c.provider_id', '=', 'w.user_id')
          .where('c.status', '=', 'HELD')
          .as('holds'),
        eb
          .selectFrom('wallet_requests as r')
          .select((r) => r.fn.coalesce(r.fn.sum<number>('r.amount'), ZERO).as('n'))
          .whereRef('r.user_id', '=', 'w.user_id')
          .where('r.status', '=', 'PENDING')
          .where('r.kind', 'in', ['WITHDRAW', 'REFUND'])
          .as('waiting'),
      ])
      .where('w.user_id', '>', after)
      .groupBy('w.user_id')
      .orderBy('w.user_id')
      .limit(sql.lit(LEDGER_PAGE.wallets))
      // A sum over no rows is 0, never null.
      .$narrowType<{ holds: number; waiting: number }>()
      .execute()
  );
}

type WalletSums = Awaited<ReturnType<typeof walletPage>>[number];

function walletProblems(w: WalletSums): string[] {
  const pairs: [string, number, number][] = [
    ['deposit', w.deposit_balance, w.d],
    ['earning', w.earning_balance, w.e],
    ['held', w.held_amount, w.h],
    ['frozen', w.frozen_balance, w.f],
    ['held vs holds', w.held_amount, w.holds],
    ['frozen vs waiting requests', w.frozen_balance, w.waiting],
  ];
  return pairs
    .filter(([, balance, sum]) => balance !== sum)
    .map(([name, balance, sum]) => `wallet ${w.user_id}: ${name} ${balance} ≠ ${sum}`);
}

/** A page of the bookings after `after` (by id), each with what its entries credited, settled and charged. */
function bookingPage(db: DB, after: string) {
  return db.q
    .selectFrom('bookings as b')
    .select((eb) => {
      const entries = (type: string, column: 't.earning_change' | 't.amount') =>
        eb
          .selectFrom('wallet_transactions as t')
          .select((t) => t.fn.coalesce(t.fn.sum<number>(column), ZERO).as('n'))
          .whereRef('t.booking_id', '=', 'b.id')
          .where('t.type', '=', type);
      return [
        'b.id',
        'b.code',
        'b.customer_id',
        'b.provider_id',
        'b.payment_method',
        'b.final_price',
        'b.commission_amount',
        'b.payment_status',
        'b.payment_recorded_by',
        entries('EARNING', 't.earning_change').as('earned'),
        entries('COMMISSION_SETTLE', 't.amount').as('settled'),
        entries('BOOKING_PAYMENT', 't.earning_change').as('charged'),
      ];
    })
    .where('b.id', '>', after)
    .orderBy('b.id')
    .limit(sql.lit(LEDGER_PAGE.bookings))
    .$narrowType<{ earned: number; settled: number; charged: number }>()
    .execute();
}

type BookingSums = Awaited<ReturnType<typeof bookingPage>>[number];

function bookingProblems(b: BookingSums): string[] {
  const problems: string[] = [];
  const price = b.final_price ?? 0;
  const at = `booking ${b.code}`;
  if (b.commission_amount < 0 || b.commission_amount > Math.max(0, price)) {
    problems.push(`${at}: commission ${b.commission_amount} outside 0..${price}`);
  }
  const collected = b.payment_status === 'RECORDED' && b.payment_recorded_by !== 'PARTNER_CASH';
  const wantEarned = collected ? price - b.commission_amount : 0;
  if (b.earned !== wantEarned) problems.push(`${at}: earnings credited ${b.earned} ≠ ${wantEarned}`);
  const cashSettled = b.payment_status === 'RECORDED' && b.payment_recorded_by === 'PARTNER_CASH';
  const wantSettled = cashSettled ? -b.commission_amount : 0;
  if (b.settled !== wantSettled) problems.push(`${at}: commission settled ${b.settled} ≠ ${wantSettled}`);
  const wantCharged = b.payment_recorded_by === 'CUSTOMER_WALLET' ? -price : 0;
  if (b.charged !== wantCharged) problems.push(`${at}: customer charged ${b.charged} ≠ ${wantCharged}`);
  if (b.payment_recorded_by === 'PARTNER_CASH' && b.payment_method !== 'CASH') {
    problems.push(`${at}: a ${b.payment_method} payment recorded as cash`);
  }
  return problems;
}
