// The partner's wallet: the balances and ledger, the income report, and the three money
// operations (deposit top-up by a VietQR transfer, withdrawal of earnings, deposit refund).
// Money never moves in the app: each operation is a request that the server or staff carry out.

import { queryOptions } from '@tanstack/react-query';
import { config } from '../config';
import {
  isJsonObject,
  readObject,
  readObjects,
  readOptionalInt,
  readText,
  type JsonObject,
} from '../core/json';
import { DEFAULT_PUBLIC_CONFIG, readPublicConfig, type VietQrSettings } from '../models/public_config';
import { authNotifier } from './app_state';
import { getApiClient } from './client';
import { getQueryClient, userQueryKey } from './query_client';

// ---- reads ----

/** What `GET /wallets/me` answers, as the wallet screen keeps it. */
export interface WalletSnapshot {
  wallet: JsonObject | undefined;
  depositRefundEligibility: JsonObject | undefined;
  transactions: JsonObject[];
}

class UnexpectedWalletBodyError extends Error {}

export function readWalletSnapshot(body: unknown): WalletSnapshot {
  if (!isJsonObject(body)) throw new UnexpectedWalletBodyError('wallet');
  return {
    wallet: isJsonObject(body.wallet) ? body.wallet : undefined,
    depositRefundEligibility: isJsonObject(body.depositRefundEligibility)
      ? body.depositRefundEligibility
      : undefined,
    transactions: readObjects(body.transactions),
  };
}

// The wallet screen reloads on entry and after every operation: these reads are never fresh
// enough to be answered from the cache.
export const walletQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'wallet'),
    queryFn: async () => readWalletSnapshot(await getApiClient().get('/wallets/me')),
    staleTime: 0,
  });

export const ANALYTICS_PERIODS = ['today', '7d', 'month', 'all'] as const;
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number];

/** The income report of a period; null when the server answered something that is not an object. */
export const analyticsQuery = (userId: string, period: AnalyticsPeriod) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'analytics', period),
    queryFn: async (): Promise<JsonObject | null> => {
      const body = await getApiClient().get('/providers/analytics', { params: { period } });
      return isJsonObject(body) ? body : null;
    },
    staleTime: 0,
  });

export function fetchWallet(userId: string): Promise<WalletSnapshot> {
  return getQueryClient().fetchQuery(walletQuery(userId));
}

export function fetchAnalytics(userId: string, period: AnalyticsPeriod): Promise<JsonObject | null> {
  return getQueryClient().fetchQuery(analyticsQuery(userId, period));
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

/** The prefix and the phone when the partner has a phone (the server matches transfers by it), else the code. */
export function transferNote(prefix: string, phone: string, refCode: string): string {
  return phone !== '' ? `${prefix} ${phone}` : refCode;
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
  amount: number;
  bankName: string;
  accountNo: string;
  accountName: string;
  note: string;
  refCode: string;
  qrImageUrl: string;
}

/** Records a top-up of `amount` and answers how to pay it by bank transfer. */
export async function createTopup(
  amount: number,
  phone: string,
  idempotencyKey?: string,
): Promise<TopupTicket> {
  const bank = await fetchFreshVietQr();
  const answer = await getApiClient().post('/wallets/topup', { amount }, { idempotencyKey });
  const refCode = readText(readObject(answer).refCode);
  const note = transferNote(bank.transferPrefix, phone, refCode);
  return {
    amount,
    bankName: bank.bankName,
    accountNo: bank.accountNo,
    accountName: bank.accountName,
    note,
    refCode,
    qrImageUrl: vietQrImageUrl(config.vietQrUrl, {
      bankCode: bank.bankCode,
      accountNo: bank.accountNo,
      amount,
      note,
      accountName: bank.accountName,
    }),
  };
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

export const MIN_WITHDRAWAL = 100000;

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

/** The withdrawal form's own check; the earnings balance is the server's to compare. */
export function withdrawalCheck(w: PayoutAccount & { amount: number }): string | undefined {
  if (w.bankAccountNo === '' || w.bankAccountName === '' || w.amount < MIN_WITHDRAWAL)
    return 'Vui lòng nhập đầy đủ STK, Tên chủ TK và số tiền rút tối thiểu 100.000đ';
  return undefined;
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
export function refundDecision(snapshot: WalletSnapshot): {
  depositBalance: number;
  allowed: boolean;
  reasons: string[];
} {
  const depositBalance = readOptionalInt(readObject(snapshot.wallet).depositBalance) ?? 0;
  const eligibility = readObject(snapshot.depositRefundEligibility);
  const reasons = Array.isArray(eligibility.reasons) ? eligibility.reasons.map((r) => readText(r)) : [];
  const allowed = eligibility.eligible === true && depositBalance > 0;
  if (depositBalance <= 0) reasons.push('Số dư Ví Ký quỹ hiện bằng 0đ');
  return { depositBalance, allowed, reasons };
}
