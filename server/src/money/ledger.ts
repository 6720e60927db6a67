import type { DB } from '../data/db';
import { newId, nowIso, tx } from '../data/db';
import { HttpError } from '../http/errors';
import { formatVnd } from './format';
import { prepared } from '../data/prepared';
import type { NewRow, RowUpdate } from '../data/schema';

// Every balance change goes through this file: it writes the wallet and one ledger entry that says
// how much each balance moved, so that a wallet's entries always add up to its balances.

export interface WalletBalances {
  depositBalance: number;
  earningBalance: number;
  heldAmount: number;
  /** Withdrawals and refunds waiting for staff. */
  frozenBalance: number;
}

type EntryRefs = { bookingId?: string | null; requestId?: string | null; note?: string | null };

const insertWallet = prepared((q, userId: string, at: string) =>
  q
    .insertInto('wallets')
    .values({ user_id: userId, updated_at: at })
    .onConflict((oc) => oc.doNothing()),
);

const walletOf = prepared((q, userId: string) =>
  q
    .selectFrom('wallets')
    .select(['deposit_balance', 'earning_balance', 'held_amount', 'frozen_balance'])
    .where('user_id', '=', userId),
);

const writeBalances = prepared((q, userId: string, balances: RowUpdate<'wallets'>) =>
  q.updateTable('wallets').set(balances).where('user_id', '=', userId),
);

const insertEntry = prepared((q, entry: NewRow<'wallet_transactions'>) =>
  q.insertInto('wallet_transactions').values(entry),
);

export async function ensureWallet(db: DB, userId: string): Promise<void> {
  await insertWallet.run(db, userId, nowIso());
}

export async function getWallet(db: DB, userId: string): Promise<WalletBalances> {
  // Reading is the common case; the write happens once per user.
  let r = await walletOf.first(db, userId);
  if (!r) {
    await ensureWallet(db, userId);
    r = await walletOf.one(db, userId);
  }
  return {
    depositBalance: r.deposit_balance,
    earningBalance: r.earning_balance,
    heldAmount: r.held_amount,
    frozenBalance: r.frozen_balance,
  };
}

/**
 * Locks the user's wallet until the transaction ends: whoever reads a balance to decide on it (a
 * move, a withdrawal, a refund) holds the wallet, so two of them never decide on the same balance.
 */
export async function lockWallet(db: DB, userId: string): Promise<void> {
  await ensureWallet(db, userId);
  await db.lockRows('wallets', 'user_id = ?', userId);
}

/** The deposit that is free to cover new jobs (held commissions are already out of it). */
export async function availableDeposit(db: DB, userId: string): Promise<number> {
  return (await getWallet(db, userId)).depositBalance;
}

const SHORT_TEXT = 'Số dư ví không đủ để thực hiện giao dịch';

/**
 * Moves a wallet's balances by the given amounts and writes the entry that records it. `amount` is
 * what the wallet screen shows for the entry (signed). A balance that would go below zero is a 409
 * (`shortText`), and nothing moves.
 */
async function move(
  db: DB,
  userId: string,
  change: { deposit?: number; earning?: number; held?: number; frozen?: number },
  type: string,
  amount: number,
  refs: EntryRefs = {},
  shortText = SHORT_TEXT,
): Promise<WalletBalances> {
  await lockWallet(db, userId);
  const w = await getWallet(db, userId);
  const d = {
    deposit: Math.round(change.deposit ?? 0),
    earning: Math.round(change.earning ?? 0),
    held: Math.round(change.held ?? 0),
    frozen: Math.round(change.frozen ?? 0),
  };
  const after: WalletBalances = {
    depositBalance: w.depositBalance + d.deposit,
    earningBalance: w.earningBalance + d.earning,
    heldAmount: w.heldAmount + d.held,
    frozenBalance: w.frozenBalance + d.frozen,
  };
  if (
    after.depositBalance < 0 ||
    after.earningBalance < 0 ||
    after.heldAmount < 0 ||
    after.frozenBalance < 0
  ) {
    throw new HttpError(409, shortText);
  }
  const at = nowIso();
  await writeBalances.run(db, userId, {
    deposit_balance: after.depositBalance,
    earning_balance: after.earningBalance,
    held_amount: after.heldAmount,
    frozen_balance: after.frozenBalance,
    updated_at: at,
  });
  await insertEntry.run(db, {
    id: newId(),
    user_id: userId,
    type,
    amount: Math.round(amount),
    deposit_after: after.depositBalance,
    earning_after: after.earningBalance,
    booking_id: refs.bookingId ?? null,
    request_id: refs.requestId ?? null,
    note: refs.note ?? null,
    created_at: at,
    deposit_change: d.deposit,
    earning_change: d.earning,
    held_change: d.held,
    frozen_change: d.frozen,
  });
  return after;
}

/**
 * Generic balance change (top-up credit, withdrawal, refund). Amounts are signed; `frozen` moves
 * money into (positive) or out of (negative) the part held for staff approval.
 */
export async function adjustWallet(
  db: DB,
  userId: string,
  change: { deposit?: number; earning?: number; frozen?: number },
  type: string,
  extra: EntryRefs & { amount?: number } = {},
): Promise<WalletBalances> {
  return tx(db, () =>
    move(db, userId, change, type, extra.amount ?? (change.deposit ?? 0) + (change.earning ?? 0), extra),
  );
}

type HoldStatus = 'HELD' | 'RELEASED' | 'SETTLED';

const holdFor = prepared((q, bookingId: string) =>
  q
    .selectFrom('commission_holds')
    .select(['provider_id', 'amount', 'status'])
    .where('booking_id', '=', bookingId)
    .$narrowType<{ status: HoldStatus }>(),
);

/** The commission held for a booking, in whatever state it is. */
async function holdOf(db: DB, bookingId: string) {
  return (await holdFor.first(db, bookingId)) ?? null;
}

type HoldRow = NonNullable<Awaited<ReturnType<typeof holdOf>>>;

async function activeHold(db: DB, providerId: string, bookingId: string): Promise<HoldRow | null> {
  const h = await holdOf(db, bookingId);
  return h && h.status === 'HELD' && h.provider_id === providerId ? h : null;
}

// A job's hold is written when it is taken, when its price changes, and when it ends.
const writeHold = prepared((q, bookingId: string, amount: number, status: HoldStatus, at: string) =>
  q
    .updateTable('commission_holds')
    .set({ amount, status, updated_at: at })
    .where('booking_id', '=', bookingId),
);

const insertHold = prepared((q, row: NewRow<'commission_holds'>) =>
  q.insertInto('commission_holds').values(row),
);

const settleHold = prepared((q, row: NewRow<'commission_holds'>) =>
  q
    .insertInto('commission_holds')
    .values(row)
    .onConflict((oc) =>
      oc.column('booking_id').doUpdateSet((eb) => ({
        amount: eb.ref('excluded.amount'),
        status: 'SETTLED',
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);

async function setHold(
  db: DB,
  bookingId: string,
  fields: { amount?: number; status?: HoldStatus },
): Promise<void> {
  const h = (await holdOf(db, bookingId))!;
  await writeHold.run(db, bookingId, fields.amount ?? h.amount, fields.status ?? h.status, nowIso());
}

/** Moves the commission from the deposit to held; a booking holds at most once. Returns whether it held. */
export async function holdCommission(
  db: DB,
  providerId: string,
  bookingId: string,
  amount: number,
): Promise<boolean> {
  const amt = Math.max(0, Math.round(amount));
  return tx(db, async () => {
    if (await holdOf(db, bookingId)) return false;
    await move(db, providerId, { deposit: -amt, held: amt }, 'COMMISSION_HOLD', -amt, { bookingId });
    const now = nowIso();
    await insertHold.run(db, {
      booking_id: bookingId,
      provider_id: providerId,
      amount: amt,
      status: 'HELD',
      created_at: now,
      updated_at: now,
    });
    return true;
  });
}

/**
 * Brings a running job's hold to a new commission (an approved extra fee): the difference leaves or
 * returns to the deposit. A deposit that cannot cover it is a 409 with `shortText`, and nothing moves.
 */
export async function adjustHold(
  db: DB,
  providerId: string,
  bookingId: string,
  amount: number,
  shortText: string,
): Promise<void> {
  const target = Math.max(0, Math.round(amount));
  await tx(db, async () => {
    const h = await activeHold(db, providerId, bookingId);
    if (!h) throw new HttpError(409, 'Đơn này không có phí sàn đang tạm giữ');
    const diff = target - h.amount;
    if (diff === 0) return;
    await move(
      db,
      providerId,
      { deposit: -diff, held: diff },
      diff > 0 ? 'COMMISSION_HOLD' : 'COMMISSION_RELEASE',
      -diff,
      { bookingId },
      shortText,
    );
    await setHold(db, bookingId, { amount: target });
  });
}

/** Gives a held commission back to the deposit (job cancelled). Returns whether anything was released. */
export async function releaseCommission(db: DB, providerId: string, bookingId: string): Promise<boolean> {
  return tx(db, async () => {
    const h = await activeHold(db, providerId, bookingId);
    if (!h) return false;
    await move(db, providerId, { deposit: h.amount, held: -h.amount }, 'COMMISSION_RELEASE', h.amount, {
      bookingId,
    });
    await setHold(db, bookingId, { status: 'RELEASED' });
    return true;
  });
}

/**
 * A cash job: the partner holds the customer's money, so the marketplace's commission is taken from
 * the deposit, out of the hold (any part of the hold above it goes back to the deposit). A hold below
 * the commission is completed from the deposit; a deposit that cannot complete it is an error (409),
 * never a commission silently cut.
 */
export async function settleCashCommission(
  db: DB,
  providerId: string,
  bookingId: string,
  commission: number,
): Promise<void> {
  const fee = Math.max(0, Math.round(commission));
  await tx(db, async () => {
    const h = await holdOf(db, bookingId);
    if (h?.status === 'SETTLED') throw new HttpError(409, 'Phí sàn của đơn này đã được thanh toán');
    const held = h && h.status === 'HELD' && h.provider_id === providerId ? h.amount : 0;
    const missing = fee - held - (await getWallet(db, providerId)).depositBalance;
    await move(
      db,
      providerId,
      { deposit: held - fee, held: -held },
      'COMMISSION_SETTLE',
      -fee,
      { bookingId },
      `Ví Ký quỹ của đối tác thiếu ${formatVnd(missing)} để thanh toán phí sàn của đơn này`,
    );
    await closeHold(db, providerId, bookingId, fee);
  });
}

/**
 * A job whose payment the marketplace received (the customer's wallet, a confirmed transfer): the
 * hold goes back to the deposit and the partner's earnings wallet gets the price less the commission.
 */
export async function payOutCollected(
  db: DB,
  providerId: string,
  bookingId: string,
  amounts: { price: number; commission: number },
): Promise<number> {
  const price = Math.max(0, Math.round(amounts.price));
  const fee = Math.min(price, Math.max(0, Math.round(amounts.commission)));
  return tx(db, async () => {
    const h = await holdOf(db, bookingId);
    if (h?.status === 'SETTLED') throw new HttpError(409, 'Đơn này đã được thanh toán cho đối tác');
    await releaseCommission(db, providerId, bookingId);
    const earning = price - fee;
    await move(db, providerId, { earning }, 'EARNING', earning, {
      bookingId,
      note: `giá ${formatVnd(price)}, phí sàn ${formatVnd(fee)}`,
    });
    await closeHold(db, providerId, bookingId, fee);
    return earning;
  });
}

async function closeHold(db: DB, providerId: string, bookingId: string, fee: number): Promise<void> {
  const now = nowIso();
  await settleHold.run(db, {
    booking_id: bookingId,
    provider_id: providerId,
    amount: fee,
    status: 'SETTLED',
    created_at: now,
    updated_at: now,
  });
}

/**
 * A booking paid from the customer's Mivora wallet (the balance they hold at the marketplace, the
 * earnings wallet): debited in full, or a 409 when it does not hold the price.
 */
export async function chargeCustomerWallet(
  db: DB,
  customerId: string,
  bookingId: string,
  price: number,
): Promise<void> {
  const amount = Math.max(0, Math.round(price));
  await tx(db, async () => {
    await move(db, customerId, { earning: -amount }, 'BOOKING_PAYMENT', -amount, { bookingId }, SHORT_TEXT);
  });
}
