// The payout forms of the wallet (the withdrawal of earnings and the deposit refund) and the
// refund's refusal.

import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { formatVnd } from '../../../core/money';
import { overdraftText, RECEIVING_BANKS, type PayoutAccount } from '../../../state/wallet';
import { MIVORA_AMBER, MIVORA_TEAL, TEAL_TINT, WHITE, usePalette, SLATE_900 } from '../../../ui';

/** The example account number of the account-number hints. */
const EXAMPLE_ACCOUNT = 'VD: 0123456789';

/** The account a payout form names, its texts trimmed. */
export function payoutAccount(form: PayoutForm): PayoutAccount {
  // Trimming happens here and not in the form's state, so a form that reopens shows exactly what
  // was typed. An account of two spaces becomes an empty string, which the checks on the request
  // can then refuse. The bank needs no trimming, as it is picked from a list.
  return { bankName: form.bank, bankAccountNo: form.accountNo.trim(), bankAccountName: form.holder.trim() };
}

/** What a payout form answers: the account, and the amount or reason as typed. */
export interface PayoutForm {
  bank: string;
  accountNo: string;
  holder: string;
  /** The amount text of a withdrawal, the reason of a refund. */
  extra: string;
}

/**
 * The fields hold no state: values come from `form`, and a change goes up as a partial object with
 * just the field that was edited. Both payout dialogs use them, each with its own `usePayoutForm`.
 */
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
          // An empty choice is ignored, so the select cannot leave the form without a bank.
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
  // The initial value is worked out on the first render only, so a later change of `holder` or
  // `kept` does not overwrite what is being typed. A kept form replaces all the defaults together,
  // the holder's name included.
  const [form, setFormState] = useState<PayoutForm>(
    () => kept ?? { bank: RECEIVING_BANKS[0], accountNo: '', holder, extra },
  );
  // Merging into the latest state, and not into the `form` of this render, keeps two quick changes
  // from undoing each other.
  const setForm = (change: Partial<PayoutForm>) => setFormState((f) => ({ ...f, ...change }));
  return [form, setForm] as const;
}

/** The tinted box over a payout form, saying how much is meant. */
function NoticeBox({ children }: { children: string }) {
  // `pre-line` in the box keeps the line break in the refund's text; without it the two sentences
  // would run together.
  const palette = usePalette();
  return (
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
      {children}
    </Box>
  );
}

/**
 * The withdrawal form. With the earnings known (`available`), it says what can be withdrawn
 * and refuses an amount above it in place, keeping what was typed; the server checks again.
 */
export function WithdrawDialog({
  holder,
  available,
  kept,
  close,
}: {
  holder: string;
  /**
   * Undefined means that the balance is not known, and the notice is then left out. Zero is a
   * known balance and is shown as 0 đ, which is why the check below compares with undefined and
   * does not test for truthiness.
   */
  available: number | undefined;
  kept?: PayoutForm;
  /**
   * Called with the form to send it, and with nothing to cancel. The caller tells the two apart by
   * the missing value.
   */
  close: (form?: PayoutForm) => void;
}) {
  const [form, setForm] = usePayoutForm(holder, '200000', kept);
  const [overdraft, setOverdraft] = useState<string | undefined>(undefined);
  function send() {
    // The amount is judged on sending, not while it is typed. With 350000 available, "400.000"
    // gives a message and the form stays open, while "350.000" closes it with the form as its
    // answer.
    const problem = overdraftText(form.extra, available);
    if (problem) setOverdraft(problem);
    else close(form);
  }
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Rút doanh thu 24/7</DialogTitle>
      <DialogContent>
        {available !== undefined && <NoticeBox>{`Có thể rút: ${formatVnd(available)}`}</NoticeBox>}
        <BankFields form={form} setForm={setForm} holderHint="VD: LE MINH TAM" />
        <TextField
          fullWidth
          margin="dense"
          label="Số tiền rút (VNĐ) *"
          value={form.extra}
          onChange={(e) => {
            setForm({ extra: e.target.value });
            // The message belongs to the amount it was given for, so an edit removes it and the
            // next press of the button judges again.
            setOverdraft(undefined);
          }}
          error={overdraft !== undefined}
          helperText={overdraft}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={send}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          Gửi lệnh rút
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * There is no amount field, because the whole balance is refunded; `balance` is for display and is
 * not part of the answer. `extra` holds the optional reason and starts empty. The dialog checks
 * nothing itself: `refundCheck` runs after it has closed, and a form refused there comes back
 * through `kept` the next time.
 */
export function RefundDialog({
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
  const [form, setForm] = usePayoutForm(holder, '', kept);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Yêu cầu hoàn Ví Ký quỹ</DialogTitle>
      <DialogContent>
        <NoticeBox>
          {`Số tiền hoàn toàn bộ: ${formatVnd(balance)}\nSau khi gửi yêu cầu, tài khoản sẽ tạm khóa nhận đơn cho tới khi bạn nạp lại Ký quỹ.`}
        </NoticeBox>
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

/**
 * The reasons are listed in the order given, so the server's own come before one added on the
 * app's side. Index keys let two equal sentences stand side by side. Nothing is answered: closing
 * simply ends the refund attempt.
 */
export function RefundRefusalDialog({ reasons, close }: { reasons: string[]; close: () => void }) {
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
