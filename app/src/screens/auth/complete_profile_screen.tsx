/*
 * Collects the signed-in user's name, phone number and service area and saves them through the
 * auth notifier. The fields start from a record read at opening and then live in local state,
 * while the header, the loading flag and the auth error follow the live auth state. Submitting
 * cleans and checks the three values in order, stops at the first that fails, and after a
 * successful save shows a message and, in optional mode, leaves the screen. Mandatory mode refuses
 * going back and offers logout instead.
 */
import { useState } from 'react';
import { Avatar, Box, Button, CircularProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { authNotifier, useAuth } from '../../state/app_state';
import { useAction } from '../../state/use_action';
import { canPop, pop, showSnackBar, useBackRefusal } from '../../ui';
import { MIVORA_TEAL, MIVORA_TEAL_BRIGHT, TEAL_TEXT, WHITE, usePalette } from '../../ui';
import { AreaLocationPicker, type AreaLocationValue } from '../../widgets/area_location_picker';
import { ErrorBanner, FieldTitle, IconTextField } from '../../widgets/form_fields';
import { PageBar } from '../../widgets/page_bar';

/** Every character that is not a decimal digit removed. */
export function cleanDigits(text: string): string {
  // Spaces, dots and a plus sign all go: "0912 345 678" becomes "0912345678". A country prefix
  // keeps its digits, so "+84 912 345 678" becomes "84912345678", which submit then refuses
  // because it does not start with 0.
  return text.replace(/[^0-9]/g, '');
}

/**
 * Whoever passes mandatory as true must swap the screen out once the record is complete, since
 * submit does not pop in that mode.
 */
export function CompleteProfileScreen({ mandatory }: { mandatory: boolean }) {
  const auth = useAuth();
  const palette = usePalette();
  // In mandatory mode the shell replaces this screen as soon as the completed record is
  // published, so it is gone when the answer arrives; the message still belongs to it.
  const completion = useAction(
    (fullName: string, phone: string, serviceArea: string) =>
      authNotifier().completeProfile(fullName, phone, serviceArea),
    { keepAfterUnmount: mandatory },
  );
  // The user's record is read once, when the screen opens.
  const [initialUser] = useState(() => authNotifier().state.user);
  // Used as starting values only: a record published later does not overwrite what the user has
  // typed. With no record the fields start empty.
  const [name, setName] = useState(initialUser?.fullName ?? '');
  const [phone, setPhone] = useState(initialUser?.phone ?? '');
  // Stays null until the picker reports through onChanged. The stored area text below is handed to
  // the picker and does not count in submit by itself.
  const [area, setArea] = useState<AreaLocationValue | null>(null);
  // A missing or blank stored area becomes null, so the picker is never given a string of mere
  // spaces as its initial address.
  const [initialAreaText] = useState(() => {
    const t = initialUser?.serviceArea?.trim() ?? '';
    return t === '' ? null : t;
  });
  // Holds messages from this screen's own checks, apart from the failures kept in the auth state.
  const [localError, setLocalError] = useState<string | undefined>(undefined);

  // Held here until the profile is complete; leaving is only through "Đổi tài khoản".
  useBackRefusal(mandatory);

  // Read live, unlike initialUser, so the header follows changes to the record while the screen is
  // open.
  const user = auth.user;
  const loading = auth.loading;
  // A local message hides the auth error. Clearing it has to set undefined, because an empty
  // string would still win over auth.error with the ?? operator.
  const bannerText = localError ?? auth.error;

  async function submit() {
    // The save button is marked with aria-disabled, which does not block clicks, so this check is
    // what stops a second submit while loading.
    if (loading) return;
    // Cleared before the checks, so a message from the previous attempt cannot cover an auth error
    // raised by this one.
    setLocalError(undefined);
    const cleanName = name.trim();
    const cleanPhone = cleanDigits(phone).trim();
    // With no area reported yet, both texts become empty and the area check below stops the
    // submit.
    const areaText = (area?.fullText ?? '').trim();
    const province = (area?.province ?? '').trim();
    // Measured after trimming: " A " counts as one character and is refused.
    if (cleanName.length < 2) {
      setLocalError('Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)');
      return;
    }
    // Tests the digits left after cleaning: a leading 0 followed by eight to ten more.
    // "0912345678" passes, as 0 plus nine digits.
    if (!/^0\d{8,10}$/.test(cleanPhone)) {
      setLocalError('Số điện thoại không hợp lệ (cần 10 số bắt đầu bằng 0)');
      return;
    }
    // Either a province or an address text longer than three characters is enough. A text of "Q.1"
    // without a province is refused, while the same text with a province passes.
    if (province === '' && areaText.length <= 3) {
      setLocalError('Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS');
      return;
    }
    // The full address text wins. If it is empty, the check above has already ensured a province,
    // so something like "Hà Nội" is sent alone and the area is never blank.
    const outcome = await completion.run(
      cleanName,
      cleanPhone,
      areaText !== '' ? areaText : (area?.province ?? ''),
    );
    // A run may end without an outcome, fail, or finish with a false value. In each case the
    // screen stays open with the typed values, and no success message appears.
    if (!outcome?.ok || !outcome.value) return;
    showSnackBar('✅ Đã lưu Số điện thoại & Khu vực thành công!', { color: MIVORA_TEAL });
    // In mandatory mode the shell replaces this screen once the record is complete.
    if (!mandatory && canPop()) pop(true);
  }

  // Falls back to an empty string so that the startsWith test in the avatar can run without a
  // record; the avatar then shows a letter instead of an image.
  const avatarUrl = user?.avatarUrl ?? '';
  const fullName = user?.fullName ?? '';
  // An absent and an empty email both fall through to the full name.
  const headline = user?.email && user.email !== '' ? user.email : fullName;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar
        back={!mandatory}
        title={mandatory ? 'Hoàn thiện thông tin đặt dịch vụ' : 'Cập nhật SĐT & Khu vực'}
        trailing={
          mandatory && (
            <Button
              color="error"
              startIcon={<LogoutIcon />}
              onClick={() => void authNotifier().logout()}
              sx={{ fontWeight: 700, textTransform: 'none' }}
            >
              Đổi tài khoản
            </Button>
          )
        }
      />

      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: '18px',
            color: WHITE,
            background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_BRIGHT})`,
          }}
        >
          <Avatar
            src={avatarUrl.startsWith('http') ? avatarUrl : undefined}
            alt={fullName}
            sx={{ width: 52, height: 52, bgcolor: WHITE, color: MIVORA_TEAL, fontWeight: 800 }}
          >
            {fullName !== '' ? fullName.charAt(0).toUpperCase() : 'G'}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: '1rem' }}>
              {headline}
            </Typography>
            <Typography sx={{ fontSize: '0.82rem', opacity: 0.95, mt: 0.3 }}>
              {mandatory
                ? 'Bổ sung Số điện thoại & Khu vực để đối tác gọi xác nhận và điều phối đúng khu vực của bạn.'
                : 'Thông tin dùng để đối tác liên hệ nhanh và gợi ý đối tác gần vị trí của bạn.'}
            </Typography>
          </Box>
        </Box>

        <ErrorBanner text={bannerText} sx={{ mt: 2, p: 1.3, fontSize: '0.88rem' }} />

        <Box sx={{ mt: 2, p: 2, borderRadius: '18px', bgcolor: palette.card }}>
          <FieldTitle sx={{ mt: 0, mb: 0.7 }}>Họ và tên hiển thị</FieldTitle>
          <IconTextField
            value={name}
            onChange={setName}
            label="Họ và tên hiển thị"
            placeholder="VD: Nguyễn Văn A"
            icon={<PersonOutlineIcon fontSize="small" />}
            capitalizeWords
          />
          <FieldTitle sx={{ mt: 2, mb: 0.7 }}>Số điện thoại liên hệ đặt dịch vụ</FieldTitle>
          <IconTextField
            value={phone}
            onChange={setPhone}
            label="Số điện thoại liên hệ đặt dịch vụ"
            placeholder="VD: 0912345678"
            icon={<PhoneIphoneIcon fontSize="small" />}
            kind="tel"
          />
          <Typography sx={{ fontSize: '0.78rem', color: palette.muted, mt: 0.7 }}>
            Nếu SĐT này đã có tài khoản trước đó, hệ thống sẽ tự động gộp với Gmail của bạn.
          </Typography>
          <FieldTitle sx={{ mt: 2, mb: 0.7 }}>Khu vực phục vụ của bạn</FieldTitle>
          <AreaLocationPicker
            initialDetailAddress={initialAreaText}
            detailLabel="Địa chỉ cụ thể"
            detailHint="Số nhà, đường hoặc chạm icon GPS"
            onChanged={setArea}
          />
          <Button
            fullWidth
            variant="contained"
            aria-disabled={loading}
            onClick={() => void submit()}
            startIcon={
              loading ? (
                <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} />
              ) : (
                <CheckCircleIcon />
              )
            }
            sx={{
              mt: 2.5,
              height: 50,
              borderRadius: '14px',
              fontWeight: 800,
              bgcolor: TEAL_TEXT,
              color: WHITE,
              opacity: loading ? 0.8 : 1,
            }}
          >
            {mandatory ? 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' : 'LƯU THÔNG TIN HỒ SƠ'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
