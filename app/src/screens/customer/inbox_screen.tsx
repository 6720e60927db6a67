/*
 * Frames the notification inbox: `darkStyle` sets the palette for everything inside the provider,
 * the title bar included, and the scaffold receives the title, the switch for the sign-in chip and
 * the icon and texts that invite signed-out visitors.
 */
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box } from '@mui/material';
import { PaletteProvider } from '../../ui';
import { TabScaffold } from '../../widgets/tab_scaffold';

/** The notification inbox; the list itself is built on top of this frame. */
export function InboxScreen(props: { darkStyle: boolean; showSignInPill: boolean; refreshTick?: number }) {
  return (
    <PaletteProvider dark={props.darkStyle}>
      <TabScaffold
        title="Thông báo"
        showSignInPill={props.showSignInPill}
        signedOut={{
          icon: <NotificationsRounded fontSize="inherit" />,
          title: 'Nhận thông báo đơn hàng realtime',
          text: 'Đăng nhập để xem báo giá mới từ đối tác, tiến độ di chuyển, tin nhắn và phiếu bảo hành.',
        }}
      >
        <Box data-screen="InboxScreen" sx={{ p: 2 }} />
      </TabScaffold>
    </PaletteProvider>
  );
}
