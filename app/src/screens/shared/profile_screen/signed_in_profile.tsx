/*
 * Draws the account tab of a signed-in user and runs the flows behind its header and menu rows.
 * Uploads, sheets, dialogs and the sign-out go through useAction, whose outcome decides whether a
 * message is shown or a page closed. The user, the mode and the support address come from shared
 * state, so the view follows changes made elsewhere. Changing the avatar chains three steps: the
 * source sheet, the image picker and the upload, and stopping at one of them skips the rest.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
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
import { useAction } from '../../../state/use_action';
import {
  canPop,
  ERROR_DEEP,
  ERROR_RED,
  pop,
  push,
  showBottomSheet,
  showDialog,
  showSnackBar,
  SUCCESS_GREEN,
  usePalette,
  ERROR_ON_DARK,
} from '../../../ui';
import { TabScaffold } from '../../../widgets/tab_scaffold';
import { CompleteProfilePage, ProviderSkillsKycPage, SupportChatPage } from './profile_pages';
import { ProfileHeader } from './profile_header';
import { kycStatusLine } from './profile_rules';
import { RoleBlock } from './role_block';
import { MenuCard, MenuRow } from './menu';
import { ChangePasswordDialog } from './change_password_dialog';
import { AvatarSourceSheet } from './avatar_source_sheet';

export function SignedInProfile({ darkStyle }: { darkStyle: boolean }) {
  const auth = useAuth();
  // Its busy flag is passed to the header and also guards both avatar functions below.
  const avatarUpload = useAction(uploadAvatar);
  const uploading = avatarUpload.busy;
  // Settles when the sheet closes, with the chosen source as its value, or none if the sheet was
  // dismissed.
  const avatarSheet = useAction((dark: boolean) =>
    showBottomSheet<ImageSource>((close) => <AvatarSourceSheet close={close} />, {
      dark,
      handle: true,
    }),
  );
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

  // ProfileScreen draws this view only when auth.user is set, which is what the cast relies on.
  // Drawn elsewhere without a user, the first field read below would throw.
  const user = auth.user as UserModel;
  const palette = usePalette();
  // The mode in use and the user's standing are separate facts. A partner in the customer
  // interface sees both the eKYC row, which follows isProvider, and the e-mail row, which follows
  // the mode.
  const partnerInterface = auth.activeMode === 'provider';
  const partner = user.isProvider;
  const supportEmail = useSupportEmail();
  // A missing area and one made of spaces both count as not filled in.
  const hasArea = (user.serviceArea ?? '').trim() !== '';

  async function pickAndUploadAvatar(source: ImageSource) {
    // Checked here as well as before the sheet opens, so a pick does not start while an upload is
    // known to be running.
    if (uploading) return;
    const file = await platform().imagePicker.pickImage({ source, ...AVATAR_PICTURE });
    // No file means the picker was left without a choice, which is not an error and gets no
    // message.
    if (!file) return;
    const outcome = await avatarUpload.run(file);
    // An action may end without an outcome; then neither success nor failure is announced.
    if (!outcome) return;
    if (outcome.ok) showSnackBar('✅ Đã cập nhật ảnh đại diện thành công!', { color: SUCCESS_GREEN });
    else showSnackBar(avatarErrorText(outcome.error), { color: ERROR_DEEP });
  }

  // Asks for the source first and hands it on; the picker is not opened unless the sheet returned
  // one.
  async function openAvatarSheet() {
    if (uploading) return;
    const source = await avatarSheet.run(darkStyle);
    if (source?.ok && source.value) await pickAndUploadAvatar(source.value);
  }

  async function changePasswordFlow() {
    const outcome = await passwordDialog.run();
    // The dialog closes with true after a saved change. Closing it in another way ends the flow
    // silently.
    if (outcome?.ok && outcome.value === true)
      showSnackBar('✅ Đổi mật khẩu thành công!', { color: SUCCESS_GREEN });
  }

  async function signOut() {
    const outcome = await signOutAction.run();
    // This code runs after the session has ended, which is why the action is kept across the
    // sign-out. The page is popped only if another lies beneath it.
    if (outcome && canPop()) pop();
  }

  async function copySupportEmail() {
    const outcome = await copyEmail.run(supportEmail);
    if (outcome) showSnackBar(`Đã sao chép email: ${supportEmail}`);
  }

  // With phone 0901000001 and a stored area this reads "0901000001 • " and the area. With no phone
  // and no area it is " • Bổ sung khu vực sử dụng dịch vụ", leading space included, and a test
  // matches that exact text.
  const areaSubtitle = hasArea
    ? `${user.phone} • ${user.serviceArea}`
    : `${user.phone} • Bổ sung khu vực sử dụng dịch vụ`;

  // The title follows darkStyle, while the rows follow the mode and the user. The rows form an
  // array, so each needs its key, and a row whose condition fails leaves false in its place, which
  // MenuCard has to accept among its children.
  return (
    <TabScaffold title={darkStyle ? 'Tài khoản Đối tác' : 'Tài khoản của tôi'} showSignInPill={false}>
      <Box sx={{ p: 2 }}>
        <ProfileHeader user={user} uploading={uploading} onChangeAvatar={() => void openAvatarSheet()} />

        <RoleBlock user={user} partnerInterface={partnerInterface} />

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
