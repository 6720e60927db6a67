import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Chip, CircularProgress, Divider, MenuItem, TextField, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { describeFailure } from '../../../core/error_text';
import { formatVnd } from '../../../core/money';
import { readObject, readOptionalInt, readText, type JsonObject } from '../../../core/json';
import type { ServiceCategory } from '../../../models/models';
import { platform, type ImageSource, type PickedFile } from '../../../platform';
import { getQueryClient, useAuth, useCategories } from '../../../state/app_state';
import {
  KYC_PICTURE,
  kycErrorText,
  kycUploadErrorText,
  readPriceText,
  registerSkill,
  skillErrorText,
  skillsQuery,
  submitKycDocuments,
  updateWarrantyPolicy,
  uploadKycPicture,
  warrantyErrorText,
  type KycDocType,
  type SkillChoice,
} from '../../../state/partner_file';
import { useAction, useActionLock, useSubmission } from '../../../state/use_action';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  SLATE_200,
  WHITE,
  showBottomSheet,
  showDialog,
  showSnackBar,
  usePalette,
} from '../../../ui';
import { PageBar } from '../../../widgets/page_bar';
import { SkillDialog, WarrantyDialog, type SkillAnswer } from './skill_dialogs';
import {
  DocumentTile,
  PictureSourceSheet,
  type Picture,
} from '../../auth/register_partner_screen/partner_pieces';
import { categoryOptionLabel } from '../../auth/register_partner_screen/vocabulary';

interface Slot {
  docType: KycDocType;
  /** "\n" breaks the line. */
  label: string;
  title: string;
}

const SLOTS: readonly Slot[] = [
  { docType: 'CCCD_FRONT', label: 'CCCD\nMặt trước *', title: 'CCCD Mặt trước' },
  { docType: 'CCCD_BACK', label: 'CCCD\nMặt sau *', title: 'CCCD Mặt sau' },
  { docType: 'SELFIE', label: 'Ảnh chân\ndung', title: 'Ảnh chân dung' },
];

/** The line of a registered trade's price; none when the trade names no pricing mode. */
export function skillPriceLine(skill: JsonObject): string | undefined {
  const mode = readText(skill.pricingMode);
  if (mode === '') return undefined;
  const price = formatVnd(readOptionalInt(skill.customPrice) ?? 0);
  const unit = readText(skill.priceUnit, 'lượt');
  return mode === 'FIXED_PRICE'
    ? `🏷️ Giá niêm yết của bạn: ${price}/${unit}`
    : `🤝 Tự thương lượng (tham khảo từ ${price}/${unit})`;
}

/** The outlined teal buttons of the page. */
const OUTLINED_TEAL = {
  mt: 1.2,
  borderRadius: '12px',
  fontWeight: 700,
  color: MIVORA_TEAL,
  borderColor: MIVORA_TEAL,
};

function statusTint(approved: boolean) {
  return approved ? MIVORA_TEAL : MIVORA_AMBER;
}

function StatusBadge({ text, approved }: { text: string; approved: boolean }) {
  return (
    <Chip
      size="small"
      label={text}
      variant="outlined"
      sx={{ fontWeight: 800, color: statusTint(approved), borderColor: statusTint(approved) }}
    />
  );
}

function Card({ children, borderColor }: { children: ReactNode; borderColor?: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        mt: 2,
        p: 2,
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1.5px solid ${borderColor ?? palette.divider}`,
      }}
    >
      {children}
    </Box>
  );
}

/** Identity documents, the warranty policy and the partner's trades with their pricing. */
export function ProviderSkillsKycScreen() {
  const auth = useAuth();
  const palette = usePalette();
  const user = auth.user;
  const userId = user?.id ?? '';
  const categories = useCategories();
  const skillsRead = useQuery(
    { ...skillsQuery(userId), enabled: auth.isSignedIn, refetchOnMount: 'always' },
    getQueryClient(),
  );
  const skills = skillsRead.data ?? [];

  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(undefined);
  const [pictures, setPictures] = useState<Partial<Record<KycDocType, Picture>>>({});
  const [uploadingDocType, setUploadingDocType] = useState<KycDocType | undefined>(undefined);
  const [sending, setSending] = useState(false);

  // One long action at a time: a picture (sheet, picker, upload), the documents, a trade, the policy.
  const lock = useActionLock();
  const sheet = useAction(
    (title: string) =>
      showBottomSheet<ImageSource>(
        (close) => (
          <PictureSourceSheet
            choices={[
              { value: 'camera', label: `Chụp ${title} bằng Camera`, icon: <CameraAltOutlinedIcon /> },
              { value: 'gallery', label: `Chọn ${title} từ Thư viện`, icon: <PhotoLibraryOutlinedIcon /> },
            ]}
            close={close}
          />
        ),
        { handle: true },
      ),
    { lock },
  );
  const pick = useAction(
    (source: ImageSource, front: boolean) =>
      platform().imagePicker.pickImage({ source, ...KYC_PICTURE, preferFrontCamera: front }),
    { lock },
  );
  const upload = useAction((file: PickedFile, fallbackName: string) => uploadKycPicture(file, fallbackName), {
    lock,
  });
  const sendDocuments = useSubmission(submitKycDocuments, { lock });
  const skillDialog = useAction(
    (name: string) => showDialog<SkillAnswer>((close) => <SkillDialog name={name} close={close} />),
    { lock },
  );
  const saveSkill = useAction((choice: SkillChoice, name: string) => registerSkill(userId, choice, name), {
    lock,
  });
  const warrantyDialog = useAction(
    (initial: string) => showDialog<string>((close) => <WarrantyDialog initial={initial} close={close} />),
    { lock },
  );
  const saveWarranty = useAction(updateWarrantyPolicy, { lock });

  async function pickAndUploadKyc(docType: KycDocType, title: string, setter: (p: Picture) => void) {
    if (uploadingDocType !== undefined) return;
    const source = await sheet.run(title);
    if (!source?.ok || !source.value) return;
    const picked = await pick.run(source.value, docType === 'SELFIE');
    if (!picked) return;
    if (!picked.ok) {
      showSnackBar(`Không thể mở camera/thư viện: ${describeFailure(picked.error)}`, { tone: 'error' });
      return;
    }
    const file = picked.value;
    if (!file) return;
    setUploadingDocType(docType);
    const sent = await upload.run(file, `${docType.toLowerCase()}.jpg`);
    if (!sent) return; // the screen has gone
    setUploadingDocType(undefined);
    if (!sent.ok) {
      showSnackBar(kycUploadErrorText(title, sent.error), { tone: 'error' });
      return;
    }
    if (sent.value === '') return;
    setter({ url: sent.value, preview: file.previewUrl });
    showSnackBar(`✅ Đã tải lên ${title}`, { color: MIVORA_TEAL });
  }

  async function submitRealKyc() {
    const front = pictures.CCCD_FRONT?.url;
    const back = pictures.CCCD_BACK?.url;
    if (!front || !back) {
      showSnackBar('Vui lòng chụp / tải lên đủ CCCD Mặt trước và Mặt sau trước khi gửi!', { tone: 'error' });
      return;
    }
    setSending(true);
    const outcome = await sendDocuments.run({ front, back, selfie: pictures.SELFIE?.url });
    setSending(false);
    if (!outcome) return;
    if (outcome.ok)
      showSnackBar('✅ Đã gửi ảnh CCCD / eKYC thật thành công! Chờ Admin duyệt.', { color: MIVORA_TEAL });
    else showSnackBar(kycErrorText(outcome.error), { tone: 'error' });
  }

  async function registerCategorySkill(categoryId: string, name: string) {
    const answer = await skillDialog.run(name);
    if (!answer?.ok || !answer.value) return;
    const { mode, priceText, unit } = answer.value;
    const choice: SkillChoice = {
      categoryId,
      pricingMode: mode,
      customPrice: readPriceText(priceText),
      priceUnit: unit,
    };
    const saved = await saveSkill.run(choice, name);
    if (!saved) return;
    if (saved.ok) showSnackBar(`✅ Đã cập nhật kỹ năng "${name}"`, { color: MIVORA_TEAL });
    else showSnackBar(skillErrorText(saved.error), { tone: 'error' });
  }

  async function editWarranty() {
    const answer = await warrantyDialog.run(user?.warrantyPolicy ?? '');
    if (!answer?.ok || answer.value === undefined) return;
    const saved = await saveWarranty.run(answer.value);
    if (!saved) return;
    if (saved.ok)
      showSnackBar('✅ Đã cập nhật chính sách bảo hành trên trang giới thiệu của bạn!', {
        color: MIVORA_TEAL,
      });
    else showSnackBar(warrantyErrorText(saved.error), { tone: 'error' });
  }

  function kycSlotButton(slot: Slot) {
    return (
      <DocumentTile
        key={slot.docType}
        title={slot.title}
        label={slot.label}
        picture={pictures[slot.docType]}
        uploading={uploadingDocType === slot.docType}
        height={100}
        onTap={() =>
          void pickAndUploadKyc(slot.docType, slot.title, (p) =>
            setPictures((all) => ({ ...all, [slot.docType]: p })),
          )
        }
      />
    );
  }

  const kycStatus = user?.kycStatus ?? 'UNSUBMITTED';
  const warranty = (user?.warrantyPolicy ?? '').trim();
  const categoryList: ServiceCategory[] = categories.data ?? [];
  const chosen = categoryList.find((c) => c.id === selectedCategoryId);

  function trades() {
    if (categories.isPending)
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress sx={{ color: MIVORA_TEAL }} />
        </Box>
      );
    if (categories.isError)
      return (
        <Typography sx={{ mt: 1.5, fontSize: '0.88rem' }}>
          {`Lỗi tải ngành nghề: ${describeFailure(categories.error)}`}
        </Typography>
      );
    return (
      <>
        <Card>
          <TextField
            select
            fullWidth
            size="small"
            label="Chọn ngành nghề muốn đăng ký / cập nhật"
            value={chosen ? chosen.id : ''}
            onChange={(e) => setSelectedCategoryId(e.target.value)}
          >
            {categoryList.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {categoryOptionLabel(c)}
              </MenuItem>
            ))}
          </TextField>
          <Button
            fullWidth
            variant="contained"
            disabled={!chosen}
            onClick={() => chosen && void registerCategorySkill(chosen.id, chosen.name)}
            sx={{ mt: 1.5, borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_TEAL }}
          >
            Thiết lập giá / Đăng ký ngành đã chọn
          </Button>
        </Card>
        {skills.length === 0 ? (
          <Typography sx={{ mt: 2, fontSize: '0.88rem', color: palette.muted }}>
            Bạn chưa đăng ký ngành nghề nào. Chọn ngành trong danh sách trên để bắt đầu nhận đơn.
          </Typography>
        ) : (
          skills.map((skill, i) => {
            const categoryId = readText(skill.categoryId);
            const name =
              categoryList.find((c) => c.id === categoryId)?.name ??
              (readText(readObject(skill.category).name) || 'Ngành nghề');
            const status = readText(skill.status, 'PENDING');
            const approved = status === 'APPROVED';
            const priceLine = skillPriceLine(skill);
            return (
              <Card key={`${categoryId}-${i}`} borderColor={approved ? MIVORA_TEAL : undefined}>
                <Box role="group" aria-label={name}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography sx={{ flex: 1, fontWeight: 800 }}>{name}</Typography>
                    <StatusBadge text={status} approved={approved} />
                  </Box>
                  {priceLine && <Typography sx={{ mt: 0.8, fontSize: '0.88rem' }}>{priceLine}</Typography>}
                  <Button
                    variant="outlined"
                    onClick={() => void registerCategorySkill(categoryId, name)}
                    sx={OUTLINED_TEAL}
                  >
                    Cập nhật mức giá / thương lượng
                  </Button>
                </Box>
              </Card>
            );
          })
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="ProviderSkillsKycScreen"
      sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}
    >
      <PageBar title="eKYC & Đa ngành nghề" />
      <Box sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: '1.02rem' }}>
              1. Xác thực danh tính eKYC
            </Typography>
            <StatusBadge text={kycStatus} approved={kycStatus === 'APPROVED'} />
          </Box>
          <Typography sx={{ mt: 1, fontSize: '0.85rem', color: palette.muted }}>
            Chạm vào từng ô bên dưới để chụp ảnh CCCD 2 mặt & ảnh chân dung trực tiếp từ camera hoặc thư viện.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>{SLOTS.map(kycSlotButton)}</Box>
          <Button
            fullWidth
            variant="contained"
            disabled={uploadingDocType !== undefined || sending}
            onClick={() => void submitRealKyc()}
            sx={{ mt: 1.5, borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_TEAL }}
          >
            {sending ? (
              <CircularProgress size={20} sx={{ color: WHITE }} />
            ) : (
              'Gửi ảnh CCCD / eKYC duyệt hồ sơ'
            )}
          </Button>
          <Divider sx={{ my: 2, borderColor: SLATE_200 }} />
          <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
            Chính sách Bảo hành hiển thị trên trang giới thiệu:
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: '0.88rem', color: palette.muted, whiteSpace: 'pre-line' }}>
            {warranty !== '' ? user?.warrantyPolicy : 'Chưa cập nhật chính sách bảo hành của bạn.'}
          </Typography>
          <Button fullWidth variant="outlined" onClick={() => void editWarranty()} sx={OUTLINED_TEAL}>
            Chỉnh sửa Chính sách Bảo hành của tôi
          </Button>
        </Card>

        <Typography component="h2" sx={{ mt: 3, fontWeight: 900, fontSize: '1.02rem' }}>
          2. Đa ngành nghề & Mức giá / Thương lượng
        </Typography>
        {trades()}
      </Box>
    </Box>
  );
}
