/*
 * Collects and validates a customer registration inside the sign-in card, and sends would-be
 * partners to their own page instead. Field values live in local state, while the loading flag,
 * the lock, the error banner and the completion of the card belong to the parent and arrive as
 * props. Pressing the submit button runs the checks one by one, reports the first failure through
 * onError, and otherwise calls the session's registerCustomer, whose true result ends in
 * onSignedIn. Hidden parts that hold input stay mounted so that switching back and forth loses
 * nothing.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { config } from '../../../config';
import { authNotifier } from '../../../state/app_state';
import { useAction } from '../../../state/use_action';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  SLATE_300,
  SLATE_50,
  SLATE_700,
  SLATE_900,
  SUCCESS_DEEP,
  SUCCESS_TINT,
  TEAL_TEXT,
  WHITE,
} from '../../../ui';
import { AreaLocationPicker, type AreaLocationValue } from '../../../widgets/area_location_picker';
import { CheckboxLine, FieldTitle, IconTextField, PasswordBox } from '../../../widgets/form_fields';
import { GoogleButton, SubmitButton, TextDivider, type AuthFormProps } from './form_parts';

/**
 * Chooses which lower half of the form is displayed. It is never sent to the server; the partner
 * choice leads to another page.
 */
type RegisterRole = 'customer' | 'partner';

export interface RegistrationFormProps extends AuthFormProps {
  /** Leaves the card for the partner registration page. */
  onOpenPartnerRegistration: () => void;
}

/** The registration: a customer account here, or the way to the partner registration page. */
export function RegistrationForm({
  visible,
  loading,
  googleEnabled,
  lock,
  onGoogle,
  onError,
  onSignedIn,
  onOpenPartnerRegistration,
}: RegistrationFormProps) {
  // Starting with customer means the form can be filled in at once, without choosing a card first.
  const [registerRole, setRegisterRole] = useState<RegisterRole>('customer');
  const [fullName, setFullName] = useState('');
  const [regPhone, setRegPhone] = useState('');
  const [email, setEmail] = useState('');
  const [regPassword, setRegPassword] = useState('');
  const [regPasswordAgain, setRegPasswordAgain] = useState('');
  // Stays null until the picker reports a value, so every read below uses optional chaining with
  // an empty string as fallback.
  const [area, setArea] = useState<AreaLocationValue | null>(null);
  // One flag serves both password boxes: either eye button reveals or hides the two together.
  const [regPasswordsHidden, setRegPasswordsHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(true);
  // The lock is created by the parent and passed through, not made here, so other actions given
  // the same object share it with this one. The arguments come in at run time, which lets the
  // handler pass its trimmed values instead of the raw state.
  const registration = useAction(
    (name: string, phone: string, password: string, mail: string, addressText: string) =>
      authNotifier().registerCustomer(name, phone, password, mail, addressText),
    { lock },
  );

  // Checks run in a fixed order and each returns on failure, so the visitor sees one message at a
  // time: name and phone, password length, matching passwords, area, consent. No request is sent
  // until all of them pass.
  async function handleRegisterCustomer() {
    // A press during a running operation must not start a second registration or wipe the banner,
    // so this comes before the error is cleared.
    if (loading) return;
    // Clears the message of the previous attempt; otherwise it would stay up while a corrected
    // form is being sent.
    onError(undefined);
    // Name and phone are trimmed before they are tested, so "   " counts as empty and "  Trần Thị
    // B " is sent as "Trần Thị B".
    const name = fullName.trim();
    const phone = regPhone.trim();
    if (name === '' || phone === '') {
      onError('Vui lòng nhập Họ tên và Số điện thoại');
      return;
    }
    // The length is taken from the password as typed, without trimming, because that same text is
    // sent. "12345" is refused and "123456" passes.
    if (regPassword.length < 6) {
      onError('Mật khẩu cần tối thiểu 6 ký tự');
      return;
    }
    if (regPasswordAgain !== regPassword) {
      onError('Mật khẩu nhập lại không khớp');
      return;
    }
    // Either a province or a full text is enough. The message appears when both are blank after
    // trimming, which includes an area that is still null.
    const areaText = (area?.fullText ?? '').trim();
    if ((area?.province ?? '').trim() === '' && areaText === '') {
      onError('Vui lòng chọn Tỉnh / Thành phố hoặc định vị khu vực của bạn');
      return;
    }
    if (!termsAccepted) {
      onError('Vui lòng đồng ý với Quy chế sử dụng & Chính sách bảo mật');
      return;
    }
    // The e-mail is optional and has no check of its own; a blank one goes on as an empty string.
    // The repeated password has done its work by now and is not passed.
    const outcome = await registration.run(name, phone, regPassword, email.trim(), area?.fullText ?? '');
    // The card completes when the action ran through and the session reported true. In any other
    // case the form stays as it is, with the typed values kept for another try.
    if (outcome?.ok && outcome.value) onSignedIn();
  }

  // Hidden by style, not removed, when the partner role is chosen: the area picker is given no
  // value to restore from, so remounting it could lose the chosen area while this form still held
  // the old one.
  const customerForm = (
    <Box sx={{ display: registerRole === 'customer' ? 'block' : 'none' }}>
      {googleEnabled && (
        <>
          <Box sx={{ mt: 1.5 }}>
            <GoogleButton label="Đăng ký nhanh bằng Google (Gmail)" disabled={loading} onClick={onGoogle} />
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
      <FieldTitle trailing={<OtpBadge />}>Email</FieldTitle>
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
      <CheckboxLine
        checked={termsAccepted}
        onChange={setTermsAccepted}
        color={TEAL_TEXT}
        sx={{ alignItems: 'flex-start', mt: 1.5 }}
        textSx={{ fontSize: '0.85rem', pt: 0.4 }}
      >
        Tôi đồng ý với QUY CHẾ SỬ DỤNG và CHÍNH SÁCH BẢO MẬT của Mivora
      </CheckboxLine>
      <SubmitButton
        label="✨ ĐĂNG KÝ TÀI KHOẢN NGAY"
        loading={loading}
        gradient
        onClick={() => void handleRegisterCustomer()}
      />
    </Box>
  );

  // Two switches apply here: visible hides the whole registration while the sign-in form is
  // showing, and registerRole picks the half below the cards. PartnerIntro keeps no state, so it
  // can be mounted on demand.
  return (
    <Box sx={{ display: visible ? 'block' : 'none' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '0.95rem', mt: 1 }}>
        🎯 Bạn muốn đăng ký tài khoản:
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <RoleCard
          chosen={registerRole === 'customer'}
          icon="👤"
          label="Khách hàng"
          onChoose={() => setRegisterRole('customer')}
        />
        <RoleCard
          chosen={registerRole === 'partner'}
          icon="🛠️"
          label="Đối tác"
          onChoose={() => setRegisterRole('partner')}
        />
      </Box>
      <Box
        sx={{
          mt: 1.2,
          px: 1.2,
          py: 0.6,
          borderRadius: '10px',
          bgcolor: 'rgba(13,148,136,0.08)',
          color: TEAL_TEXT,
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
      {registerRole === 'partner' && <PartnerIntro onOpen={onOpenPartnerRegistration} />}
    </Box>
  );
}

/**
 * One of the two role choices. It holds no state: the parent decides which card is chosen, so
 * exactly one is highlighted at a time.
 */
function RoleCard({
  chosen,
  icon,
  label,
  onChoose,
}: {
  chosen: boolean;
  icon: string;
  label: string;
  onChoose: () => void;
}) {
  // A native button brings focus and keyboard handling, and aria-pressed tells assistive
  // technology which role is active, since the gradient alone would not. The chosen card keeps a
  // transparent border of one pixel so that its size does not change with the choice.
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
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
}

/** The partner's way in: the four steps of the partner registration page, and the way there. */
function PartnerIntro({ onOpen }: { onOpen: () => void }) {
  // The step texts double as React keys, so they have to differ from one another. The button's
  // loading is fixed at false because pressing it sends nothing from here; it calls onOpen and the
  // parent does the rest.
  return (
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
      <SubmitButton label="🛠️ MỞ FORM ĐĂNG KÝ ĐỐI TÁC 4 BƯỚC →" loading={false} gradient onClick={onOpen} />
    </Box>
  );
}

/**
 * A plain label beside the e-mail title, with no behaviour of its own. It states what the address
 * is used for, as the field itself may be left empty.
 */
function OtpBadge() {
  return (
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
  );
}
