/*
 * Serves the reads behind the wallet: the user's own screen through `walletView`, the staff list
 * through `requestsForStaff`, and the lookup and refund conditions that the request code asks for
 * inside its transactions. The queries here only read; balances come from `getWallet`, the rest
 * from wallet requests, wallet entries, bookings and claims. Most per-user queries are declared
 * once with `prepared` and run with `one`, `first` or `all`. `walletView` opens no transaction and
 * awaits its reads in turn, so its refund answer is only a preview: `requestDepositRefund` asks
 * `refundEligibility` again after locking the wallet.
 */
import { sql } from 'kysely';
import { nowIso, type DB } from '../data/db';
import { prepared } from '../data/prepared';
import type { Row } from '../data/schema';
import { own } from '../http/input_limits';
import { findProviderProfile } from '../accounts/users';
import { depositMinimum } from '../marketplace/deposit';
import type { WalletDecision, WalletRequestKind } from '../realtime/notices';
import type { WalletAnswer, WalletRequestAnswer } from './answers';
import { getWallet } from './ledger';

// What the wallet screen reads: balances, whether the deposit may be refunded, the newest entries.

/** The kinds and states the table's checks allow. */
export type RequestKinds = { kind: WalletRequestKind; status: 'PENDING' | WalletDecision };
/**
 * The table's row with `kind` and `status` narrowed to the known values, so code can branch on
 * them. Queries reach this shape through `$narrowType`, which changes the type only and checks
 * nothing at run time.
 */
export type RequestRow = Omit<Row<'wallet_requests'>, 'rowid' | keyof RequestKinds> & RequestKinds;

/**
 * Throws when no row has this id, which suits callers that have just inserted or updated the
 * request in the same transaction.
 */
export async function findRequest(db: DB, id: string): Promise<RequestRow> {
  return db.q
    .selectFrom('wallet_requests')
    .selectAll()
    .where('id', '=', id)
    .$narrowType<RequestKinds>()
    .executeTakeFirstOrThrow();
}

/**
 * Fields are copied one by one, so a new column reaches clients only once it is named here. The
 * owner's id is left out; `requestsForStaff` adds it.
 */
export function requestJson(r: RequestRow): WalletRequestAnswer {
  return {
    id: r.id,
    kind: r.kind,
    amount: r.amount,
    status: r.status,
    refCode: r.ref_code,
    transferNote: r.bank_transfer_note,
    bankName: r.bank_name,
    bankAccountNo: r.bank_account_number,
    bankAccountName: r.bank_account_name,
    reason: r.reason,
    note: r.note,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
  };
}

// `GET /wallets/me` asks these at every call, and a refund asks them again under the wallet's lock.
const OPEN_JOB_STATUSES = [
  'ACCEPTED',
  'ON_THE_WAY',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'DISPUTED',
] as const;

/**
 * COMPLETED and DISPUTED still count as open. PAID does not: a paid job blocks a refund only
 * through its warranty, counted next.
 */
const openJobsCount = prepared((q, providerId: string) =>
  q
    .selectFrom('bookings')
    .where('provider_id', '=', providerId)
    .where('status', 'in', OPEN_JOB_STATUSES)
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * The bound is strict: a warranty that expires exactly at `now` no longer counts. `now` is a
 * parameter because the query is declared once and run at many moments.
 */
const warrantyJobsCount = prepared((q, providerId: string, now: string) =>
  q
    .selectFrom('bookings')
    .where('provider_id', '=', providerId)
    .where('status', '=', 'PAID')
    .where('warranty_expires_at', 'is not', null)
    .where('warranty_expires_at', '>', now)
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * The provider is found through the claim's booking, and the booking's own status plays no part,
 * so a pending claim counts even after the warranty has run out.
 */
const pendingClaimsCount = prepared((q, providerId: string) =>
  q
    .selectFrom('booking_claims as c')
    .innerJoin('bookings as b', 'b.id', 'c.booking_id')
    .where('b.provider_id', '=', providerId)
    .where('c.status', '=', 'PENDING')
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * Only refunds count here; a withdrawal still waiting does not stop a deposit refund.
 */
const pendingRefundsCount = prepared((q, userId: string) =>
  q
    .selectFrom('wallet_requests')
    .where('user_id', '=', userId)
    .where('kind', '=', 'REFUND')
    .where('status', '=', 'PENDING')
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/** Whether the whole deposit may be refunded now, and why not. */
export async function refundEligibility(
  db: DB,
  userId: string,
): Promise<{ eligible: boolean; reasons: string[] }> {
  // Every condition is checked rather than stopping at the first, so the partner sees all that is
  // left to clear: 2 open jobs and 1 job under warranty give two reasons. An empty deposit is not
  // a reason here; `requestDepositRefund` refuses that itself.
  const reasons: string[] = [];
  const w = await getWallet(db, userId);
  const active = (await openJobsCount.one(db, userId)).n;
  if (active > 0) reasons.push(`Còn ${active} đơn đang thực hiện chưa hoàn tất thanh toán`);
  const warranty = (await warrantyJobsCount.one(db, userId, nowIso())).n;
  if (warranty > 0) reasons.push(`Còn ${warranty} đơn đang trong thời gian bảo hành điện tử`);
  const claims = (await pendingClaimsCount.one(db, userId)).n;
  if (claims > 0) reasons.push('Còn khiếu nại / yêu cầu bảo hành chưa được giải quyết');
  if (w.heldAmount > 0) reasons.push('Còn chiết khấu đang tạm giữ cho đơn đang chạy');
  const pending = (await pendingRefundsCount.one(db, userId)).n;
  if (pending > 0) reasons.push('Đã có yêu cầu hoàn ký quỹ đang chờ duyệt');
  return { eligible: reasons.length === 0, reasons };
}

/**
 * Top-ups created at the same instant are told apart by `rowid`, the higher one first, so the
 * choice does not vary between calls.
 */
const pendingTopupOf = prepared((q, userId: string) =>
  q
    .selectFrom('wallet_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'TOPUP')
    .where('status', '=', 'PENDING')
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .limit(sql.lit(1))
    .$narrowType<RequestKinds>(),
);

/**
 * Gives null when no top-up waits. The transfer note falls back to the code when the row has none.
 */
async function newestPendingTopup(db: DB, userId: string): Promise<WalletAnswer['pendingTopup']> {
  const r = await pendingTopupOf.first(db, userId);
  return r
    ? {
        id: r.id,
        amount: r.amount,
        refCode: r.ref_code,
        transferNote: r.bank_transfer_note ?? r.ref_code,
        createdAt: r.created_at,
      }
    : null;
}

/**
 * A type without an entry here is shown by its raw name, through the `??` in `walletTransactions`.
 */
const TX_TEXT: Record<string, string> = {
  TOPUP: 'Nạp Ví Ký quỹ',
  WITHDRAW: 'Rút doanh thu',
  REFUND: 'Hoàn Ví Ký quỹ',
  COMMISSION_HOLD: 'Tạm giữ chiết khấu đơn',
  COMMISSION_RELEASE: 'Hoàn chiết khấu tạm giữ',
  COMMISSION_SETTLE: 'Chiết khấu sàn',
  EARNING: 'Doanh thu đơn hoàn thành',
  BOOKING_PAYMENT: 'Thanh toán đơn bằng Ví Mivora',
};

/**
 * The merged list keeps 100 entries, so no more than 100 can ever be needed from this side.
 */
const newestRequests = prepared((q, userId: string) =>
  q
    .selectFrom('wallet_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(sql.lit(100))
    .$narrowType<RequestKinds>(),
);

const newestMoves = prepared((q, userId: string) =>
  q
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('user_id', '=', userId)
    // Money moves of requests are shown through the request itself.
    .where('request_id', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(sql.lit(100)),
);

async function walletTransactions(db: DB, userId: string): Promise<WalletAnswer['transactions']> {
  const requests = await newestRequests.all(db, userId);
  const moves = await newestMoves.all(db, userId);
  // Requests get their sign here: a withdrawal of 500000 reads -500000, a top-up of 500000 stays
  // positive. Other entries keep their stored sign, and those with amount 0 are left out.
  const out: WalletAnswer['transactions'] = [
    ...requests.map((r) => ({
      id: r.id,
      type: r.kind,
      amount: r.kind === 'TOPUP' ? r.amount : -r.amount,
      status: r.status,
      description:
        `${own(TX_TEXT, r.kind) ?? r.kind}${r.ref_code && r.kind === 'TOPUP' ? ` (${r.ref_code})` : ''}` +
        (r.status === 'PENDING' ? ' - chờ duyệt' : r.status === 'REJECTED' ? ' - bị từ chối' : ''),
      refCode: r.ref_code,
      ...(r.kind === 'TOPUP' ? { transferNote: r.bank_transfer_note ?? r.ref_code } : {}),
      createdAt: r.created_at,
    })),
    ...moves
      .filter((m) => m.amount !== 0)
      .map((m) => ({
        id: m.id,
        type: m.type,
        amount: m.amount,
        status: 'COMPLETED',
        description: m.note
          ? `${own(TX_TEXT, m.type) ?? m.type}: ${m.note}`
          : (own(TX_TEXT, m.type) ?? m.type),
        bookingId: m.booking_id,
        createdAt: m.created_at,
      })),
  ];
  // Times are compared as text, so both tables must write them in one format whose text order is
  // time order. On a tie the requests stay ahead, since the sort is stable.
  out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return out.slice(0, 100);
}

/** The wallet screen: balances, the refund's conditions, the newest entries, a top-up still waiting. */
export async function walletView(db: DB, userId: string): Promise<WalletAnswer> {
  const w = await getWallet(db, userId);
  // Without a profile, or with no deposit set on it, the general minimum applies; a stored 0 is
  // kept, because `??` replaces only null and undefined.
  const profile = await findProviderProfile(db, userId);
  return {
    wallet: {
      depositBalance: w.depositBalance,
      earningBalance: w.earningBalance,
      frozenBalance: w.frozenBalance,
      heldAmount: w.heldAmount,
      requiredDeposit: profile?.required_deposit ?? (await depositMinimum(db)),
    },
    depositRefundEligibility: await refundEligibility(db, userId),
    transactions: await walletTransactions(db, userId),
    // The newest top-up still waiting for its transfer (the registration's deposit, say), so the
    // wallet can show its QR and note again instead of starting another.
    pendingTopup: await newestPendingTopup(db, userId),
  };
}

/** Wallet requests for staff, newest first (at most 200), with whose they are. */
export async function requestsForStaff(db: DB, filter: { status: string; kind: string }) {
  // The inner join supplies the owner's name and phone, and `selectAll('r')` keeps the user's
  // other columns out of the rows.
  let list = db.q
    .selectFrom('wallet_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.full_name', 'u.login_phone'])
    .$narrowType<RequestKinds>();
  // 'ALL' for the status and an empty kind mean no filter; another value is compared as given, so
  // an unknown one yields an empty list. Kysely's `where` returns a new query, hence the
  // reassignment.
  if (filter.status !== 'ALL') list = list.where('r.status', '=', filter.status);
  if (filter.kind !== '') list = list.where('r.kind', '=', filter.kind);
  const rows = await list.orderBy('r.created_at', 'desc').limit(sql.lit(200)).execute();
  return rows.map((r) => ({
    ...requestJson(r),
    userId: r.user_id,
    fullName: r.full_name,
    phone: r.login_phone,
  }));
}
