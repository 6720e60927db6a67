/*
 * Signs a customer in with phone and password, and offers Google, password help and the
 * registration as side routes. The typed values are local state, while loading, the lock, error
 * display and completion come from the parent as props. A submit is validated here first, then
 * goes through useAction to the session's loginWithPassword. A true result calls onSignedIn; a
 * false one leads to the locked-account check, which reads the error the session has stored.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { config } from '../../../config';
import { authNotifier } from '../../../state/app_state';
import { useAction } from '../../../state/use_action';
import { MIVORA_AMBER, SLATE_500, SLATE_600, showSnackBar } from '../../../ui';
import { CheckboxLine, FieldTitle, IconTextField, PasswordBox } from '../../../widgets/form_fields';
import { GoogleButton, SubmitButton, TextDivider, TextLink, type AuthFormProps } from './form_parts';
import { checkLockedAccountDialog } from './locked_account_dialog';

export interface SignInFormProps extends AuthFormProps {
  /**
   * Called by the link below the form. The form does not clear the error or its own fields before
   * calling it.
   */
  onOpenRegistration: () => void;
}

/** The phone and password sign-in, with the Google shortcut and the way to the registration. */
export function SignInForm({
  visible,
  loading,
  googleEnabled,
  lock,
  onGoogle,
  onError,
  onSignedIn,
  onOpenRegistration,
}: SignInFormProps) {
  const [loginPhone, setLoginPhone] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [loginPasswordHidden, setLoginPasswordHidden] = useState(true);
  const [rememberLogin, setRememberLogin] = useState(true);
  // Both values are passed in as arguments, so the request uses what the handler validated, with
  // the phone already trimmed.
  const login = useAction(
    (phone: string, password: string) => authNotifier().loginWithPassword(phone, password),
    { lock },
  );

  async function handleLogin() {
    // Stops a repeated press while an operation is running, before it can touch the banner or send
    // another request.
    if (loading) return;
    onError(undefined);
    const phone = loginPhone.trim();
    // The password is compared as typed, so one made of spaces is not treated as empty. "
    // 0901000001 " has become "0901000001" by this point.
    if (phone === '' || loginPassword === '') {
      onError('Vui lòng nhập đầy đủ Số điện thoại và Mật khẩu');
      return;
    }
    const outcome = await login.run(phone, loginPassword);
    // Without an ok outcome neither branch may run. This is what keeps an answer that arrives
    // after the card was closed from completing it or opening a dialog over another page.
    if (!outcome?.ok) return;
    // False means the attempt ran but was refused. The session's error already feeds the banner,
    // so what is left is to see whether its text says the account is locked.
    if (outcome.value) onSignedIn();
    else checkLockedAccountDialog();
  }

  // Hidden by style so that the typed phone and password survive a visit to the registration form.
  return (
    <Box sx={{ display: visible ? 'block' : 'none' }}>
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
          <TextLink
            onClick={() =>
              showSnackBar(`Vui lòng liên hệ Email hỗ trợ ${config.supportEmail} để được cấp lại mật khẩu.`)
            }
            fontWeight={700}
            fontSize="0.85rem"
          >
            Quên mật khẩu?
          </TextLink>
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
      <CheckboxLine
        checked={rememberLogin}
        onChange={setRememberLogin}
        color={MIVORA_AMBER}
        sx={{ mt: 1 }}
        textSx={{ fontSize: '0.9rem' }}
      >
        Ghi nhớ đăng nhập
      </CheckboxLine>
      <SubmitButton label="🚀 ĐĂNG NHẬP NGAY" loading={loading} onClick={() => void handleLogin()} />
      {googleEnabled ? (
        <>
          <TextDivider text="hoặc đăng nhập nhanh Khách hàng" />
          <GoogleButton label="Tiếp tục với Google (Gmail)" disabled={loading} onClick={onGoogle} />
          <Typography sx={{ mt: 1, fontSize: '0.78rem', color: SLATE_500 }}>
            Lưu ý: Khách đăng nhập Gmail cần bổ sung SĐT & Khu vực ngay sau đó để đặt dịch vụ.
          </Typography>
        </>
      ) : (
        <Box sx={{ height: 12 }} />
      )}
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: '0.9rem', color: SLATE_600 }}>
        Chưa có tài khoản? {/* The local error stays when switching from here. */}
        <TextLink onClick={onOpenRegistration} fontWeight={800} fontSize="0.9rem">
          Đăng ký tài khoản mới ›
        </TextLink>
      </Typography>
    </Box>
  );
}
