/*
 * Shows the sign-in and registration card as a dialog layer over the current screen and reports
 * through a promise whether somebody was signed in. Opening it creates a navigator entry whose
 * layer draws the backdrop, runs the animations and handles dismissal, while the card holds the
 * form state and calls the auth notifier. Phone sign-in, customer registration and Google sign-in
 * share one loading flag and one error banner, and after each wait they check that the card still
 * exists. A refusal that names a locked account opens a second dialog above the card. Partner
 * registration is a separate page, so choosing it closes the card with false.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Modal,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { keyframes } from '@mui/material/styles';
import { config } from '../../config';
import { describeFailure } from '../../core/api_client';
import { readObject, readText } from '../../core/json';
import { platform } from '../../platform';
import { authNotifier, useAuth, usePublicConfig } from '../../state/app_state';
import { lazyPage, push, showDialog, showSnackBar, useMounted } from '../../ui';
import { openEntry, type LayerProps } from '../../ui/navigator';
import {
  ERROR_RED,
  ERROR_TEXT,
  GOOGLE_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  SLATE_100,
  SLATE_200,
  SLATE_300,
  SLATE_50,
  SLATE_500,
  SLATE_600,
  SLATE_700,
  SLATE_900,
  SUCCESS_DEEP,
  SUCCESS_TINT,
  WHITE,
} from '../../ui/theme';
import { AreaLocationPicker, type AreaLocationValue } from '../../widgets/area_location_picker';
import { ErrorBanner, FieldTitle, IconTextField, PasswordBox } from '../../widgets/form_fields';

/**
 * The partner form sits behind a dynamic import, so its code can load separately when the page is
 * needed.
 */
const RegisterPartnerPage = lazyPage(() => import('./register_partner_screen'), 'RegisterPartnerScreen');

/**
 * Vite's base path is put in front so the picture is still found when the app is served from a
 * sub-path: a base of "/app/" gives "/app/assets/logo.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/**
 * Grows from 93% of the size; the closing animation shrinks to 96%, so leaving is the smaller
 * movement.
 */
const cardOpening = keyframes`
  from { opacity: 0; transform: scale(0.93); }
  to { opacity: 1; transform: scale(1); }
`;
const cardClosing = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.96); }
`;

/** Texts the server uses when it refuses a locked account. */
function isLockedAccountText(text: string | undefined): text is string {
  // Matching is case-sensitive and looks for either phrase anywhere in the text. Undefined and
  // empty texts give false, and the type predicate lets a caller use the text as a string after a
  // true result.
  return !!text && (text.includes('TẠM KHÓA') || text.includes('KHÓA VĨNH VIỄN'));
}

/**
 * Used by both the CSS animation and the timer that reports its end, so the two cannot drift
 * apart.
 */
const CARD_IN_MS = 280;
/**
 * Also the length of the backdrop's fade, so card and backdrop vanish together before the layer
 * reports that it has left.
 */
const CARD_OUT_MS = 160;

/**
 * The card's own layer: the page behind it darkened and blurred, the card fading in
 * while it grows to full size. A tap outside, Escape or back closes it with false.
 */
function AuthModalLayer({
  route,
  children,
  zIndex,
  leaving,
  covered,
  isTop,
  instant,
  onEntered,
  onExited,
}: LayerProps) {
  // Reports the end of the entering or leaving phase by timer. The cleanup matters when the card
  // is closed early: after 100 ms the pending 280 ms "entered" timer is cancelled and a fresh 160
  // ms "exited" timer starts. With `instant` there is no animation to wait for, so no timer is
  // set.
  useEffect(() => {
    if (instant) return;
    const timer = setTimeout(leaving ? onExited : onEntered, leaving ? CARD_OUT_MS : CARD_IN_MS);
    return () => clearTimeout(timer);
  }, [instant, leaving, onEntered, onExited]);
  // MUI's `open` stays true throughout; leaving is expressed by the animation and by ignoring
  // pointer input, so a tap during the fade does nothing. A covered layer is hidden by visibility
  // and not unmounted, which keeps the typed form. Focus is not held here while another layer is
  // on top, so that layer can take it.
  return (
    <Modal
      open
      onClose={() => {
        // An outside tap or Escape; only while nothing (the locked-account dialog) is above.
        if (isTop) route.pop(false);
      }}
      disableEnforceFocus={!isTop}
      sx={{
        zIndex,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: leaving ? 'none' : 'auto',
        visibility: covered ? 'hidden' : undefined,
      }}
      slotProps={{
        backdrop: {
          sx: {
            bgcolor: 'rgba(15,23,42,0.65)',
            backdropFilter: 'blur(6px)',
            WebkitBackdropFilter: 'blur(6px)',
            opacity: leaving ? 0 : 1,
            transition: instant ? 'none' : `opacity ${CARD_OUT_MS}ms ease-out`,
          },
        },
      }}
    >
      <Box
        sx={{
          outline: 0,
          animation: instant
            ? 'none'
            : leaving
              ? `${cardClosing} ${CARD_OUT_MS}ms ease-in both`
              : `${cardOpening} ${CARD_IN_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
        }}
      >
        {children}
      </Box>
    </Modal>
  );
}

/**
 * Opens the sign-in and registration card over the current screen. Completes with true
 * once a sign-in or customer registration succeeded; false when the card was closed,
 * dismissed or left for the partner registration page.
 */
export async function showQuellonAuthModal(initialRegister = false): Promise<boolean> {
  // The card does not know the navigator: its `onClose` is tied to the route's `pop`, and the
  // popped value is what this await receives.
  const result = await openEntry<boolean>(
    'dialog',
    (route) => <QuellonAuthModal initialRegister={initialRegister} onClose={(r) => route.pop(r)} />,
    AuthModalLayer,
  );
  // Turns any result other than true into false, including undefined from an entry that ended
  // without a value.
  return result === true;
}

/** The locked-account dialog, shown above the sign-in card, which stays open beneath it. */
export async function showLockedAccountDialog(message: string): Promise<void> {
  // The promise settles when the dialog is closed, and there is no result to read. The message is
  // shown as passed in, so the server's wording reaches the user.
  await showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ERROR_TEXT, fontWeight: 800 }}>
        <LockIcon sx={{ color: ERROR_RED }} />
        Tài khoản đang bị khóa
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.95rem' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
          Đã hiểu
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Uses the real `disabled` attribute, so the button ignores clicks while a request runs.
 * `SubmitButton` differs: it stays clickable and filters the click itself.
 */
function GoogleButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={disabled}
      onClick={onClick}
      sx={{
        borderRadius: '14px',
        py: 1.1,
        textTransform: 'none',
        fontWeight: 700,
        color: SLATE_900,
        borderColor: SLATE_300,
      }}
      startIcon={
        <Box
          component="span"
          aria-hidden
          sx={{ color: GOOGLE_RED, fontWeight: 900, fontSize: '1.15rem', lineHeight: 1 }}
        >
          G
        </Box>
      }
    >
      {label}
    </Button>
  );
}

function TextDivider({ text }: { text: string }) {
  return (
    <Divider sx={{ my: 1.5, color: SLATE_500, fontSize: '0.8rem' }}>
      <Typography component="span" sx={{ fontSize: '0.8rem', color: SLATE_500 }}>
        {text}
      </Typography>
    </Divider>
  );
}

/**
 * `aria-disabled` announces the busy state but keeps the button focusable, so focus is not lost
 * during a request. The explicit `aria-label` keeps its accessible name while the spinner replaces
 * the visible text.
 */
function SubmitButton({
  label,
  loading,
  onClick,
  gradient,
}: {
  label: string;
  loading: boolean;
  onClick: () => void;
  /**
   * Left out, the button is plain teal.
   */
  gradient?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      aria-disabled={loading}
      aria-label={label}
      onClick={() => {
        // `aria-disabled` does not block clicks, so a second press during loading has to be
        // dropped here.
        if (!loading) onClick();
      }}
      sx={{
        mt: 2,
        py: 1.3,
        borderRadius: '14px',
        fontWeight: 800,
        fontSize: '0.95rem',
        background: gradient ? `linear-gradient(90deg, ${MIVORA_TEAL}, ${MIVORA_AMBER})` : MIVORA_TEAL,
        color: WHITE,
        cursor: loading ? 'default' : 'pointer',
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} /> : label}
    </Button>
  );
}

type RegisterRole = 'customer' | 'partner';

/**
 * `initialRegister` is read for the first render; changing it later does not switch the mode,
 * since it merely seeds the state.
 */
export interface QuellonAuthModalProps {
  initialRegister?: boolean;
  /** Closes the card with its result. */
  onClose: (result: boolean) => void;
}

/**
 * Holds the state of the sign-in and registration forms in one place, so neither switching mode
 * nor changing role discards input. The card does not close itself: it passes a result to
 * `onClose`, and the owner removes it.
 */
export function QuellonAuthModal({ initialRegister = false, onClose }: QuellonAuthModalProps) {
  const auth = useAuth();
  const publicConfig = usePublicConfig();
  // Read after each await in the handlers below, because the user can close the card while a
  // request is running.
  const isMounted = useMounted();

  const [_isRegisterTab, setIsRegisterTab] = useState(initialRegister);
  // The registration form (and its area picker, which locates the device) is built the
  // first time it is shown and then kept, so switching modes loses nothing typed.
  const [registerBuilt, setRegisterBuilt] = useState(initialRegister);
  // Independent of the mode, so a chosen role is still selected after a visit to the sign-in form.
  const [registerRole, setRegisterRole] = useState<RegisterRole>('customer');

  const [loginPhone, setLoginPhone] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [loginPasswordHidden, setLoginPasswordHidden] = useState(true);
  const [rememberLogin, setRememberLogin] = useState(true);

  const [fullName, setFullName] = useState('');
  const [regPhone, setRegPhone] = useState('');
  const [email, setEmail] = useState('');
  const [regPassword, setRegPassword] = useState('');
  const [regPasswordAgain, setRegPasswordAgain] = useState('');
  // Null until the picker reports; the registration handler treats that the same as an empty area.
  const [area, setArea] = useState<AreaLocationValue | null>(null);
  // One flag for both registration password boxes, so showing one shows the other and they can be
  // compared.
  const [regPasswordsHidden, setRegPasswordsHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(true);

  // Holds messages from the card's own checks. Server errors live in the auth state instead.
  const [localError, setLocalError] = useState<string | undefined>(undefined);

  const brand = readObject(publicConfig.brand);
  // Google is offered unless the configuration says false explicitly, so a missing flag leaves the
  // buttons visible.
  const googleEnabled = brand.googleLoginEnabled !== false;
  const loading = auth.loading;
  // The local message wins over the auth error; after it is cleared, an error remaining in the
  // auth state is visible again.
  const bannerText = localError ?? auth.error;

  // Used by the two segments at the top. `registerBuilt` goes to true here and is not set back,
  // which keeps the registration form mounted after its first showing. Just the local message is
  // cleared, not the auth error.
  function selectMode(register: boolean) {
    setIsRegisterTab(register);
    if (register) setRegisterBuilt(true);
    setLocalError(undefined);
  }

  // Called after a failed attempt. It opens the dialog for a locked account and does nothing for
  // other errors, which the banner already shows.
  function _checkLockedAccountDialog() {
    // Read from the notifier and not from `auth`: a handler that has awaited still holds the
    // `auth` of the render it started in, where the new error is absent.
    const error = authNotifier().state.error;
    if (isLockedAccountText(error)) void showLockedAccountDialog(error);
  }

  // The phone is trimmed but the password goes out exactly as typed, since spaces may belong to
  // it. A phone made of spaces counts as empty and is refused without a request.
  async function _handleLogin() {
    if (loading) return;
    setLocalError(undefined);
    const phone = loginPhone.trim();
    if (phone === '' || loginPassword === '') {
      setLocalError('Vui lòng nhập đầy đủ Số điện thoại và Mật khẩu');
      return;
    }
    const ok = await authNotifier().loginWithPassword(phone, loginPassword);
    // If the card was closed during the request, its route already has a result; neither a second
    // close nor a dialog should follow.
    if (!isMounted()) return;
    if (ok) {
      onClose(true);
      return;
    }
    _checkLockedAccountDialog();
  }

  // Checks run from names to terms, and the first failure sets the message and stops, so no
  // request leaves until all have passed. Unlike the two sign-in paths, a server refusal here is
  // left to the banner.
  async function _handleRegisterCustomer() {
    if (loading) return;
    setLocalError(undefined);
    const name = fullName.trim();
    const phone = regPhone.trim();
    if (name === '' || phone === '') {
      setLocalError('Vui lòng nhập Họ tên và Số điện thoại');
      return;
    }
    // The length is taken without trimming: 5 characters are refused, 6 are accepted, and spaces
    // count.
    if (regPassword.length < 6) {
      setLocalError('Mật khẩu cần tối thiểu 6 ký tự');
      return;
    }
    // An exact comparison, so a difference in case or a trailing space is a mismatch.
    if (regPasswordAgain !== regPassword) {
      setLocalError('Mật khẩu nhập lại không khớp');
      return;
    }
    const areaText = (area?.fullText ?? '').trim();
    // Either a province or some area text is enough. This is looser than the profile completion
    // screen, where text without a province needs at least 4 characters.
    if ((area?.province ?? '').trim() === '' && areaText === '') {
      setLocalError('Vui lòng chọn Tỉnh / Thành phố hoặc định vị khu vực của bạn');
      return;
    }
    if (!termsAccepted) {
      setLocalError('Vui lòng đồng ý với Quy chế sử dụng & Chính sách bảo mật');
      return;
    }
    // The e-mail is optional: it has no check above and is sent as an empty string when left
    // blank.
    const ok = await authNotifier().registerCustomer(
      name,
      phone,
      regPassword,
      email.trim(),
      area?.fullText ?? '',
    );
    if (!isMounted()) return;
    if (ok) onClose(true);
  }

  // Serves the Google buttons of both forms. Two steps can fail separately: getting an account
  // from the platform, which ends in a local message, and signing in to the server with it, which
  // ends in the auth error.
  async function _handleGoogleLogin() {
    if (loading) return;
    setLocalError(undefined);
    const clientId = readText(brand.googleWebClientId).trim();
    // Without a client id the platform sign-in is not started. The user gets a passing snack bar
    // instead of a banner, as nothing in the form needs correcting.
    if (clientId === '') {
      showSnackBar('Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.');
      return;
    }
    const google = platform().googleSignIn;
    let account;
    try {
      // Forget the previous choice so the account chooser always appears.
      try {
        // Has its own try block so that a failed sign-out does not reach the outer catch, which
        // would report an error and skip the sign-in.
        await google.signOut();
      } catch {
        // Nothing was signed in.
      }
      account = await google.signIn({ serverClientId: clientId, scopes: ['email', 'profile'] });
    } catch (e) {
      // The card may have been closed while the chooser was open; there would be no banner left to
      // show the message.
      if (isMounted()) setLocalError(`Không thể mở Google Sign-In: ${describeFailure(e)}`);
      return;
    }
    // No account means there is nothing to send, so the handler ends without an error and the card
    // stays ready for another attempt.
    if (!account || !isMounted()) return;
    // The `?? undefined` turns null from the platform into undefined, so missing details are
    // passed in a single form.
    const ok = await authNotifier().loginWithGoogle(
      account.email,
      account.id,
      account.displayName ?? undefined,
      account.photoUrl ?? undefined,
      account.idToken ?? undefined,
    );
    if (!isMounted()) return;
    if (ok) {
      onClose(true);
      return;
    }
    _checkLockedAccountDialog();
  }

  // The card is closed before the page is pushed, so the page does not open on top of it. Whoever
  // awaits the card receives false, although registration continues on the new page.
  function openPartnerRegistration() {
    onClose(false);
    void push(<RegisterPartnerPage />);
  }

  // `active` affects the look and the pressed state, while `register` is the mode a tap selects.
  // Tapping the active segment keeps the mode but still clears the local message.
  const segment = (label: string, active: boolean, register: boolean) => (
    <Button
      onClick={() => selectMode(register)}
      aria-pressed={active}
      sx={{
        flex: 1,
        borderRadius: '12px',
        py: 0.9,
        fontWeight: 800,
        textTransform: 'none',
        fontSize: '0.9rem',
        bgcolor: active ? WHITE : 'transparent',
        color: active ? MIVORA_TEAL : SLATE_500,
        boxShadow: active ? '0 1px 4px rgba(15,23,42,0.12)' : 'none',
        '&:hover': { bgcolor: active ? WHITE : 'rgba(255,255,255,0.5)' },
      }}
    >
      {label}
    </Button>
  );

  // A plain button with `aria-pressed`, so the choice is announced and not just coloured. The
  // chosen card keeps a transparent border of the same width, so its size does not jump when the
  // selection moves.
  const roleCard = (role: RegisterRole, icon: string, label: string) => {
    const chosen = registerRole === role;
    return (
      <Box
        component="button"
        type="button"
        aria-pressed={chosen}
        onClick={() => setRegisterRole(role)}
        sx={{
          flex: 1,
          py: 1.5,
          borderRadius: '14px',
          cursor: 'pointer',
          font: 'inherit',
          border: chosen ? '1px solid transparent' : `1px solid ${SLATE_300}`,
          background: chosen ? `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_AMBER})` : SLATE_50,
          color: chosen ? WHITE : SLATE_900,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        <Box component="span" sx={{ fontSize: '1.5rem' }}>
          {icon}
        </Box>
        <Box component="span" sx={{ fontWeight: 800, fontSize: '0.95rem' }}>
          {label}
        </Box>
      </Box>
    );
  };

  // Hidden with `display` rather than removed, so it stays mounted while the registration form is
  // shown.
  const signInForm = (
    <Box sx={{ display: _isRegisterTab ? 'none' : 'block' }}>
      <FieldTitle required>Số điện thoại</FieldTitle>
      <IconTextField
        value={loginPhone}
        onChange={setLoginPhone}
        label="Số điện thoại"
        placeholder="Nhập số điện thoại đã đăng ký"
        icon={<PhoneIphoneIcon fontSize="small" />}
        kind="tel"
      />
      <FieldTitle
        required
        trailing={
          <Typography
            component="button"
            type="button"
            onClick={() =>
              showSnackBar(`Vui lòng liên hệ Email hỗ trợ ${config.supportEmail} để được cấp lại mật khẩu.`)
            }
            sx={{
              border: 0,
              background: 'none',
              p: 0,
              cursor: 'pointer',
              color: MIVORA_TEAL,
              fontWeight: 700,
              fontSize: '0.85rem',
            }}
          >
            Quên mật khẩu?
          </Typography>
        }
      >
        Mật khẩu
      </FieldTitle>
      <PasswordBox
        value={loginPassword}
        onChange={setLoginPassword}
        hidden={loginPasswordHidden}
        onToggle={() => setLoginPasswordHidden((h) => !h)}
        hint="Nhập mật khẩu"
        label="Mật khẩu"
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', mt: 1, cursor: 'pointer', userSelect: 'none' }}
      >
        <Checkbox
          size="small"
          checked={rememberLogin}
          onChange={(e) => setRememberLogin(e.target.checked)}
          sx={{ p: 0.5, mr: 0.5, color: MIVORA_AMBER, '&.Mui-checked': { color: MIVORA_AMBER } }}
        />
        <Typography component="span" sx={{ fontSize: '0.9rem' }}>
          Ghi nhớ đăng nhập
        </Typography>
      </Box>
      <SubmitButton label="🚀 ĐĂNG NHẬP NGAY" loading={loading} onClick={() => void _handleLogin()} />
      {googleEnabled ? (
        <>
          <TextDivider text="hoặc đăng nhập nhanh Khách hàng" />
          <GoogleButton
            label="Tiếp tục với Google (Gmail)"
            disabled={loading}
            onClick={() => void _handleGoogleLogin()}
          />
          <Typography sx={{ mt: 1, fontSize: '0.78rem', color: SLATE_500 }}>
            Lưu ý: Khách đăng nhập Gmail cần bổ sung SĐT & Khu vực ngay sau đó để đặt dịch vụ.
          </Typography>
        </>
      ) : (
        <Box sx={{ height: 12 }} />
      )}
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: '0.9rem', color: SLATE_600 }}>
        Chưa có tài khoản?{' '}
        <Typography
          component="button"
          type="button"
          onClick={() => {
            // The local error stays when switching from here.
            setIsRegisterTab(true);
            // This link bypasses `selectMode`, so the flag has to be set here as well. Otherwise
            // the first switch from here would hide the sign-in form and show nothing in its
            // place.
            setRegisterBuilt(true);
          }}
          sx={{
            border: 0,
            background: 'none',
            p: 0,
            cursor: 'pointer',
            color: MIVORA_TEAL,
            fontWeight: 800,
            fontSize: '0.9rem',
          }}
        >
          Đăng ký tài khoản mới ›
        </Typography>
      </Typography>
    </Box>
  );

  // Stays mounted when the partner role is chosen, which keeps the area picker and its internal
  // state alive until the user returns to the customer role.
  const customerForm = (
    <Box sx={{ display: registerRole === 'customer' ? 'block' : 'none' }}>
      {googleEnabled && (
        <>
          <Box sx={{ mt: 1.5 }}>
            <GoogleButton
              label="Đăng ký nhanh bằng Google (Gmail)"
              disabled={loading}
              onClick={() => void _handleGoogleLogin()}
            />
          </Box>
          <TextDivider text="hoặc đăng ký bằng Số điện thoại" />
        </>
      )}
      <FieldTitle required>Họ tên</FieldTitle>
      <IconTextField value={fullName} onChange={setFullName} label="Họ tên" placeholder="VD: Nguyễn Văn A" />
      <FieldTitle required>Số điện thoại</FieldTitle>
      <IconTextField
        value={regPhone}
        onChange={setRegPhone}
        label="Số điện thoại đăng ký"
        placeholder="VD: 0938123456"
        kind="tel"
      />
      <FieldTitle
        trailing={
          <Box
            component="span"
            sx={{
              fontSize: '0.7rem',
              fontWeight: 700,
              color: SUCCESS_DEEP,
              bgcolor: SUCCESS_TINT,
              px: 0.8,
              py: 0.2,
              borderRadius: '6px',
            }}
          >
            📧 Nhận OTP khi quên MK
          </Box>
        }
      >
        Email
      </FieldTitle>
      <IconTextField
        value={email}
        onChange={setEmail}
        label="Email"
        placeholder={`VD: ${config.exampleEmail}`}
        kind="email"
      />
      <FieldTitle required>Khu vực</FieldTitle>
      <AreaLocationPicker
        compact
        detailLabel="Địa chỉ cụ thể"
        detailHint="Số nhà, đường hoặc chạm icon GPS"
        onChanged={setArea}
      />
      <FieldTitle required>Mật khẩu</FieldTitle>
      <PasswordBox
        value={regPassword}
        onChange={setRegPassword}
        hidden={regPasswordsHidden}
        onToggle={() => setRegPasswordsHidden((h) => !h)}
        hint="Tối thiểu 6 ký tự"
        label="Mật khẩu đăng ký"
      />
      <FieldTitle required>Nhập lại mật khẩu</FieldTitle>
      <PasswordBox
        value={regPasswordAgain}
        onChange={setRegPasswordAgain}
        hidden={regPasswordsHidden}
        onToggle={() => setRegPasswordsHidden((h) => !h)}
        hint="Nhập lại mật khẩu"
        label="Nhập lại mật khẩu"
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'flex-start', mt: 1.5, cursor: 'pointer', userSelect: 'none' }}
      >
        <Checkbox
          size="small"
          checked={termsAccepted}
          onChange={(e) => setTermsAccepted(e.target.checked)}
          sx={{ p: 0.5, mr: 0.5, color: MIVORA_TEAL, '&.Mui-checked': { color: MIVORA_TEAL } }}
        />
        <Typography component="span" sx={{ fontSize: '0.85rem', pt: 0.4 }}>
          Tôi đồng ý với QUY CHẾ SỬ DỤNG và CHÍNH SÁCH BẢO MẬT của Mivora
        </Typography>
      </Box>
      <SubmitButton
        label="✨ ĐĂNG KÝ TÀI KHOẢN NGAY"
        loading={loading}
        gradient
        onClick={() => void _handleRegisterCustomer()}
      />
    </Box>
  );

  // Removed when not chosen, which loses nothing because it has no inputs. Its button ignores the
  // shared loading flag: it opens a page and sends no request.
  const partnerForm = registerRole === 'partner' && (
    <Box>
      <Box
        sx={{ mt: 1.5, p: 1.5, border: `1px solid ${SLATE_300}`, borderRadius: '14px', bgcolor: SLATE_50 }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem', mb: 0.5 }}>
          Quy trình 4 bước Đối tác Mivora:
        </Typography>
        {[
          '• Bước 1: Thông tin cá nhân & Mật khẩu đăng nhập',
          '• Bước 2: Khu vực hoạt động & Bán kính nổ đơn',
          '• Bước 3: Chọn đa ngành nghề + Niêm yết giá / Thương lượng + CCCD',
          '• Bước 4: Ngân hàng/Ví nhận tiền & Ký quỹ sàn (từ 200.000đ)',
        ].map((line) => (
          <Typography key={line} sx={{ fontSize: '0.85rem', color: SLATE_700, mt: 0.3 }}>
            {line}
          </Typography>
        ))}
      </Box>
      <SubmitButton
        label="🛠️ MỞ FORM ĐĂNG KÝ ĐỐI TÁC 4 BƯỚC →"
        loading={false}
        gradient
        onClick={openPartnerRegistration}
      />
    </Box>
  );

  // False until registration is first shown, so the area picker does not run for someone who just
  // signs in. From then on visibility alone follows the mode.
  const registrationForm = registerBuilt && (
    <Box sx={{ display: _isRegisterTab ? 'block' : 'none' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '0.95rem', mt: 1 }}>
        🎯 Bạn muốn đăng ký tài khoản:
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {roleCard('customer', '👤', 'Khách hàng')}
        {roleCard('partner', '🛠️', 'Đối tác')}
      </Box>
      <Box
        sx={{
          mt: 1.2,
          px: 1.2,
          py: 0.6,
          borderRadius: '10px',
          bgcolor: 'rgba(13,148,136,0.08)',
          color: MIVORA_TEAL,
          fontWeight: 700,
          fontSize: '0.8rem',
          textAlign: 'center',
        }}
      >
        {registerRole === 'customer'
          ? '👤 Đăng ký Khách hàng Mivora'
          : '🛠️ Đăng ký Đối tác Đa ngành • Có Ký quỹ & Thương lượng giá'}
      </Box>
      {customerForm}
      {partnerForm}
    </Box>
  );

  // The outer box limits the card to 88% of the viewport height and clips it; the inner box
  // scrolls. Its `minHeight: 0` is needed because a flex child otherwise refuses to shrink below
  // its content, and a long form would be cut off instead of scrolling. The banner sits above both
  // forms, so it serves whichever is visible.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Mivora"
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '92vw',
        maxWidth: 440,
        maxHeight: '88vh',
        overflow: 'hidden',
        bgcolor: WHITE,
        borderRadius: '28px',
        border: `1px solid ${SLATE_200}`,
        boxShadow: '0 20px 50px rgba(15,23,42,0.25)',
        boxSizing: 'border-box',
        outline: 0,
      }}
    >
      {/* Outside the scrolling content, so the cross stays in the corner of a long form. */}
      <IconButton
        aria-label="Đóng"
        onClick={() => onClose(false)}
        sx={{ position: 'absolute', top: 10, right: 10, zIndex: 1, bgcolor: SLATE_100 }}
        size="small"
      >
        <CloseIcon fontSize="small" />
      </IconButton>
      <Box sx={{ minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2.5, pt: 3, pb: 2.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            component="img"
            src={LOGO_URL}
            alt="Mivora"
            sx={{ width: 68, height: 68, borderRadius: '50%', objectFit: 'cover', bgcolor: SLATE_100 }}
          />
          <Typography component="h2" sx={{ mt: 1, fontWeight: 900, fontSize: '1.5rem', color: SLATE_900 }}>
            Mivora
          </Typography>
          <Typography sx={{ color: MIVORA_TEAL, fontWeight: 700, fontSize: '0.85rem' }}>
            ⚡ Kết nối Đối tác nhanh — Phục vụ 24/7
          </Typography>
          <Typography sx={{ mt: 0.5, color: SLATE_500, fontSize: '0.9rem' }}>
            {_isRegisterTab ? 'Đăng ký tài khoản mới trên Mivora' : 'Đăng nhập hệ thống Mivora'}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5, mt: 2, p: 0.5, borderRadius: '14px', bgcolor: SLATE_100 }}>
          {segment('🚀 Đăng nhập', !_isRegisterTab, false)}
          {segment('📝 Đăng ký', _isRegisterTab, true)}
        </Box>
        <ErrorBanner text={bannerText} />
        {signInForm}
        {registrationForm}
      </Box>
    </Box>
  );
}
