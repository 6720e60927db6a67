// The identity pictures of the application: a tile or the portrait row opens the source
// sheet, then the picker, then the upload. The sheet, the picker and the upload share one
// lock, so one picture is handled at a time and other tiles ignore taps meanwhile.

import { useCallback } from 'react';
import { describeFailure } from '../../../core/error_text';
import { platform, type ImageSource, type PickedFile } from '../../../platform';
import { usePublicConfig } from '../../../state/app_state';
import {
  REGISTRATION_UPLOAD_TIMEOUT_MS,
  registrationUploadErrorText,
  uploadKycPicture,
} from '../../../state/partner_file';
import { useAction, useActionLock } from '../../../state/use_action';
import { MIVORA_TEAL, showBottomSheet, showSnackBar } from '../../../ui';
import { kycSourceChoices, type SheetChoice } from './form_parts';
import { PictureSourceSheet, type Picture } from './partner_pieces';
import type { DocumentKind, DocumentKindInfo } from './vocabulary';

export function useDocumentPictures(setPicture: (kind: DocumentKind, picture: Picture | undefined) => void) {
  const publicConfig = usePublicConfig();
  const lock = useActionLock();
  const sheet = useAction(
    (title: string, canDelete: boolean) =>
      showBottomSheet<SheetChoice>(
        (close) => <PictureSourceSheet title={title} choices={kycSourceChoices(canDelete)} close={close} />,
        { handle: true },
      ),
    { lock },
  );
  const pick = useAction(
    (source: ImageSource, front: boolean) =>
      platform().imagePicker.pickImage({
        source,
        ...publicConfig.media.registrationPictures,
        preferFrontCamera: front,
      }),
    { lock },
  );
  const upload = useAction(
    (kind: DocumentKind, file: PickedFile) =>
      uploadKycPicture(file, `${kind}_${Date.now()}.jpg`, REGISTRATION_UPLOAD_TIMEOUT_MS),
    { lock },
  );
  const runSheet = sheet.run;
  const runPick = pick.run;
  const runUpload = upload.run;

  /** The whole flow for one document; `current` is its address now ('' or undefined: none). */
  const pickAndUploadKycPhoto = useCallback(
    async (info: DocumentKindInfo, current: string | undefined) => {
      const { kind, title } = info;
      // While a picture is handled the lock refuses the sheet, so the tap does nothing.
      const choice = await runSheet(title, (current ?? '') !== '');
      if (!choice?.ok || !choice.value) return;
      if (choice.value === 'delete') {
        setPicture(kind, undefined);
        return;
      }
      const picked = await runPick(choice.value, kind === 'avatar');
      if (!picked) return;
      if (!picked.ok) {
        showSnackBar(`Không thể mở máy ảnh/thư viện: ${describeFailure(picked.error)}`, { tone: 'error' });
        return;
      }
      const file = picked.value;
      if (!file) return;
      const sent = await runUpload(kind, file);
      if (!sent) return; // the screen has gone
      if (!sent.ok) {
        showSnackBar(registrationUploadErrorText(sent.error), { tone: 'error' });
        return;
      }
      if (sent.value === '') return;
      setPicture(kind, { url: sent.value, preview: file.previewUrl });
      showSnackBar(`✅ Đã tải lên ${title} thành công!`, { color: MIVORA_TEAL });
    },
    [runSheet, runPick, runUpload, setPicture],
  );

  return { pickAndUploadKycPhoto, uploadingKind: upload.runningWith?.[0] };
}
