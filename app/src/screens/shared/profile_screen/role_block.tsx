// The account tab's role block: an invitation to become a partner, the waiting application, or
// the switch between the partner and the customer interfaces.

import { Box, Button, Typography } from '@mui/material';
import type { UserModel } from '../../../models/models';
import { authNotifier, useAuth } from '../../../state/app_state';
import {
  goOfflineErrorText,
  goOfflineForCustomerInterface,
  WENT_OFFLINE_TEXT,
} from '../../../state/role_switch';
import { useAction } from '../../../state/use_action';
import {
  canPop,
  MIVORA_AMBER,
  MIVORA_TEAL,
  pop,
  push,
  showSnackBar,
  SLATE_900,
  TEAL_TEXT,
  usePalette,
  WHITE,
} from '../../../ui';
import { ProviderSkillsKycPage } from './profile_pages';
import { isApprovedPartner } from './profile_rules';

/**
 * The user record decides which offer is shown, and partnerInterface decides the direction of the
 * switch and the colours.
 */
export function RoleBlock({ user, partnerInterface }: { user: UserModel; partnerInterface: boolean }) {
  const auth = useAuth();
  const palette = usePalette();
  // push settles when the page is closed, so the action's end marks the return to this tab.
  const partnerProfile = useAction(async () => {
    await push(<ProviderSkillsKycPage />);
  });
  const goOffline = useAction(goOfflineForCustomerInterface);
  const roleSwitch = useAction((mode: 'customer' | 'provider') => authNotifier().switchRoleMode(mode));

  // Reads the user again after the partner page closes. Without this the block would keep showing
  // the invitation to someone who has just applied.
  async function openPartnerProfile() {
    const closed = await partnerProfile.run();
    if (closed) await authNotifier().refreshMe();
  }

  // Leaves the partner interface in two steps, going offline and then changing the mode; the way
  // back needs just the second step.
  async function switchRole() {
    if (partnerInterface) {
      // Offline first: a partner booking for the family is not looking at jobs.
      const offline = await goOffline.run();
      // Without an outcome there is nothing to report, and the mode stays as it is.
      if (!offline) return;
      // Returning here keeps a partner who may still be online in the partner interface, where
      // that status belongs.
      if (!offline.ok) {
        showSnackBar(goOfflineErrorText(offline.error), { tone: 'error' });
        return;
      }
      // wasOnline tells a real change from a repeat: a partner who was already offline is not told
      // that he went offline.
      if (offline.value.wasOnline) showSnackBar(WENT_OFFLINE_TEXT, { color: MIVORA_TEAL });
    }
    const outcome = await roleSwitch.run(partnerInterface ? 'customer' : 'provider');
    // The tab can be the bottom page, so it pops only when there is a page to go back to.
    if (outcome && canPop()) pop();
  }

  // The order of the tests matters: approval is checked before the interface, so an unapproved
  // partner gets the waiting text even with partnerInterface true. Only the last two cases switch
  // roles; the first two open the partner page.
  const role = !user.isProvider
    ? {
        title: '🤝 Bạn có muốn trở thành Đối tác?',
        text: 'Bổ sung ảnh CCCD eKYC & chọn ngành nghề ngay trên tài khoản này để nhận việc quanh khu vực.',
        button: 'Đăng ký / Bổ sung hồ sơ Đối tác',
        action: openPartnerProfile,
      }
    : !isApprovedPartner(user)
      ? {
          title: '⏳ Hồ sơ Đối tác đang chờ duyệt',
          text: 'Hồ sơ Đối tác của bạn đã được ghi nhận. Bạn có thể bổ sung thêm ảnh eKYC hoặc ngành nghề trong lúc chờ Admin duyệt.',
          button: 'Xem & Bổ sung hồ sơ Đối tác',
          action: openPartnerProfile,
        }
      : partnerInterface
        ? {
            title: '👤 Cần đặt dịch vụ cho gia đình?',
            text: 'Chuyển sang giao diện Khách hàng để đặt dịch vụ. Ví tiền, đánh giá & trạng thái Đối tác vẫn được giữ nguyên.',
            button: 'Chuyển sang Khách hàng (Đặt dịch vụ)',
            action: switchRole,
          }
        : {
            title: '🛠️ Màn hình Nhận việc (Đối tác)',
            text: 'Tài khoản của bạn đã là Đối tác. Bấm nút bên dưới để quay lại giao diện Nhận việc (nền tối).',
            button: 'Quay lại Chế độ Đối tác (Nhận việc)',
            action: switchRole,
          };

  // The button is disabled while the session is loading or the offline request runs, so a second
  // tap cannot start another switch in that time.
  return (
    <Box
      sx={{
        mt: 2,
        p: 2,
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1.5px solid ${partnerInterface ? MIVORA_TEAL : MIVORA_AMBER}`,
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: '1rem' }}>{role.title}</Typography>
      <Typography sx={{ fontSize: '0.85rem', color: palette.muted, mt: 0.5 }}>{role.text}</Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={auth.loading || goOffline.busy}
        onClick={() => void role.action()}
        sx={{
          mt: 1.5,
          borderRadius: '14px',
          fontWeight: 800,
          bgcolor: partnerInterface ? TEAL_TEXT : MIVORA_AMBER,
          // White is 2.1:1 on the amber; the darkest slate is 8:1.
          color: partnerInterface ? WHITE : SLATE_900,
        }}
      >
        {role.button}
      </Button>
    </Box>
  );
}
