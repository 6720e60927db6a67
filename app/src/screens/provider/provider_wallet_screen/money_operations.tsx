// The wallet's three money operations — the deposit top-up by VietQR transfer, the
// withdrawal of earnings and the deposit refund — with their dialogs. Each runs over the
// wallet screen and, when it succeeds, refreshes the user and the screen.

import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { walletErrorText } from '../../../core/error_text';
import { formatVnd } from '../../../core/money';
import { authNotifier, useAuth, usePublicConfig } from '../../../state/app_state';
import { useAction, useActionLock, useSubmission, type ActionOutcome } from '../../../state/use_action';
import {
  amountFromDigits,
  createTopup,
  fetchWallet,
  RECEIVING_BANKS,
  refundCheck,
  refundDecision,
  requestDepositRefund,
  withdrawalCheck,
  withdrawEarnings,
  type PayoutAccount,
  type TopupTicket,
  type WalletSnapshot,
} from '../../../state/wallet';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  TEAL_TINT,
  WHITE,
  showDialog,
  showSnackBar,
  usePalette,
  SLATE_900,
} from '../../../ui';
import { TransferDetails } from '../../../widgets/transfer_details';
import { ChoiceChips } from '../../auth/register_partner_screen/partner_pieces';

/** The example account number of the account-number hints. */
const EXAMPLE_ACCOUNT = 'VD: 0123456789';

function TopupChoiceDialog({
  packages,
  close,
}: {
  packages: readonly number[];
  close: (amount?: number) => void;
}) {
  const palette = usePalette();
  const [selected, setSelected] = useState(packages[0]);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Chọn mức nạp Ví Ký quỹ (VietQR)</DialogTitle>
      <DialogContent>
        <ChoiceChips
          choices={packages.map((amount) => ({ value: amount, label: formatVnd(amount) }))}
          selected={selected}
          onSelect={setSelected}
          color={MIVORA_AMBER}
          idleColor={palette.muted}
          borderColor={palette.divider}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={() => close(selected)}
          sx={{ bgcolor: MIVORA_AMBER, color: SLATE_900, fontWeight: 800 }}
        >
          Tạo mã VietQR
        </Button>
      </DialogActions>
    </>
  );
}

function TopupQrDialog({ ticket, close }: { ticket: TopupTicket; close: (paid?: boolean) => void }) {
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Quét VietQR Nạp Ví Ký quỹ</DialogTitle>
      <DialogContent>
        <TransferDetails
          ticket={ticket}
          hint="Quét mã bằng App Ngân hàng bất kỳ (phí 0đ). Hệ thống hoặc Admin sẽ cộng Ví Ký quỹ ngay sau khi nhận tiền."
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Đóng</Button>
        <Button
          variant="contained"
          disabled={confirming}
          onClick={async () => {
            setConfirming(true);
            await authNotifier().refreshMe();
            close(true);
          }}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          {confirming ? <CircularProgress size={18} sx={{ color: WHITE }} /> : 'Tôi đã chuyển khoản'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The account a payout form names, its texts trimmed. */
function payoutAccount(form: PayoutForm): PayoutAccount {
  return { bankName: form.bank, bankAccountNo: form.accountNo.trim(), bankAccountName: form.holder.trim() };
}

/** What a payout form answers: the account, and the amount or reason as typed. */
interface PayoutForm {
  bank: string;
  accountNo: string;
  holder: string;
  /** The amount text of a withdrawal, the reason of a refund. */
  extra: string;
}

function BankFields({
  form,
  setForm,
  holderHint,
}: {
  form: PayoutForm;
  setForm: (change: Partial<PayoutForm>) => void;
  holderHint?: string;
}) {
  return (
    <>
      <TextField
        select
        fullWidth
        margin="dense"
        label="Ngân hàng / Ví nhận tiền"
        value={form.bank}
        onChange={(e) => {
          if (e.target.value) setForm({ bank: e.target.value });
        }}
      >
        {RECEIVING_BANKS.map((b) => (
          <MenuItem key={b} value={b}>
            {b}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        margin="dense"
        label="Số tài khoản / SĐT Ví *"
        placeholder={EXAMPLE_ACCOUNT}
        value={form.accountNo}
        onChange={(e) => setForm({ accountNo: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        fullWidth
        margin="dense"
        label="Tên chủ tài khoản (IN HOA) *"
        placeholder={holderHint}
        value={form.holder}
        onChange={(e) => setForm({ holder: e.target.value })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'characters' } }}
      />
    </>
  );
}

/**
 * A payout form's state: the first bank, no account, the holder given, and the last field's
 * start; or what was typed in the form whose request failed.
 */
function usePayoutForm(holder: string, extra: string, kept?: PayoutForm) {
  const [form, setFormState] = useState<PayoutForm>(
    () => kept ?? { bank: RECEIVING_BANKS[0], accountNo: '', holder, extra },
  );
  const setForm = (change: Partial<PayoutForm>) => setFormState((f) => ({ ...f, ...change }));
  return [form, setForm] as const;
}

function WithdrawDialog({
  holder,
  kept,
  close,
}: {
  holder: string;
  kept?: PayoutForm;
  close: (form?: PayoutForm) => void;
}) {
  const [form, setForm] = usePayoutForm(holder, '200000', kept);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Rút doanh thu 24/7</DialogTitle>
      <DialogContent>
        <BankFields form={form} setForm={setForm} holderHint="VD: LE MINH TAM" />
        <TextField
          fullWidth
          margin="dense"
          label="Số tiền rút (VNĐ) *"
          value={form.extra}
          onChange={(e) => setForm({ extra: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={() => close(form)}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          Gửi lệnh rút
        </Button>
      </DialogActions>
    </>
  );
}

function RefundDialog({
  balance,
  holder,
  kept,
  close,
}: {
  balance: number;
  holder: string;
  kept?: PayoutForm;
  close: (form?: PayoutForm) => void;
}) {
  const palette = usePalette();
  const [form, setForm] = usePayoutForm(holder, '', kept);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Yêu cầu hoàn Ví Ký quỹ</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            p: 1.3,
            mb: 1,
            borderRadius: '12px',
            bgcolor: palette.dark ? 'rgba(13, 148, 136, 0.18)' : TEAL_TINT,
            fontSize: '0.85rem',
            whiteSpace: 'pre-line',
          }}
        >
          {`Số tiền hoàn toàn bộ: ${formatVnd(balance)}\nSau khi gửi yêu cầu, tài khoản sẽ tạm khóa nhận đơn cho tới khi bạn nạp lại Ký quỹ.`}
        </Box>
        <BankFields form={form} setForm={setForm} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          margin="dense"
          label="Lý do hoàn ký quỹ (không bắt buộc)"
          placeholder="VD: Tạm ngưng nhận việc"
          value={form.extra}
          onChange={(e) => setForm({ extra: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={() => close(form)}
          sx={{ bgcolor: MIVORA_AMBER, color: SLATE_900, fontWeight: 800 }}
        >
          Gửi yêu cầu hoàn
        </Button>
      </DialogActions>
    </>
  );
}

function RefundRefusalDialog({ reasons, close }: { reasons: string[]; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldOutlinedIcon sx={{ color: MIVORA_AMBER }} />
        Chưa thể hoàn Ví Ký quỹ
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.9rem' }}>
          {
            'Để bảo đảm quyền lợi khách hàng và bảo hành đơn hàng, Ví Ký quỹ chỉ được hoàn khi đáp ứng đủ các điều kiện sau:'
          }
        </Typography>
        {reasons.map((r, i) => (
          <Typography key={i} sx={{ mt: 0.7, fontSize: '0.9rem' }}>{`• ${r}`}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={close}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 700 }}
        >
          Đã hiểu
        </Button>
      </DialogActions>
    </>
  );
}

export interface WalletScreenHooks {
  /** `load`: reloads the screen (with its progress state) and settles when done. */
  load: () => Promise<void>;
  /** Puts a fresh wallet answer on the screen without the progress state. */
  apply: (snapshot: WalletSnapshot) => void;
  /** What the screen holds now. */
  held: () => WalletSnapshot;
}

/**
 * The three operations of the wallet screen. They share one lock with each other, so one
 * runs at a time, and every step after a dialog or a request is dropped once the screen
 * has gone.
 */
export function useWalletOperations(screen: WalletScreenHooks) {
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
  const reload = useAction(() => screen.load(), options);
  // A form whose request failed (or was refused by its check) opens again as it was typed.
  const keptWithdrawal = useRef<PayoutForm | undefined>(undefined);
  const keptRefund = useRef<PayoutForm | undefined>(undefined);
  const withdrawForm = useAction(
    (holder: string) =>
      showDialog<PayoutForm>(
        (close) => <WithdrawDialog holder={holder} kept={keptWithdrawal.current} close={close} />,
        { dark },
      ),
    options,
  );
  const withdraw = useSubmission(withdrawEarnings, options);
  const refundPrecheck = useAction(() => fetchWallet(userId), options);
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
    const created = await startTopup.run(chosen.value, authNotifier().state.user?.phone ?? '');
    if (!created) return;
    if (!created.ok) {
      showSnackBar(`Không thể tạo lệnh nạp Ký quỹ: ${walletErrorText(created.error)}`, { tone: 'error' });
      return;
    }
    const paid = await transferDialog.run(created.value);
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
    void screen.load();
  }

  async function handleWithdrawEarnings() {
    const answer = await withdrawForm.run(holderName());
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
    // A failed check decides on what the screen already holds.
    const snapshot = fresh.ok ? fresh.value : screen.held();
    if (fresh.ok) screen.apply(fresh.value);
    const decision = refundDecision(snapshot);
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

  return { topupDeposit, handleWithdrawEarnings, handleRequestDepositRefund };
}
