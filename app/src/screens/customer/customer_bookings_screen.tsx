import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import { Box } from '@mui/material';
import { TabScaffold } from '../../widgets/tab_scaffold';

/** The customer's bookings tab; the list itself is built on top of this frame. */
export function CustomerBookingsScreen(_props: { refreshTick: number }) {
  return (
    <TabScaffold
      title="Lịch đặt của tôi"
      signedOut={{
        icon: <EventNoteRounded fontSize="inherit" />,
        title: 'Theo dõi lịch đặt realtime',
        text: 'Đăng nhập để xem tiến độ đối tác di chuyển, nhận báo giá thương lượng và phiếu bảo hành.',
      }}
    >
      <Box data-screen="CustomerBookingsScreen" sx={{ p: 2 }} />
    </TabScaffold>
  );
}
