import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useAuth } from '../../state/app_state';
import { lightPalette } from '../../ui/theme';
import { RoleSwitchPill } from '../../widgets/role_switch_pill';
import { SignInInvitation } from '../../widgets/sign_in_invitation';

/** The customer's bookings tab; the list itself is built on top of this frame. */
export function CustomerBookingsScreen(_props: { refreshTick: number }) {
  const auth = useAuth();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: lightPalette.page }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: lightPalette.text }}>
        <Toolbar>
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: '1.125rem' }}>Lịch đặt của tôi</Typography>
          <RoleSwitchPill />
        </Toolbar>
      </AppBar>
      {auth.isSignedIn ? (
        <Box data-screen="CustomerBookingsScreen" sx={{ p: 2 }} />
      ) : (
        <SignInInvitation
          icon={<EventNoteRounded fontSize="inherit" />}
          title="Theo dõi lịch đặt realtime"
          text="Đăng nhập để xem tiến độ đối tác di chuyển, nhận báo giá thương lượng và phiếu bảo hành."
        />
      )}
    </Box>
  );
}
