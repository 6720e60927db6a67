import { lazy, Suspense } from 'react';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import { TabScaffold } from '../../../widgets/tab_scaffold';
import { ListSpinner } from './list_spinner';

// The list, its sheet and its dialogs load when the tab is first shown.
const BookingsList = lazy(() => import('./bookings_list').then((m) => ({ default: m.BookingsList })));

/**
 * The customer's bookings tab. The shell creates it with the other tabs and counts each
 * selection in `refreshTick`, so a tick above 0 means it has been shown: only then does the
 * list load its code, its bookings and its realtime listeners (nothing is done at start-up
 * for a tab the customer has not opened). From then on it stays, and every change of the
 * tick reloads it.
 */
export function CustomerBookingsScreen({ refreshTick }: { refreshTick: number }) {
  return (
    <TabScaffold
      title="Lịch đặt của tôi"
      fill
      signedOut={{
        icon: <EventNoteRounded fontSize="inherit" />,
        title: 'Theo dõi lịch đặt realtime',
        text: 'Đăng nhập để xem tiến độ đối tác di chuyển, nhận báo giá thương lượng và phiếu bảo hành.',
        // Signing in enables the list's read, which loads it.
      }}
    >
      {refreshTick > 0 && (
        <Suspense fallback={<ListSpinner />}>
          <BookingsList refreshTick={refreshTick} />
        </Suspense>
      )}
    </TabScaffold>
  );
}
