/*
 * Checks the wallet helpers that need neither server nor query cache: the picture address and note
 * of a top-up transfer, the reading and limits of a withdrawal amount, and the decision on a
 * deposit refund. Texts are compared exactly, so rewording a message in the wallet module means
 * changing it here too. The refund cases start from raw answers, which the wallet reader turns
 * into the model first.
 */
import { describe, expect, it } from 'vitest';
import { readPartnerWallet } from '../models/wallet';
import {
  amountFromDigits,
  overdraftText,
  refundDecision,
  topupTransferNote,
  vietQrImageUrl,
  withdrawalCheck,
} from './wallet';

describe('the VietQR picture address', () => {
  // The ampersand in the account name must come out as %26, or the name would end there and
  // another parameter begin.
  it('percent-encodes every text component and writes the amount in plain digits', () => {
    expect(
      vietQrImageUrl('https://qr.example.vn', {
        bankCode: 'VCB',
        accountNo: '0071001234567',
        amount: 500000,
        note: 'MIVORA 0988 123 456',
        accountName: 'CÔNG TY MIVORA & CỘNG SỰ',
      }),
    ).toBe(
      'https://qr.example.vn/image/VCB-0071001234567-compact2.png?amount=500000' +
        '&addInfo=MIVORA%200988%20123%20456' +
        '&accountName=C%C3%94NG%20TY%20MIVORA%20%26%20C%E1%BB%98NG%20S%E1%BB%B0',
    );
  });

  // A raw slash would add a path segment and a raw question mark would start the query early.
  it('encodes a bank code or account number that would break the path', () => {
    expect(
      vietQrImageUrl('https://qr.example.vn', {
        bankCode: 'MB/B',
        accountNo: '12 34?',
        amount: 200000,
        note: 'Nạp ví',
        accountName: 'A',
      }),
    ).toBe(
      'https://qr.example.vn/image/MB%2FB-12%2034%3F-compact2.png?amount=200000&addInfo=N%E1%BA%A1p%20v%C3%AD&accountName=A',
    );
  });
});

describe('the transfer note', () => {
  it.each([
    ['the code the server gave the top-up, whatever the phone', 'MVR7QK2P1X', '0988123456', 'MVR7QK2P1X'],
    ['the code without a phone', 'MVR7QK2P1X', '', 'MVR7QK2P1X'],
    [
      'the prefix and the phone as held from a server that names no code',
      '',
      '+84 988 123 456',
      'MIVORA +84 988 123 456',
    ],
    ['nothing from a server that names no code, without a phone', '', '', ''],
  ])('is %s', (caseName, serverNote, phone, note) => {
    // An empty server note selects the fallback, which joins the phone as held, plus sign and
    // blanks included.
    expect(topupTransferNote(serverNote, 'MIVORA', phone)).toBe(note);
  });
});

describe('the withdrawal form', () => {
  // Dots and commas are dropped, not read as decimal marks: "99.999" is 99999, one below the
  // withdrawal minimum.
  it.each([
    ['150.000', 150000],
    ['150,000 đ', 150000],
    [' 1 000 000 ', 1000000],
    ['99.999', 99999],
    ['abc', 0],
  ])('reads "%s" as %s', (text, amount) => {
    expect(amountFromDigits(text)).toBe(amount);
  });

  const message = 'Vui lòng nhập đầy đủ STK, Tên chủ TK và số tiền rút tối thiểu 100.000đ';
  // The minimum is inclusive: 99999 is refused, 100000 passes.
  it.each([
    [{ bankAccountNo: '0071', bankAccountName: 'A', amount: 99999 }, message],
    [{ bankAccountNo: '', bankAccountName: 'A', amount: 100000 }, message],
    [{ bankAccountNo: '0071', bankAccountName: '', amount: 100000 }, message],
    [{ bankAccountNo: '0071', bankAccountName: 'A', amount: 100000 }, undefined],
  ])('checks %o', (form, expected) => {
    // The type requires a bank name, but the check does not read it.
    expect(withdrawalCheck({ bankName: 'Vietcombank', ...form })).toBe(expected);
  });
});

describe('the overdraft of a withdrawal', () => {
  // The exact balance may be withdrawn, one more may not. An unknown balance gives no text. The
  // amount in the message ends with a no-break space before its sign, so an ordinary blank would
  // not match.
  it.each([
    ['350.000', 350000, undefined],
    ['350.001', 350000, 'Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 350.000\u00a0đ)'],
    ['100000', 0, 'Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 0\u00a0đ)'],
    ['999999999', undefined, undefined],
  ])('reads "%s" against earnings of %s', (text, earnings, problem) => {
    expect(overdraftText(text, earnings)).toBe(problem);
  });
});

describe('the deposit refund decision', () => {
  // Permission needs an eligibility of exactly true and a deposit above zero. A zero deposit adds
  // its own reason even when the answer says eligible.
  it.each([
    [
      'eligible with a deposit',
      { wallet: { depositBalance: 500000 }, depositRefundEligibility: { eligible: true, reasons: [] } },
      { depositBalance: 500000, allowed: true, reasons: [] },
    ],
    [
      'eligible without a deposit',
      { wallet: { depositBalance: 0 }, depositRefundEligibility: { eligible: true } },
      { depositBalance: 0, allowed: false, reasons: ['Số dư Ví Ký quỹ hiện bằng 0đ'] },
    ],
    [
      'refused with reasons',
      {
        wallet: { depositBalance: 300000 },
        depositRefundEligibility: { eligible: false, reasons: ['Còn 1 đơn đang thực hiện', 'Còn khiếu nại'] },
      },
      { depositBalance: 300000, allowed: false, reasons: ['Còn 1 đơn đang thực hiện', 'Còn khiếu nại'] },
    ],
    [
      'refused without reasons',
      { wallet: { depositBalance: 300000 }, depositRefundEligibility: { eligible: false } },
      { depositBalance: 300000, allowed: false, reasons: [] },
    ],
    [
      'an eligibility that is not exactly true',
      { wallet: { depositBalance: 300000 }, depositRefundEligibility: { eligible: 'true' } },
      { depositBalance: 300000, allowed: false, reasons: [] },
    ],
  ])('%s', (caseName, held, expected) => {
    expect(refundDecision(readPartnerWallet(held))).toEqual(expected);
  });
});
