// The bar under the booking form, always in view: what sending costs, the estimate when the
// server gives one, and the one action, "🚀 NHẬN BÁO GIÁ ĐỐI TÁC".

import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import { MIVORA_TEAL, MIVORA_TEAL_DEEP, SLATE_200, usePalette, WHITE } from '../../../ui';

export function BookingBottomBar({
  estimate,
  submitting,
  onSubmit,
}: {
  /** Whole đồng; nothing is shown for 0. */
  estimate: number;
  submitting: boolean;
  onSubmit: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid="booking-bottom-bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        // On a narrow phone or at a large text size the button takes a line of its own under
        // the texts, rather than squeezing them a word to a line.
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: 2,
        py: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: palette.card,
        borderTop: `1px solid ${SLATE_200}`,
      }}
    >
      <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>Miễn phí gửi yêu cầu</Typography>
        <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>Đối tác tự báo giá</Typography>
        {estimate > 0 && (
          <Typography sx={{ fontSize: '0.75rem', color: MIVORA_TEAL, fontWeight: 700 }}>
            {`Giá tham khảo: ${formatVnd(estimate)}`}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        onClick={onSubmit}
        aria-busy={submitting}
        aria-label="🚀 NHẬN BÁO GIÁ ĐỐI TÁC"
        sx={{
          flex: '1 1 auto',
          minWidth: 190,
          minHeight: 48,
          borderRadius: '14px',
          fontWeight: 800,
          bgcolor: MIVORA_TEAL,
          '&:hover': { bgcolor: MIVORA_TEAL_DEEP },
        }}
      >
        {submitting ? <CircularProgress size={22} sx={{ color: WHITE }} /> : '🚀 NHẬN BÁO GIÁ ĐỐI TÁC'}
      </Button>
    </Box>
  );
}
