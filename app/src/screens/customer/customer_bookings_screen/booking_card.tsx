import { memo, type CSSProperties, type MouseEvent } from 'react';
import { alpha } from '@mui/material/styles';
import type { Booking } from '../../../models/booking';
import { PARTNER_ASSIGNED_STATUSES } from '../../../models/booking_record';
import { readableOn, tintOf, useGrowingRows, usePalette } from '../../../ui';
import s from './booking_card.module.css';
import { CardIcon } from './card_icons';
import { CardRouteMap } from './card_route_map';
import { useLivePosition, type LivePositions } from './live_positions';
import { callProviderPhone } from './phone';
import {
  attentionLine,
  BOOKING_COLORS,
  cardAppointment,
  cardPrice,
  cardSummaryLine,
  chatButtonText,
  routeMapOf,
  statusBadge,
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
    <div className={s.rows}>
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
    </div>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * Two buttons side by side while their labels fit on one line each, else one under the other:
 * a label never breaks (on a narrow phone at the largest text "Gọi đối tác" would).
 */
export const BUTTON_ROW_SX = { display: 'flex', flexWrap: 'wrap', gap: 1 } as const;
export const ROW_BUTTON_SX = { flex: '1 1 auto', whiteSpace: 'nowrap' } as const;

/** The record's colours, as custom properties the card's stylesheet reads. */
function cardColours(booking: Booking, cardFill: string): CSSProperties {
  const badge = statusBadge(booking.status);
  const summary = cardSummaryLine(booking);
  const price = cardPrice(booking);
  return {
    '--badge-text': readableOn(badge.color, tintOf(badge.color, 0.14)),
    '--badge-fill': alpha(badge.color, 0.14),
    '--summary': readableOn(summary.color, cardFill),
    '--price': readableOn(price.color, cardFill),
  } as CSSProperties;
}

/**
 * One booking; drawn again only when its record (or its partner's live position) changes.
 * Plain elements styled by the card's stylesheet, so a card costs no style work of its own.
 */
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
    <div
      data-testid="booking-card"
      onClick={open}
      className={s.card}
      style={cardColours(booking, palette.card)}
    >
      <button
        type="button"
        className={s.main}
        onClick={(e) => {
          stop(e);
          open();
        }}
      >
        <div className={s.head}>
          <p className={`${s.text} ${s.code} ${s.oneLine}`}>#{booking.code}</p>
          <span className={s.badge}>{statusBadge(booking.status).label}</span>
        </div>
        <p className={`${s.text} ${s.service}`}>{booking.serviceName || 'Dịch vụ'}</p>
        <div className={s.line}>
          <CardIcon name="place" className={s.icon} />
          <p className={`${s.text} ${s.small} ${s.oneLine}`}>{booking.addressText}</p>
        </div>
        {appointment && (
          <div data-testid="booking-appointment" className={s.line}>
            {appointment.urgent ? (
              <CardIcon name="bolt" className={s.icon} color={BOOKING_COLORS.orange} />
            ) : (
              <CardIcon name="schedule" className={s.icon} />
            )}
            <p className={`${s.text} ${s.small}${appointment.urgent ? ` ${s.urgent}` : ''}`}>
              {appointment.text}
            </p>
          </div>
        )}
        {attention && (
          <p
            className={`${s.text} ${s.attention}`}
            style={
              {
                '--attention-fill': attention.background,
                '--attention-text': readableOn(attention.color, attention.background),
              } as CSSProperties
            }
          >
            {attention.text}
          </p>
        )}
        <hr className={s.divider} />
        <div className={s.totals}>
          <p className={`${s.text} ${s.summary}`}>{summary.text}</p>
          <p className={`${s.text} ${s.price}${price.agreed ? ` ${s.agreed}` : ''}`}>{price.text}</p>
        </div>
      </button>
      {map && (
        // The map opens its own full-screen view; it is not a tap on the card.
        <div onClick={stop} className={s.map}>
          <CardRouteMap {...map} height={148} darkStyle={false} showDirections={false} />
        </div>
      )}
      {reachable && (
        <div onClick={stop} className={s.actions}>
          <button type="button" className={`${s.action} ${s.outlined}`} onClick={() => props.onChat(booking)}>
            <span className={s.startIcon}>
              <CardIcon name="chat" className={s.icon} />
            </span>
            {chatButtonText(booking)}
          </button>
          <button
            type="button"
            className={`${s.action} ${s.contained}`}
            onClick={() => void callProviderPhone(provider.phone)}
          >
            <span className={s.startIcon}>
              <CardIcon name="phone" className={s.icon} />
            </span>
            Gọi đối tác
          </button>
        </div>
      )}
    </div>
  );
});
