/*
 * Lets a signed-in partner photograph identity documents, send them for approval, edit a warranty
 * policy and set prices per trade. The screen component holds the state and the server calls,
 * while VerificationCard and TradesSection only draw and report taps back through callbacks. Each
 * flow is a chain of awaited actions sharing one lock, and it stops at the first step that gives
 * no usable answer. Pictures are uploaded one by one and kept as URLs in local state; sending the
 * documents is a separate, later step that passes only those URLs.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { describeFailure } from '../../../core/error_text';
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
import { MIVORA_TEAL, showBottomSheet, showDialog, showSnackBar, usePalette } from '../../../ui';
import { PageBar } from '../../../widgets/page_bar';
import { PictureSourceSheet, type Picture } from '../../auth/register_partner_screen/partner_pieces';
import { TradesSection, VerificationCard } from './parts';
import { SkillDialog, WarrantyDialog, type SkillAnswer } from './skill_dialogs';

/** Identity documents, the warranty policy and the partner's trades with their pricing. */
export function ProviderSkillsKycScreen() {
  const auth = useAuth();
  const palette = usePalette();
  const user = auth.user;
  const userId = user?.id ?? '';
  const categories = useCategories();
  // The options after the spread win over those from skillsQuery. Without a session the query
  // stays disabled, so the '' fallback of userId is not fetched with, and 'always' refetches on
  // every mount even when the cached list still counts as fresh. The explicit client makes the
  // hook use the app's own one instead of looking for a provider.
  const skillsRead = useQuery(
    { ...skillsQuery(userId), enabled: auth.isSignedIn, refetchOnMount: 'always' },
    getQueryClient(),
  );

  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(undefined);
  // Uploaded pictures by document type, each with its server URL and a local preview. This lives
  // only as long as the screen: after reopening, the slots are empty and both card sides must be
  // uploaded again before sending.
  const [pictures, setPictures] = useState<Partial<Record<KycDocType, Picture>>>({});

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
  // The size and quality settings come from KYC_PICTURE; `front` asks for the front camera, which
  // the caller wants for the selfie alone.
  const pick = useAction(
    (source: ImageSource, front: boolean) =>
      platform().imagePicker.pickImage({ source, ...KYC_PICTURE, preferFrontCamera: front }),
    { lock },
  );
  // The document type becomes the file name, so CCCD_FRONT is uploaded as "cccd_front.jpg". Being
  // the first argument, it is also what the render reads from `runningWith` to mark the busy slot.
  const upload = useAction(
    (docType: KycDocType, file: PickedFile) => uploadKycPicture(file, `${docType.toLowerCase()}.jpg`),
    { lock },
  );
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

  // Runs sheet, picker and upload in that order for one slot. A dismissed sheet or an empty pick
  // ends it silently, while a picker or upload failure shows a snack bar; in all these cases the
  // picture already in the slot stays.
  async function pickAndUploadKyc(docType: KycDocType, title: string) {
    // A slot tapped while a picture uploads is refused by the lock at the sheet.
    const source = await sheet.run(title);
    if (!source?.ok || !source.value) return;
    const picked = await pick.run(source.value, docType === 'SELFIE');
    // An undefined outcome means the action gave no result to report, which is different from `ok:
    // false`, where there is an error to show.
    if (!picked) return;
    if (!picked.ok) {
      showSnackBar(`Không thể mở camera/thư viện: ${describeFailure(picked.error)}`, { tone: 'error' });
      return;
    }
    const file = picked.value;
    // A successful pick may still carry no file; nothing is uploaded and no message appears.
    if (!file) return;
    const sent = await upload.run(docType, file);
    if (!sent) return; // the screen has gone
    if (!sent.ok) {
      showSnackBar(kycUploadErrorText(title, sent.error), { tone: 'error' });
      return;
    }
    if (sent.value === '') return;
    // The updater form merges into the latest state, so filling CCCD_BACK keeps the CCCD_FRONT
    // uploaded before it.
    setPictures((all) => ({ ...all, [docType]: { url: sent.value, preview: file.previewUrl } }));
    showSnackBar(`✅ Đã tải lên ${title}`, { color: MIVORA_TEAL });
  }

  // Sends the URLs gathered by pickAndUploadKyc. Front and back are required and an empty URL
  // counts as missing, whereas the selfie is optional and goes out as undefined when not taken.
  async function submitRealKyc() {
    const front = pictures.CCCD_FRONT?.url;
    const back = pictures.CCCD_BACK?.url;
    if (!front || !back) {
      showSnackBar('Vui lòng chụp / tải lên đủ CCCD Mặt trước và Mặt sau trước khi gửi!', { tone: 'error' });
      return;
    }
    const outcome = await sendDocuments.run({ front, back, selfie: pictures.SELFIE?.url });
    if (!outcome) return;
    if (outcome.ok)
      showSnackBar('✅ Đã gửi ảnh CCCD / eKYC thật thành công! Chờ Admin duyệt.', { color: MIVORA_TEAL });
    else showSnackBar(kycErrorText(outcome.error), { tone: 'error' });
  }

  // Shared by the chooser's button and the update button of each registered trade, so a first
  // registration and a price change follow the same path. `name` serves the dialog and the
  // messages; the category id is what identifies the trade.
  async function registerCategorySkill(categoryId: string, name: string) {
    const answer = await skillDialog.run(name);
    if (!answer?.ok || !answer.value) return;
    const { mode, priceText, unit } = answer.value;
    // The dialog hands back the price as typed text; it is converted here, just before saving.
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
    // Compared with undefined rather than tested for truth, because '' is a valid answer: it saves
    // an empty policy, and the card then shows its placeholder.
    if (!answer?.ok || answer.value === undefined) return;
    const saved = await saveWarranty.run(answer.value);
    if (!saved) return;
    if (saved.ok)
      showSnackBar('✅ Đã cập nhật chính sách bảo hành trên trang giới thiệu của bạn!', {
        color: MIVORA_TEAL,
      });
    else showSnackBar(warrantyErrorText(saved.error), { tone: 'error' });
  }

  // `runningWith` holds the arguments of the action in progress and is undefined when idle. Its
  // first entry therefore names the uploading slot, and its mere presence means the documents are
  // being sent.
  return (
    <Box
      data-testid="ProviderSkillsKycScreen"
      sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}
    >
      <PageBar title="eKYC & Đa ngành nghề" />
      <Box sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <VerificationCard
          kycStatus={user?.kycStatus ?? 'UNSUBMITTED'}
          warrantyPolicy={user?.warrantyPolicy ?? ''}
          pictures={pictures}
          uploadingDocType={upload.runningWith?.[0]}
          sending={sendDocuments.runningWith !== undefined}
          onSlot={(docType, title) => void pickAndUploadKyc(docType, title)}
          onSend={() => void submitRealKyc()}
          onEditWarranty={() => void editWarranty()}
        />
        <Typography component="h2" sx={{ mt: 3, fontWeight: 900, fontSize: '1.02rem' }}>
          2. Đa ngành nghề & Mức giá / Thương lượng
        </Typography>
        <TradesSection
          categories={categories}
          skills={skillsRead.data ?? []}
          selectedCategoryId={selectedCategoryId}
          onSelectCategory={setSelectedCategoryId}
          onRegister={(categoryId, name) => void registerCategorySkill(categoryId, name)}
        />
      </Box>
    </Box>
  );
}
