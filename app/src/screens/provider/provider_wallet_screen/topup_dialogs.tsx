// The top-up's dialogs: the choice of the amount, and the transfer to make (its VietQR
// picture, the receiving account and the note, each with a copy button).

import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { formatVnd } from '../../../core/money';
import { platform } from '../../../platform';
import { authNotifier } from '../../../state/app_state';
import { useAction } from '../../../state/use_action';
import type { TopupTicket } from '../../../state/wallet';
import { MIVORA_AMBER, MIVORA_TEAL, WHITE, showSnackBar, usePalette, SLATE_900 } from '../../../ui';
import { ChoiceChips } from '../../auth/register_partner_screen/partner_pieces';

/** Puts `text` on the clipboard and says so. */
export function copyAndTell(text: string, message: string) {
  void platform()
    .clipboard.copy(text)
    .catch(() => undefined)
    .then(() => showSnackBar(message));
}

export function TopupChoiceDialog({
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

export function TopupQrDialog({ ticket, close }: { ticket: TopupTicket; close: (paid?: boolean) => void }) {
  const palette = usePalette();
  const [imageFailed, setImageFailed] = useState(false);
  // Whatever the user's re-read answers, the dialog then closes as paid.
  const confirm = useAction(() => authNotifier().refreshMe());
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Quét VietQR Nạp Ví Ký quỹ</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.7 }}>
        {imageFailed ? (
          <QrCode2Icon aria-label="Mã VietQR" sx={{ fontSize: 160, color: MIVORA_TEAL }} />
        ) : (
          <Box
            component="img"
            src={ticket.qrImageUrl}
            alt="Mã VietQR"
            onError={() => setImageFailed(true)}
            sx={{ width: 220, height: 260, objectFit: 'contain', borderRadius: '12px', bgcolor: WHITE }}
          />
        )}
        <Typography sx={{ fontWeight: 800 }}>{`Số tiền: ${formatVnd(ticket.amount)}`}</Typography>
        <Typography>{`${ticket.bankName} • STK: ${ticket.accountNo}`}</Typography>
        <Typography>{`Chủ TK: ${ticket.accountName}`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography>
            {'Nội dung CK: '}
            <Box component="span" sx={{ color: palette.accent, fontWeight: 800 }}>
              {ticket.note}
            </Box>
          </Typography>
          <Tooltip title="Sao chép nội dung CK">
            <IconButton
              size="small"
              aria-label="Sao chép nội dung CK"
              onClick={() => copyAndTell(ticket.note, `Đã sao chép nội dung CK: ${ticket.note}`)}
            >
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Button
          variant="outlined"
          onClick={() => copyAndTell(ticket.accountNo, `Đã sao chép số tài khoản ${ticket.accountNo}`)}
          sx={{ borderColor: palette.accent, color: palette.accent, fontWeight: 700 }}
        >
          {`Sao chép STK: ${ticket.accountNo}`}
        </Button>
        <Typography sx={{ mt: 0.5, textAlign: 'center', fontSize: '0.8rem', color: palette.muted }}>
          {
            'Quét mã bằng App Ngân hàng bất kỳ (phí 0đ). Hệ thống hoặc Admin sẽ cộng Ví Ký quỹ ngay sau khi nhận tiền.'
          }
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Đóng</Button>
        <Button
          variant="contained"
          disabled={confirm.busy}
          onClick={async () => {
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
