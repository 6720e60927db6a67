// The job card's heading: category, price, code and service with its detail link, the
// customer and payment line, and the platform fee held while the job runs.

import { Box, Button, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import type { Booking } from '../../../models/booking';
import { MIVORA_TEAL, WHITE } from '../../../ui';
import { cardPrice, PARTNER_COLORS, withAlpha } from './vocabulary';

/**
 * Returns a fragment, so the two rows, the customer line and the fee chip become direct children
 * of whatever wraps them and take their spacing from it. The chip's `alignSelf: 'flex-start'` has
 * an effect just inside a flex or grid parent; in a flex column it keeps the chip as narrow as its
 * text.
 */
export function JobCardHeading({
  job,
  onOpenDetail,
}: {
  job: Booking;
  onOpenDetail: (job: Booking) => void;
}) {
  // A missing customer and a missing name both end up as an empty string here, and the line below
  // then falls back with `||`, which also catches a name that was empty already. Such a job paid
  // by CASH reads "Khách hàng: Khách • CASH".
  const customerName = job.customer?.fullName ?? '';
  // Undefined and 0 both leave the chip out. The `> 0` comparison matters: a bare `held &&` would
  // make React print a stray "0" on the card.
  const held = job.heldCommissionAmount;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: withAlpha(MIVORA_TEAL, 0.18),
            color: PARTNER_COLORS.tealText,
            fontWeight: 800,
            fontSize: '0.72rem',
          }}
        >
          {(job.categoryName || 'DỊCH VỤ').toUpperCase()}
        </Box>
        <Typography sx={{ color: PARTNER_COLORS.greenText, fontWeight: 800, fontSize: '1.2rem' }}>
          {`+${formatVnd(cardPrice(job))}`}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, color: WHITE, fontWeight: 800, fontSize: '0.98rem' }}>
          {`#${job.code} • ${job.serviceName}`}
        </Typography>
        <Button
          size="small"
          onClick={() => onOpenDetail(job)}
          sx={{ color: PARTNER_COLORS.tealText, minWidth: 0, p: 0, whiteSpace: 'nowrap' }}
        >
          Chi tiết ›
        </Button>
      </Box>
      <Typography sx={{ color: PARTNER_COLORS.blue, fontSize: '0.85rem' }}>
        {`Khách hàng: ${customerName || 'Khách'} • ${job.paymentMethod}`}
      </Typography>

      {held !== undefined && held > 0 && (
        <Box
          sx={{
            alignSelf: 'flex-start',
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: withAlpha(MIVORA_TEAL, 0.18),
            color: PARTNER_COLORS.tealText,
            fontSize: '0.75rem',
            fontWeight: 600,
          }}
        >
          {`🔒 Đã tạm giữ phí sàn: ${formatVnd(held)} (trừ vào chiết khấu cuối đơn)`}
        </Box>
      )}
    </>
  );
}
