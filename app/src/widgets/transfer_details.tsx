// What a bank transfer to the marketplace needs, as the deposit top-up and a booking's payment
// show it: the VietQR picture (banks' and e-wallets' apps scan it), the amount, the receiving
// account, and the transfer note, with copy buttons for the note and the account number.

import { useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { formatVnd } from '../core/money';
import { platform } from '../platform';
import { MIVORA_TEAL, showSnackBar, usePalette, WHITE } from '../ui';

/** A transfer to show. */
export interface TransferTicket {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNo: string;
  readonly accountName: string;
  /** The note the marketplace matches the transfer by. */
  readonly note: string;
  readonly qrImageUrl: string;
}

/** Copies a text and says so (also when the clipboard refused: the text is on screen anyway). */
export function copyAndTell(text: string, message: string) {
  void platform()
    .clipboard.copy(text)
    .catch(() => undefined)
    .then(() => showSnackBar(message));
}

/** The transfer's picture and lines, centred, for the content of a dialog. */
export function TransferDetails({ ticket, hint }: { ticket: TransferTicket; hint: string }) {
  const palette = usePalette();
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.7, textAlign: 'center' }}
    >
      {imageFailed ? (
        <QrCode2Icon aria-label="Mã VietQR" sx={{ fontSize: 160, color: MIVORA_TEAL }} />
      ) : (
        <Box
          component="img"
          src={ticket.qrImageUrl}
          alt="Mã VietQR"
          onError={() => setImageFailed(true)}
          sx={{
            width: 220,
            maxWidth: '100%',
            height: 260,
            objectFit: 'contain',
            borderRadius: '12px',
            bgcolor: WHITE,
          }}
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
      <Typography sx={{ mt: 0.5, fontSize: '0.8rem', color: palette.muted }}>{hint}</Typography>
    </Box>
  );
}
