// The partner's wallet (`GET /wallets/me`) and the answer of a top-up (`POST /wallets/topup`),
// read once where they enter the app. Screens take these values and never read the wallet's
// JSON.
//
// Reading rules: the deposit and earnings balances are numbers as sent (the money formatter
// takes them as they are), every other amount is a whole number (truncated toward zero); texts
// are '' when absent; a section the server did not send is `undefined`, so the screen shows
// its defaults (0 đ) and the refund decision uses what it has.

import { isJsonObject, readInt, readObject, readObjects, readReal, readText, readTexts } from '../core/json';

/** The `wallet` section: what each wallet holds. */
export interface WalletBalances {
  /** The security deposit ("Ví Ký quỹ sàn"), as sent; 0 when absent. */
  readonly depositBalance: number;
  /** The earnings ("Ví Doanh thu"), as sent; 0 when absent. */
  readonly earningBalance: number;
  /** Held back while a withdrawal or refund waits for staff; a whole number, 0 when absent. */
  readonly frozenBalance: number;
}

/** The `depositRefundEligibility` section. */
export interface RefundEligibility {
  /** True only for the boolean true. */
  readonly eligible: boolean;
  /** Why not, each as text, in the server's order. */
  readonly reasons: readonly string[];
}

/** One line of the wallet's ledger (`transactions`). */
export interface LedgerEntry {
  readonly id: string;
  /** "TOPUP", "WITHDRAW", "EARNING"… as sent. */
  readonly type: string;
  /** "PENDING", "APPROVED", "COMPLETED", "REJECTED"… as sent. */
  readonly status: string;
  /** Signed, whole đồng; 0 when absent. */
  readonly amount: number;
  /** What the line is; '' when the server sent none (the line then names its type). */
  readonly description: string;
  /** The ISO-8601 time as sent; '' when absent. */
  readonly createdAt: string;
}

/** A deposit top-up still waiting for its bank transfer (the registration's deposit, say). */
export interface PendingTopup {
  readonly id: string;
  /** Whole đồng; 0 when absent. */
  readonly amount: number;
  readonly refCode: string;
  /** The note the transfer must carry: the server's `transferNote`, else its `refCode`. */
  readonly transferNote: string;
  readonly createdAt: string;
}

/** The wallet answer as the wallet tab shows it. */
export interface PartnerWallet {
  readonly wallet: WalletBalances | undefined;
  readonly depositRefundEligibility: RefundEligibility | undefined;
  /** In the order received. */
  readonly transactions: readonly LedgerEntry[];
  /** The newest top-up still waiting; undefined when none (or for a server that does not say). */
  readonly pendingTopup: PendingTopup | undefined;
}

/** A wallet answer that is not an object: the tab keeps what it showed. */
export class UnreadableWalletError extends Error {
  constructor() {
    super('Unreadable wallet');
    this.name = 'UnreadableWalletError';
  }
}

/** The balances of a `wallet` section; every balance 0 when absent. */
function readWalletBalances(json: unknown): WalletBalances {
  const w = readObject(json);
  return {
    depositBalance: readReal(w.depositBalance),
    earningBalance: readReal(w.earningBalance),
    frozenBalance: readInt(w.frozenBalance),
  };
}

/** The balances the tab shows before (or without) an answer. */
export const EMPTY_BALANCES: WalletBalances = readWalletBalances({});

function readLedgerEntry(json: unknown): LedgerEntry {
  const e = readObject(json);
  return {
    id: readText(e.id),
    type: readText(e.type),
    status: readText(e.status),
    amount: readInt(e.amount),
    description: readText(e.description),
    createdAt: readText(e.createdAt),
  };
}

/** The note a top-up's transfer carries: its `transferNote`, else its `refCode` ('' without either). */
function noteOf(json: { transferNote?: unknown; refCode?: unknown }): string {
  return readText(json.transferNote) || readText(json.refCode);
}

/** A waiting top-up; undefined when the value is not one (absent, null, or without a note). */
function readPendingTopup(json: unknown): PendingTopup | undefined {
  if (!isJsonObject(json)) return undefined;
  const transferNote = noteOf(json);
  if (transferNote === '') return undefined;
  return {
    id: readText(json.id),
    amount: readInt(json.amount),
    refCode: readText(json.refCode),
    transferNote,
    createdAt: readText(json.createdAt),
  };
}

/**
 * The wallet answer. Sections that are absent (or not objects) read as undefined, a ledger
 * that is not a list as empty; throws `UnreadableWalletError` for an answer that is not an object.
 */
export function readPartnerWallet(body: unknown): PartnerWallet {
  if (!isJsonObject(body)) throw new UnreadableWalletError();
  const eligibility = body.depositRefundEligibility;
  return {
    wallet: isJsonObject(body.wallet) ? readWalletBalances(body.wallet) : undefined,
    depositRefundEligibility: isJsonObject(eligibility)
      ? { eligible: eligibility.eligible === true, reasons: readTexts(eligibility.reasons) }
      : undefined,
    transactions: readObjects(body.transactions).map(readLedgerEntry),
    pendingTopup: readPendingTopup(body.pendingTopup),
  };
}

/** What the top-up's answer says: the top-up's code and the note its transfer must carry. */
export interface TopupAnswer {
  readonly id: string;
  readonly refCode: string;
  /** `transferNote`, else `refCode`; '' when the server sent neither. */
  readonly transferNote: string;
  readonly createdAt: string;
}

export function readTopupAnswer(body: unknown): TopupAnswer {
  const answer = readObject(body);
  return {
    id: readText(answer.id),
    refCode: readText(answer.refCode),
    transferNote: noteOf(answer),
    createdAt: readText(answer.createdAt),
  };
}
