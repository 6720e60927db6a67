/*
 * Checks the transfer built from the public configuration and a booking's payment, including the
 * QR image address. The settings go through `readPublicConfig` first, so the raw `finance` keys
 * are exercised along with `bookingTransfer`.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { readPublicConfig } from '../models/public_config';
import { bookingTransfer } from './bookings';

describe("a booking's transfer", () => {
  const bank = (finance: Record<string, string>) => readPublicConfig({ finance }).finance.vietQr;
  const account = {
    vietqrAccountNo: '0071001234567',
    vietqrAccountName: 'MIVORA',
    vietqrBankName: 'Vietcombank',
  };

  it("sends the price to the marketplace's account with the booking's code as the note", () => {
    const transfer = bookingTransfer(bank({ ...account, vietqrBankCode: 'VCB', vietqrBankBin: '970436' }), {
      amount: 470000,
      code: 'MVAB2345',
    });
    // Both bank identifiers are given here, and 970436 takes precedence over VCB in the address.
    // The host comes from `config`, so the expectation follows whatever is configured.
    expect(transfer).toEqual({
      amount: 470000,
      code: 'MVAB2345',
      bankName: 'Vietcombank',
      accountNo: '0071001234567',
      accountName: 'MIVORA',
      note: 'MVAB2345',
      qrImageUrl: `${config.vietQrUrl}/image/970436-0071001234567-compact2.png?amount=470000&addInfo=MVAB2345&accountName=MIVORA`,
    });
  });

  it('names the bank by its code when the configuration gives no NAPAS id', () => {
    // With `vietqrBankBin` left out, `bankBin || bankCode` falls through to MB.
    const transfer = bookingTransfer(bank({ ...account, vietqrBankCode: 'MB' }), { amount: 1, code: 'MV1' });
    expect(transfer.qrImageUrl).toContain('/image/MB-0071001234567-compact2.png?');
  });
});
