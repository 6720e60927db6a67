import { memo, type MouseEvent } from 'react';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import type { Booking } from '../../../models/booking';
import { PARTNER_ASSIGNED_STATUSES } from '../../../models/booking_record';
import { MIVORA_TEAL, readableOn, useGrowingRows, usePalette } from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import { useLivePosition, type LivePositions } from './live_positions';
import { callProviderPhone } from './phone';
import { StatusBadge } from './status_badge';
import {
  attentionLine,
  BOOKING_COLORS,
  cardAppointment,
  cardPrice,
  cardSummaryLine,
  chatButtonText,
  routeMapOf,
} from './vocabulary';

/** The cards drawn at once (the first screens), and how many more each time the reader nears the end. */
const BOOKINGS_FIRST_ROWS = 10;
const BOOKINGS_ROWS_STEP = 10;

interface CardCallbacks {
  onOpen: (booking: Booking) => void;
  onChat: (booking: Booking) => void;
}

/**
 * The cards, the first screens at once and then ten more whenever the reader is within
 * 600 points of the last drawn one, so a long history opens at the cost of its first
 * screens and scrolling costs no work per frame.
 */
export function BookingRows(
  props: CardCallbacks & { bookings: readonly Booking[]; livePositions: LivePositions },
) {
  const { shown, endMark } = useGrowingRows(props.bookings.length, BOOKINGS_FIRST_ROWS, BOOKINGS_ROWS_STEP);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {props.bookings.slice(0, shown).map((booking, i) => (
        <BookingCard
          key={booking.id || `#${i}`}
          booking={booking}
          livePositions={props.livePositions}
          onOpen={props.onOpen}
          onChat={props.onChat}
        />
      ))}
      {endMark}
    </Box>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * Two buttons side by side while their labels fit on one line each, else one under the other:
 * a label never breaks (on a narrow phone at the largest text "Gọi đối tác" would).
 */
export const BUTTON_ROW_SX = { display: 'flex', flexWrap: 'wrap', gap: 1 } as const;
export const ROW_BUTTON_SX = { flex: '1 1 auto', whiteSpace: 'nowrap' } as const;

/** One booking; drawn again only when its record (or its partner's live position) changes. */
const BookingCard = memo(function BookingCard(
  props: CardCallbacks & { booking: Booking; livePositions: LivePositions },
) {
  const { booking } = props;
  const open = () => props.onOpen(booking);
  const palette = usePalette();
  const { provider } = booking;
  const live = useLivePosition(props.livePositions, booking.id);
  const map = routeMapOf(booking, live, 'card');
  const summary = cardSummaryLine(booking);
  const price = cardPrice(booking);
  const appointment = cardAppointment(booking);
  const attention = attentionLine(booking);
  const reachable = provider !== undefined && PARTNER_ASSIGNED_STATUSES.has(booking.status);

  return (
    <Box
      data-testid="booking-card"
      onClick={open}
      sx={{ bgcolor: palette.card, borderRadius: '18px', p: 1.75, cursor: 'pointer', boxShadow: 1 }}
    >
      <ButtonBase
        onClick={(e) => {
          stop(e);
          open();
        }}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ color: palette.muted, fontSize: '0.8rem', fontWeight: 600 }} noWrap>
            #{booking.code}
          </Typography>
          <StatusBadge status={booking.status} />
        </Box>
        <Typography sx={{ fontWeight: 800, mt: 0.75, fontSize: '1rem' }}>
          {booking.serviceName || 'Dịch vụ'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: palette.muted }}>
          <PlaceRounded sx={{ fontSize: '1rem', flex: 'none' }} />
          <Typography noWrap sx={{ fontSize: '0.82rem' }}>
            {booking.addressText}
          </Typography>
        </Box>
        {appointment && (
          <Box
            data-testid="booking-appointment"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: palette.muted }}
          >
            {appointment.urgent ? (
              <BoltRounded sx={{ fontSize: '1rem', flex: 'none', color: BOOKING_COLORS.orange }} />
            ) : (
              <ScheduleRounded sx={{ fontSize: '1rem', flex: 'none' }} />
            )}
            <Typography sx={{ fontSize: '0.82rem', fontWeight: appointment.urgent ? 700 : 400 }}>
              {appointment.text}
            </Typography>
          </Box>
        )}
        {attention && (
          <Typography
            sx={{
              mt: 1,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: attention.background,
              color: readableOn(attention.color, attention.background),
              fontSize: '0.8rem',
              fontWeight: 800,
            }}
          >
            {attention.text}
          </Typography>
        )}
        <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 1,
          }}
        >
          <Typography
            sx={{ color: readableOn(summary.color, palette.card), fontSize: '0.8rem', fontWeight: 700 }}
          >
            {summary.text}
          </Typography>
          <Typography
            sx={{
              color: readableOn(price.color, palette.card),
              fontWeight: 800,
              fontSize: price.agreed ? '1.05rem' : '0.82rem',
              whiteSpace: 'nowrap',
              ml: 'auto',
            }}
          >
            {price.text}
          </Typography>
        </Box>
      </ButtonBase>
      {map && (
        // The map opens its own full-screen view; it is not a tap on the card.
        <Box onClick={stop} sx={{ mt: 1.25 }}>
          <OrderRouteMiniMap {...map} height={148} darkStyle={false} showDirections={false} />
        </Box>
      )}
      {reachable && (
        <Box onClick={stop} sx={{ ...BUTTON_ROW_SX, mt: 1.25 }}>
          <Button
            variant="outlined"
            startIcon={<ChatBubbleOutlineRounded />}
            onClick={() => props.onChat(booking)}
            sx={{ ...ROW_BUTTON_SX, borderColor: MIVORA_TEAL, color: MIVORA_TEAL, fontWeight: 700 }}
          >
            {chatButtonText(booking)}
          </Button>
          <Button
            variant="contained"
            startIcon={<PhoneRounded />}
            onClick={() => void callProviderPhone(provider.phone)}
            sx={{ ...ROW_BUTTON_SX, bgcolor: MIVORA_TEAL, fontWeight: 700 }}
          >
            Gọi đối tác
          </Button>
        </Box>
      )}
    </Box>
  );
});
