import type { DB } from './db';
import { newId, nowIso, tx } from './db';
import { HttpError } from './http_error';

export interface WalletBalances {
  depositBalance: number;
  earningBalance: number;
  heldAmount: number;
  /** Withdrawals and refunds waiting for staff. */
  frozenBalance: number;
}

interface WalletRow {
  deposit_balance: number;
  earning_balance: number;
  held_amount: number;
  frozen_balance: number;
}

export function ensureWallet(db: DB, userId: string): void {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, updated_at) VALUES (?, ?)').run(userId, nowIso());
}

export function getWallet(db: DB, userId: string): WalletBalances {
  ensureWallet(db, userId);
  const r = db
    .prepare(
      'SELECT deposit_balance, earning_balance, held_amount, frozen_balance FROM wallets WHERE user_id = ?',
    )
    .get(userId) as WalletRow;
  return {
    depositBalance: r.deposit_balance,
    earningBalance: r.earning_balance,
    heldAmount: r.held_amount,
    frozenBalance: r.frozen_balance,
  };
}

/** The deposit that is free to cover new jobs (held commissions are already out of it). */
export function availableDeposit(db: DB, userId: string): number {
  return getWallet(db, userId).depositBalance;
}

function setBalances(db: DB, userId: string, b: WalletBalances): void {
  if (b.depositBalance < 0 || b.earningBalance < 0 || b.heldAmount < 0 || b.frozenBalance < 0) {
    throw new HttpError(409, 'Số dư ví không đủ để thực hiện giao dịch');
  }
  db.prepare(
    'UPDATE wallets SET deposit_balance = ?, earning_balance = ?, held_amount = ?, frozen_balance = ?, updated_at = ? WHERE user_id = ?',
  ).run(b.depositBalance, b.earningBalance, b.heldAmount, b.frozenBalance, nowIso(), userId);
}

function record(
  db: DB,
  userId: string,
  type: string,
  amount: number,
  after: WalletBalances,
  extra: { bookingId?: string | null; requestId?: string | null; note?: string | null } = {},
): void {
  db.prepare(
    `INSERT INTO wallet_transactions (id, user_id, type, amount, deposit_after, earning_after, booking_id, request_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    userId,
    type,
    amount,
    after.depositBalance,
    after.earningBalance,
    extra.bookingId ?? null,
    extra.requestId ?? null,
    extra.note ?? null,
    nowIso(),
  );
}

/**
 * Generic balance change (top-up credit, withdrawal, refund). Amounts are signed; `frozen` moves
 * money into (positive) or out of (negative) the part held for staff approval.
 */
export function adjustWallet(
  db: DB,
  userId: string,
  change: { deposit?: number; earning?: number; frozen?: number },
  type: string,
  extra: { bookingId?: string | null; requestId?: string | null; note?: string | null; amount?: number } = {},
): WalletBalances {
  return tx(db, () => {
    const w = getWallet(db, userId);
    const after = {
      ...w,
      depositBalance: w.depositBalance + (change.deposit ?? 0),
      earningBalance: w.earningBalance + (change.earning ?? 0),
      frozenBalance: w.frozenBalance + (change.frozen ?? 0),
    };
    setBalances(db, userId, after);
    record(db, userId, type, extra.amount ?? (change.deposit ?? 0) + (change.earning ?? 0), after, extra);
    return after;
  });
}

/** Moves the commission from the deposit to held; a booking holds at most once. Returns whether it held. */
export function holdCommission(db: DB, providerId: string, bookingId: string, amount: number): boolean {
  const amt = Math.max(0, Math.round(amount));
  return tx(db, () => {
    const existing = db.prepare('SELECT status FROM commission_holds WHERE booking_id = ?').get(bookingId);
    if (existing) return false;
    const w = getWallet(db, providerId);
    const after = { ...w, depositBalance: w.depositBalance - amt, heldAmount: w.heldAmount + amt };
    setBalances(db, providerId, after);
    const now = nowIso();
    db.prepare(
      `INSERT INTO commission_holds (booking_id, provider_id, amount, status, created_at, updated_at) VALUES (?, ?, ?, 'HELD', ?, ?)`,
    ).run(bookingId, providerId, amt, now, now);
    record(db, providerId, 'COMMISSION_HOLD', -amt, after, { bookingId });
    return true;
  });
}

interface HoldRow {
  provider_id: string;
  amount: number;
  status: string;
}

function activeHold(db: DB, providerId: string, bookingId: string): HoldRow | null {
  const h = db
    .prepare('SELECT provider_id, amount, status FROM commission_holds WHERE booking_id = ?')
    .get(bookingId) as HoldRow | undefined;
  if (!h || h.status !== 'HELD' || h.provider_id !== providerId) return null;
  return h;
}

/** Gives a held commission back to the deposit (job cancelled). Returns whether anything was released. */
export function releaseCommission(db: DB, providerId: string, bookingId: string): boolean {
  return tx(db, () => {
    const h = activeHold(db, providerId, bookingId);
    if (!h) return false;
    const w = getWallet(db, providerId);
    const after = { ...w, depositBalance: w.depositBalance + h.amount, heldAmount: w.heldAmount - h.amount };
    setBalances(db, providerId, after);
    db.prepare(`UPDATE commission_holds SET status = 'RELEASED', updated_at = ? WHERE booking_id = ?`).run(
      nowIso(),
      bookingId,
    );
    record(db, providerId, 'COMMISSION_RELEASE', h.amount, after, { bookingId });
    return true;
  });
}

/**
 * Settles a paid job: the held commission is consumed (the platform keeps `commission`; any part of
 * the hold above it goes back to the deposit, any part below it is taken from the deposit) and the
 * partner's `earning` is added to the earning balance.
 */
export function settleCommission(
  db: DB,
  providerId: string,
  bookingId: string,
  amounts: { commission: number; earning: number },
): void {
  const commission = Math.max(0, Math.round(amounts.commission));
  const earning = Math.max(0, Math.round(amounts.earning));
  tx(db, () => {
    const settled = db.prepare('SELECT status FROM commission_holds WHERE booking_id = ?').get(bookingId) as
      { status: string } | undefined;
    if (settled?.status === 'SETTLED') return;
    const h = activeHold(db, providerId, bookingId);
    const held = h?.amount ?? 0;
    const w = getWallet(db, providerId);
    const after = {
      ...w,
      depositBalance: w.depositBalance + held - commission,
      heldAmount: w.heldAmount - held,
      earningBalance: w.earningBalance + earning,
    };
    // A shortfall in the deposit must not block the payment: take what is there.
    if (after.depositBalance < 0) after.depositBalance = 0;
    setBalances(db, providerId, after);
    const now = nowIso();
    if (h) {
      db.prepare(`UPDATE commission_holds SET status = 'SETTLED', updated_at = ? WHERE booking_id = ?`).run(
        now,
        bookingId,
      );
    } else {
      db.prepare(
        `INSERT INTO commission_holds (booking_id, provider_id, amount, status, created_at, updated_at) VALUES (?, ?, ?, 'SETTLED', ?, ?)`,
      ).run(bookingId, providerId, commission, now, now);
    }
    record(db, providerId, 'COMMISSION_SETTLE', -commission, after, { bookingId });
    if (earning > 0) record(db, providerId, 'EARNING', earning, after, { bookingId });
  });
}
