import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { UserModel } from '../../../models/models';
import { platform, type ImageSource } from '../../../platform';
import { authNotifier, useAuth, useSupportEmail } from '../../../state/app_state';
import { AVATAR_PICTURE, avatarErrorText, uploadAvatar } from '../../../state/profile';
import {
  goOfflineErrorText,
  goOfflineForCustomerInterface,
  WENT_OFFLINE_TEXT,
} from '../../../state/role_switch';
import { useAction } from '../../../state/use_action';
import {
  canPop,
  ERROR_DEEP,
  ERROR_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  pop,
  push,
  showBottomSheet,
  showDialog,
  showSnackBar,
  SLATE_900,
  SUCCESS_GREEN,
  TEAL_TEXT,
  usePalette,
  WHITE,
  ERROR_ON_DARK,
} from '../../../ui';
import { TabScaffold } from '../../../widgets/tab_scaffold';
import { CompleteProfilePage, ProviderSkillsKycPage, SupportChatPage } from './profile_pages';
import { ProfileHeader } from './profile_header';
import { isApprovedPartner, kycStatusLine } from './profile_rules';
import { MenuCard, MenuRow } from './menu';
import { ChangePasswordDialog } from './change_password_dialog';
import { AvatarSourceSheet } from './avatar_source_sheet';

export function SignedInProfile({ darkStyle }: { darkStyle: boolean }) {
  const auth = useAuth();
  const avatarUpload = useAction(uploadAvatar);
  const uploading = avatarUpload.busy;
  const avatarSheet = useAction((dark: boolean) =>
    showBottomSheet<ImageSource>((close) => <AvatarSourceSheet close={close} />, {
      dark,
      handle: true,
    }),
  );
  const partnerProfile = useAction(async () => {
    await push(<ProviderSkillsKycPage />);
  });
  const goOffline = useAction(goOfflineForCustomerInterface);
  const roleSwitch = useAction((mode: 'customer' | 'provider') => authNotifier().switchRoleMode(mode));
  // The sign-out ends the session on purpose; its end still belongs to this screen.
  const signOutAction = useAction(() => authNotifier().logout(), { keepAcrossSignOut: true });
  const passwordDialog = useAction(() =>
    // The dialog refuses back while saving, which also holds off a tap outside and Escape.
    showDialog<boolean>((close) => <ChangePasswordDialog close={close} />),
  );
  const copyEmail = useAction((text: string) =>
    platform()
      .clipboard.copy(text)
      .catch(() => undefined),
  );

  const user = auth.user as UserModel;
  const palette = usePalette();
  const partnerInterface = auth.activeMode === 'provider';
  const partner = user.isProvider;
  const approved = isApprovedPartner(user);
  const waiting = partner && !approved;
  const supportEmail = useSupportEmail();
  const hasArea = (user.serviceArea ?? '').trim() !== '';

  async function pickAndUploadAvatar(source: ImageSource) {
    if (uploading) return;
    const file = await platform().imagePicker.pickImage({ source, ...AVATAR_PICTURE });
    if (!file) return;
    const outcome = await avatarUpload.run(file);
    if (!outcome) return;
    if (outcome.ok) showSnackBar('✅ Đã cập nhật ảnh đại diện thành công!', { color: SUCCESS_GREEN });
    else showSnackBar(avatarErrorText(outcome.error), { color: ERROR_DEEP });
  }

  async function openAvatarSheet() {
    if (uploading) return;
    const source = await avatarSheet.run(darkStyle);
    if (source?.ok && source.value) await pickAndUploadAvatar(source.value);
  }

  async function openPartnerProfile() {
    const closed = await partnerProfile.run();
    if (closed) await authNotifier().refreshMe();
  }

  async function switchRole() {
    if (partnerInterface) {
      // Offline first: a partner booking for the family is not looking at jobs.
      const offline = await goOffline.run();
      if (!offline) return;
      if (!offline.ok) {
        showSnackBar(goOfflineErrorText(offline.error), { tone: 'error' });
        return;
      }
      if (offline.value.wasOnline) showSnackBar(WENT_OFFLINE_TEXT, { color: MIVORA_TEAL });
    }
    const outcome = await roleSwitch.run(partnerInterface ? 'customer' : 'provider');
    if (outcome && canPop()) pop();
  }

  async function changePasswordFlow() {
    const outcome = await passwordDialog.run();
    if (outcome?.ok && outcome.value === true)
      showSnackBar('✅ Đổi mật khẩu thành công!', { color: SUCCESS_GREEN });
  }

  async function signOut() {
    const outcome = await signOutAction.run();
    if (outcome && canPop()) pop();
  }

  async function copySupportEmail() {
    const outcome = await copyEmail.run(supportEmail);
    if (outcome) showSnackBar(`Đã sao chép email: ${supportEmail}`);
  }

  const role = !partner
    ? {
        title: '🤝 Bạn có muốn trở thành Đối tác?',
        text: 'Bổ sung ảnh CCCD eKYC & chọn ngành nghề ngay trên tài khoản này để nhận việc quanh khu vực.',
        button: 'Đăng ký / Bổ sung hồ sơ Đối tác',
        action: openPartnerProfile,
      }
    : waiting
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

  const areaSubtitle = hasArea
    ? `${user.phone} • ${user.serviceArea}`
    : `${user.phone} • Bổ sung khu vực sử dụng dịch vụ`;

  return (
    <TabScaffold title={darkStyle ? 'Tài khoản Đối tác' : 'Tài khoản của tôi'} showSignInPill={false}>
      <Box sx={{ p: 2 }}>
        <ProfileHeader user={user} uploading={uploading} onChangeAvatar={() => void openAvatarSheet()} />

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

        <MenuCard>
          {[
            <MenuRow
              key="area"
              icon={<PhoneAndroidIcon />}
              title="Cập nhật SĐT & Khu vực"
              subtitle={areaSubtitle}
              onClick={() => void push(<CompleteProfilePage mandatory={false} />)}
            />,
            partner && (
              <MenuRow
                key="kyc"
                icon={<VerifiedUserOutlinedIcon />}
                title="Hồ sơ eKYC & Đa ngành nghề"
                subtitle={kycStatusLine(user.kycStatus)}
                onClick={() => void push(<ProviderSkillsKycPage />)}
              />
            ),
            <MenuRow
              key="password"
              icon={<LockResetIcon />}
              title="Đổi mật khẩu đăng nhập"
              subtitle="Bảo mật tài khoản của bạn"
              onClick={() => void changePasswordFlow()}
            />,
            <MenuRow
              key="support"
              icon={<SupportAgentIcon />}
              title="Chat hỗ trợ trực tuyến với Sàn"
              subtitle="Nhắn tin trực tiếp với đội ngũ Mivora"
              onClick={() =>
                void push(
                  <SupportChatPage
                    roleContext={partnerInterface ? 'PROVIDER' : 'CUSTOMER'}
                    darkStyle={darkStyle}
                  />,
                )
              }
            />,
            !partnerInterface && (
              <MenuRow
                key="email"
                icon={<EmailOutlinedIcon />}
                title="Email liên hệ & Bảo hành"
                subtitle={supportEmail}
                onClick={() => void platform().urlLauncher.open(`mailto:${supportEmail}`)}
                trailing={
                  <Tooltip title="Sao chép email">
                    <IconButton
                      aria-label="Sao chép email"
                      onClick={() => void copySupportEmail()}
                      sx={{ mr: 1 }}
                    >
                      <ContentCopyIcon fontSize="small" sx={{ color: palette.muted }} />
                    </IconButton>
                  </Tooltip>
                }
              />
            ),
            <MenuRow
              key="logout"
              icon={<LogoutIcon />}
              title="Đăng xuất tài khoản"
              titleColor={palette.dark ? ERROR_ON_DARK : ERROR_RED}
              onClick={() => void signOut()}
            />,
          ]}
        </MenuCard>
      </Box>
    </TabScaffold>
  );
}
