// The active job card's two dialogs: the photo evidence of a check-in or a completion, and
// the extra-cost proposal.

import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { formatVnd } from '../../../core/money';
import type { ImageSource } from '../../../platform';
import { mediaUrl } from '../../../state/media';
import { evidenceErrorText, pickAndUploadEvidence, proposeExtraFee } from '../../../state/provider_jobs';
import { useAction, useSubmission } from '../../../state/use_action';
import { MIVORA_TEAL, showDialog, useBackRefusal, usePalette, WHITE } from '../../../ui';
import { extraFeeAmount, MAX_EVIDENCE_PHOTOS, MIN_EXTRA_FEE, PARTNER_COLORS } from './vocabulary';

/**
 * With MUI's default spacing, m: 2 leaves 16px on each side, and the width gives up the same 32px
 * so the paper does not overflow a narrow screen.
 */
const DIALOG_PAPER = { border: `1.5px solid ${MIVORA_TEAL}`, m: 2, width: 'calc(100% - 32px)' };

/**
 * The wording is the only thing that differs between the two kinds of evidence; limits, upload and
 * buttons are shared.
 */
const CAPTURE_TEXTS = {
  checkIn: {
    title: '📷 Chụp ảnh Check-in đến nơi',
    text: 'Chụp ít nhất 1 ảnh hiện trường khi bạn vừa đến nhà khách để xác nhận Check-in minh bạch.',
    confirm: 'Xác nhận Check-in',
  },
  completion: {
    title: '📷 Chụp ảnh Nghiệm thu hoàn tất',
    text: 'Chụp ít nhất 1 ảnh kết quả sau khi hoàn thành để khách nghiệm thu & lưu hồ sơ bảo hành.',
    confirm: 'Hoàn tất & Gửi khách',
  },
} as const;

/**
 * Derived from the texts, so a new entry there becomes a valid kind, and a kind without texts does
 * not compile.
 */
type EvidenceKind = keyof typeof CAPTURE_TEXTS;

/**
 * Each entry becomes a button, and its source goes unchanged to the picker.
 */
const PHOTO_SOURCES: { source: ImageSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: 'Chụp ảnh', icon: <PhotoCameraOutlined /> },
  { source: 'gallery', label: 'Thư viện', icon: <PhotoLibraryOutlined /> },
];

/** The uploaded photos' addresses, or undefined when the partner cancelled. */
export function openEvidenceCaptureSheet(kind: EvidenceKind): Promise<string[] | undefined> {
  // A tap beside the dialog must not close it, because the photos uploaded so far are held only in
  // its state and would be lost. The promise gets whatever is passed to close.
  return showDialog<string[]>((close) => <EvidenceCaptureDialog kind={kind} close={close} />, {
    barrierDismissible: false,
    dark: true,
    fullWidth: true,
    maxWidth: 'xs',
    paperSx: DIALOG_PAPER,
  });
}

/**
 * Collects the addresses of photos that are uploaded one by one as they are picked. Nothing is
 * tied to a booking here: confirming hands the list to the caller, and cancelling answers
 * undefined even if photos were already uploaded.
 */
function EvidenceCaptureDialog({ kind, close }: { kind: EvidenceKind; close: (photos?: string[]) => void }) {
  const palette = usePalette();
  const texts = CAPTURE_TEXTS[kind];
  const [photos, setPhotos] = useState<string[]>([]);
  const [errorText, setErrorText] = useState<string | undefined>();
  const upload = useAction(pickAndUploadEvidence);
  const uploading = upload.busy;
  // While an upload runs, going back is refused and the cancel button is disabled, so the dialog
  // stays until the upload's answer has arrived.
  useBackRefusal(uploading);

  async function takePhoto(source: ImageSource) {
    // Clears the message of an earlier failure, so it does not stand beside a new attempt.
    setErrorText(undefined);
    const outcome = await upload.run(source);
    // No outcome means the run was refused because another one was under way; that one reports for
    // itself.
    if (!outcome) return;
    // A failure shows its text and keeps the photos already there. A success without an address
    // adds nothing and shows no error.
    if (!outcome.ok) setErrorText(evidenceErrorText(outcome.error));
    else if (outcome.value) {
      const url = outcome.value;
      // Builds on the current list, not the one from when the upload began, since photos can be
      // removed meanwhile. With [a, b] at the start and a removed during the upload of c, the
      // result is [b, c].
      setPhotos((list) => [...list, url]);
    }
  }

  // Disables both source buttons at the limit; removing a photo enables them again. Uploads run
  // one at a time, so the list grows by one and cannot jump past the limit.
  const full = photos.length >= MAX_EVIDENCE_PHOTOS;
  // Photos are removed by position, not by address: if the same address is listed twice, removing
  // the first leaves the second. Confirming needs at least one photo and no upload under way, so
  // the caller never receives an empty list.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, fontSize: '1.05rem' }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.muted, fontSize: '0.875rem', mb: 1.5 }}>{texts.text}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          {PHOTO_SOURCES.map(({ source, label, icon }) => (
            <Button
              key={source}
              variant="outlined"
              startIcon={icon}
              disabled={uploading || full}
              onClick={() => void takePhoto(source)}
              sx={{ flex: 1, color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
            >
              {label}
            </Button>
          ))}
        </Box>
        {uploading && <LinearProgress aria-label="Đang tải ảnh" sx={{ mb: 1.5 }} />}
        {photos.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>
            {photos.map((url, i) => (
              <Box key={`${url}-${i}`} sx={{ position: 'relative', width: 72, height: 72 }}>
                <Box
                  component="img"
                  src={mediaUrl(url)}
                  alt={`Ảnh ${i + 1}`}
                  sx={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 2, display: 'block' }}
                />
                <IconButton
                  size="small"
                  aria-label={`Bỏ ảnh ${i + 1}`}
                  onClick={() => setPhotos((list) => list.filter((_, at) => at !== i))}
                  sx={{
                    position: 'absolute',
                    top: -8,
                    right: -8,
                    p: '2px',
                    bgcolor: PARTNER_COLORS.surface,
                    color: WHITE,
                    '&:hover': { bgcolor: PARTNER_COLORS.surface },
                  }}
                >
                  <CloseIcon sx={{ fontSize: '0.9rem' }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        {errorText && (
          <Typography role="alert" sx={{ color: PARTNER_COLORS.redText, fontSize: '0.85rem' }}>
            {errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={uploading} onClick={() => close(undefined)} sx={{ color: palette.muted }}>
          Hủy
        </Button>
        <Button
          variant="contained"
          disabled={uploading || photos.length === 0}
          onClick={() => close(photos)}
          sx={{ bgcolor: PARTNER_COLORS.green, color: WHITE, fontWeight: 800 }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The proposal's checks, shown in the dialog so nothing typed is lost. */
function extraFeeProblem(amount: number, reason: string): string | undefined {
  // The amount is checked before the reason and only one problem is told at a time: an amount too
  // low with no reason shows the amount's message first. An amount equal to the minimum passes.
  if (amount < MIN_EXTRA_FEE) return `Số tiền phát sinh tối thiểu ${formatVnd(MIN_EXTRA_FEE)}`;
  // Expects the reason already trimmed; a text of spaces alone would otherwise count as given.
  if (reason === '') return 'Vui lòng nhập lý do / hạng mục phát sinh';
  return undefined;
}

/**
 * Asks for the amount and the reason and sends the proposal; the dialog stays open (with
 * what was typed) until it is sent or the partner cancels. Answers the amount sent, or
 * undefined when nothing was sent. A failed send is reported by `onFailed` and can be retried.
 */
export function openExtraFeeDialog(
  userId: string,
  bookingId: string,
  onFailed: (error: unknown) => void,
): Promise<number | undefined> {
  return showDialog<number>(
    (close) => <ExtraFeeDialog userId={userId} bookingId={bookingId} close={close} onFailed={onFailed} />,
    { dark: true, fullWidth: true, maxWidth: 'xs', paperSx: DIALOG_PAPER },
  );
}

/**
 * Keeps both fields as typed text and turns them into an amount and a reason only when sending. A
 * successful send closes the dialog with the amount; after a failed one the text stays in place
 * for another try.
 */
function ExtraFeeDialog({
  userId,
  bookingId,
  close,
  onFailed,
}: {
  userId: string;
  bookingId: string;
  /**
   * Called with the amount once the proposal is sent, and with undefined on cancel.
   */
  close: (amount?: number) => void;
  /**
   * Runs while the dialog is still open and can run several times, once for each failed send.
   */
  onFailed: (error: unknown) => void;
}) {
  const palette = usePalette();
  // A suggested amount, held as text like anything typed; left untouched, it goes through the same
  // conversion and check.
  const [amountText, setAmountText] = useState('50000');
  const [reasonText, setReasonText] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const send = useSubmission(proposeExtraFee);
  // Leaving while the request is on its way would hide whether the proposal was sent, so going
  // back is refused until it has answered.
  useBackRefusal(send.busy);

  // Converts, checks, then sends. Nothing reaches the server while the check finds a problem.
  async function handleSend() {
    const amount = extraFeeAmount(amountText);
    const reason = reasonText.trim();
    const why = extraFeeProblem(amount, reason);
    // Set even when nothing is wrong, which removes the message of an earlier attempt.
    setProblem(why);
    if (why) return;
    const outcome = await send.run(userId, bookingId, amount, reason);
    // Without an outcome this call did not send anything of its own, so it neither closes the
    // dialog nor reports an error.
    if (!outcome) return;
    // Answers the converted number that was sent, not the text in the field.
    if (outcome.ok) close(amount);
    else onFailed(outcome.error);
  }

  // Both fields and both buttons are locked while sending, so what is shown stays what was sent.
  // The numeric input mode only chooses the on-screen keyboard; other characters can still be
  // typed or pasted, which is why the text goes through extraFeeAmount.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
        💰 Báo chi phí phát sinh minh bạch
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.muted, fontSize: '0.875rem', mb: 2 }}>
          Khách hàng sẽ nhận thông báo ngay trên app và bấm Đồng ý trước khi cộng vào tổng hóa đơn.
        </Typography>
        <TextField
          label="Số tiền phát sinh (VNĐ) *"
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          disabled={send.busy}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mb: 2, mt: 0.5 }}
        />
        <TextField
          label="Lý do / Hạng mục linh kiện *"
          placeholder="VD: Thay tụ đề máy nén + nạp thêm 100g gas"
          value={reasonText}
          onChange={(e) => setReasonText(e.target.value)}
          disabled={send.busy}
          fullWidth
          size="small"
          multiline
          minRows={2}
          maxRows={2}
        />
        {problem && (
          <Typography role="alert" sx={{ color: PARTNER_COLORS.redText, fontSize: '0.85rem', mt: 1.25 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={send.busy} onClick={() => close(undefined)} sx={{ color: palette.muted }}>
          Hủy
        </Button>
        <Button
          variant="contained"
          disabled={send.busy}
          onClick={() => void handleSend()}
          startIcon={send.busy ? <CircularProgress size={14} color="inherit" /> : undefined}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          Gửi khách duyệt
        </Button>
      </DialogActions>
    </>
  );
}
