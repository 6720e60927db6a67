/*
 * Zod schemas give the shape of the wallet's JSON: one money request, the same request with a
 * message, and the whole wallet screen. The building blocks for time and money are declared first
 * and reused, so a change to either reaches every schema built on it. The static types at the end
 * are inferred from the schemas, so the two cannot drift apart.
 */
import { z } from 'zod';

// The wallet's JSON objects as the app reads them.

const time = z.string().describe('ISO-8601 time');
/**
 * Whole numbers only, with no lower bound: a negative balance would still pass here.
 */
const amount = z.number().int().describe('Vietnamese đồng');

/** A top-up, a withdrawal or a deposit refund. */
export const walletRequestAnswer = z
  .object({
    id: z.string(),
    kind: z.enum(['TOPUP', 'WITHDRAW', 'REFUND']),
    amount,
    status: z.enum(['PENDING', 'APPROVED', 'REJECTED']),
    refCode: z.string().nullable().describe("a top-up's code: MVR and seven letters or digits"),
    transferNote: z.string().nullable().describe("a top-up's transfer note: its refCode"),
    bankName: z.string().nullable(),
    bankAccountNo: z.string().nullable(),
    bankAccountName: z.string().nullable(),
    reason: z.string().nullable(),
    note: z.string().nullable(),
    createdAt: time,
    decidedAt: time.nullable(),
  })
  .meta({ id: 'WalletRequest' });

/**
 * The extended schema is a new one and does not take over the WalletRequest id, which stays
 * unique.
 */
export const requestedAnswer = walletRequestAnswer.extend({ message: z.string() });

/**
 * In a transaction, refCode, transferNote and bookingId may be missing or null, so readers must
 * handle both. pendingTopup must be present, and is null when no top-up is waiting.
 */
export const walletAnswer = z
  .object({
    wallet: z.object({
      depositBalance: amount,
      earningBalance: amount,
      frozenBalance: amount,
      heldAmount: amount,
      requiredDeposit: amount,
    }),
    depositRefundEligibility: z.object({ eligible: z.boolean(), reasons: z.array(z.string()) }),
    transactions: z
      .array(
        z.object({
          id: z.string(),
          type: z.string(),
          amount: z.number().int().describe('negative for money going out'),
          status: z.string(),
          description: z.string(),
          refCode: z.string().nullable().optional().describe('requests only'),
          transferNote: z.string().nullable().optional().describe('top-ups only'),
          bookingId: z.string().nullable().optional().describe('money moves of a booking only'),
          createdAt: time,
        }),
      )
      .describe('the newest 100, newest first'),
    pendingTopup: z
      .object({
        id: z.string(),
        amount,
        refCode: z.string().nullable(),
        transferNote: z.string().nullable(),
        createdAt: time,
      })
      .nullable()
      .describe('the newest top-up still waiting for its transfer'),
  })
  .meta({ id: 'Wallet' });

export type WalletRequestAnswer = z.output<typeof walletRequestAnswer>;
export type WalletAnswer = z.output<typeof walletAnswer>;
