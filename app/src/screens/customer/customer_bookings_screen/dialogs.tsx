// The dialogs that finish a booking on the customer's side: the review, the warranty
// request or dispute, the cancellation and the completion confirmation. Loaded on demand.

import { useState } from 'react';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { formatVnd } from '../../../core/money';
import { platform, type ImageSource } from '../../../platform';
import {
  CLAIM_PICTURE,
  claimErrorText,
  claimPhotoErrorText,
  reviewErrorText,
  sendClaim,
  sendReview,
  uploadClaimPhoto,
} from '../../../state/bookings';
import { mediaUrl } from '../../../state/media';
import { useAction, useSubmission } from '../../../state/use_action';
import {
  ERROR_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  showDialog,
  useBackRefusal,
  WHITE,
  AMBER_TEXT,
  MUTED_TEXT,
} from '../../../ui';
import {
  BOOKING_COLORS,
  CANCEL_REASONS,
  cancellationReason,
  DEFAULT_REVIEW_TAGS,
  MAX_CLAIM_PHOTOS,
  MIN_CLAIM_DESCRIPTION,
  ratingLine,
  reportedAmount,
  REVIEW_TAGS,
  toggleTag,
} from './vocabulary';

/**
 * Gives `false` for an undefined text, which React renders as nothing, so callers can place the
 * result straight into their markup. The alert role makes screen readers announce the text when it
 * appears.
 */
const errorLine = (text: string | undefined) =>
  text !== undefined && (
    <Typography role="alert" sx={{ mt: 1.25, color: ERROR_RED, fontSize: '0.85rem', fontWeight: 600 }}>
      {text}
    </Typography>
  );

/**
 * One element can serve both send buttons, since React elements are immutable descriptions. It
 * replaces the start icon while a request is running.
 */
const buttonSpinner = <CircularProgress size={16} thickness={5} sx={{ color: WHITE }} />;

// ---- review ----

/** The review dialog (not closed by a tap outside); true once the review was sent. */
export async function showReviewDialog(bookingId: string, partnerName: string): Promise<boolean> {
  // The type argument fixes what `close` accepts; the promise settles with that value when the
  // dialog goes away.
  const sent = await showDialog<boolean>(
    (close) => <ReviewDialog bookingId={bookingId} partnerName={partnerName} close={close} />,
    { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' },
  );
  // The strict comparison folds both `false` and a close without a value into "not sent".
  return sent === true;
}

/**
 * Holds the whole review in local state until it is sent. A failure changes only the error line,
 * so stars, tags and comment survive for the next attempt, and the dialog closes with `true` only
 * after a successful answer.
 */
function ReviewDialog(props: { bookingId: string; partnerName: string; close: (sent?: boolean) => void }) {
  // The rating starts at the maximum, so the dialog can be sent without touching anything. The
  // buttons offer 1 to 5, which means it can never become 0.
  const [rating, setRating] = useState(5);
  // The list is read-only and replaced on each toggle, never changed in place, so the shared
  // default list stays intact for the next review.
  const [selectedTags, setSelectedTags] = useState<readonly string[]>(DEFAULT_REVIEW_TAGS);
  const [comment, setComment] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The submission lives as long as the dialog, and a retry after a lost answer goes out with the
  // same key, so the server can recognise it. Creating a new submission for each click would lose
  // that link.
  const send = useSubmission(sendReview);
  const sending = send.busy;
  // While it is being sent, its outcome belongs in this dialog.
  useBackRefusal(sending);

  async function handleSend() {
    // The old error is cleared first, so it does not stand beside the spinner of the new attempt.
    setErrorText(undefined);
    // The body is a snapshot taken at the click: the tags are copied into a fresh array and the
    // comment is trimmed, so a comment of spaces is sent as an empty string.
    const outcome = await send.run(props.bookingId, {
      rating,
      tags: [...selectedTags],
      comment: comment.trim(),
    });
    // `run` can come back without an outcome. There is then neither a success nor an error to
    // report, so the dialog stays as it is.
    if (!outcome) return;
    if (outcome.ok) props.close(true);
    else setErrorText(reviewErrorText(outcome.error));
  }

  // Star `i` is filled when the rating is at least `i`: a rating of 3 fills stars 1 to 3 and
  // outlines 4 and 5. Both ways out are disabled during sending, so the dialog is still there to
  // show the result.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, pb: 0.5 }}>⭐ Đánh giá dịch vụ</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MUTED_TEXT, fontSize: '0.88rem' }}>Đối tác: {props.partnerName}</Typography>
        <Box role="group" aria-label="Số sao" sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              aria-label={`${i} sao`}
              aria-pressed={rating >= i}
              disabled={sending}
              onClick={() => setRating(i)}
              sx={{ p: 0.5 }}
            >
              {rating >= i ? (
                <StarRounded sx={{ fontSize: '2.4rem', color: MIVORA_AMBER }} />
              ) : (
                <StarBorderRounded sx={{ fontSize: '2.4rem', color: BOOKING_COLORS.starOff }} />
              )}
            </IconButton>
          ))}
        </Box>
        <Typography sx={{ textAlign: 'center', color: AMBER_TEXT, fontWeight: 800, mt: 0.5 }}>
          {ratingLine(rating)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.75 }}>
          {REVIEW_TAGS.map((tag) => {
            // The pressed state and the colours are all derived from this one lookup, so they
            // cannot disagree.
            const on = selectedTags.includes(tag);
            return (
              <Chip
                key={tag}
                label={tag}
                clickable
                disabled={sending}
                aria-pressed={on}
                onClick={() => setSelectedTags((s) => toggleTag(s, tag))}
                sx={{
                  fontWeight: 600,
                  bgcolor: on ? MIVORA_TEAL : BOOKING_COLORS.chipOff,
                  color: on ? WHITE : BOOKING_COLORS.chipOffText,
                  '&:hover': { bgcolor: on ? MIVORA_TEAL : undefined },
                }}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          multiline
          rows={3}
          margin="normal"
          label="Nhận xét của bạn về đối tác"
          placeholder="VD: Đối tác làm kỹ, gọn gàng, giá hợp lý..."
          value={comment}
          onChange={(e) => setComment(e.target.value)}
        />
        {errorLine(errorText)}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => props.close(false)} sx={{ color: MUTED_TEXT }}>
          Để sau
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void handleSend()}
          startIcon={sending ? buttonSpinner : <SendRounded />}
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          Gửi đánh giá
        </Button>
      </DialogActions>
    </>
  );
}

// ---- warranty and dispute ----

const CLAIM_TEXTS = {
  warranty: {
    title: '🛡️ Gửi yêu cầu Bảo hành',
    intro: 'Mô tả lỗi phát sinh sau sửa chữa để đối tác & Mivora tiếp nhận bảo hành miễn phí:',
    label: 'Mô tả tình trạng cần bảo hành *',
    hint: 'VD: Máy lạnh sau 2 ngày vẫn bị chảy nước dàn lạnh...',
    send: 'Gửi bảo hành',
    color: BOOKING_COLORS.blue,
  },
  dispute: {
    title: '⚠️ Mở Khiếu nại đơn hàng',
    intro:
      'Mô tả vấn đề bạn gặp phải (thu sai giá, chất lượng không đạt, thái độ...). Admin sẽ đối soát & hỗ trợ từ Ví Ký quỹ của đối tác:',
    label: 'Nội dung khiếu nại *',
    hint: 'VD: Đối tác thu cao hơn báo giá ban đầu dù không có phát sinh...',
    send: 'Gửi khiếu nại',
    color: ERROR_RED,
  },
} as const;

/**
 * Each `source` is passed unchanged to the image picker and also serves as the React key, so the
 * values must be valid picker sources and differ from each other.
 */
const PHOTO_SOURCES = [
  { source: 'camera', label: 'Chụp ảnh', icon: <CameraAltRounded /> },
  { source: 'gallery', label: 'Thư viện', icon: <PhotoLibraryRounded /> },
] as const;

/** The warranty (true) or dispute (false) dialog, not closed by a tap outside; true once sent. */
export async function showWarrantyOrDisputeDialog(bookingId: string, warranty: boolean): Promise<boolean> {
  // The flag becomes a `kind` here, and from then on that one value selects both the texts on
  // screen and the kind of claim that is sent.
  const sent = await showDialog<boolean>(
    (close) => <ClaimDialog bookingId={bookingId} kind={warranty ? 'warranty' : 'dispute'} close={close} />,
    { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' },
  );
  // Anything but an explicit `true` counts as not sent, as with the review.
  return sent === true;
}

/** Takes a photo with the camera or picks one from the gallery and uploads it; undefined when cancelled. */
async function pickAndUploadPhoto(source: ImageSource): Promise<string | undefined> {
  // The picture limits are spread in after `source`, so the camera and the gallery ask for the
  // same size and quality.
  const file = await platform().imagePicker.pickImage({ source, ...CLAIM_PICTURE });
  // A cancelled pick is an ordinary result and not an error, so the caller adds no photo and shows
  // no message.
  if (!file) return undefined;
  // Runs only when there is a file. A failure here or in the picker rejects the promise, and the
  // caller treats both alike.
  return uploadClaimPhoto(file);
}

/**
 * Runs two separate actions. Photos are uploaded as soon as they are picked, and only their
 * addresses are kept; sending then posts the description with those addresses. A failed claim
 * therefore keeps its photos and can be repeated without uploading them again.
 */
function ClaimDialog(props: {
  bookingId: string;
  kind: 'warranty' | 'dispute';
  close: (sent?: boolean) => void;
}) {
  // Title, hint, labels and button colour come from one entry, so the rest of the component needs
  // no branches on the kind.
  const texts = CLAIM_TEXTS[props.kind];
  const [description, setDescription] = useState('');
  // Holds the addresses exactly as the upload returned them. They are sent in that form, and
  // `mediaUrl` is applied only for display.
  const [photoUrls, setPhotoUrls] = useState<readonly string[]>([]);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Sending does not wait for an upload: a photo still on its way is left out.
  const upload = useAction(pickAndUploadPhoto);
  // Sending has its own busy flag, apart from the upload's: an upload closes the photo buttons,
  // while sending closes the cancel and send buttons.
  const send = useSubmission(sendClaim);
  const uploading = upload.busy;
  const sending = send.busy;
  // Only sending refuses the back action; an upload alone does not hold the customer in the
  // dialog.
  useBackRefusal(sending);

  // Waits for the pick and the upload as one step. The photo buttons are disabled meanwhile, so
  // photos arrive one after another.
  async function addPhoto(source: ImageSource) {
    const outcome = await upload.run(source);
    if (!outcome) return;
    // Picker and upload failures both end up here. The photos already listed are not touched, and
    // a successful upload does not clear an earlier message.
    if (!outcome.ok) setErrorText(claimPhotoErrorText(outcome.error));
    else if (outcome.value) {
      // Kept in a constant, so the updater below works with a plain string.
      const url = outcome.value;
      // The limit is checked against the list at the moment of the update and not the one from the
      // render that started the upload. With a limit of three, a list of two grows to three, and a
      // list of three is returned unchanged.
      setPhotoUrls((list) => (list.length < MAX_CLAIM_PHOTOS ? [...list, url] : list));
    }
  }

  async function handleSend() {
    // The same trimmed text is measured and sent, so the spaces around it can neither satisfy the
    // minimum nor reach the server.
    const reason = description.trim();
    // Returns before `send.run`, so a refused description uses up no request and the dialog stays
    // open for more text.
    if (reason.length < MIN_CLAIM_DESCRIPTION) {
      setErrorText('Vui lòng mô tả chi tiết ít nhất 5 ký tự');
      return;
    }
    // Photo failures share this error line, so an old upload message disappears here as well.
    setErrorText(undefined);
    // The addresses are copied at the click, so later changes to the list do not reach a request
    // already under way.
    const outcome = await send.run(props.bookingId, props.kind, { reason, mediaUrls: [...photoUrls] });
    if (!outcome) return;
    // Closing with `true` is what makes the promise of the show function report success.
    if (outcome.ok) props.close(true);
    else setErrorText(claimErrorText(outcome.error));
  }

  // Derived from the list on each render, so removing a photo opens both sources again without any
  // further state.
  const full = photoUrls.length >= MAX_CLAIM_PHOTOS;
  // The key joins address and position, which keeps it unique even if the same address occurs
  // twice. Removal also goes by position, so just the chosen one of two equal photos disappears.
  // The numbers in the labels start at 1 and move up after a removal.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.88rem', color: MUTED_TEXT }}>{texts.intro}</Typography>
        <TextField
          fullWidth
          multiline
          rows={3}
          margin="normal"
          label={texts.label}
          placeholder={texts.hint}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Typography sx={{ fontWeight: 700, fontSize: '0.85rem', mt: 0.5 }}>
          Ảnh minh chứng (tối đa 3 ảnh):
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {PHOTO_SOURCES.map(({ source, label, icon }) => (
            <Button
              key={source}
              variant="outlined"
              size="small"
              startIcon={icon}
              disabled={uploading || full}
              onClick={() => void addPhoto(source)}
            >
              {label}
            </Button>
          ))}
        </Box>
        {uploading && <LinearProgress aria-label="Đang tải ảnh" sx={{ mt: 1.25 }} />}
        {photoUrls.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1.25, flexWrap: 'wrap' }}>
            {photoUrls.map((url, i) => (
              <Box key={`${url}#${i}`} sx={{ position: 'relative', width: 66, height: 66 }}>
                <Box
                  component="img"
                  src={mediaUrl(url)}
                  alt={`Ảnh minh chứng ${i + 1}`}
                  sx={{ width: 66, height: 66, objectFit: 'cover', borderRadius: '10px' }}
                />
                <IconButton
                  size="small"
                  aria-label={`Xóa ảnh ${i + 1}`}
                  onClick={() => setPhotoUrls((list) => list.filter((_, at) => at !== i))}
                  sx={{
                    position: 'absolute',
                    top: -8,
                    right: -8,
                    p: 0.25,
                    bgcolor: BOOKING_COLORS.captionBackdrop,
                    color: WHITE,
                    '&:hover': { bgcolor: BOOKING_COLORS.captionBackdrop },
                  }}
                >
                  <CloseRounded sx={{ fontSize: '0.9rem' }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        {errorLine(errorText)}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => props.close(false)} sx={{ color: MUTED_TEXT }}>
          Hủy
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void handleSend()}
          startIcon={sending ? buttonSpinner : undefined}
          sx={{ bgcolor: texts.color, fontWeight: 700, '&:hover': { bgcolor: texts.color } }}
        >
          {texts.send}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- cancellation ----

/**
 * Asks why the booking is cancelled (a tap outside counts as going back): the reason to
 * send, or undefined when the customer did not confirm.
 */
export async function showCancellationDialog(): Promise<string | undefined> {
  // No options are passed, unlike in the dialogs above, because leaving this one early loses
  // nothing that was sent.
  const answer = await showDialog<{ selectedReason: string; note: string }>((close) => (
    <CancellationDialog close={close} />
  ));
  // The answer is an object, so it is truthy even with an empty note; only a dialog left without
  // confirming gives undefined. The raw note is passed on, and `cancellationReason` joins the two
  // parts.
  return answer ? cancellationReason(answer.selectedReason, answer.note) : undefined;
}

/**
 * Only collects the choice. It makes no request itself, so it has no busy state, no error line and
 * no refusal of the back action.
 */
function CancellationDialog(props: { close: (answer?: { selectedReason: string; note: string }) => void }) {
  // The first reason is preselected, so confirming at once still yields a reason. The state is
  // typed as a plain string because the radio group's change event delivers one.
  const [selectedReason, setSelectedReason] = useState<string>(CANCEL_REASONS[0]);
  const [note, setNote] = useState('');
  // Each reason is at once key, value and label, so the text the customer reads is also the text
  // handed back. Changing a wording therefore changes what is sent.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Hủy lịch đặt</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.9rem', mb: 0.5 }}>Vui lòng chọn lý do hủy lịch:</Typography>
        <RadioGroup
          aria-label="Lý do hủy"
          value={selectedReason}
          onChange={(e) => setSelectedReason(e.target.value)}
        >
          {CANCEL_REASONS.map((reason) => (
            <FormControlLabel
              key={reason}
              value={reason}
              label={reason}
              control={<Radio size="small" sx={{ '&.Mui-checked': { color: MIVORA_TEAL } }} />}
              sx={{ '& .MuiFormControlLabel-label': { fontSize: '0.88rem' } }}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          size="small"
          margin="dense"
          placeholder="Ghi chú thêm (không bắt buộc)..."
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)} sx={{ color: MUTED_TEXT }}>
          Quay lại
        </Button>
        <Button
          variant="contained"
          onClick={() => props.close({ selectedReason, note })}
          sx={{ bgcolor: ERROR_RED, fontWeight: 700, '&:hover': { bgcolor: ERROR_RED } }}
        >
          Xác nhận hủy
        </Button>
      </DialogActions>
    </>
  );
}

// ---- completion ----

/**
 * Asks the customer to confirm the amount paid (a tap outside counts as going back); a booking
 * paid by transfer is paid after this, so the question says so. Undefined when not confirmed;
 * otherwise the different amount reported, if one was.
 */
export async function showCompletionDialog(
  amount: number,
  byTransfer = false,
): Promise<{ reported?: number } | undefined> {
  // The answer is returned as it is, because the object itself is the confirmation. `{ reported:
  // undefined }` means confirmed at the stated amount, so a caller must test the object and not
  // `reported`.
  return showDialog<{ reported?: number }>(
    (close) => <CompletionDialog amount={amount} byTransfer={byTransfer} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
}

/**
 * Like the cancellation, this only gathers an answer and leaves any request to the caller.
 */
function CompletionDialog(props: {
  amount: number;
  /**
   * Changes only the question: a transfer is announced as still to come, while otherwise the
   * customer is asked whether the amount was already paid.
   */
  byTransfer: boolean;
  close: (answer?: { reported?: number }) => void;
}) {
  // Decides both whether the amount field is visible and whether its text counts. Unticking the
  // box keeps the typed text but leaves it out of the answer.
  const [different, setDifferent] = useState(false);
  // Starts with the expected amount as plain digits, for example 250000 as "250000", so the
  // customer corrects a number and need not type it afresh. It is read once on mounting and kept
  // as text until confirmation.
  const [text, setText] = useState(String(props.amount));
  // The numeric input mode only suggests a digit keypad and does not stop other characters, which
  // is why the text passes through `reportedAmount` at the moment of confirming.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Xác nhận số tiền thanh toán</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.92rem' }}>
          {props.byTransfer
            ? `Đối tác đã hoàn thành công việc? Sau khi xác nhận, bạn chuyển khoản ${formatVnd(props.amount)} cho Mivora qua mã VietQR.`
            : `Bạn đã thanh toán cho đối tác đúng ${formatVnd(props.amount)} chứ?`}
        </Typography>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Checkbox
              size="small"
              checked={different}
              onChange={(e) => setDifferent(e.target.checked)}
              sx={{ color: BOOKING_COLORS.orange, '&.Mui-checked': { color: BOOKING_COLORS.orange } }}
            />
          }
          label="Đối tác thu số tiền khác với giá trên app"
        />
        {different && (
          <TextField
            fullWidth
            size="small"
            margin="dense"
            label="Số tiền thực tế bạn đã trả (VNĐ)"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)} sx={{ color: MUTED_TEXT }}>
          Quay lại
        </Button>
        <Button
          variant="contained"
          onClick={() => props.close({ reported: different ? reportedAmount(text) : undefined })}
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          Xác nhận hoàn tất
        </Button>
      </DialogActions>
    </>
  );
}
