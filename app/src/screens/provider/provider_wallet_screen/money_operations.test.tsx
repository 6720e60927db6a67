import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, lostFirstAnswer } from '../../../../test/msw';
import {
  card,
  enter,
  findIn,
  loaded,
  openWallet,
  PARTNER,
  walletBody,
} from '../../../../test/partner_wallet';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

async function openTopup(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'Nạp Ký quỹ' }));
  return screen.findByRole('dialog', { name: 'Chọn mức nạp Ví Ký quỹ (VietQR)' });
}

describe('deposit top-up', () => {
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
    const { user, wallet } = openWallet({ config: { finance: { depositPackages: [300000, 600000] } } });
    const choice = await openTopup(user);
    expect(within(choice).getByRole('button', { name: '300.000\u00a0đ' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(choice).getByRole('button', { name: '600.000\u00a0đ' }));
    await user.click(within(choice).getByRole('button', { name: 'Tạo mã VietQR' }));

    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(cfg.count).toBe(1);
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 600000 }]);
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
    expect(wallet.count).toBe(2);
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 200000 }]);
  });

  it("uses the server's code as the note for a partner without a phone, and cancelling sends nothing", async () => {
    captureRequests('get', '/public/config', {});
    const topup = captureRequests('post', '/wallets/topup', { refCode: 'MVR9Z' }, 201);
    const { user } = openWallet({ user: { ...PARTNER, phone: null } });
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Hủy' }));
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
    const topup = captureRequests('post', '/wallets/topup', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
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
    captureRequests('get', '/public/config', {});
    captureRequests('post', '/wallets/topup', { message: 'Chức năng này chỉ dành cho Đối tác' }, 403);
    const { user } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    expect(
      await screen.findByText('Không thể tạo lệnh nạp Ký quỹ: Chức năng này chỉ dành cho Đối tác'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' })).not.toBeInTheDocument();
  });
});

async function openWithdrawal(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'Rút Doanh thu' }));
  return screen.findByRole('dialog', { name: 'Rút doanh thu 24/7' });
}

describe('withdrawal', () => {
  it('starts from the partner name in capitals and sends the amount read from its digits', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet();
    const form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Tên chủ tài khoản (IN HOA) *')).toHaveValue('LÊ MINH TÂM');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('200000');
    await user.click(within(form).getByRole('combobox', { name: 'Ngân hàng / Ví nhận tiền' }));
    await user.click(await screen.findByRole('option', { name: 'Ví MoMo' }));
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), ' 0988123456 ');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '150.000 đ');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests.map((r) => r.body)).toEqual([
      { amount: 150000, bankName: 'Ví MoMo', bankAccountNo: '0988123456', bankAccountName: 'LÊ MINH TÂM' },
    ]);
    expect(me.count).toBe(1);
    await waitFor(() => expect(wallet.count).toBe(2));
  });

  it.each([
    ['an amount below the minimum', '0988123456', '99.999'],
    ['no account number', '  ', '200000'],
  ])('refuses %s without sending', async (caseName, account, amount) => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), account);
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), amount);
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(
      await screen.findByText('Vui lòng nhập đầy đủ STK, Tên chủ TK và số tiền rút tối thiểu 100.000đ'),
    ).toBeInTheDocument();
    expect(withdraw.count).toBe(0);
  });

  it("shows the server's messages on separate lines", async () => {
    captureRequests(
      'post',
      '/wallets/withdraw',
      { message: ['Số dư Ví Doanh thu không đủ (hiện có 50.000 đ)', 'Số tài khoản không hợp lệ'] },
      400,
    );
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    const message = await screen.findByText(/Số dư Ví Doanh thu không đủ/);
    expect(message.textContent).toBe(
      'Số dư Ví Doanh thu không đủ (hiện có 50.000 đ)\nSố tài khoản không hợp lệ',
    );
  });

  it('opens the form again as typed after a lost answer, and its retry is one withdrawal', async () => {
    const withdraw = lostFirstAnswer('post', '/wallets/withdraw', { id: 'w1' }, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    let form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('Network Error')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests[1].body).toEqual(withdraw.requests[0].body);
    expect(withdraw.keys[0]).not.toBeNull();
    expect(withdraw.keys[1]).toBe(withdraw.keys[0]);
    expect(withdraw.acted).toBe(1);

    // Once it went through, the next form starts afresh.
    form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('');
  });

  it('says what can be withdrawn, and refuses more in place, keeping what was typed', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    expect(within(form).getByText('Có thể rút: 350.000 đ')).toBeInTheDocument();
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '400.000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(
      within(form).getByText('Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 350.000 đ)'),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Rút doanh thu 24/7' })).toBe(form);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('400.000');
    expect(withdraw.count).toBe(0);

    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '350.000');
    expect(within(form).queryByText(/^Số tiền rút vượt quá số dư Ví Doanh thu/)).not.toBeInTheDocument();
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests.map((r) => r.body)).toMatchObject([
      { amount: 350000, bankAccountNo: '0071000' },
    ]);
  });

  it('sends nothing when cancelled', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const { user } = openWallet();
    await user.click(within(await openWithdrawal(user)).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(withdraw.count).toBe(0);
  });
});

describe('deposit refund', () => {
  async function askRefund(user: UserEvent) {
    await user.click(await screen.findByRole('button', { name: 'Yêu cầu hoàn Ví Ký quỹ' }));
  }

  it('explains why the deposit cannot be refunded yet, from a fresh read of the wallet', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    captureRequests(
      'get',
      '/wallets/me',
      walletBody({
        wallet: { depositBalance: 0 },
        depositRefundEligibility: {
          eligible: false,
          reasons: ['Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán'],
        },
      }),
    );
    await askRefund(user);
    const dialog = await screen.findByRole('dialog', { name: 'Chưa thể hoàn Ví Ký quỹ' });
    expect(
      within(dialog)
        .getAllByText(/^• /)
        .map((l) => l.textContent),
    ).toEqual(['• Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán', '• Số dư Ví Ký quỹ hiện bằng 0đ']);
    await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '0 đ')).toBeInTheDocument();
    expect(refund.count).toBe(0);
  });

  it('asks for the whole deposit to a bank account, with the reason only when one is typed', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    await askRefund(user);
    const form = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    expect(within(form).getByText(/^Số tiền hoàn toàn bộ: 200.000 đ/)).toBeInTheDocument();
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await user.click(within(form).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    expect(
      await screen.findByText(
        '✅ Đã gửi yêu cầu hoàn Ví Ký quỹ. Quản trị viên sẽ kiểm tra và chuyển khoản sớm nhất!',
      ),
    ).toBeInTheDocument();
    expect(refund.requests.map((r) => r.body)).toEqual([
      { bankName: 'Vietcombank', bankAccountNo: '0071000123', bankAccountName: 'LÊ MINH TÂM' },
    ]);

    await askRefund(user);
    const again = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    await enter(user, within(again).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await enter(
      user,
      within(again).getByLabelText('Lý do hoàn ký quỹ (không bắt buộc)'),
      ' Tạm ngưng nhận việc ',
    );
    await user.click(within(again).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    await waitFor(() => expect(refund.count).toBe(2));
    expect(refund.requests[1].body).toMatchObject({ reason: 'Tạm ngưng nhận việc' });
  });

  it('refuses a form without the holder name, and decides on the held wallet when the check fails', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    captureRequests('get', '/wallets/me', { message: 'offline' }, 503);
    await askRefund(user);
    const form = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await user.clear(within(form).getByLabelText('Tên chủ tài khoản (IN HOA) *'));
    await user.click(within(form).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    expect(await screen.findByText('Vui lòng nhập đầy đủ STK và Tên chủ tài khoản')).toBeInTheDocument();
    expect(refund.count).toBe(0);
  });
});
