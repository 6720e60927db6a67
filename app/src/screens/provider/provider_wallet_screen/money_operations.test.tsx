/*
 * Drives the withdrawal and the deposit refund through the rendered wallet screen, from the tap on
 * the money button to the body of the request that leaves. A test registers its stubbed answers,
 * opens the wallet, fills the dialog by its labels, and then checks what the partner reads and
 * usually what was sent as well. Where a stub is registered after the wallet has loaded, it
 * answers the reads that follow, which is how a balance changes between the screen and the tap.
 * Several tests depend on the screen keeping a typed form from one dialog to the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { captureRequests, lostFirstAnswer } from '../../../../test/msw';
import {
  card,
  enter,
  findIn,
  loaded,
  openWallet,
  PARTNER,
  tapMoneyButton,
  walletBody,
} from '../../../../test/partner_wallet';

/**
 * The dialog element is returned so that queries can be scoped to it with `within`. A form opened
 * again is a new element, so a test that reopens it must call this again.
 */
async function openWithdrawal(user: UserEvent) {
  await tapMoneyButton(user, 'Rút Doanh thu');
  return screen.findByRole('dialog', { name: 'Rút doanh thu 24/7' });
}

describe('withdrawal', () => {
  it('starts from the partner name in capitals and sends the amount read from its digits', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet();
    const form = await openWithdrawal(user);
    // The stubbed partner's name is upper-cased by `holderName` before it reaches the form.
    expect(within(form).getByLabelText('Tên chủ tài khoản (IN HOA) *')).toHaveValue('LÊ MINH TÂM');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('200000');
    await user.click(within(form).getByRole('combobox', { name: 'Ngân hàng / Ví nhận tiền' }));
    await user.click(await screen.findByRole('option', { name: 'Ví MoMo' }));
    // The surrounding spaces are typed on purpose: `payoutAccount` trims them, and the body below
    // holds the bare number.
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), ' 0988123456 ');
    // Dots, space and currency sign are dropped when the amount is read, so "150.000 đ" is sent as
    // the number 150000.
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '150.000 đ');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests.map((r) => r.body)).toEqual([
      { amount: 150000, bankName: 'Ví MoMo', bankAccountNo: '0988123456', bankAccountName: 'LÊ MINH TÂM' },
    ]);
    expect(me.count).toBe(1);
    // One read on opening and one after the success. The reload is started without being awaited
    // by `sendPayout`, so its count has to be waited for.
    await waitFor(() => expect(wallet.count).toBe(2));
  });

  // "99.999" reads as 99999, one below the minimum of 100000, and the two spaces trim to an empty
  // account number. Neither amount exceeds the balance, so the dialog itself lets the form through
  // and the refusal comes from `withdrawalCheck` after it has closed.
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
    // The message is awaited first, so by now the click has been handled and a count of 0 means
    // that `sendPayout` returned before sending.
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
    // A short number still passes the local check, and the amount keeps its starting value, so the
    // request does reach the stubbed 400.
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    const message = await screen.findByText(/Số dư Ví Doanh thu không đủ/);
    // Text queries collapse a line break into a space, so the element is found by a fragment and
    // the break is checked on `textContent`.
    expect(message.textContent).toBe(
      'Số dư Ví Doanh thu không đủ (hiện có 50.000 đ)\nSố tài khoản không hợp lệ',
    );
  });

  it('opens the form again as typed after a lost answer, and its retry is one withdrawal', async () => {
    // The first request is acted on but its answer never arrives, so the app cannot tell whether
    // the money was asked for.
    const withdraw = lostFirstAnswer('post', '/wallets/withdraw', { id: 'w1' }, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    let form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('Network Error')).toBeInTheDocument();
    // The old dialog must be gone before the form is opened again, or the next query could find
    // the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests[1].body).toEqual(withdraw.requests[0].body);
    // Without this check, two missing keys would be equal and the next line would pass for
    // nothing.
    expect(withdraw.keys[0]).not.toBeNull();
    // The repeated key is what lets a server recognise the second request as the same withdrawal.
    // `acted` then stays at 1 although two requests were sent.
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
    // 400000 is above the 350000 on show, so `overdraftText` answers with a message and the dialog
    // does not close.
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '400.000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(
      within(form).getByText('Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 350.000 đ)'),
    ).toBeInTheDocument();
    // Comparing the element itself shows that the form stayed open, and was not closed and opened
    // again with kept values.
    expect(screen.getByRole('dialog', { name: 'Rút doanh thu 24/7' })).toBe(form);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('400.000');
    expect(withdraw.count).toBe(0);

    // Typing clears the refusal at once, and an amount equal to the balance is accepted: the limit
    // is "not above", not "below".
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
    // "Hủy" closes the dialog without a form, and `handleWithdrawEarnings` stops there.
    await user.click(within(await openWithdrawal(user)).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(withdraw.count).toBe(0);
  });
});

describe('deposit refund', () => {
  // No dialog is returned, because the same tap can lead to the form or to the refusal.
  async function askRefund(user: UserEvent) {
    await tapMoneyButton(user, 'Yêu cầu hoàn Ví Ký quỹ');
  }

  it('explains why the deposit cannot be refunded yet, from a fresh read of the wallet', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    // Registered after the screen has shown 200.000 đ, so this is the answer to the read that the
    // tap itself makes.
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
    // That read also updates the card behind the dialog, from 200.000 đ to 0 đ.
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
    // An exact match: a `reason` sent as an empty string would fail it.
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
    // The success text of the first request may still be on screen, so the count is awaited
    // instead.
    await waitFor(() => expect(refund.count).toBe(2));
    expect(refund.requests[1].body).toMatchObject({ reason: 'Tạm ngưng nhận việc' });
  });

  it('refuses a form without the holder name, and decides on the held wallet when the check fails', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    // The check before the refund now fails, and `refundDecision` falls back to the wallet held
    // since loading, whose 200.000 đ allows the form to open.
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
