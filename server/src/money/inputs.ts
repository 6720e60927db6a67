/*
 * Checks the bodies of top-up, withdrawal and refund requests, with Vietnamese messages for most
 * failures; the handlers' input types are inferred from the same schemas.
 */
import { z } from 'zod';
import { formatVnd } from './format';

const WITHDRAW_MINIMUM = 100000;

/**
 * Trimming runs before the length checks, so a name of spaces alone becomes empty and is refused.
 * Spaces inside an account number are kept: "0123 456" passes unchanged.
 */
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

/**
 * Both limits are inclusive: 10000 passes, 9999 does not.
 */
export const topupBody = z.object({
  amount: z
    .number({ error: 'Số tiền nạp không hợp lệ' })
    .int('Số tiền nạp phải là số nguyên')
    .min(10000, `Số tiền nạp tối thiểu ${formatVnd(10000)}`)
    .max(100_000_000, `Số tiền nạp tối đa ${formatVnd(100_000_000)}`),
});

export const withdrawBody = z.object({
  amount: z
    .number({ error: 'Số tiền rút không hợp lệ' })
    .int('Số tiền rút phải là số nguyên')
    .min(WITHDRAW_MINIMUM, `Số tiền rút tối thiểu ${formatVnd(WITHDRAW_MINIMUM)}`)
    .max(1_000_000_000),
  ...bankFields,
});

/**
 * No amount is accepted: one sent by the client is stripped from the parsed result.
 */
export const refundBody = z.object({ ...bankFields, reason: z.string().trim().max(500).optional() });

export type WithdrawInput = z.output<typeof withdrawBody>;
export type RefundInput = z.output<typeof refundBody>;
