import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError } from '../http/errors';
import { NOTICES, type WalletDecision } from '../realtime/notices';
import { Outbox } from '../realtime/outbox';
import { randomCode } from './codes';
import { formatVnd } from './format';
import type { RefundInput, WithdrawInput } from './inputs';
import { adjustWallet, getWallet, lockWallet } from './ledger';
import { findRequest, refundEligibility, type RequestKinds, type RequestRow } from './wallet';

// The wallet's requests: a partner asks, staff decide. Every balance change goes through the ledger.

/** A top-up's code: "MVR" and seven letters or digits (no 0/O, 1/I), as the bank statement shows it. */
const TOPUP_CODE = /MVR[A-HJ-NP-Z2-9]{7}/;

/**
 * Records a deposit top-up that staff credit when the bank transfer arrives. Its code is its transfer
 * note: the one text the registration, the wallet's QR and the bank statement all show, and the one
 * a transfer is matched by (`decideWalletRequest`). One user's top-ups each have their own.
 */
export async function createTopupRequest(db: DB, userId: string, amount: number): Promise<RequestRow> {
  return tx(db, async () => {
    const id = newId();
    let refCode = '';
    for (let i = 0; i < 5; i++) {
      refCode = `MVR${randomCode(7)}`;
      const taken = await db.q
        .selectFrom('wallet_requests')
        .select('id')
        .where('ref_code', '=', refCode)
        .executeTakeFirst();
      if (!taken) break;
    }
    await db.q
      .insertInto('wallet_requests')
      .values({
        id,
        user_id: userId,
        kind: 'TOPUP',
        amount,
        bank_transfer_note: refCode,
        status: 'PENDING',
        ref_code: refCode,
        created_at: nowIso(),
      })
      .execute();
    return findRequest(db, id);
  });
}

/** A withdrawal of earnings: the amount waits in `frozenBalance` until staff pay it out. */
export async function requestWithdrawal(db: DB, userId: string, input: WithdrawInput): Promise<RequestRow> {
  return tx(db, async () => {
    await lockWallet(db, userId);
    const w = await getWallet(db, userId);
    if (input.amount > w.earningBalance) {
      throw new HttpError(400, `Số dư Ví Doanh thu không đủ (hiện có ${formatVnd(w.earningBalance)})`);
    }
    const id = newId();
    await db.q
      .insertInto('wallet_requests')
      .values({
        id,
        user_id: userId,
        kind: 'WITHDRAW',
        amount: input.amount,
        status: 'PENDING',
        bank_name: input.bankName,
        bank_account_number: input.bankAccountNo,
        bank_account_name: input.bankAccountName,
        created_at: nowIso(),
      })
      .execute();
    await adjustWallet(db, userId, { earning: -input.amount, frozen: input.amount }, 'WITHDRAW_REQUEST', {
      requestId: id,
      amount: 0,
    });
    return findRequest(db, id);
  });
}

/**
 * The whole deposit back, when nothing holds it (`refundEligibility`, asked again under the wallet's
 * lock); the partner goes offline, since without a deposit no job can be taken.
 */
export async function requestDepositRefund(db: DB, userId: string, input: RefundInput): Promise<RequestRow> {
  return tx(db, async () => {
    await lockWallet(db, userId);
    const elig = await refundEligibility(db, userId);
    if (!elig.eligible) throw new HttpError(409, elig.reasons);
    const w = await getWallet(db, userId);
    if (w.depositBalance <= 0) throw new HttpError(409, `Số dư Ví Ký quỹ hiện bằng ${formatVnd(0)}`);
    const id = newId();
    await db.q
      .insertInto('wallet_requests')
      .values({
        id,
        user_id: userId,
        kind: 'REFUND',
        amount: w.depositBalance,
        status: 'PENDING',
        bank_name: input.bankName,
        bank_account_number: input.bankAccountNo,
        bank_account_name: input.bankAccountName,
        reason: input.reason || null,
        created_at: nowIso(),
      })
      .execute();
    await adjustWallet(
      db,
      userId,
      { deposit: -w.depositBalance, frozen: w.depositBalance },
      'REFUND_REQUEST',
      {
        requestId: id,
        amount: 0,
      },
    );
    await db.q
      .updateTable('provider_profiles')
      .set({ is_online: 0, updated_at: nowIso() })
      .where('user_id', '=', userId)
      .execute();
    return findRequest(db, id);
  });
}

/**
 * Staff decision on a top-up, withdrawal or refund, by its id or its code (or a bank statement line
 * that holds the code). The owner hears of it (a notice and `wallet:updated`).
 */
export async function decideWalletRequest(
  db: DB,
  idOrRef: string,
  decision: WalletDecision,
  note?: string,
): Promise<{ request: RequestRow; out: Outbox }> {
  // Staff may paste the transfer's text from the bank statement: the code in it names the top-up.
  const inNote = TOPUP_CODE.exec(idOrRef.toUpperCase());
  const key = inNote && inNote[0] !== idOrRef ? inNote[0] : idOrRef;
  return tx(db, async () => {
    // Two staff deciding the same request take turns: the second finds it decided.
    await db.lockRows('wallet_requests', 'id = ? OR ref_code = ?', key, key);
    const row = await db.q
      .selectFrom('wallet_requests')
      .selectAll()
      .where((eb) => eb.or([eb('id', '=', key), eb('ref_code', '=', key)]))
      .$narrowType<RequestKinds>()
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Không tìm thấy yêu cầu');
    if (row.status !== 'PENDING') throw new HttpError(409, 'Yêu cầu này đã được xử lý trước đó');
    const extra = { requestId: row.id, note: note ?? null };
    const approved = decision === 'APPROVED';
    if (row.kind === 'TOPUP' && approved) {
      await adjustWallet(db, row.user_id, { deposit: row.amount }, 'TOPUP', extra);
    } else if (row.kind === 'WITHDRAW') {
      await adjustWallet(
        db,
        row.user_id,
        approved ? { frozen: -row.amount } : { frozen: -row.amount, earning: row.amount },
        approved ? 'WITHDRAW' : 'WITHDRAW_REJECTED',
        { ...extra, amount: approved ? -row.amount : 0 },
      );
    } else if (row.kind === 'REFUND') {
      await adjustWallet(
        db,
        row.user_id,
        approved ? { frozen: -row.amount } : { frozen: -row.amount, deposit: row.amount },
        approved ? 'REFUND' : 'REFUND_REJECTED',
        { ...extra, amount: approved ? -row.amount : 0 },
      );
    }
    await db.q
      .updateTable('wallet_requests')
      .set({ status: decision, note: note ?? null, decided_at: nowIso() })
      .where('id', '=', row.id)
      .execute();
    const request = await findRequest(db, row.id);
    const { type, title, body } = NOTICES.walletDecision(
      request.kind,
      decision,
      request.amount,
      request.ref_code,
    );
    const out = new Outbox()
      .notice(request.user_id, {
        type,
        title,
        body: note ? `${body} Ghi chú: ${note}` : body,
        data: { requestId: request.id },
      })
      .event(request.user_id, 'wallet:updated', {
        message: body,
        wallet: await getWallet(db, request.user_id),
      });
    return { request, out };
  });
}
