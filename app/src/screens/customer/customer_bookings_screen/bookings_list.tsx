import { memo, useCallback, useRef, useState, type MouseEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Box, Button, ButtonBase, Chip, Divider, Typography } from '@mui/material';
import { readPath, readText } from '../../../core/json';
import {
  idText,
  PARTNER_ASSIGNED_STATUSES,
  statusOf,
  type BookingRecord,
} from '../../../models/booking_record';
import { authNotifier, useAuth } from '../../../state/app_state';
import { customerBookingsQuery, fetchBookingDetail, reloadCustomerBookings } from '../../../state/bookings';
import { getQueryClient } from '../../../state/query_client';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import { useAction } from '../../../state/use_action';
import {
  ERROR_RED,
  MIVORA_TEAL,
  PullToRefresh,
  push,
  showSnackBar,
  SUCCESS_GREEN,
  useGrowingRows,
  useMounted,
  usePalette,
  useRefreshTick,
  WHITE,
  readableOn,
} from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import type { BookingChatScreenProps } from '../../shared/booking_chat_screen';
import {
  BOOKING_COLORS,
  BOOKING_FILTERS,
  filteredBookings,
  cardPrice,
  cardSummaryLine,
  chatButtonText,
  filterPillText,
  providerOf,
  routeMapOf,
  type BookingFilter,
} from '../customer_bookings_vocabulary';
import { LivePositions, useLivePosition } from './live_positions';
import { BookingChatPage } from './pages';
import { callProviderPhone } from './phone';
import type { SheetOutcome } from './sheet_outcome';
import { ListSpinner } from './list_spinner';
import { StatusBadge } from './status_badge';

// The detail sheet and the dialogs load when first opened, so the tab itself stays light.
const loadSheet = () => import('./booking_detail_sheet');
const loadDialogs = () => import('./dialogs');

const NO_BOOKINGS: BookingRecord[] = [];

/** The cards drawn at once (the first screens), and how many more each time the reader nears the end. */
export const BOOKINGS_FIRST_ROWS = 10;
export const BOOKINGS_ROWS_STEP = 10;

/** The signed-in customer's bookings with their filters, kept current in real time. */
export function BookingsList({ refreshTick }: { refreshTick: number }) {
  const auth = useAuth();
  const signedIn = auth.isSignedIn;
  const userId = auth.user?.id ?? '';
  const isMounted = useMounted();
  const [livePositions] = useState(() => new LivePositions());
  const [filter, setFilter] = useState<BookingFilter>('ALL');
  const list = useQuery({ ...customerBookingsQuery(userId), enabled: signedIn }, getQueryClient());
  const bookings = list.data ?? NO_BOOKINGS;
  // Every load shows the spinner in place of the list, also over bookings already shown,
  // except the quiet one after the connection came back.
  const [quiet, setQuiet] = useState(false);
  const loading = signedIn && list.isFetching && !(quiet && list.data !== undefined);

  /** Reloads the list; settles when the answer is in. Signed out, there is nothing to load. */
  const load = useCallback(async (): Promise<void> => {
    const session = authNotifier().state;
    if (!session.isSignedIn || !session.user) return;
    await reloadCustomerBookings(session.user.id);
  }, []);

  useRefreshTick(refreshTick, () => void load());
  useBindSocketAutoRefresh(load, livePositions);
  useRealtimeReconnect(() => {
    setQuiet(true);
    void load().finally(() => {
      if (isMounted()) setQuiet(false);
    });
  });

  const detailFlow = useAction(async (bookingId: string): Promise<SheetOutcome | undefined> => {
    const [booking, sheet] = await Promise.all([fetchBookingDetail(bookingId), loadSheet()]);
    if (!isMounted()) return undefined;
    return sheet.showBookingDetailSheet({ bookingId, booking, livePositions });
  });
  const reviewFlow = useAction(async (bookingId: string, partnerName: string) =>
    (await loadDialogs()).showReviewDialog(bookingId, partnerName),
  );
  const claimFlow = useAction(async (bookingId: string, warranty: boolean) =>
    (await loadDialogs()).showWarrantyOrDisputeDialog(bookingId, warranty),
  );
  const chatFlow = useAction((props: BookingChatScreenProps) => push(<BookingChatPage {...props} />));

  /** The review dialog; true when a review was sent (then thanked and the list reloaded). */
  async function openReviewDialog(bookingId: string, partnerName: string): Promise<boolean> {
    const outcome = await reviewFlow.run(bookingId, partnerName);
    if (!outcome?.ok || outcome.value !== true) return false;
    showSnackBar('⭐ Cảm ơn bạn đã gửi đánh giá! Điểm uy tín của đối tác đã được cập nhật.', {
      color: SUCCESS_GREEN,
    });
    await load();
    return true;
  }

  /** The warranty (true) or dispute (false) dialog; true when the request was sent. */
  async function openWarrantyOrDisputeDialog(bookingId: string, warranty: boolean): Promise<boolean> {
    const outcome = await claimFlow.run(bookingId, warranty);
    if (!outcome?.ok || outcome.value !== true) return false;
    if (warranty) {
      showSnackBar('🛡️ Đã gửi yêu cầu bảo hành thành công! Đối tác & Sàn đã nhận thông báo.', {
        color: BOOKING_COLORS.blue,
      });
    } else {
      showSnackBar('⚠️ Đã mở khiếu nại. Quản trị viên Mivora sẽ liên hệ xử lý ngay.', { color: ERROR_RED });
    }
    await load();
    return true;
  }

  /** The detail sheet of one booking, then whatever its action asked for. A failed read shows nothing. */
  async function openBookingDetail(bookingId: string): Promise<void> {
    const outcome = await detailFlow.run(bookingId);
    if (!outcome?.ok || !outcome.value) return;
    const next = outcome.value;
    switch (next.kind) {
      case 'changed':
        await load();
        return;
      case 'confirmed':
        await load();
        if (isMounted()) await openReviewDialog(bookingId, next.partnerName);
        return;
      case 'cancelled':
        await load();
        if (isMounted()) showSnackBar('Đã hủy đơn hàng thành công');
        return;
      case 'review':
        await openReviewDialog(bookingId, next.partnerName);
        return;
      case 'claim':
        await openWarrantyOrDisputeDialog(bookingId, next.warranty);
        return;
    }
  }

  async function openChat(booking: BookingRecord) {
    const provider = providerOf(booking) ?? {};
    const outcome = await chatFlow.run({
      bookingId: idText(booking.id),
      bookingCode: readText(booking.code, ''),
      peerName: readText(provider.fullName, 'Đối tác'),
      peerPhone: readText(provider.phone, ''),
      darkStyle: false,
    });
    if (outcome) await load();
  }

  const shown = filteredBookings(bookings, filter);
  // The cards keep the same two callbacks for the life of the list (so a card is drawn again
  // only when its booking changes); they call the newest handlers.
  const handlers = useRef({ open: openBookingDetail, chat: openChat });
  handlers.current = { open: openBookingDetail, chat: openChat };
  const onOpen = useCallback((bookingId: string) => void handlers.current.open(bookingId), []);
  const onChat = useCallback((booking: BookingRecord) => void handlers.current.chat(booking), []);

  return (
    <>
      <Box
        data-screen="CustomerBookingsScreen"
        role="toolbar"
        aria-label="Lọc lịch đặt"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flex: 'none' }}
      >
        {BOOKING_FILTERS.map((code) => (
          <FilterPill
            key={code}
            text={filterPillText(code, bookings.length)}
            selected={filter === code}
            onSelect={() => setFilter(code)}
          />
        ))}
      </Box>
      <PullToRefresh onRefresh={load} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <Box sx={{ px: 2, pb: 3 }}>
          {loading ? (
            <ListSpinner />
          ) : shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: BOOKING_COLORS.grey, py: 8, fontSize: '0.9rem' }}>
              Chưa có lịch đặt dịch vụ nào trong mục này
            </Typography>
          ) : (
            <BookingRows bookings={shown} livePositions={livePositions} onOpen={onOpen} onChat={onChat} />
          )}
        </Box>
      </PullToRefresh>
    </>
  );
}

/**
 * The tab's realtime listeners: four events reload the list, `provider:location` moves the
 * partner on the maps. They follow the connection across sign-in and sign-out, and go with
 * the tab.
 */
function useBindSocketAutoRefresh(load: () => Promise<void>, livePositions: LivePositions) {
  const reload = () => void load();
  useRealtimeEvent('quote:received', reload);
  useRealtimeEvent('booking:status_changed', reload);
  useRealtimeEvent('app:notification', reload);
  useRealtimeEvent('chat:message', reload);
  useRealtimeEvent('provider:location', (payload) => void livePositions.record(payload));
}

function FilterPill(props: { text: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      label={props.text}
      clickable
      onClick={props.onSelect}
      aria-pressed={props.selected}
      sx={{
        flex: 'none',
        fontWeight: 700,
        borderRadius: '999px',
        bgcolor: props.selected ? MIVORA_TEAL : WHITE,
        color: props.selected ? WHITE : BOOKING_COLORS.pillText,
        border: '1px solid',
        borderColor: props.selected ? MIVORA_TEAL : 'divider',
        '&:hover': { bgcolor: props.selected ? MIVORA_TEAL : undefined },
      }}
    />
  );
}

/**
 * The cards, the first screens at once and then ten more whenever the reader is within
 * 600 points of the last drawn one, so a long history opens at the cost of its first
 * screens and scrolling costs no work per frame.
 */
function BookingRows(props: {
  bookings: readonly BookingRecord[];
  livePositions: LivePositions;
  onOpen: (bookingId: string) => void;
  onChat: (booking: BookingRecord) => void;
}) {
  const { shown, endMark } = useGrowingRows(props.bookings.length, BOOKINGS_FIRST_ROWS, BOOKINGS_ROWS_STEP);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {props.bookings.slice(0, shown).map((booking, i) => (
        <BookingCard
          key={idText(booking.id) || `#${i}`}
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

/** One booking; drawn again only when its record (or its partner's live position) changes. */
const BookingCard = memo(function BookingCard(props: {
  booking: BookingRecord;
  livePositions: LivePositions;
  onOpen: (bookingId: string) => void;
  onChat: (booking: BookingRecord) => void;
}) {
  const { booking } = props;
  const open = () => props.onOpen(idText(booking.id));
  const palette = usePalette();
  const status = statusOf(booking);
  const provider = providerOf(booking);
  const live = useLivePosition(props.livePositions, idText(booking.id));
  const map = routeMapOf(booking, live, 'card');
  const summary = cardSummaryLine(booking);
  const price = cardPrice(booking);
  const reachable = provider !== undefined && PARTNER_ASSIGNED_STATUSES.has(status);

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
            #{readText(booking.code, '')}
          </Typography>
          <StatusBadge status={status} />
        </Box>
        <Typography sx={{ fontWeight: 800, mt: 0.75, fontSize: '1rem' }}>
          {readText(readPath(booking, 'service.name'), 'Dịch vụ')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: palette.muted }}>
          <PlaceRounded sx={{ fontSize: '1rem', flex: 'none' }} />
          <Typography noWrap sx={{ fontSize: '0.82rem' }}>
            {readText(booking.addressText, '')}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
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
        <Box onClick={stop} sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ChatBubbleOutlineRounded />}
            onClick={() => props.onChat(booking)}
            sx={{ borderColor: MIVORA_TEAL, color: MIVORA_TEAL, fontWeight: 700 }}
          >
            {chatButtonText(booking)}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PhoneRounded />}
            onClick={() => void callProviderPhone(readText(provider.phone, ''))}
            sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
          >
            Gọi đối tác
          </Button>
        </Box>
      )}
    </Box>
  );
});
