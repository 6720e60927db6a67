import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useAuth } from '../../state/app_state';
import { darkPalette, lightPalette } from '../../ui/theme';
import { RoleSwitchPill } from '../../widgets/role_switch_pill';
import { SignInInvitation } from '../../widgets/sign_in_invitation';

/** The notification inbox; the list itself is built on top of this frame. */
export function InboxScreen(props: { darkStyle: boolean; showSignInPill: boolean; refreshTick?: number }) {
  const auth = useAuth();
  const palette = props.darkStyle ? darkPalette : lightPalette;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: palette.page }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.card, color: palette.text }}>
        <Toolbar>
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: '1.125rem' }}>Thông báo</Typography>
          {props.showSignInPill && <RoleSwitchPill />}
        </Toolbar>
      </AppBar>
      {auth.isSignedIn ? (
        <Box data-screen="InboxScreen" sx={{ p: 2 }} />
      ) : (
        <SignInInvitation
          icon={<NotificationsRounded fontSize="inherit" />}
          title="Nhận thông báo đơn hàng realtime"
          text="Đăng nhập để xem báo giá mới từ đối tác, tiến độ di chuyển, tin nhắn và phiếu bảo hành."
        />
      )}
    </Box>
  );
}
