import type { ReactNode } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useQuery } from '@tanstack/react-query';
import type { Booking } from '../../../models/booking';
import { useAuth } from '../../../state/app_state';
import {
  BOOKING_DETAIL_ERROR,
  NotABookingError,
  providerBookingQuery,
} from '../../../state/provider_booking';
import { getQueryClient } from '../../../state/query_client';
import { useRealtimeReconnect } from '../../../state/realtime';
import { CenteredSpinner, PaletteProvider, pop, PullToRefresh, usePalette, WHITE } from '../../../ui';
import { PARTNER_COLORS } from '../provider_shell_screen/vocabulary';
import { BookingDetailBody } from './detail_body';

export interface ProviderBookingDetailScreenProps {
  bookingId: string;
  /** The booking the caller already has, shown at once while the fresh copy loads. */
  booking?: Booking;
}

/** One booking in full for the partner: summary, customer and place, request, money, evidence, review, claims. */
export function ProviderBookingDetailScreen(props: ProviderBookingDetailScreenProps) {
  return (
    <PaletteProvider dark>
      <ProviderBookingDetailPage {...props} />
    </PaletteProvider>
  );
}

function ProviderBookingDetailPage({ bookingId, booking: given }: ProviderBookingDetailScreenProps) {
  const palette = usePalette();
  const auth = useAuth();
  const userId = auth.user?.id ?? '';
  // Read afresh on every opening; the caller's copy stands in until the server's comes, and
  // stays when the first read fails.
  const query = useQuery(
    { ...providerBookingQuery(userId, bookingId), placeholderData: given },
    getQueryClient(),
  );
  const booking = query.data ?? given;
  const reload = async () => {
    await query.refetch();
  };
  // Quiet while the booking is shown: it stays on screen until the new copy comes.
  useRealtimeReconnect(() => void query.refetch());

  let body: ReactNode;
  if (booking !== undefined) {
    body = (
      <PullToRefresh onRefresh={reload}>
        <BookingDetailBody booking={booking} assignedToMe={booking.providerId === userId && userId !== ''} />
      </PullToRefresh>
    );
  } else if (query.isError && !query.isFetching && !(query.error instanceof NotABookingError)) {
    body = (
      <Typography sx={{ textAlign: 'center', color: palette.muted, mt: 10, px: 3 }}>
        {BOOKING_DETAIL_ERROR}
      </Typography>
    );
  } else {
    // Loading, or an answer that was not a booking: nothing to show yet.
    body = <CenteredSpinner minHeight="60vh" />;
  }

  const code = booking?.code ?? '';
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: PARTNER_COLORS.titleBar, color: WHITE }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          {/* Wraps between words on a narrow phone rather than cutting the booking's code. */}
          <Typography
            component="h1"
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.05rem', lineHeight: 1.25, py: 0.75 }}
          >
            {code !== '' ? `Chi tiết đơn #${code}` : 'Chi tiết đơn hàng'}
          </Typography>
          <Tooltip title="Làm mới">
            <IconButton aria-label="Làm mới" color="inherit" onClick={() => void query.refetch()}>
              {query.isFetching && booking !== undefined ? (
                <CircularProgress size={20} color="inherit" />
              ) : (
                <RefreshIcon />
              )}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
