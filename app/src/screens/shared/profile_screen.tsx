/*
 * Renders the account tab, choosing between a visitor's invitation and the signed-in account.
 * ProfileScreen makes that choice from the auth state and sets the palette; SignedInProfile then
 * derives everything it shows from the current user and the active mode. Actions such as the
 * avatar upload, password change, role switch and sign-out go through useAction, and the handlers
 * look at its outcome before they show a message or leave the screen. Sheets and dialogs hand
 * their result back through a close callback, so the work that follows a choice stays in
 * SignedInProfile. The role card and the menu rows are recomputed on each render and hold no state
 * of their own.
 */
import { useState, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import type { UserModel } from '../../models/models';
import { platform, type ImageSource } from '../../platform';
import { authNotifier, useAuth, useSupportEmail } from '../../state/app_state';
import { optionalMediaUrl } from '../../state/media';
import {
  AVATAR_PICTURE,
  avatarErrorText,
  changePassword,
  changePasswordErrorText,
  uploadAvatar,
} from '../../state/profile';
import { useAction } from '../../state/use_action';
import {
  canPop,
  ERROR_DEEP,
  lazyPage,
  openSignIn,
  ERROR_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  PaletteProvider,
  pop,
  push,
  showBottomSheet,
  showDialog,
  showSnackBar,
  SUCCESS_GREEN,
  useBackRefusal,
  usePalette,
  WHITE,
} from '../../ui';
import { TabScaffold } from '../../widgets/tab_scaffold';

// The pages behind a tap load on demand.
const CompleteProfilePage = lazyPage(
  () => import('../auth/complete_profile_screen'),
  'CompleteProfileScreen',
);
/**
 * The string must match the name the module exports, so renaming the screen means changing it here
 * too. The lazy pages are created once at module level, which keeps their component identity the
 * same across renders.
 */
const RegisterPartnerPage = lazyPage(
  () => import('../auth/register_partner_screen'),
  'RegisterPartnerScreen',
);
const ProviderSkillsKycPage = lazyPage(
  () => import('../provider/provider_skills_kyc_screen'),
  'ProviderSkillsKycScreen',
);
const SupportChatPage = lazyPage(() => import('./support_chat_screen'), 'SupportChatScreen');

/**
 * Joined without a slash, so BASE_URL has to end in one: a base of "/" gives "/assets/logo.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/** A rating as a decimal number: 5 shows as "5.0", 4.75 as "4.75". */
export function formatRating(value: number): string {
  // Whole numbers get one decimal, so 0 becomes "0.0"; other values keep the digits they have and
  // are not rounded.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Either an approved eKYC or the PROVIDER role is enough, but isProvider must hold in both cases.
 * A provider with kycStatus PENDING and role PROVIDER therefore counts as approved here, although
 * profileBadge and kycStatusLine look at kycStatus alone and still show the pending text.
 */
function isApprovedPartner(user: UserModel): boolean {
  return user.isProvider && (user.kycStatus === 'APPROVED' || user.role === 'PROVIDER');
}

/** The header badge for this user. */
export function profileBadge(user: UserModel): string {
  // Users who are not providers leave here, so neither a rating nor an eKYC state is shown for
  // them.
  if (!user.isProvider) return '👤 Thành viên Mivora';
  const status =
    user.kycStatus === 'APPROVED'
      ? 'Đối tác đã xác thực'
      : user.kycStatus === 'PENDING'
        ? 'eKYC đang chờ duyệt'
        : 'Chưa nộp hồ sơ eKYC';
  // For example, ratingAvg 4 with kycStatus PENDING gives "⭐ 4.0 • eKYC đang chờ duyệt". A status
  // other than APPROVED or PENDING takes the "not submitted" wording.
  return `⭐ ${formatRating(user.ratingAvg)} • ${status}`;
}

/**
 * Uses the same three-way split as profileBadge, with an unknown or empty status falling through
 * to the last line. A new status needs a branch in both functions, or it will read as not
 * submitted.
 */
function kycStatusLine(kycStatus: string): string {
  if (kycStatus === 'APPROVED') return 'Trạng thái: Đã xác thực';
  if (kycStatus === 'PENDING') return 'Trạng thái: Đang chờ Admin duyệt';
  return 'Trạng thái: Chưa nộp hồ sơ';
}

/**
 * The row is a flex box holding a real button that takes the remaining width, with any trailing
 * control placed beside that button and not inside it. This keeps a click on the trailing control
 * from also firing onClick, and avoids nesting one button in another.
 */
function MenuRow({
  icon,
  title,
  subtitle,
  onClick,
  titleColor,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick: () => void;
  /**
   * Colours both the icon and the title. Without it they differ: the icon is teal and the title
   * takes the palette's text colour.
   */
  titleColor?: string;
  /**
   * Takes the place of the chevron, which is drawn only when nothing is passed here.
   */
  trailing?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        component="button"
        type="button"
        onClick={onClick}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          border: 0,
          background: 'none',
          font: 'inherit',
          color: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Box sx={{ color: titleColor ?? MIVORA_TEAL, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.95rem', color: titleColor ?? palette.text }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ fontSize: '0.8rem', color: palette.muted, mt: 0.2 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {!trailing && <ChevronRightIcon sx={{ color: palette.muted }} />}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Takes its children as one array, because it filters and indexes them. Callers pass an array
 * literal in braces, where a conditional row may come out as false.
 */
function MenuCard({ children }: { children: ReactNode[] }) {
  const palette = usePalette();
  // Drops the false entries before dividers are placed, so a hidden row leaves no doubled line.
  // With six entries and one of them false, five rows and four dividers remain. The wrapper keys
  // are positions after filtering, so a row that appears shifts those below it, and state kept
  // inside a row would not survive that.
  const rows = children.filter(Boolean);
  return (
    <Box sx={{ mt: 2, borderRadius: '18px', bgcolor: palette.card, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ borderColor: palette.divider }} />}
          {row}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Both customer entries go through openSignIn: the main button passes false and the registration
 * row passes true. Partner registration skips it and pushes its own page.
 */
function VisitorProfile() {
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
              color: MIVORA_TEAL,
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

/**
 * Closes with true only after the change has succeeded, and with false on cancel. Validation and
 * request errors stay in the dialog, so the user can correct the fields without typing them again.
 */
function ChangePasswordDialog({ close }: { close: (result?: boolean) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const change = useAction(changePassword);
  // Drives three things at once: the back refusal, the two disabled buttons and the spinner on the
  // save button.
  const saving = change.busy;
  // Held open while the change is being saved: its outcome is shown here or after it.
  useBackRefusal(saving);

  async function save() {
    // The new password is trimmed before it is measured, compared and sent, so " abc12 " counts as
    // 5 characters and is rejected, and six spaces count as none. The current password is sent
    // exactly as typed.
    const newPassword = next.trim();
    if (newPassword.length < 6) {
      setError('Mật khẩu mới phải có ít nhất 6 ký tự');
      return;
    }
    // Both sides are trimmed, so entries that differ only in surrounding spaces still match.
    if (again.trim() !== newPassword) {
      setError('Mật khẩu nhập lại không khớp');
      return;
    }
    // Clears the previous message first, so an old error does not stay beside the spinner during a
    // new attempt.
    setError(undefined);
    // An empty current password is passed on without a check, because the field's label allows it
    // for accounts that never had one.
    const outcome = await change.run({ currentPassword: current, newPassword });
    // With no outcome there is nothing to report, so the dialog stays open as it is, without a
    // message.
    if (!outcome) return;
    if (outcome.ok) close(true);
    else setError(changePasswordErrorText(outcome.error));
  }

  // A plain function that returns JSX, called and not rendered as a component. A component defined
  // inside the render would be a new type after each keystroke, and React would remount the field
  // and lose its focus.
  const box = (label: string, value: string, onChange: (v: string) => void) => (
    <TextField
      fullWidth
      margin="dense"
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>🔒 Đổi mật khẩu</DialogTitle>
      <DialogContent>
        {box('Mật khẩu hiện tại (để trống nếu chưa từng đặt)', current, setCurrent)}
        {box('Mật khẩu mới (tối thiểu 6 ký tự) *', next, setNext)}
        {box('Nhập lại mật khẩu mới *', again, setAgain)}
        {error && (
          <Typography role="alert" sx={{ mt: 1, color: ERROR_RED, fontSize: '0.85rem', fontWeight: 600 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(false)}>
          Hủy
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          aria-label="Lưu mật khẩu"
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          {saving ? <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} /> : 'Lưu mật khẩu'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only reports the chosen source through close; picking the file and uploading it happen in
 * SignedInProfile once the sheet has returned.
 */
function AvatarSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  const palette = usePalette();
  const row = (source: ImageSource, icon: ReactNode, label: string) => (
    <Box
      component="button"
      type="button"
      onClick={() => close(source)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 2,
        py: 1.6,
        border: 0,
        background: 'none',
        font: 'inherit',
        color: palette.text,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: MIVORA_TEAL, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
  return (
    <Box sx={{ pt: 1, pb: 2, color: palette.text }}>
      <Typography sx={{ px: 2, pb: 1, fontWeight: 800, fontSize: '1.05rem' }}>Đổi ảnh đại diện</Typography>
      {row('camera', <CameraAltIcon />, 'Chụp ảnh mới')}
      {row('gallery', <PhotoLibraryOutlinedIcon />, 'Chọn ảnh từ thư viện')}
    </Box>
  );
}

/**
 * Needs a signed-in user, which ProfileScreen checks before rendering it. It is a separate
 * component so that usePalette runs beneath the PaletteProvider that ProfileScreen places around
 * it.
 */
function SignedInProfile({ darkStyle }: { darkStyle: boolean }) {
  const auth = useAuth();
  const avatarUpload = useAction(uploadAvatar);
  const uploading = avatarUpload.busy;
  // The dark flag is passed to the sheet as an option when it is opened, and the chosen source
  // comes back as the outcome's value.
  const avatarSheet = useAction((dark: boolean) =>
    showBottomSheet<ImageSource>((close) => <AvatarSourceSheet close={close} />, {
      dark,
      handle: true,
    }),
  );
  const partnerProfile = useAction(async () => {
    // Awaited without returning its result, so the outcome says that the push has settled but
    // carries no value.
    await push(<ProviderSkillsKycPage />);
  });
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

  // The cast drops null from the type without a runtime check. Rendering this component without
  // ProfileScreen's guard would fail at the first field read.
  const user = auth.user as UserModel;
  const palette = usePalette();
  // The mode in use, which is separate from being a partner: an approved partner can be in
  // customer mode. It picks the card's colours, the support chat's role and whether the email row
  // appears.
  const partnerInterface = auth.activeMode === 'provider';
  const partner = user.isProvider;
  const approved = isApprovedPartner(user);
  // A partner who meets neither approval condition, for example isProvider true with kycStatus
  // PENDING and a role other than PROVIDER. A partner who has submitted no eKYC at all lands here
  // as well.
  const waiting = partner && !approved;
  // "an" gives "A", and an empty name gives "U". The Avatar shows this letter when there is no
  // picture or the picture fails to load.
  const initial = user.fullName !== '' ? user.fullName.charAt(0).toUpperCase() : 'U';
  // Held back from the Avatar during an upload, because MUI shows an Avatar's children, here the
  // spinner, only when no image is displayed.
  const avatarSrc = optionalMediaUrl(user.avatarUrl);
  // One value feeds the row's subtitle, the mailto link and the copy button, so the three cannot
  // disagree.
  const supportEmail = useSupportEmail();
  // A service area that is missing or only spaces counts as none. The header then leaves out its
  // location line, and the menu row asks the user to add one.
  const hasArea = (user.serviceArea ?? '').trim() !== '';

  // Runs after the source sheet has closed. It ends silently when no file comes back or the upload
  // yields no outcome; otherwise it shows one snackbar, green for success or red with the text for
  // the error.
  async function _pickAndUploadAvatar(source: ImageSource) {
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
    // Three cases stop here without a message: no outcome, a failed one, and a sheet closed
    // without a choice, which leaves value undefined.
    if (source?.ok && source.value) await _pickAndUploadAvatar(source.value);
  }

  // Pushes the partner page and reloads the user only after that push has settled. Refreshing
  // earlier would miss what was submitted there, and the badge and role card would keep showing
  // the old status.
  async function openPartnerProfile() {
    const closed = await partnerProfile.run();
    if (closed) await authNotifier().refreshMe();
  }

  async function switchRole() {
    // Asks for the opposite of the current mode: in the partner interface the target is
    // "customer", otherwise "provider".
    const outcome = await roleSwitch.run(partnerInterface ? 'customer' : 'provider');
    // The canPop check matters because this screen can be the bottom of the stack as a tab, where
    // there is nothing to go back to.
    if (outcome && canPop()) pop();
  }

  async function changePasswordFlow() {
    const outcome = await passwordDialog.run();
    // Compares with true because cancelling returns false and a dismissed dialog may return
    // nothing; neither should announce a changed password.
    if (outcome?.ok && outcome.value === true)
      showSnackBar('✅ Đổi mật khẩu thành công!', { color: SUCCESS_GREEN });
  }

  async function signOut() {
    const outcome = await signOutAction.run();
    // Leaves the screen only once there is an outcome and a page lies beneath it. Otherwise it
    // stays, and ProfileScreen switches to the visitor view when the auth state changes.
    if (outcome && canPop()) pop();
  }

  async function copySupportEmail() {
    const outcome = await copyEmail.run(supportEmail);
    if (outcome) showSnackBar(`Đã sao chép email: ${supportEmail}`);
  }

  // Tested in order: not a partner, waiting for approval, then the current mode. Because waiting
  // comes before the mode, an unapproved partner is offered the profile page even in the partner
  // interface, and switchRole is reachable only for approved partners. For example, an approved
  // partner in provider mode gets the button that switches to customer.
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

  // Two inputs steer the look: darkStyle sets the title here and the style of the support chat,
  // while the active mode sets the colours of the role card. They arrive separately, one as a prop
  // and one from the auth state, so a change to one does not carry over to the other.
  return (
    <TabScaffold title={darkStyle ? 'Tài khoản Đối tác' : 'Tài khoản của tôi'} showSignInPill={false}>
      <Box sx={{ p: 2 }}>
        <Box
          sx={{
            display: 'flex',
            gap: 2,
            alignItems: 'center',
            p: 2,
            borderRadius: '22px',
            color: WHITE,
            background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_DEEP})`,
          }}
        >
          <Box
            component="button"
            type="button"
            aria-label="Đổi ảnh đại diện"
            aria-busy={uploading}
            onClick={() => void openAvatarSheet()}
            sx={{
              position: 'relative',
              p: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              flexShrink: 0,
            }}
          >
            <Avatar
              src={uploading ? undefined : avatarSrc}
              alt={user.fullName}
              sx={{
                width: 64,
                height: 64,
                bgcolor: WHITE,
                color: MIVORA_TEAL,
                fontWeight: 900,
                fontSize: '1.6rem',
              }}
            >
              {uploading ? <CircularProgress size={26} sx={{ color: MIVORA_TEAL }} /> : initial}
            </Avatar>
            <Box
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: MIVORA_AMBER,
                color: WHITE,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: `2px solid ${WHITE}`,
              }}
            >
              <CameraAltIcon sx={{ fontSize: '0.8rem' }} />
            </Box>
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: 900, fontSize: '1.1rem' }}>{user.fullName}</Typography>
            <Typography sx={{ fontSize: '0.85rem', mt: 0.3 }}>
              {user.phone !== '' ? `📞 ${user.phone}` : '⚠️ Chưa cập nhật SĐT'}
            </Typography>
            {user.email && user.email !== '' && (
              <Typography noWrap sx={{ fontSize: '0.85rem' }}>
                {`✉️ ${user.email}`}
              </Typography>
            )}
            {hasArea && (
              <Typography noWrap sx={{ fontSize: '0.85rem' }}>
                {`📍 ${user.serviceArea}`}
              </Typography>
            )}
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.8,
                px: 1,
                py: 0.3,
                borderRadius: '10px',
                bgcolor: 'rgba(255,255,255,0.2)',
                fontSize: '0.78rem',
                fontWeight: 700,
              }}
            >
              {profileBadge(user)}
            </Box>
          </Box>
        </Box>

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
            disabled={auth.loading}
            onClick={() => void role.action()}
            sx={{
              mt: 1.5,
              borderRadius: '14px',
              fontWeight: 800,
              bgcolor: partnerInterface ? MIVORA_TEAL : MIVORA_AMBER,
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
              titleColor={ERROR_RED}
              onClick={() => void signOut()}
            />,
          ]}
        </MenuCard>
      </Box>
    </TabScaffold>
  );
}

/** The account tab: an invitation for visitors, the account and its actions once signed in. */
export function ProfileScreen({ darkStyle }: { darkStyle: boolean }) {
  // Both conditions must hold. A session marked as signed in whose user is not yet present still
  // gets the visitor view, which is what allows SignedInProfile to read the user without a null
  // check.
  const auth = useAuth();
  // A visitor's account tab is always light.
  if (!auth.isSignedIn || !auth.user)
    return (
      <PaletteProvider dark={false}>
        <VisitorProfile />
      </PaletteProvider>
    );
  return (
    <PaletteProvider dark={darkStyle}>
      <SignedInProfile darkStyle={darkStyle} />
    </PaletteProvider>
  );
}
