/*
 * Follows a deposit top-up from the package dialog to the transfer QR and back to the wallet tab.
 * Each test registers the server's answers, opens the wallet through a shared helper and then
 * works inside the dialogs. The request counts carry much of the proof: they show when the
 * configuration, the user and the wallet are read, and that confirming a transfer or reopening a
 * QR posts no new top-up. The transfer note is traced throughout, because the QR, the copy button
 * and the waiting card must agree on it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests } from '../../../../test/msw';
import { openWallet, PARTNER, tapMoneyButton, walletBody } from '../../../../test/partner_wallet';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * Returns the package dialog without choosing an amount, so a caller that goes straight on sends
 * the preselected package.
 */
async function openTopup(user: UserEvent) {
  await tapMoneyButton(user, 'Nạp Ký quỹ');
  return screen.findByRole('dialog', { name: 'Chọn mức nạp Ví Ký quỹ (VietQR)' });
}

describe('deposit top-up', () => {
  // Holds bank details but no packages. The code and account number go into the QR image's path,
  // the account name into its query; the prefix matters only when the server names no code.
  const FINANCE = {
    vietqrBankCode: 'MB',
    vietqrBankName: 'MB Bank',
    vietqrAccountNo: '0123456789',
    vietqrAccountName: 'CONG TY MIVORA',
    vietqrTransferPrefix: 'MVR',
  };

  it("offers the cached packages, reads the bank details afresh and shows the transfer QR with the top-up's own note", async () => {
    const cfg = captureRequests('get', '/public/config', { finance: FINANCE });
    const topup = captureRequests(
      'post',
      '/wallets/topup',
      { id: 't9', amount: 600000, refCode: 'MVR7QK2P1X', transferNote: 'MVR7QK2P1X' },
      201,
    );
    // The configuration the wallet starts with has packages and no bank details, the reverse of
    // what the endpoint answers. The amounts must therefore come from the one and the account from
    // the other.
    const { user, wallet } = openWallet({ config: { finance: { depositPackages: [300000, 600000] } } });
    const choice = await openTopup(user);
    // The first package starts out selected. Role names are compared as they are, so the
    // non-breaking space has to be written out; getByText folds it into a plain space, which is
    // why the later texts use one.
    expect(within(choice).getByRole('button', { name: '300.000\u00a0đ' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(choice).getByRole('button', { name: '600.000\u00a0đ' }));
    await user.click(within(choice).getByRole('button', { name: 'Tạo mã VietQR' }));

    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    // One read of the configuration, made on the way to the QR.
    expect(cfg.count).toBe(1);
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 600000 }]);
    // The note from the top-up's answer becomes addInfo, and the spaces in the account name are
    // encoded as %20.
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' })).toHaveAttribute(
      'src',
      'http://localhost:3000/vietqr/image/MB-0123456789-compact2.png?amount=600000&addInfo=MVR7QK2P1X&accountName=CONG%20TY%20MIVORA',
    );
    expect(within(qr).getByText('Số tiền: 600.000 đ')).toBeInTheDocument();
    expect(within(qr).getByText('MB Bank • STK: 0123456789')).toBeInTheDocument();
    expect(within(qr).getByText('Chủ TK: CONG TY MIVORA')).toBeInTheDocument();
    // The note staff match the transfer by, not the configured prefix and the phone.
    expect(within(qr).getByText('MVR7QK2P1X')).toBeInTheDocument();

    await user.click(within(qr).getByRole('button', { name: 'Sao chép nội dung CK' }));
    expect(await screen.findByText('Đã sao chép nội dung CK: MVR7QK2P1X')).toBeInTheDocument();
    await user.click(within(qr).getByRole('button', { name: 'Sao chép STK: 0123456789' }));
    expect(await screen.findByText('Đã sao chép số tài khoản 0123456789')).toBeInTheDocument();
    // The clipboard gets the bare note and the bare number, without the captions of the buttons.
    expect(fakes.clipboard.copied).toEqual(['MVR7QK2P1X', '0123456789']);

    // Closed unpaid, the top-up waits on the tab with its note, from the answer alone.
    await user.click(within(qr).getByRole('button', { name: 'Đóng' }));
    const waiting = within(
      await screen.findByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    );
    expect(waiting.getByText('Lệnh nạp Ký quỹ 600.000 đ đang chờ chuyển khoản')).toBeInTheDocument();
    expect(waiting.getByText('MVR7QK2P1X')).toBeInTheDocument();
    expect(wallet.count).toBe(1);
  });

  it('confirms the transfer by re-reading the user and the wallet, without telling the server', async () => {
    captureRequests('get', '/public/config', {});
    // The answer gives a code but no amount and no transferNote, so the QR has to work from the
    // code alone.
    const topup = captureRequests('post', '/wallets/topup', { refCode: 'MVR1' }, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    // Without a configuration the defaults name the receiving account.
    expect(within(qr).getByText('Vietcombank • STK: 0071001234567')).toBeInTheDocument();
    await user.click(within(qr).getByRole('button', { name: 'Tôi đã chuyển khoản' }));

    expect(
      await screen.findByText(
        '✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(me.count).toBe(1);
    // The opening read plus one after the confirmation; the user is read only for the
    // confirmation.
    expect(wallet.count).toBe(2);
    // A single post, the one that created the top-up, with the preselected 200000. Confirming
    // added none.
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 200000 }]);
  });

  it("uses the server's code as the note for a partner without a phone, and cancelling sends nothing", async () => {
    captureRequests('get', '/public/config', {});
    const topup = captureRequests('post', '/wallets/topup', { refCode: 'MVR9Z' }, 201);
    // With no phone, a note made of prefix and phone would be incomplete, so the code has to stand
    // alone.
    const { user } = openWallet({ user: { ...PARTNER, phone: null } });
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Hủy' }));
    // The first dialog must be gone before the next is opened, or the search could find the one
    // that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(topup.count).toBe(0);

    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('MVR9Z')).toBeInTheDocument();
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toContain(
      '&addInfo=MVR9Z&',
    );
  });

  it('gives the older note, the prefix and the phone, only for a server that names no code', async () => {
    captureRequests('get', '/public/config', { finance: FINANCE });
    // Has an id but neither refCode nor transferNote, the one case in which the note is composed:
    // "MVR", a space and the partner's phone give "MVR 0988123456".
    captureRequests('post', '/wallets/topup', { id: 't1' }, 201);
    const { user } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('MVR 0988123456')).toBeInTheDocument();
    // Nothing waits on the tab: there is no note to show for it.
    await user.click(within(qr).getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(
      screen.queryByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    ).not.toBeInTheDocument();
  });

  it("shows the registration's deposit waiting for its transfer, and its QR again without a new top-up", async () => {
    const cfg = captureRequests('get', '/public/config', { finance: FINANCE });
    // Registered only to be counted: a post made while reopening the QR would show up in the zero
    // check at the end.
    const topup = captureRequests('post', '/wallets/topup', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    // The waiting top-up comes with the wallet itself, so the card appears without anything having
    // been created in this session.
    const { user, wallet } = openWallet({
      wallet: walletBody({
        pendingTopup: {
          id: 'r1',
          amount: 200000,
          refCode: 'MVR9TY6JYF',
          transferNote: 'MVR9TY6JYF',
          createdAt: '2026-03-05T02:07:00Z',
        },
      }),
    });
    const waiting = within(
      await screen.findByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    );
    expect(waiting.getByText('Lệnh nạp Ký quỹ 200.000 đ đang chờ chuyển khoản')).toBeInTheDocument();
    await user.click(waiting.getByRole('button', { name: 'Sao chép nội dung CK' }));
    expect(await screen.findByText('Đã sao chép nội dung CK: MVR9TY6JYF')).toBeInTheDocument();

    await user.click(waiting.getByRole('button', { name: 'Mở mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('Số tiền: 200.000 đ')).toBeInTheDocument();
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toContain(
      '?amount=200000&addInfo=MVR9TY6JYF&',
    );
    // The bank details are not part of the waiting top-up; they are read when its QR is opened.
    expect(cfg.count).toBe(1);
    await user.click(within(qr).getByRole('button', { name: 'Tôi đã chuyển khoản' }));
    expect(
      await screen.findByText(
        '✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.',
      ),
    ).toBeInTheDocument();
    expect(me.count).toBe(1);
    expect(wallet.count).toBe(2);
    expect(topup.count).toBe(0);
  });

  it('tells why a top-up could not be created', async () => {
    // The configuration succeeds, so the error shown can only come from the refused top-up.
    captureRequests('get', '/public/config', {});
    captureRequests('post', '/wallets/topup', { message: 'Chức năng này chỉ dành cho Đối tác' }, 403);
    const { user } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    expect(
      await screen.findByText('Không thể tạo lệnh nạp Ký quỹ: Chức năng này chỉ dành cho Đối tác'),
    ).toBeInTheDocument();
    // Checked after the error is on screen, when a QR dialog would already have opened.
    expect(screen.queryByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' })).not.toBeInTheDocument();
  });
});
