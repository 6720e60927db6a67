// Section 1 of the application: the portrait and the login details.

import { memo, type Dispatch } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { config } from '../../../config';
import { MIVORA_TEAL, SLATE_500, TEAL_TINT, usePalette } from '../../../ui';
import { inputField, stepCard } from './form_parts';
import type { LoginTexts, PartnerFormChange } from './form_state';
import { UploadedPicture, type Picture } from './partner_pieces';
import { PORTRAIT } from './vocabulary';

/**
 * The whole row is one button, so a tap on the frame, the headline or the advice line calls onTap.
 * An upload in progress wins over a stored picture in both the frame and the headline: while a
 * portrait is being replaced, the spinner shows instead of the old picture. aria-busy announces
 * the upload but does not disable the button, so onTap is still called during one.
 */
function PortraitRow({
  picture,
  uploading,
  onTap,
}: {
  picture: Picture | undefined;
  uploading: boolean;
  onTap: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      component="button"
      type="button"
      aria-busy={uploading}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1,
        border: `1px dashed ${SLATE_500}`,
        borderRadius: '14px',
        background: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        color: palette.text,
      }}
    >
      <Box
        sx={{
          width: 58,
          height: 58,
          flexShrink: 0,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: TEAL_TINT,
          color: MIVORA_TEAL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {uploading ? (
          <CircularProgress size={24} sx={{ color: MIVORA_TEAL }} />
        ) : picture ? (
          <UploadedPicture picture={picture} alt={PORTRAIT.title} size={58} />
        ) : (
          <AddAPhotoOutlinedIcon />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>
          {uploading
            ? 'Đang tải ảnh lên...'
            : picture
              ? '✅ Đã chụp ảnh chân dung (chạm để đổi)'
              : 'Chụp / Tải ảnh chân dung đối tác *'}
        </Typography>
        <Typography sx={{ fontSize: '0.78rem', color: SLATE_500 }}>
          Chụp rõ khuôn mặt, không đeo khẩu trang để hiển thị uy tín với khách hàng.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: values come in through props, and each edit leaves as a dispatched
 * change. memo compares props shallowly, so typing in another section redraws this one only if a
 * prop here changed identity.
 */
export const LoginSection = memo(function LoginSection({
  texts,
  passwordHidden,
  portrait,
  portraitUploading,
  onPortrait,
  dispatch,
}: {
  texts: LoginTexts;
  /**
   * One flag masks both password boxes, although the eye button sits in the first alone, so the
   * two are shown or hidden together.
   */
  passwordHidden: boolean;
  portrait: Picture | undefined;
  portraitUploading: boolean;
  /**
   * Needs a stable identity between the parent's renders; a new function each time would defeat
   * memo.
   */
  onPortrait: () => void;
  dispatch: Dispatch<PartnerFormChange>;
}) {
  // Builds the value and onChange pair that is spread into an inputField call. Typing 0988 into
  // the phone box dispatches { type: 'login', change: { phone: '0988' } }: one key, with the text
  // exactly as typed.
  const text = (key: keyof LoginTexts) => ({
    value: texts[key],
    onChange: (v: string) => dispatch({ type: 'login', change: { [key]: v } }),
  });
  // Icon and label describe what a tap will do, not the present state: a hidden password shows the
  // open eye.
  const eye = (
    <IconButton
      size="small"
      edge="end"
      aria-label={passwordHidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
      onClick={() => dispatch({ type: 'togglePasswordHidden' })}
    >
      {passwordHidden ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
    </IconButton>
  );
  // The labels state the rules, such as six characters or a matching repeat, but nothing is
  // checked or trimmed here.
  return stepCard(
    'Bước 1 / 4',
    'Thông tin cá nhân & Đăng nhập',
    <>
      <PortraitRow picture={portrait} uploading={portraitUploading} onTap={onPortrait} />
      {inputField({ label: 'Họ và tên đầy đủ *', hint: 'VD: Lê Minh Tâm', ...text('fullName') })}
      {inputField({
        label: 'Số điện thoại đăng nhập *',
        hint: 'VD: 0988123456',
        keyboard: 'tel',
        ...text('phone'),
      })}
      {inputField({
        label: 'Email (Tùy chọn)',
        hint: config.exampleEmail,
        keyboard: 'email',
        ...text('email'),
      })}
      {inputField({
        label: 'Mật khẩu đăng nhập (tối thiểu 6 ký tự) *',
        hint: 'Nhập mật khẩu',
        hidden: passwordHidden,
        adornment: eye,
        ...text('password'),
      })}
      {inputField({
        label: 'Nhập lại mật khẩu *',
        hint: 'Khớp với mật khẩu trên',
        hidden: passwordHidden,
        ...text('passwordAgain'),
      })}
    </>,
  );
});
