import { useCallback, useRef, useState } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import type { Booking } from '../../../models/booking';
import { authNotifier, useAuth } from '../../../state/app_state';
import {
  fetchBookingDetail,
  recordStatusChange,
  reloadCustomerBookings,
  reloadCustomerBookingsForEvent,
  useCustomerBookings,
  type BookingPayment,
} from '../../../state/bookings';
import { moduleLoader } from '../../../core/preload';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import { useAction, useActionLock } from '../../../state/use_action';
import {
  ERROR_RED,
  MIVORA_TEAL,
  preloadNow,
  PullToRefresh,
  push,
  showSnackBar,
  SUCCESS_GREEN,
  usePreloadWhenSettled,
  useRefreshTick,
  WHITE,
} from '../../../ui';
import type { BookingChatScreenProps } from '../../shared/booking_chat_screen';
import { BookingRows } from './booking_card';
import { ListSpinner } from './list_spinner';
import { LivePositions } from './live_positions';
import { BookingChatPage } from './pages';
import type { SheetOutcome } from './sheet_outcome';
import {
  BOOKING_COLORS,
  BOOKING_FILTERS,
  filteredBookings,
  filterPillText,
  type BookingFilter,
} from './vocabulary';

// The detail sheet and the dialogs load on demand, so the tab itself stays light; the sheet's
// code is fetched once the list is shown and again as a finger touches a card.
const sheetCode = moduleLoader(() => import('./booking_detail_sheet'));
const SHEET_CODE = [sheetCode];
type SheetModule = Awaited<ReturnType<typeof sheetCode.load>>;
const loadDialogs = () => import('./dialogs');
const loadPaymentDialog = () => import('./payment_dialog');

const NO_BOOKINGS: Booking[] = [];

/** Reloads the signed-in customer's list; settles when the answer is in. Signed out, there is nothing to load. */
function load(options: { quietly?: boolean } = {}): Promise<void> {
  const session = authNotifier().state;
  if (!session.isSignedIn || !session.user) return Promise.resolve();
  return reloadCustomerBookings(session.user.id, options);
}

/** The signed-in customer's bookings with their filters, kept current in real time. */
export function BookingsList({ refreshTick }: { refreshTick: number }) {
  const auth = useAuth();
  const signedIn = auth.isSignedIn;
  const userId = auth.user?.id ?? '';
  const [livePositions] = useState(() => new LivePositions());
  const [filter, setFilter] = useState<BookingFilter>('ALL');
  const list = useCustomerBookings(userId, signedIn);
  const bookings = list.bookings ?? NO_BOOKINGS;

  useRefreshTick(refreshTick, () => void load());
  useBindSocketAutoRefresh(livePositions);
  // What changed while the connection was down, without the spinner over what is shown.
  useRealtimeReconnect(() => void load({ quietly: true }));

  usePreloadWhenSettled(SHEET_CODE, list.bookings !== undefined);

  // Reading the booking and showing its sheet hold one lock: one sheet at a time.
  const sheetLock = useActionLock();
  const readDetail = useAction(
    (bookingId: string) => Promise.all([fetchBookingDetail(userId, bookingId), sheetCode.load()]),
    { lock: sheetLock },
  );
  const sheetFlow = useAction(
    (sheet: SheetModule, bookingId: string) =>
      sheet.showBookingDetailSheet({ userId, bookingId, livePositions }),
    { lock: sheetLock },
  );
  // A reload whose end is followed by a next step, which is dropped once the tab has gone.
  const reloadThenNext = useAction(() => load());
  const reviewFlow = useAction(async (bookingId: string, partnerName: string) =>
    (await loadDialogs()).showReviewDialog(bookingId, partnerName),
  );
  const claimFlow = useAction(async (bookingId: string, warranty: boolean) =>
    (await loadDialogs()).showWarrantyOrDisputeDialog(bookingId, warranty),
  );
  const paymentFlow = useAction(async (payment: BookingPayment) =>
    (await loadPaymentDialog()).showPaymentDialog(payment),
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

  /** What the tab does once the sheet closed with a next step. */
  async function afterSheet(bookingId: string, next: SheetOutcome): Promise<void> {
    switch (next.kind) {
      case 'changed':
        await load();
        return;
      case 'confirmed':
        if (!(await reloadThenNext.run())) return;
        if (next.payment && !(await paymentFlow.run(next.payment))) return;
        await openReviewDialog(bookingId, next.partnerName);
        return;
      case 'cancelled':
        if (await reloadThenNext.run()) showSnackBar('Đã hủy đơn hàng thành công');
        return;
      case 'review':
        await openReviewDialog(bookingId, next.partnerName);
        return;
      case 'claim':
        await openWarrantyOrDisputeDialog(bookingId, next.warranty);
        return;
    }
  }

  /** The detail sheet of one booking, then whatever its action asked for. A failed read shows nothing. */
  async function openBookingDetail(booking: Booking): Promise<void> {
    const bookingId = booking.id;
    const read = await readDetail.run(bookingId);
    if (!read?.ok) return;
    const shown = await sheetFlow.run(read.value[1], bookingId);
    if (shown?.ok && shown.value) await afterSheet(bookingId, shown.value);
  }

  async function openChat(booking: Booking) {
    const outcome = await chatFlow.run({
      bookingId: booking.id,
      bookingCode: booking.code,
      peerName: booking.provider?.fullName || 'Đối tác',
      peerPhone: booking.provider?.phone ?? '',
      darkStyle: false,
    });
    if (outcome) await load();
  }

  const shown = filteredBookings(bookings, filter);
  // The cards keep the same two callbacks for the life of the list (so a card is drawn again
  // only when its booking changes); they call the newest handlers.
  const handlers = useRef({ open: openBookingDetail, chat: openChat });
  handlers.current = { open: openBookingDetail, chat: openChat };
  const onOpen = useCallback((booking: Booking) => void handlers.current.open(booking), []);
  const onChat = useCallback((booking: Booking) => void handlers.current.chat(booking), []);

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
      <PullToRefresh onRefresh={load} style={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <Box sx={{ px: 2, pb: 3 }} onPointerDown={() => preloadNow(SHEET_CODE)}>
          {list.loading ? (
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
 * The tab's realtime listeners: four events reload the list (the events of one change, such as
 * a quote's `quote:received` and `app:notification`, share one read), `provider:location`
 * moves the partner on the maps. They follow the connection across sign-in and sign-out, and
 * go with the tab.
 */
function useBindSocketAutoRefresh(livePositions: LivePositions) {
  const reload = () => {
    const session = authNotifier().state;
    if (session.isSignedIn && session.user) void reloadCustomerBookingsForEvent(session.user.id);
  };
  useRealtimeEvent('quote:received', reload);
  useRealtimeEvent('booking:status_changed', (payload) => {
    const session = authNotifier().state;
    // A payment recorded meanwhile shows at once on an open sheet; the list reads it with the rest.
    if (session.isSignedIn && session.user) recordStatusChange(session.user.id, payload);
    reload();
  });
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
