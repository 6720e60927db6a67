// The sections of the detail sheet that stand on their own: the header, the evidence strip,
// the extra-cost proposal and the completion confirmation.

import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import { extraFeePending, extraFeeSettledText, type Booking, type Evidence } from '../../../models/booking';
import { ERROR_DEEP, MIVORA_TEAL, readableOn, SLATE_50, usePalette, WHITE } from '../../../ui';
import { Section } from './after_sales';
import { EvidenceThumb } from './sheet_parts';
import { StatusBadge } from './status_badge';
import { BOOKING_COLORS } from './vocabulary';

/** The service, the status, the code and payment line and the address. */
export function SheetHeader({ booking }: { booking: Booking }) {
  const palette = usePalette();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.15rem' }}>
          {booking.serviceName || 'Đơn dịch vụ'}
        </Typography>
        <StatusBadge status={booking.status} />
      </Box>
      <Typography sx={{ color: palette.muted, fontSize: '0.82rem', mt: 0.5 }}>
        {`Mã đơn: ${booking.code} • Thanh toán: ${booking.paymentMethod}`}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          mt: 1.5,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: SLATE_50,
        }}
      >
        <PlaceRounded sx={{ color: MIVORA_TEAL, fontSize: '1.1rem', mt: 0.1 }} />
        <Typography sx={{ fontSize: '0.86rem' }}>{booking.addressText}</Typography>
      </Box>
    </>
  );
}

export function EvidenceStrip({ evidences }: { evidences: readonly Evidence[] }) {
  return (
    <Section>
      <Typography sx={{ fontWeight: 800, fontSize: '0.92rem' }}>
        {`📷 Hình ảnh đơn hàng & nghiệm thu (${evidences.length})`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
        {evidences.map((e, i) => (
          <EvidenceThumb key={i} evidence={e} />
        ))}
      </Box>
    </Section>
  );
}

/** The proposal while it waits (with the two answers), or how it was answered. */
export function ExtraFeeSection(props: {
  booking: Booking;
  busy: boolean;
  onAnswer: (approve: boolean) => void;
}) {
  const { booking } = props;
  const settledFee = extraFeeSettledText(booking);
  return extraFeePending(booking) ? (
    <Section>
      <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: BOOKING_COLORS.amberTint }}>
        <Typography
          sx={{ fontWeight: 800, color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint) }}
        >
          💰 Đối tác đề xuất chi phí phát sinh
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.9rem' }}>
          {`+${formatVnd(booking.extraFee.amount ?? 0)} — ${booking.extraFee.reason}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={props.busy}
            onClick={() => props.onAnswer(false)}
            sx={{ color: ERROR_DEEP, borderColor: ERROR_DEEP }}
          >
            Từ chối
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={props.busy}
            onClick={() => props.onAnswer(true)}
            sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
          >
            Đồng ý cộng hóa đơn
          </Button>
        </Box>
      </Box>
    </Section>
  ) : (
    settledFee && (
      <Section>
        <Typography
          sx={{ p: 1.25, borderRadius: '12px', bgcolor: SLATE_50, fontSize: '0.86rem', fontWeight: 700 }}
        >
          {`💰 ${settledFee}`}
        </Typography>
      </Section>
    )
  );
}

/** The notice and the button that confirm the work and the payment. */
export function CompletionSection(props: {
  amount: number;
  busy: boolean;
  confirming: boolean;
  onConfirm: () => void;
}) {
  return (
    <Section>
      <Typography
        sx={{
          p: 1.25,
          borderRadius: '12px',
          bgcolor: BOOKING_COLORS.tealTint,
          color: MIVORA_TEAL,
          fontSize: '0.84rem',
        }}
      >
        {
          '🛡️ Chỉ đơn xác nhận hoàn tất trên App mới được lưu Phiếu bảo hành điện tử & hỗ trợ đền bù từ Ví Ký quỹ của đối tác nếu phát sinh lỗi sau sửa chữa.'
        }
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={props.busy}
        onClick={props.onConfirm}
        startIcon={props.confirming ? <CircularProgress size={16} sx={{ color: WHITE }} /> : undefined}
        sx={{ mt: 1.25, py: 1.1, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
      >
        {`Xác nhận nghiệm thu & Thanh toán (${formatVnd(props.amount)})`}
      </Button>
    </Section>
  );
}
