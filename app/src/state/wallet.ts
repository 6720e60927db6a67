// The partner's wallet: the balances and ledger, the income report, and the three money
// operations (deposit top-up by a VietQR transfer, withdrawal of earnings, deposit refund).
// Money never moves in the app: each operation is a request that the server or staff carry out.

import { queryOptions } from '@tanstack/react-query';
import { config } from '../config';
import type { JsonObject } from '../core/json';
import { formatVnd } from '../core/money';
import { readIncomeReportAnswer, type IncomeReport } from '../models/income_report';
import { DEFAULT_PUBLIC_CONFIG, readPublicConfig, type VietQrSettings } from '../models/public_config';
import { readPartnerWallet, readTopupAnswer, type PartnerWallet, type PendingTopup } from '../models/wallet';
import { authNotifier } from './app_state';
import { getApiClient } from './client';
import { getQueryClient, reloadQuery, userQueryKey } from './query_client';

// ---- reads ----

/**
 * The wallet answer. It is read afresh every time the tab opens (it holds the data only while
 * open), and again after every operation; in between, the server's `wallet:updated` reloads it.
 */
export const walletQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'wallet'),
    queryFn: async () => readPartnerWallet(await getApiClient().get('/wallets/me')),
    staleTime: 0,
    gcTime: 0,
  });

/** The report's periods, as the server names them. */
export type AnalyticsPeriod = 'today' | '7d' | 'month' | 'all';

const analyticsKey = (userId: string) => userQueryKey(userId, 'analytics');

/**
 * The income report of one period. Read afresh whenever its chip is selected or the tab opens;
 * the reports already read stay in the cache a while, so that a period whose report fails can
 * keep showing the figures read before (`shownIncomeReport`).
 */
export const analyticsQuery = (userId: string, period: AnalyticsPeriod) =>
  queryOptions({
    queryKey: [...analyticsKey(userId), period] as const,
    queryFn: async (): Promise<IncomeReport> =>
      readIncomeReportAnswer(await getApiClient().get('/providers/analytics', { params: { period } })),
    staleTime: 0,
  });

/**
 * The report to show for `period`: its own once it has one, else the one read last of any
 * period (the figures stay those of the previous period while the new one loads, and after it
 * failed); undefined before any report has been read.
 */
export function shownIncomeReport(userId: string, period: AnalyticsPeriod): IncomeReport | undefined {
  const cache = getQueryClient();
  const own = cache.getQueryData(analyticsQuery(userId, period).queryKey);
  if (own) return own;
  let latest: { at: number; report: IncomeReport } | undefined;
  for (const query of cache.getQueryCache().findAll({ queryKey: analyticsKey(userId) })) {
    const report = query.state.data as IncomeReport | undefined;
    if (report && (!latest || query.state.dataUpdatedAt >= latest.at))
      latest = { at: query.state.dataUpdatedAt, report };
  }
  return latest?.report;
}

/**
 * Reads the wallet again on the server's word, keeping what is shown meanwhile (and when it
 * fails); the events of one change share one read.
 */
export function refreshWallet(userId: string): Promise<void> {
  return reloadQuery(walletQuery(userId).queryKey);
}

/** Reads the wallet and the report on show again, and settles once both have answered. */
export async function reloadWalletTab(userId: string): Promise<void> {
  const cache = getQueryClient();
  await Promise.all([
    cache.invalidateQueries({ queryKey: walletQuery(userId).queryKey }),
    cache.invalidateQueries({ queryKey: analyticsKey(userId) }),
  ]);
}

/**
 * A fresh wallet answer for a decision (the refund's), which the tab shows at once; rejects
 * when it cannot be read, the tab keeping what it showed.
 */
export function fetchWalletNow(userId: string): Promise<PartnerWallet> {
  return getQueryClient().fetchQuery(walletQuery(userId));
}

/** The wallet the tab shows now; undefined before it has loaded. */
export function heldWallet(userId: string): PartnerWallet | undefined {
  return getQueryClient().getQueryData(walletQuery(userId).queryKey);
}

// ---- deposit top-up ----

/** The bank details as the server holds them now (not the cached copy); the defaults when unreadable. */
async function fetchFreshVietQr(): Promise<VietQrSettings> {
  try {
    return readPublicConfig(await getApiClient().get('/public/config')).finance.vietQr;
  } catch {
    return DEFAULT_PUBLIC_CONFIG.finance.vietQr;
  }
}

/**
 * The note a top-up's transfer carries: the one the server gave the top-up, which staff match
 * the transfer by. Only a server that names none gets the older "<prefix> <phone>" (or nothing
 * without a phone).
 */
export function topupTransferNote(serverNote: string, prefix: string, phone: string): string {
  if (serverNote !== '') return serverNote;
  return phone !== '' ? `${prefix} ${phone}` : '';
}

/** The VietQR picture of a transfer; every text component is percent-encoded. */
export function vietQrImageUrl(
  serviceRoot: string,
  t: { bankCode: string; accountNo: string; amount: number; note: string; accountName: string },
): string {
  const enc = encodeURIComponent;
  return (
    `${serviceRoot}/image/${enc(t.bankCode)}-${enc(t.accountNo)}-compact2.png` +
    `?amount=${Math.trunc(t.amount)}&addInfo=${enc(t.note)}&accountName=${enc(t.accountName)}`
  );
}

/** Everything the transfer dialog shows. */
export interface TopupTicket {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNo: string;
  readonly accountName: string;
  readonly note: string;
  readonly qrImageUrl: string;
}

function ticketOf(bank: VietQrSettings, amount: number, note: string): TopupTicket {
  return {
    amount,
    bankName: bank.bankName,
    accountNo: bank.accountNo,
    accountName: bank.accountName,
    note,
    qrImageUrl: vietQrImageUrl(config.vietQrUrl, {
      bankCode: bank.bankCode,
      accountNo: bank.accountNo,
      amount,
      note,
      accountName: bank.accountName,
    }),
  };
}

/**
 * Records a top-up of `amount` and answers how to pay it by bank transfer. The answer names
 * the newest top-up waiting for its transfer, so the tab shows it without reading the wallet
 * again.
 */
export async function createTopup(
  userId: string,
  amount: number,
  phone: string,
  idempotencyKey?: string,
): Promise<TopupTicket> {
  const bank = await fetchFreshVietQr();
  const answer = readTopupAnswer(await getApiClient().post('/wallets/topup', { amount }, { idempotencyKey }));
  const note = topupTransferNote(answer.transferNote, bank.transferPrefix, phone);
  if (answer.transferNote !== '') {
    const pendingTopup: PendingTopup = {
      id: answer.id,
      amount: Math.trunc(amount),
      refCode: answer.refCode,
      transferNote: answer.transferNote,
      createdAt: answer.createdAt,
    };
    getQueryClient().setQueryData(walletQuery(userId).queryKey, (held) =>
      held ? { ...held, pendingTopup } : held,
    );
  }
  return ticketOf(bank, amount, note);
}

/** How to pay a top-up that is already waiting (the registration's deposit, say), with its own note. */
export async function pendingTopupTicket(pending: PendingTopup): Promise<TopupTicket> {
  return ticketOf(await fetchFreshVietQr(), pending.amount, pending.transferNote);
}

// ---- withdrawal and deposit refund ----

/** The banks and e-wallets money is paid out to; the value sent is the text shown. */
export const RECEIVING_BANKS = [
  'Vietcombank',
  'MB Bank',
  'Techcombank',
  'BIDV',
  'VietinBank',
  'ACB',
  'VPBank',
  'Ví MoMo',
  'Ví ZaloPay',
] as const;

const MIN_WITHDRAWAL = 100000;

/** An amount typed with dots, commas, blanks or a currency sign, read from its digits alone (0 without any). */
export function amountFromDigits(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

export interface PayoutAccount {
  bankName: string;
  bankAccountNo: string;
  bankAccountName: string;
}

/** The withdrawal form's own check, once the form has closed (the overdraft is checked in it). */
export function withdrawalCheck(w: PayoutAccount & { amount: number }): string | undefined {
  if (w.bankAccountNo === '' || w.bankAccountName === '' || w.amount < MIN_WITHDRAWAL)
    return 'Vui lòng nhập đầy đủ STK, Tên chủ TK và số tiền rút tối thiểu 100.000đ';
  return undefined;
}

/**
 * Why the typed amount cannot be withdrawn from the earnings the tab knows of; undefined when
 * it can (or when the balance is not known: the server then decides).
 */
export function overdraftText(amountText: string, earningBalance: number | undefined): string | undefined {
  if (earningBalance === undefined) return undefined;
  const amount = amountFromDigits(amountText);
  if (amount <= Math.max(0, earningBalance)) return undefined;
  return `Số tiền rút vượt quá số dư Ví Doanh thu (hiện có ${formatVnd(earningBalance)})`;
}

export function refundCheck(r: PayoutAccount): string | undefined {
  if (r.bankAccountNo === '' || r.bankAccountName === '')
    return 'Vui lòng nhập đầy đủ STK và Tên chủ tài khoản';
  return undefined;
}

/** Asks for `amount` of the earnings to be paid out, then re-reads the user. */
export async function withdrawEarnings(
  w: PayoutAccount & { amount: number },
  idempotencyKey?: string,
): Promise<void> {
  await getApiClient().post(
    '/wallets/withdraw',
    {
      amount: Math.trunc(w.amount),
      bankName: w.bankName,
      bankAccountNo: w.bankAccountNo,
      bankAccountName: w.bankAccountName,
    },
    { idempotencyKey },
  );
  await authNotifier().refreshMe();
}

/** Asks for the whole deposit back (no amount: the server takes the balance), then re-reads the user. */
export async function requestDepositRefund(
  r: PayoutAccount & { reason: string },
  idempotencyKey?: string,
): Promise<void> {
  const body: JsonObject = {
    bankName: r.bankName,
    bankAccountNo: r.bankAccountNo,
    bankAccountName: r.bankAccountName,
  };
  if (r.reason !== '') body.reason = r.reason;
  await getApiClient().post('/wallets/refund-deposit', body, { idempotencyKey });
  await authNotifier().refreshMe();
}

/** Whether the deposit may be asked back now, and the lines of the refusal when not. */
export function refundDecision(wallet: PartnerWallet | undefined): {
  depositBalance: number;
  allowed: boolean;
  reasons: string[];
} {
  const depositBalance = Math.trunc(wallet?.wallet?.depositBalance ?? 0) + 0;
  const eligibility = wallet?.depositRefundEligibility;
  const reasons = [...(eligibility?.reasons ?? [])];
  const allowed = eligibility?.eligible === true && depositBalance > 0;
  if (depositBalance <= 0) reasons.push('Số dư Ví Ký quỹ hiện bằng 0đ');
  return { depositBalance, allowed, reasons };
}
