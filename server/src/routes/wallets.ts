import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx, UserRow } from '../context';
import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { readPublicConfig } from '../catalogue/public_config';
import { prepared } from '../data/prepared';
import type { Row } from '../data/schema';
import { adjustWallet, getWallet, lockWallet } from '../money/ledger';
import { randomCode } from '../media/addresses';
import { own } from '../http/input_limits';
import { formatVnd } from '../money/format';
import { NOTICES, type WalletDecision, type WalletRequestKind } from '../realtime/notices';

export const WITHDRAW_MINIMUM = 100000;
const DEFAULT_DEPOSIT_MINIMUM = 200000;

/** The kinds and states the table's checks allow. */
export type RequestKinds = { kind: WalletRequestKind; status: 'PENDING' | WalletDecision };
type RequestRow = Omit<Row<'wallet_requests'>, 'rowid' | keyof RequestKinds> & RequestKinds;

async function findRequest(db: DB, id: string): Promise<RequestRow> {
  return db.q
    .selectFrom('wallet_requests')
    .selectAll()
    .where('id', '=', id)
    .$narrowType<RequestKinds>()
    .executeTakeFirstOrThrow();
}

async function finance(ctx: Ctx): Promise<Record<string, unknown>> {
  const f = (await readPublicConfig(ctx.db)).finance;
  return f && typeof f === 'object' ? (f as Record<string, unknown>) : {};
}

/** The smallest deposit a partner must hold to receive jobs. */
export async function depositMinimum(ctx: Ctx): Promise<number> {
  const v = (await finance(ctx)).minDeposit;
  return typeof v === 'number' && v > 0 ? Math.trunc(v) : DEFAULT_DEPOSIT_MINIMUM;
}

export function requestJson(r: RequestRow): Record<string, unknown> {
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

/** A top-up's code: "MVR" and seven letters or digits (no 0/O, 1/I), as the bank statement shows it. */
const TOPUP_CODE = /MVR[A-HJ-NP-Z2-9]{7}/;

/**
 * Records a deposit top-up that staff credit when the bank transfer arrives. Its code is its transfer
 * note: the one text the registration, the wallet's QR and the bank statement all show, and the one
 * a transfer is matched by (`decideWalletRequest`). One user's top-ups each have their own.
 */
export async function createTopupRequest(
  ctx: Ctx,
  user: UserRow,
  amount: number,
): Promise<Record<string, unknown>> {
  const id = newId();
  let refCode = '';
  for (let i = 0; i < 5; i++) {
    refCode = `MVR${randomCode(7)}`;
    const taken = await ctx.db.q
      .selectFrom('wallet_requests')
      .select('id')
      .where('ref_code', '=', refCode)
      .executeTakeFirst();
    if (!taken) break;
  }
  const transferNote = refCode;
  await ctx.db.q
    .insertInto('wallet_requests')
    .values({
      id,
      user_id: user.id,
      kind: 'TOPUP',
      amount,
      bank_transfer_note: transferNote,
      status: 'PENDING',
      ref_code: refCode,
      created_at: nowIso(),
    })
    .execute();
  return requestJson(await findRequest(ctx.db, id));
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

const openJobsCount = prepared((q, providerId: string) =>
  q
    .selectFrom('bookings')
    .where('provider_id', '=', providerId)
    .where('status', 'in', OPEN_JOB_STATUSES)
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

const warrantyJobsCount = prepared((q, providerId: string, now: string) =>
  q
    .selectFrom('bookings')
    .where('provider_id', '=', providerId)
    .where('status', '=', 'PAID')
    .where('warranty_expires_at', 'is not', null)
    .where('warranty_expires_at', '>', now)
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

const pendingClaimsCount = prepared((q, providerId: string) =>
  q
    .selectFrom('booking_claims as c')
    .innerJoin('bookings as b', 'b.id', 'c.booking_id')
    .where('b.provider_id', '=', providerId)
    .where('c.status', '=', 'PENDING')
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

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
  ctx: Ctx,
  userId: string,
): Promise<{ eligible: boolean; reasons: string[] }> {
  const reasons: string[] = [];
  const w = await getWallet(ctx.db, userId);
  const active = (await openJobsCount.one(ctx.db, userId)).n;
  if (active > 0) reasons.push(`Còn ${active} đơn đang thực hiện chưa hoàn tất thanh toán`);
  const warranty = (await warrantyJobsCount.one(ctx.db, userId, nowIso())).n;
  if (warranty > 0) reasons.push(`Còn ${warranty} đơn đang trong thời gian bảo hành điện tử`);
  const claims = (await pendingClaimsCount.one(ctx.db, userId)).n;
  if (claims > 0) reasons.push('Còn khiếu nại / yêu cầu bảo hành chưa được giải quyết');
  if (w.heldAmount > 0) reasons.push('Còn chiết khấu đang tạm giữ cho đơn đang chạy');
  const pending = (await pendingRefundsCount.one(ctx.db, userId)).n;
  if (pending > 0) reasons.push('Đã có yêu cầu hoàn ký quỹ đang chờ duyệt');
  return { eligible: reasons.length === 0, reasons };
}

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

async function newestPendingTopup(ctx: Ctx, userId: string): Promise<Record<string, unknown> | null> {
  const r = await pendingTopupOf.first(ctx.db, userId);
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

async function walletTransactions(ctx: Ctx, userId: string): Promise<Record<string, unknown>[]> {
  const requests = await newestRequests.all(ctx.db, userId);
  const moves = await newestMoves.all(ctx.db, userId);
  const out = [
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
  out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return out.slice(0, 100);
}

const bankFields = {
  bankName: z
    .string({ error: 'Vui lòng chọn Ngân hàng / Ví nhận tiền' })
    .trim()
    .min(1, 'Vui lòng chọn Ngân hàng / Ví nhận tiền')
    .max(100),
  bankAccountNo: z
    .string({ error: 'Vui lòng nhập Số tài khoản' })
    .trim()
    .min(1, 'Vui lòng nhập Số tài khoản')
    .max(40)
    .regex(/^[0-9A-Za-z ]+$/, 'Số tài khoản không hợp lệ'),
  bankAccountName: z
    .string({ error: 'Vui lòng nhập Tên chủ tài khoản' })
    .trim()
    .min(1, 'Vui lòng nhập Tên chủ tài khoản')
    .max(100),
};

const topupSchema = z.object({
  amount: z
    .number({ error: 'Số tiền nạp không hợp lệ' })
    .int('Số tiền nạp phải là số nguyên')
    .min(10000, `Số tiền nạp tối thiểu ${formatVnd(10000)}`)
    .max(100_000_000, `Số tiền nạp tối đa ${formatVnd(100_000_000)}`),
});
const withdrawSchema = z.object({
  amount: z
    .number({ error: 'Số tiền rút không hợp lệ' })
    .int('Số tiền rút phải là số nguyên')
    .min(WITHDRAW_MINIMUM, `Số tiền rút tối thiểu ${formatVnd(WITHDRAW_MINIMUM)}`)
    .max(1_000_000_000),
  ...bankFields,
});
const refundSchema = z.object({ ...bankFields, reason: z.string().trim().max(500).optional() });

async function emitWallet(ctx: Ctx, userId: string, message: string): Promise<void> {
  const wallet = await getWallet(ctx.db, userId);
  await ctx.db.afterCommit(() => ctx.realtime.emitToUser(userId, 'wallet:updated', { message, wallet }));
}

/** Staff decision on a top-up, withdrawal or refund. */
export async function decideWalletRequest(
  ctx: Ctx,
  idOrRef: string,
  decision: WalletDecision,
  note?: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  // Staff may paste the transfer's text from the bank statement: the code in it names the top-up.
  const inNote = TOPUP_CODE.exec(idOrRef.toUpperCase());
  if (inNote && inNote[0] !== idOrRef) idOrRef = inNote[0];
  const r = await tx(db, async () => {
    // Two staff deciding the same request take turns: the second finds it decided.
    await db.lockRows('wallet_requests', 'id = ? OR ref_code = ?', idOrRef, idOrRef);
    const row = await db.q
      .selectFrom('wallet_requests')
      .selectAll()
      .where((eb) => eb.or([eb('id', '=', idOrRef), eb('ref_code', '=', idOrRef)]))
      .$narrowType<RequestKinds>()
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Không tìm thấy yêu cầu');
    if (row.status !== 'PENDING') throw new HttpError(409, 'Yêu cầu này đã được xử lý trước đó');
    const extra = { requestId: row.id, note: note ?? null };
    if (row.kind === 'TOPUP' && decision === 'APPROVED') {
      await adjustWallet(db, row.user_id, { deposit: row.amount }, 'TOPUP', extra);
    } else if (row.kind === 'WITHDRAW') {
      await adjustWallet(
        db,
        row.user_id,
        decision === 'APPROVED' ? { frozen: -row.amount } : { frozen: -row.amount, earning: row.amount },
        decision === 'APPROVED' ? 'WITHDRAW' : 'WITHDRAW_REJECTED',
        { ...extra, amount: decision === 'APPROVED' ? -row.amount : 0 },
      );
    } else if (row.kind === 'REFUND') {
      await adjustWallet(
        db,
        row.user_id,
        decision === 'APPROVED' ? { frozen: -row.amount } : { frozen: -row.amount, deposit: row.amount },
        decision === 'APPROVED' ? 'REFUND' : 'REFUND_REJECTED',
        { ...extra, amount: decision === 'APPROVED' ? -row.amount : 0 },
      );
    }
    await db.q
      .updateTable('wallet_requests')
      .set({ status: decision, note: note ?? null, decided_at: nowIso() })
      .where('id', '=', row.id)
      .execute();
    return findRequest(db, row.id);
  });
  const { type, title, body } = NOTICES.walletDecision(r.kind, decision, r.amount, r.ref_code);
  await ctx.notify(r.user_id, {
    type,
    title,
    body: note ? `${body} Ghi chú: ${note}` : body,
    data: { requestId: r.id },
  });
  await emitWallet(ctx, r.user_id, body);
  return requestJson(r);
}

export async function registerWalletsRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get('/wallets/me', async (req) => {
    const user = await ctx.requireUser(req);
    const w = await getWallet(db, user.id);
    return {
      wallet: {
        depositBalance: w.depositBalance,
        earningBalance: w.earningBalance,
        frozenBalance: w.frozenBalance,
        heldAmount: w.heldAmount,
        requiredDeposit:
          (await ctx.getProviderProfile(user.id))?.required_deposit ?? (await depositMinimum(ctx)),
      },
      depositRefundEligibility: await refundEligibility(ctx, user.id),
      transactions: await walletTransactions(ctx, user.id),
      // The newest top-up still waiting for its transfer (the registration's deposit, say), so the
      // wallet can show its QR and note again instead of starting another.
      pendingTopup: await newestPendingTopup(ctx, user.id),
    };
  });

  app.post('/wallets/topup', async (req, reply) => {
    const user = await ctx.requireProvider(req);
    const body = parseBody(topupSchema, req.body);
    const r = await createTopupRequest(ctx, user, body.amount);
    reply.status(201);
    return { ...r, message: 'Đã tạo lệnh nạp. Ví Ký quỹ sẽ được cộng sau khi nhận được chuyển khoản.' };
  });

  app.post('/wallets/withdraw', async (req, reply) => {
    const user = await ctx.requireProvider(req);
    const body = parseBody(withdrawSchema, req.body);
    const r = await tx(db, async () => {
      await lockWallet(db, user.id);
      const w = await getWallet(db, user.id);
      if (body.amount > w.earningBalance) {
        throw new HttpError(400, `Số dư Ví Doanh thu không đủ (hiện có ${formatVnd(w.earningBalance)})`);
      }
      const id = newId();
      await db.q
        .insertInto('wallet_requests')
        .values({
          id,
          user_id: user.id,
          kind: 'WITHDRAW',
          amount: body.amount,
          status: 'PENDING',
          bank_name: body.bankName,
          bank_account_number: body.bankAccountNo,
          bank_account_name: body.bankAccountName,
          created_at: nowIso(),
        })
        .execute();
      await adjustWallet(db, user.id, { earning: -body.amount, frozen: body.amount }, 'WITHDRAW_REQUEST', {
        requestId: id,
        amount: 0,
      });
      return findRequest(db, id);
    });
    reply.status(201);
    return { ...requestJson(r), message: 'Đã gửi lệnh rút doanh thu, vui lòng chờ duyệt' };
  });

  app.post('/wallets/refund-deposit', async (req, reply) => {
    const user = await ctx.requireProvider(req);
    const body = parseBody(refundSchema, req.body);
    const r = await tx(db, async () => {
      await lockWallet(db, user.id);
      const elig = await refundEligibility(ctx, user.id);
      if (!elig.eligible) throw new HttpError(409, elig.reasons);
      const w = await getWallet(db, user.id);
      if (w.depositBalance <= 0) throw new HttpError(409, `Số dư Ví Ký quỹ hiện bằng ${formatVnd(0)}`);
      const id = newId();
      await db.q
        .insertInto('wallet_requests')
        .values({
          id,
          user_id: user.id,
          kind: 'REFUND',
          amount: w.depositBalance,
          status: 'PENDING',
          bank_name: body.bankName,
          bank_account_number: body.bankAccountNo,
          bank_account_name: body.bankAccountName,
          reason: body.reason || null,
          created_at: nowIso(),
        })
        .execute();
      await adjustWallet(
        db,
        user.id,
        { deposit: -w.depositBalance, frozen: w.depositBalance },
        'REFUND_REQUEST',
        {
          requestId: id,
          amount: 0,
        },
      );
      // Without a deposit the partner cannot take jobs until topping up again.
      await db.q
        .updateTable('provider_profiles')
        .set({ is_online: 0, updated_at: nowIso() })
        .where('user_id', '=', user.id)
        .execute();
      return findRequest(db, id);
    });
    reply.status(201);
    return { ...requestJson(r), message: 'Đã gửi yêu cầu hoàn Ví Ký quỹ' };
  });
}
