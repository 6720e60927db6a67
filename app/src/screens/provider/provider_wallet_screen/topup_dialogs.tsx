// The top-up's dialogs: the choice of the amount, and the transfer to make (the shared
// transfer details: its VietQR picture, the receiving account and the note, with copy buttons).

import { useState } from 'react';
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { formatVnd } from '../../../core/money';
import { authNotifier } from '../../../state/app_state';
import { useAction } from '../../../state/use_action';
import type { TopupTicket } from '../../../state/wallet';
import { MIVORA_AMBER, MIVORA_TEAL, WHITE, usePalette, SLATE_900 } from '../../../ui';
import { TransferDetails } from '../../../widgets/transfer_details';
import { ChoiceChips } from '../../auth/register_partner_screen/partner_pieces';

/**
 * Keeps the highlighted amount in local state and hands it over only through close: the contained
 * button passes the selection, Hủy passes nothing. The caller must read undefined as a cancel; no
 * top-up is created here.
 */
export function TopupChoiceDialog({
  packages,
  close,
}: {
  packages: readonly number[];
  close: (amount?: number) => void;
}) {
  const palette = usePalette();
  // The first package starts out selected, so confirming without a tap returns packages[0]. The
  // initial value is taken on the first render only: a later change of packages keeps the old
  // selection, and an empty list leaves undefined, which closes just as Hủy does.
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

/**
 * Shows the transfer for a ticket that already exists. close(true) carries the user's word that
 * the money was sent, not a proof of payment, since the button only runs refreshMe(); closing with
 * no value makes no such claim.
 */
export function TopupQrDialog({ ticket, close }: { ticket: TopupTicket; close: (paid?: boolean) => void }) {
  // Whatever the user's re-read answers, the dialog then closes as paid.
  const confirm = useAction(() => authNotifier().refreshMe());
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
          disabled={confirm.busy}
          onClick={async () => {
            // Closing waits for run() and needs a truthy result. On a falsy one the dialog stays
            // open, and the button can be pressed again once busy is cleared.
            if (await confirm.run()) close(true);
          }}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          {confirm.busy ? <CircularProgress size={18} sx={{ color: WHITE }} /> : 'Tôi đã chuyển khoản'}
        </Button>
      </DialogActions>
    </>
  );
}
