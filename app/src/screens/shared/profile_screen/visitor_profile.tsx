/*
 * Draws the account page for someone who is not signed in: a welcome card with a sign-in button,
 * and below it a menu with the two ways to register. It holds no state and reads none; each button
 * just opens another page. Sign-in and customer registration share openSignIn and differ only in
 * its flag, while partner registration pushes a page of its own.
 */
import { Box, Button, Typography } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import { MIVORA_AMBER, MIVORA_TEAL, openSignIn, push, TEAL_TEXT, WHITE } from '../../../ui';
import { TabScaffold } from '../../../widgets/tab_scaffold';
import { LOGO_URL, RegisterPartnerPage } from './profile_pages';
import { MenuCard, MenuRow } from './menu';

/**
 * The flag of openSignIn is false for the sign-in button and true for the new-customer row, so
 * swapping the two would open the wrong form. The returned promises are dropped with void because
 * nothing here depends on how the opened page ends. The app bar's sign-in pill is turned off, as
 * the card already offers the same step.
 */
export function VisitorProfile() {
  return (
    <TabScaffold title="Tài khoản" showSignInPill={false}>
      <Box sx={{ p: 2 }}>
        <Box
          sx={{
            p: 2.5,
            borderRadius: '22px',
            color: WHITE,
            textAlign: 'center',
            background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_AMBER})`,
          }}
        >
          <Box
            component="img"
            src={LOGO_URL}
            alt="Mivora"
            sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: WHITE, objectFit: 'cover' }}
          />
          <Typography sx={{ mt: 1, fontWeight: 900, fontSize: '1.25rem' }}>Chào mừng đến Mivora</Typography>
          <Typography sx={{ mt: 0.7, fontSize: '0.88rem', opacity: 0.95 }}>
            {
              'Đăng nhập để đặt dịch vụ sửa chữa, theo dõi đơn realtime hoặc chuyển sang Chế độ Đối tác nhận nổ đơn 24/7.'
            }
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<LockOpenIcon />}
            onClick={() => void openSignIn(false)}
            sx={{
              mt: 2,
              py: 1.2,
              borderRadius: '14px',
              bgcolor: WHITE,
              color: TEAL_TEXT,
              fontWeight: 800,
            }}
          >
            Đăng nhập ngay
          </Button>
        </Box>
        <MenuCard>
          {[
            <MenuRow
              key="customer"
              icon={<PersonAddAltIcon />}
              title="Đăng ký Khách hàng mới"
              subtitle="Đặt mọi dịch vụ tại nhà trong 1 chạm"
              onClick={() => void openSignIn(true)}
            />,
            <MenuRow
              key="partner"
              icon={<HandymanOutlinedIcon />}
              title="Đăng ký Đối tác (4 bước)"
              subtitle="Đa ngành nghề • Tự đặt giá hoặc thương lượng • Ký quỹ"
              onClick={() => void push(<RegisterPartnerPage />)}
            />,
          ]}
        </MenuCard>
      </Box>
    </TabScaffold>
  );
}
