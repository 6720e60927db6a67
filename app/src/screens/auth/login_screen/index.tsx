// The sign-in and registration card: the card itself and its opener; its layer, its two
// forms and their parts beside this module.

import { useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { describeFailure } from '../../../core/error_text';
import { platform, type GoogleAccount } from '../../../platform';
import { authNotifier, useAuth, usePublicConfig } from '../../../state/app_state';
import { useAction, useActionLock } from '../../../state/use_action';
import {
  lazyPage,
  push,
  SAFE_BOTTOM,
  SAFE_TOP,
  showSnackBar,
  SLATE_100,
  SLATE_200,
  SLATE_500,
  SLATE_600,
  SLATE_900,
  TEAL_TEXT,
  WHITE,
} from '../../../ui';
import { openEntry } from '../../../ui/navigator';
import { ErrorBanner } from '../../../widgets/form_fields';
import { checkLockedAccountDialog } from './locked_account_dialog';
import { ModalLayer } from './modal_layer';
import { RegistrationForm } from './registration_form';
import { SignInForm } from './sign_in_form';

const RegisterPartnerPage = lazyPage(() => import('../register_partner_screen'), 'RegisterPartnerScreen');

const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/** Forgets the previous Google choice, so the account chooser always appears, then asks for an account. */
async function pickGoogleAccount(clientId: string): Promise<GoogleAccount | null> {
  const google = platform().googleSignIn;
  try {
    await google.signOut();
  } catch {
    // Nothing was signed in.
  }
  return google.signIn({ serverClientId: clientId, scopes: ['email', 'profile'] });
}

export interface QuellonAuthModalProps {
  initialRegister?: boolean;
  /** Closes the card with its result. */
  onClose: (result: boolean) => void;
}

/** The card: its header, the two modes, the error line and the two forms. */
export function QuellonAuthModal({ initialRegister = false, onClose }: QuellonAuthModalProps) {
  const auth = useAuth();
  const publicConfig = usePublicConfig();

  const [isRegisterTab, setIsRegisterTab] = useState(initialRegister);
  // The registration form (and its area picker, which locates the device) is built the
  // first time it is shown and then kept, so switching modes loses nothing typed.
  const [registerBuilt, setRegisterBuilt] = useState(initialRegister);
  const [localError, setLocalError] = useState<string | undefined>(undefined);
  // One sign-in or registration at a time, whichever form starts it.
  const lock = useActionLock();
  const googleAccount = useAction(pickGoogleAccount, { lock });
  const googleLogin = useAction(
    (account: GoogleAccount) =>
      authNotifier().loginWithGoogle(
        account.email,
        account.id,
        account.displayName ?? undefined,
        account.photoUrl ?? undefined,
        account.idToken ?? undefined,
      ),
    { lock },
  );

  const { brand } = publicConfig;
  const googleEnabled = brand.googleLoginEnabled;
  const loading = auth.loading;
  const bannerText = localError ?? auth.error;

  function selectMode(register: boolean) {
    setIsRegisterTab(register);
    if (register) setRegisterBuilt(true);
    setLocalError(undefined);
  }

  async function handleGoogleLogin() {
    if (loading) return;
    setLocalError(undefined);
    const clientId = brand.googleWebClientId;
    if (clientId === '') {
      showSnackBar('Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.');
      return;
    }
    const picked = await googleAccount.run(clientId);
    if (!picked) return;
    if (!picked.ok) {
      setLocalError(`Không thể mở Google Sign-In: ${describeFailure(picked.error)}`);
      return;
    }
    if (!picked.value) return;
    const outcome = await googleLogin.run(picked.value);
    if (!outcome?.ok) return;
    if (outcome.value) onClose(true);
    else checkLockedAccountDialog();
  }

  const formProps = {
    loading,
    googleEnabled,
    lock,
    onGoogle: () => void handleGoogleLogin(),
    onError: setLocalError,
    onSignedIn: () => onClose(true),
  };

  function openPartnerRegistration() {
    onClose(false);
    void push(<RegisterPartnerPage />);
  }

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
        color: active ? TEAL_TEXT : SLATE_600,
        boxShadow: active ? '0 1px 4px rgba(15,23,42,0.12)' : 'none',
        '&:hover': { bgcolor: active ? WHITE : 'rgba(255,255,255,0.5)' },
      }}
    >
      {label}
    </Button>
  );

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
        // and never taller than the room between the status and navigation bars
        maxHeight: `min(88vh, calc(100vh - ${SAFE_TOP} - ${SAFE_BOTTOM}))`,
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
          <Typography sx={{ color: TEAL_TEXT, fontWeight: 700, fontSize: '0.85rem' }}>
            ⚡ Kết nối Đối tác nhanh — Phục vụ 24/7
          </Typography>
          <Typography sx={{ mt: 0.5, color: SLATE_500, fontSize: '0.9rem' }}>
            {isRegisterTab ? 'Đăng ký tài khoản mới trên Mivora' : 'Đăng nhập hệ thống Mivora'}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5, mt: 2, p: 0.5, borderRadius: '14px', bgcolor: SLATE_100 }}>
          {segment('🚀 Đăng nhập', !isRegisterTab, false)}
          {segment('📝 Đăng ký', isRegisterTab, true)}
        </Box>
        <ErrorBanner text={bannerText} />
        <SignInForm
          {...formProps}
          visible={!isRegisterTab}
          onOpenRegistration={() => {
            setIsRegisterTab(true);
            setRegisterBuilt(true);
          }}
        />
        {registerBuilt && (
          <RegistrationForm
            {...formProps}
            visible={isRegisterTab}
            onOpenPartnerRegistration={openPartnerRegistration}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the sign-in and registration card over the current screen. Completes with true
 * once a sign-in or customer registration succeeded; false when the card was closed,
 * dismissed or left for the partner registration page.
 */
export async function showQuellonAuthModal(initialRegister = false): Promise<boolean> {
  const result = await openEntry<boolean>(
    'dialog',
    (route) => <QuellonAuthModal initialRegister={initialRegister} onClose={(r) => route.pop(r)} />,
    ModalLayer,
  );
  return result === true;
}
