// The wallet's three money operations — the deposit top-up by VietQR transfer, the
// withdrawal of earnings and the deposit refund — as chains of dialogs and requests. Each
// runs over the wallet screen and, when it succeeds, refreshes the user and the screen.

import { useRef } from 'react';
import { walletErrorText } from '../../../core/error_text';
import { authNotifier, useAuth, usePublicConfig } from '../../../state/app_state';
import { useAction, useActionLock, useSubmission, type ActionOutcome } from '../../../state/use_action';
import {
  amountFromDigits,
  createTopup,
  fetchWalletNow,
  heldWallet,
  pendingTopupTicket,
  refundCheck,
  refundDecision,
  reloadWalletTab,
  requestDepositRefund,
  withdrawalCheck,
  withdrawEarnings,
  type TopupTicket,
} from '../../../state/wallet';
import type { PendingTopup } from '../../../models/wallet';
import { MIVORA_TEAL, showDialog, showSnackBar, usePalette } from '../../../ui';
import {
  payoutAccount,
  RefundDialog,
  RefundRefusalDialog,
  WithdrawDialog,
  type PayoutForm,
} from './payout_dialogs';
import { TopupChoiceDialog, TopupQrDialog } from './topup_dialogs';

/**
 * The three operations of the wallet screen. They share one lock with each other, so one
 * runs at a time, and every step after a dialog or a request is dropped once the screen
 * has gone.
 */
export function useWalletOperations() {
  const auth = useAuth();
  const publicConfig = usePublicConfig();
  const userId = auth.user?.id ?? '';
  // The dialogs take the style of the interface the tab is shown in.
  const dark = usePalette().dark;
  const lock = useActionLock();
  const options = { lock };

  const chooseAmount = useAction(
    (packages: readonly number[]) =>
      showDialog<number>((close) => <TopupChoiceDialog packages={packages} close={close} />, { dark }),
    options,
  );
  const startTopup = useSubmission(createTopup, options);
  const transferDialog = useAction(
    (ticket: TopupTicket) =>
      showDialog<boolean>((close) => <TopupQrDialog ticket={ticket} close={close} />, { dark }),
    options,
  );
  const reload = useAction(() => reloadWalletTab(userId), options);
  const pendingTicket = useAction(pendingTopupTicket, options);
  // A form whose request failed (or was refused by its check) opens again as it was typed.
  const keptWithdrawal = useRef<PayoutForm | undefined>(undefined);
  const keptRefund = useRef<PayoutForm | undefined>(undefined);
  const withdrawForm = useAction(
    (holder: string, available: number | undefined) =>
      showDialog<PayoutForm>(
        (close) => (
          <WithdrawDialog holder={holder} available={available} kept={keptWithdrawal.current} close={close} />
        ),
        { dark },
      ),
    options,
  );
  const withdraw = useSubmission(withdrawEarnings, options);
  const refundPrecheck = useAction(() => fetchWalletNow(userId), options);
  const refusal = useAction(
    (reasons: string[]) =>
      showDialog<void>((close) => <RefundRefusalDialog reasons={reasons} close={close} />, { dark }),
    options,
  );
  const refundForm = useAction(
    (balance: number, holder: string) =>
      showDialog<PayoutForm>(
        (close) => <RefundDialog balance={balance} holder={holder} kept={keptRefund.current} close={close} />,
        { dark },
      ),
    options,
  );
  const refund = useSubmission(requestDepositRefund, options);

  const holderName = () => (authNotifier().state.user?.fullName ?? '').toUpperCase();

  async function topupDeposit() {
    const chosen = await chooseAmount.run(publicConfig.finance.depositPackages);
    if (!chosen?.ok || chosen.value === undefined) return;
    const created = await startTopup.run(userId, chosen.value, authNotifier().state.user?.phone ?? '');
    if (!created) return;
    if (!created.ok) {
      showSnackBar(`Không thể tạo lệnh nạp Ký quỹ: ${walletErrorText(created.error)}`, { tone: 'error' });
      return;
    }
    await transferAndConfirm(created.value);
  }

  /** The QR of a top-up already waiting (the registration's deposit), with its own note. */
  async function openPendingTopup(pending: PendingTopup) {
    const ticket = await pendingTicket.run(pending);
    if (ticket?.ok) await transferAndConfirm(ticket.value);
  }

  /** The transfer dialog; "Tôi đã chuyển khoản" re-reads the tab and says what happens next. */
  async function transferAndConfirm(ticket: TopupTicket) {
    const paid = await transferDialog.run(ticket);
    if (!paid?.ok || paid.value !== true) return;
    const reloaded = await reload.run();
    if (!reloaded) return;
    showSnackBar('✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.', {
      color: MIVORA_TEAL,
    });
  }

  /**
   * The shared end of a payout request: the form's own check, the request, then the
   * outcome (the server's messages on separate lines) and a reload of the tab.
   */
  async function sendPayout<R>(
    request: R,
    problem: string | undefined,
    send: (r: R) => Promise<ActionOutcome<void> | undefined>,
    success: string,
    kept: { current: PayoutForm | undefined },
    form: PayoutForm,
  ) {
    kept.current = form;
    if (problem) {
      showSnackBar(problem, { tone: 'error' });
      return;
    }
    const sent = await send(request);
    if (!sent) return;
    if (!sent.ok) {
      showSnackBar(walletErrorText(sent.error), { tone: 'error' });
      return;
    }
    kept.current = undefined;
    showSnackBar(success, { color: MIVORA_TEAL });
    void reloadWalletTab(userId);
  }

  async function handleWithdrawEarnings() {
    // What can be withdrawn, as the tab knows it (kept current by the server's wallet events).
    const answer = await withdrawForm.run(holderName(), heldWallet(userId)?.wallet?.earningBalance);
    if (!answer?.ok || !answer.value) return;
    const request = { ...payoutAccount(answer.value), amount: amountFromDigits(answer.value.extra) };
    await sendPayout(
      request,
      withdrawalCheck(request),
      withdraw.run,
      '✅ Đã gửi lệnh rút doanh thu thành công!',
      keptWithdrawal,
      answer.value,
    );
  }

  async function handleRequestDepositRefund() {
    const fresh = await refundPrecheck.run();
    if (!fresh) return;
    // A failed check decides on what the screen already holds; a fresh one is on show already.
    const decision = refundDecision(fresh.ok ? fresh.value : heldWallet(userId));
    if (!decision.allowed) {
      await refusal.run(decision.reasons);
      return;
    }
    const answer = await refundForm.run(decision.depositBalance, holderName());
    if (!answer?.ok || !answer.value) return;
    const request = { ...payoutAccount(answer.value), reason: answer.value.extra.trim() };
    await sendPayout(
      request,
      refundCheck(request),
      refund.run,
      '✅ Đã gửi yêu cầu hoàn Ví Ký quỹ. Quản trị viên sẽ kiểm tra và chuyển khoản sớm nhất!',
      keptRefund,
      answer.value,
    );
  }

  return { topupDeposit, openPendingTopup, handleWithdrawEarnings, handleRequestDepositRefund };
}
