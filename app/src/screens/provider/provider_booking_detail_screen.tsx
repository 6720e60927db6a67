import { Box } from '@mui/material';
import type { BookingRecord } from '../../models/booking_record';
import { PaletteProvider, usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface ProviderBookingDetailScreenProps {
  bookingId: string;
  /** The booking the caller already has, shown at once while the fresh copy loads. */
  booking?: BookingRecord;
}

/** One booking in full for the partner; this page stands in until the screen is built. */
export function ProviderBookingDetailScreen(props: ProviderBookingDetailScreenProps) {
  return (
    <PaletteProvider dark>
      <ProviderBookingDetailPage {...props} />
    </PaletteProvider>
  );
}

function ProviderBookingDetailPage({ bookingId }: ProviderBookingDetailScreenProps) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Chi tiết đơn hàng" />
      <Box data-testid="ProviderBookingDetailScreen" data-booking-id={bookingId} sx={{ p: 2 }} />
    </Box>
  );
}
