import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { config } from '../../../config';
import { describeFailure } from '../../../core/error_text';
import { formatVnd } from '../../../core/money';
import type { JsonObject } from '../../../core/json';
import { platform, type ImageSource, type PickedFile } from '../../../platform';
import { authNotifier, useAuth, useCategories, usePublicConfig } from '../../../state/app_state';
import {
  checkPartnerApplication,
  partnerRegistrationBody,
  readRegistrationOutcome,
  REGISTRATION_UPLOAD_TIMEOUT_MS,
  registrationUploadErrorText,
  uploadKycPicture,
  type ApplicationArea,
  type PayoutMethod,
  type SkillChoice,
} from '../../../state/partner_file';
import { useAction, useActionLock } from '../../../state/use_action';
import {
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  popToFirst,
  showBottomSheet,
  showDialog,
  showSnackBar,
  SLATE_200,
  SLATE_500,
  TEAL_TINT,
  WHITE,
  usePalette,
} from '../../../ui';
import { AreaLocationPicker } from '../../../widgets/area_location_picker';
import { PictureSourceSheet, UploadedPicture, type Picture } from './partner_pieces';
import { TradeChoices } from './trades';
import { CheckboxLine, ErrorBanner } from '../../../widgets/form_fields';
import { PageBar } from '../../../widgets/page_bar';
import {
  depositCard,
  docUploadTile,
  inputField,
  payoutBadgeCard,
  stepCard,
  kycSourceChoices,
  ResultDialog,
  type SheetChoice,
} from './form_parts';
import {
  AMBER_FIELD_TINT,
  DOCUMENT_TILES,
  PAYOUT_CARDS,
  PORTRAIT,
  REGISTRATION_DEPOSITS,
  type DocumentKind,
  type DocumentKindInfo,
} from './vocabulary';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

type Texts = {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  passwordAgain: string;
  bio: string;
  warrantyPolicy: string;
  cccdNumber: string;
  payoutBankName: string;
  payoutAccountNo: string;
  payoutAccountName: string;
};

const INITIAL_TEXTS: Texts = {
  fullName: '',
  phone: '',
  email: '',
  password: '',
  passwordAgain: '',
  bio: '',
  warrantyPolicy: '',
  cccdNumber: '',
  payoutBankName: 'MB Bank',
  payoutAccountNo: '',
  payoutAccountName: '',
};

const EMPTY_AREA: ApplicationArea = { province: '', district: '', detailAddress: '', fullText: '' };

/** The application by which a person becomes a partner: one page, four sections, one send button. */
export function RegisterPartnerScreen() {
  const auth = useAuth();
  const palette = usePalette();
  const publicConfig = usePublicConfig();
  const categories = useCategories();

  const [texts, setTexts] = useState<Texts>(INITIAL_TEXTS);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The picker reports every keystroke; the form reads the area only when it is sent.
  const area = useRef<ApplicationArea>(EMPTY_AREA);
  const [serviceRadiusKm, setServiceRadiusKm] = useState(10);
  const [yearsOfExp, setYearsOfExp] = useState(2);
  const [payoutMethod, setPayoutMethod] = useState<PayoutMethod>('BANK');
  const [initialDepositAmount, setInitialDepositAmount] = useState(200000);
  const [termsAccepted, setTermsAccepted] = useState(true);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [pictures, setPictures] = useState<Partial<Record<DocumentKind, Picture>>>({});
  const [uploadingKind, setUploadingKind] = useState<DocumentKind | undefined>(undefined);
  const [selectedSkills, setSelectedSkills] = useState<SkillChoice[]>([]);

  // One picture at a time: its sheet, the picker and the upload hold one lock.
  const photoLock = useActionLock();
  const sheet = useAction(
    (title: string, canDelete: boolean) =>
      showBottomSheet<SheetChoice>(
        (close) => <PictureSourceSheet title={title} choices={kycSourceChoices(canDelete)} close={close} />,
        { handle: true },
      ),
    { lock: photoLock },
  );
  const pick = useAction(
    (source: ImageSource, front: boolean) =>
      platform().imagePicker.pickImage({
        source,
        ...publicConfig.media.registrationPictures,
        preferFrontCamera: front,
      }),
    { lock: photoLock },
  );
  const upload = useAction(
    (file: PickedFile, fallbackName: string) =>
      uploadKycPicture(file, fallbackName, REGISTRATION_UPLOAD_TIMEOUT_MS),
    { lock: photoLock },
  );
  const register = useAction((body: JsonObject) => authNotifier().registerPartner(body));
  const resultDialog = useAction((outcome: { applicationCode: string; refCode: string }, deposit: number) =>
    showDialog<boolean>(
      (close) => <ResultDialog {...outcome} deposit={deposit} close={() => close(true)} />,
      { barrierDismissible: false },
    ),
  );

  const loading = auth.loading;
  const bannerText = formError ?? auth.error;
  const banner = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (bannerText) banner.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [bannerText]);

  const text = (key: keyof Texts) => ({
    value: texts[key],
    onChange: (v: string) => setTexts((t) => ({ ...t, [key]: v })),
  });

  async function pickAndUploadKycPhoto(
    current: string | undefined,
    title: string,
    setter: (picture: Picture | undefined) => void,
    kind: DocumentKind,
  ) {
    if (uploadingKind !== undefined) return;
    const choice = await sheet.run(title, (current ?? '') !== '');
    if (!choice?.ok || !choice.value) return;
    if (choice.value === 'delete') {
      setter(undefined);
      return;
    }
    const picked = await pick.run(choice.value, kind === 'avatar');
    if (!picked) return;
    if (!picked.ok) {
      showSnackBar(`Không thể mở máy ảnh/thư viện: ${describeFailure(picked.error)}`, { tone: 'error' });
      return;
    }
    const file = picked.value;
    if (!file) return;
    setUploadingKind(kind);
    const sent = await upload.run(file, `${kind}_${Date.now()}.jpg`);
    if (!sent) return; // the screen has gone
    setUploadingKind(undefined);
    if (!sent.ok) {
      showSnackBar(registrationUploadErrorText(sent.error), { tone: 'error' });
      return;
    }
    if (sent.value === '') return;
    setter({ url: sent.value, preview: file.previewUrl });
    showSnackBar(`✅ Đã tải lên ${title} thành công!`, { color: MIVORA_TEAL });
  }

  function photoFor(info: DocumentKindInfo) {
    return () =>
      void pickAndUploadKycPhoto(
        pictures[info.kind]?.url,
        info.title,
        (p) => setPictures((all) => ({ ...all, [info.kind]: p })),
        info.kind,
      );
  }

  async function submit() {
    if (loading) return;
    setFormError(undefined);
    const application = {
      ...texts,
      area: area.current,
      serviceRadiusKm,
      yearsOfExp,
      avatarUrl: pictures.avatar?.url,
      cccdFrontUrl: pictures.cccd_front?.url,
      cccdBackUrl: pictures.cccd_back?.url,
      healthCertUrl: pictures.cert_doc?.url,
      payoutMethod,
      initialDepositAmount,
      termsAccepted,
      skills: selectedSkills,
    };
    const problem = checkPartnerApplication(application);
    if (problem) {
      setFormError(problem);
      return;
    }
    const outcome = await register.run(partnerRegistrationBody(application));
    // A refusal is published in the session's error, which the message box shows.
    if (!outcome?.ok || !outcome.value) return;
    const closed = await resultDialog.run(readRegistrationOutcome(outcome.value), initialDepositAmount);
    if (closed) popToFirst();
  }

  const avatar = pictures.avatar;
  const avatarUploading = uploadingKind === 'avatar';
  const eye = (
    <IconButton
      size="small"
      edge="end"
      aria-label={passwordHidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
      onClick={() => setPasswordHidden((h) => !h)}
    >
      {passwordHidden ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
    </IconButton>
  );
  const bank = payoutMethod === 'BANK';

  return (
    <Box
      data-testid="RegisterPartnerScreen"
      sx={{
        minHeight: '100vh',
        bgcolor: palette.page,
        color: palette.text,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageBar title="Đăng ký Đối tác" />
      <Box sx={{ flex: 1, p: 2, pb: 4, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box
          sx={{
            p: 2,
            borderRadius: '20px',
            color: WHITE,
            background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_DEEP})`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              component="img"
              src={LOGO_URL}
              alt="Mivora"
              sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: WHITE, objectFit: 'cover' }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 900, fontSize: '1.1rem' }}>Hồ sơ Đối tác Mivora</Typography>
              <Typography sx={{ fontSize: '0.8rem', opacity: 0.95 }}>
                Đăng ký đa ngành nghề • Tự đặt giá hoặc thương lượng • Nhận nổ đơn quanh bạn
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.5, mt: 1.5 }}>
            {['1. Cá nhân', '2. Khu vực', '3. Nghề & eKYC', '4. Ví & Ký quỹ'].map((label) => (
              <Typography
                key={label}
                component="span"
                sx={{
                  flex: 1,
                  textAlign: 'center',
                  py: 0.5,
                  borderRadius: '10px',
                  bgcolor: 'rgba(255,255,255,0.18)',
                  fontSize: '0.7rem',
                  fontWeight: 700,
                }}
              >
                {label}
              </Typography>
            ))}
          </Box>
        </Box>

        <Box ref={banner}>
          <ErrorBanner
            text={bannerText && `⚠️ ${bannerText}`}
            sx={{ mt: 2, p: 1.4, fontSize: '0.88rem', fontWeight: 700, whiteSpace: 'pre-line' }}
          />
        </Box>

        {stepCard(
          'Bước 1 / 4',
          'Thông tin cá nhân & Đăng nhập',
          <>
            <Box
              component="button"
              type="button"
              aria-busy={avatarUploading}
              onClick={photoFor(PORTRAIT)}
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
                {avatarUploading ? (
                  <CircularProgress size={24} sx={{ color: MIVORA_TEAL }} />
                ) : avatar ? (
                  <UploadedPicture picture={avatar} alt={PORTRAIT.title} size={58} />
                ) : (
                  <AddAPhotoOutlinedIcon />
                )}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>
                  {avatarUploading
                    ? 'Đang tải ảnh lên...'
                    : avatar
                      ? '✅ Đã chụp ảnh chân dung (chạm để đổi)'
                      : 'Chụp / Tải ảnh chân dung đối tác *'}
                </Typography>
                <Typography sx={{ fontSize: '0.78rem', color: SLATE_500 }}>
                  Chụp rõ khuôn mặt, không đeo khẩu trang để hiển thị uy tín với khách hàng.
                </Typography>
              </Box>
            </Box>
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
        )}

        {stepCard(
          'Bước 2 / 4',
          'Khu vực hoạt động & Kinh nghiệm',
          <>
            <AreaLocationPicker
              initialDetailAddress={null}
              detailLabel="Địa chỉ cư trú / hoạt động"
              detailHint="Số nhà, đường hoặc chạm icon GPS"
              onChanged={(v) => {
                area.current = {
                  province: v.province,
                  district: v.district,
                  detailAddress: v.detailAddress,
                  fullText: v.fullText,
                };
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.9rem' }}>
                Số năm kinh nghiệm
              </Typography>
              <Button
                variant="outlined"
                aria-label="Giảm số năm kinh nghiệm"
                disabled={yearsOfExp <= 0}
                onClick={() => setYearsOfExp((y) => Math.max(0, y - 1))}
                sx={{ minWidth: 48, px: 0 }}
              >
                −
              </Button>
              <Typography sx={{ width: 72, textAlign: 'center', fontWeight: 800 }}>
                {`${yearsOfExp} năm`}
              </Typography>
              <Button
                variant="outlined"
                aria-label="Tăng số năm kinh nghiệm"
                onClick={() => setYearsOfExp((y) => y + 1)}
                sx={{ minWidth: 48, px: 0 }}
              >
                +
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.9rem' }}>
                Bán kính nhận nổ đơn:
              </Typography>
              <Typography sx={{ fontWeight: 800, color: MIVORA_TEAL }}>{`${serviceRadiusKm} km`}</Typography>
            </Box>
            <Slider
              aria-label="Bán kính nhận nổ đơn"
              min={3}
              max={25}
              step={1}
              value={serviceRadiusKm}
              onChange={(e, v) => setServiceRadiusKm(Math.trunc(Array.isArray(v) ? v[0] : v))}
              sx={{ color: MIVORA_TEAL }}
            />
          </>,
        )}

        {stepCard(
          'Bước 3 / 4',
          'Ngành nghề, Giá, Bảo hành & eKYC',
          <>
            <Typography sx={{ fontWeight: 700, fontSize: '0.9rem' }}>
              Chọn ngành nghề bạn nhận làm (có thể thêm nhiều ngành) *
            </Typography>
            <TradeChoices categories={categories} selected={selectedSkills} onChange={setSelectedSkills} />
            {inputField({
              label: 'Giới thiệu tay nghề (Hiển thị trên hồ sơ)',
              hint: 'VD: Hơn 5 năm kinh nghiệm sửa điện lạnh, đúng giờ, mang đủ đồ nghề...',
              lines: 2,
              ...text('bio'),
            })}
            {inputField({
              label: '🛡️ Chính sách Bảo hành / Cam kết của bạn',
              hint: 'VD: Bảo hành 3 tháng lỗi sửa chữa, kiểm tra lại miễn phí trong 24h...',
              lines: 2,
              background: AMBER_FIELD_TINT,
              ...text('warrantyPolicy'),
            })}
            {inputField({
              label: 'Số Căn cước công dân (CCCD 12 số) *',
              hint: 'Nhập chính xác 12 chữ số',
              keyboard: 'numeric',
              ...text('cccdNumber'),
            })}
            <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: '0.88rem' }}>
              Ảnh giấy tờ xác thực eKYC (chạm để chụp / chọn ảnh):
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {DOCUMENT_TILES.map((info) =>
                docUploadTile({
                  info,
                  picture: pictures[info.kind],
                  uploading: uploadingKind === info.kind,
                  onTap: photoFor(info),
                }),
              )}
            </Box>
          </>,
        )}

        {stepCard(
          'Bước 4 / 4',
          'Tài khoản nhận tiền & Ký quỹ sàn',
          <>
            <Typography sx={{ fontWeight: 700, fontSize: '0.9rem', mb: 1 }}>
              Chọn hình thức nhận doanh thu 24/7 *
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {PAYOUT_CARDS.map((card) =>
                payoutBadgeCard(card, card.value === payoutMethod, () => setPayoutMethod(card.value)),
              )}
            </Box>
            {bank &&
              inputField({
                label: 'Tên Ngân hàng *',
                hint: 'VD: MB Bank, Vietcombank, ACB...',
                ...text('payoutBankName'),
              })}
            {inputField({
              label: bank ? 'Số tài khoản ngân hàng *' : 'Số điện thoại ví điện tử (10 số) *',
              hint: bank ? 'Nhập chính xác STK' : 'VD: 0988123456',
              keyboard: 'numeric',
              ...text('payoutAccountNo'),
            })}
            {inputField({
              label: 'Tên chủ tài khoản (IN HOA KHÔNG DẤU) *',
              hint: 'VD: LE MINH TAM',
              capitals: true,
              ...text('payoutAccountName'),
            })}
            <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: '0.88rem' }}>
              Chọn mức Ký quỹ sàn (Tối thiểu 200.000đ để nhận nổ đơn & khấu trừ chiết khấu) *
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {REGISTRATION_DEPOSITS.map((d) =>
                depositCard(d.amount, d.word, d.amount === initialDepositAmount, () =>
                  setInitialDepositAmount(d.amount),
                ),
              )}
            </Box>
            <CheckboxLine
              checked={termsAccepted}
              onChange={setTermsAccepted}
              color={MIVORA_TEAL}
              sx={{ mt: 2, alignItems: 'flex-start' }}
              textSx={{ fontSize: '0.85rem', pt: 0.6 }}
            >
              Tôi cam kết thông tin trung thực và đồng ý Quy chế hoạt động & Chính sách ký quỹ sàn Mivora.
            </CheckboxLine>
          </>,
        )}
      </Box>

      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.2,
          pb: 'calc(10px + env(safe-area-inset-bottom))',
          bgcolor: WHITE,
          borderTop: `1px solid ${SLATE_200}`,
          zIndex: 2,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.8rem', fontWeight: 700 }}>
            {`Đã chọn ${selectedSkills.length} ngành nghề`}
          </Typography>
          <Typography sx={{ fontSize: '0.8rem', color: SLATE_500 }}>
            {`Ký quỹ: ${formatVnd(initialDepositAmount)}`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={loading}
          onClick={() => void submit()}
          aria-label="🚀 GỬI HỒ SƠ ĐỐI TÁC"
          sx={{
            flex: 1,
            height: 48,
            borderRadius: '14px',
            fontWeight: 900,
            bgcolor: MIVORA_TEAL,
            color: WHITE,
            '&.Mui-disabled': { bgcolor: MIVORA_TEAL, color: WHITE, opacity: 0.8 },
          }}
        >
          {loading ? (
            <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} />
          ) : (
            '🚀 GỬI HỒ SƠ ĐỐI TÁC'
          )}
        </Button>
      </Box>
    </Box>
  );
}
