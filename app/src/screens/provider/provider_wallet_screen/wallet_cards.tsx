// The top of the wallet tab: both wallets, the amount held back, a top-up waiting for its
// transfer, and the buttons of the three money operations.

import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { formatVnd } from '../../../core/money';
import type { PendingTopup, WalletBalances } from '../../../models/wallet';
import { MIVORA_AMBER, SLATE_900, TEAL_ON_DARK, usePalette } from '../../../ui';
import { copyAndTell } from '../../../widgets/transfer_details';

/**
 * One wallet's tile: a heading, the formatted amount and a small remark. It holds no state and
 * checks nothing, so a remark such as a minimum is plain text that no code here compares with the
 * amount.
 */
function WalletCard({
  title,
  amount,
  note,
  color,
}: {
  /**
   * Used twice, as the visible heading and as the accessible name of the group, so changing it
   * also changes what screen readers announce and what role queries find.
   */
  title: string;
  /**
   * A plain number of đồng; formatVnd turns it into text here, so callers must not format it
   * first.
   */
  amount: number;
  note: string;
  /**
   * Paints both the border and the amount, which keeps the two wallets apart at a glance; the
   * heading and the remark stay in the palette's muted tone.
   */
  color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.6,
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1.5px solid ${color}`,
      }}
    >
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, color: palette.muted }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: '1.15rem', fontWeight: 900, color }}>
        {formatVnd(amount)}
      </Typography>
      <Typography sx={{ mt: 0.3, fontSize: '0.72rem', color: palette.muted }}>{note}</Typography>
    </Box>
  );
}

/** Both wallets side by side, and the amount held back when there is one. */
export function WalletCards({ balances }: { balances: WalletBalances }) {
  // The two tiles are always drawn, even at a zero balance, while the held-back row needs
  // frozenBalance above 0. The explicit comparison matters: it yields false, which React skips,
  // whereas a bare 0 before && would be printed on the page as "0".
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.2 }}>
        <WalletCard
          title="🛡️ Ví Ký quỹ sàn"
          amount={balances.depositBalance}
          note="Tối thiểu 200.000đ"
          color={MIVORA_AMBER}
        />
        <WalletCard
          title="💰 Ví Doanh thu"
          amount={balances.earningBalance}
          note="Rút 24/7 về NH/Ví"
          color={TEAL_ON_DARK}
        />
      </Box>
      {balances.frozenBalance > 0 && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '12px',
            border: `1px solid ${MIVORA_AMBER}`,
            color: MIVORA_AMBER,
            fontSize: '0.85rem',
            fontWeight: 700,
          }}
        >
          <HourglassTopIcon fontSize="small" />
          {`Đang tạm giữ chờ duyệt rút / hoàn: ${formatVnd(balances.frozenBalance)}`}
        </Box>
      )}
    </>
  );
}

/** The buttons of the money operations; always enabled (the operations share one lock). */
export function MoneyButtons({
  onTopup,
  onWithdraw,
  onRefund,
}: {
  /**
   * Each handler goes straight to onClick, so at run time it receives the click event as its first
   * argument. A handler that later gains an optional parameter would get that event in it and
   * should then be wrapped in an arrow function.
   */
  onTopup: () => void;
  onWithdraw: () => void;
  onRefund: () => void;
}) {
  // The component sees no balances and no busy state, so each press reaches its handler, even with
  // an empty wallet or while another operation runs. Any refusal has to happen in the handlers.
  // Top-up and withdrawal share the first row; the refund has a full-width row of its own below.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.2, mt: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<QrCode2Icon />}
          onClick={onTopup}
          sx={{ borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_AMBER, color: SLATE_900 }}
        >
          Nạp Ký quỹ
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AccountBalanceOutlinedIcon />}
          onClick={onWithdraw}
          sx={{ borderRadius: '12px', fontWeight: 800, color: TEAL_ON_DARK, borderColor: TEAL_ON_DARK }}
        >
          Rút Doanh thu
        </Button>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ShieldOutlinedIcon />}
        onClick={onRefund}
        sx={{
          mt: 1.2,
          borderRadius: '12px',
          fontWeight: 800,
          color: MIVORA_AMBER,
          borderColor: MIVORA_AMBER,
        }}
      >
        Yêu cầu hoàn Ví Ký quỹ
      </Button>
    </>
  );
}

/**
 * A deposit top-up still waiting for its transfer (the registration's deposit, or one made
 * here and not paid yet): its amount and the note the transfer must carry, the one staff
 * match it by, with its QR again.
 */
export function PendingTopupCard({ pending, onOpenQr }: { pending: PendingTopup; onOpenQr: () => void }) {
  // Supplies the card background, the accent of the transfer note and the muted hint. The amber
  // border and buttons are fixed colours and do not follow the palette.
  const palette = usePalette();
  // One value feeds the text on screen, the clipboard and the confirmation, so what the user reads
  // and what gets pasted into the bank app cannot differ. The copied text is the bare note,
  // without the "Nội dung CK: " label, because the transfer must carry exactly this note.
  const note = pending.transferNote;
  return (
    <Box
      role="group"
      aria-label="Lệnh nạp Ký quỹ đang chờ chuyển khoản"
      sx={{
        mt: 1.5,
        p: 1.4,
        borderRadius: '14px',
        bgcolor: palette.card,
        border: `1.5px dashed ${MIVORA_AMBER}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <HourglassTopIcon fontSize="small" sx={{ color: MIVORA_AMBER, mt: 0.2 }} />
        <Typography sx={{ fontWeight: 800, fontSize: '0.88rem' }}>
          {`Lệnh nạp Ký quỹ ${formatVnd(pending.amount)} đang chờ chuyển khoản`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: '0.85rem' }}>
          {'Nội dung CK: '}
          <Box component="span" sx={{ color: palette.accent, fontWeight: 800 }}>
            {note}
          </Box>
        </Typography>
        <Tooltip title="Sao chép nội dung CK">
          <IconButton
            size="small"
            aria-label="Sao chép nội dung CK"
            onClick={() => copyAndTell(note, `Đã sao chép nội dung CK: ${note}`)}
          >
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ mt: 0.3, fontSize: '0.75rem', color: palette.muted }}>
        Ví Ký quỹ được cộng khi Sàn nhận được chuyển khoản với đúng nội dung này.
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<QrCode2Icon />}
        onClick={onOpenQr}
        sx={{ mt: 1, borderRadius: '12px', fontWeight: 800, color: MIVORA_AMBER, borderColor: MIVORA_AMBER }}
      >
        Mở mã VietQR
      </Button>
    </Box>
  );
}
