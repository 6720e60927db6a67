// Photos and short videos of the problem, uploaded as soon as they are picked. The owner
// keeps the list of stored addresses and hands it back on every render; this block only
// reports the new list after each addition or removal.

import { useRef, useState, type ReactNode } from 'react';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { describeFailure, uploadErrorText } from '../core/error_text';
import { platform, VideoTooLongError, type ImageSource, type PickedFile } from '../platform';
import {
  deleteBookingMedia,
  isVideoAddress,
  uploadBookingMedia,
  videoTooLongText,
} from '../state/booking_form';
import { usePublicConfig } from '../state/catalogue';
import { mediaUrl } from '../state/media';
import { useAction } from '../state/use_action';
import {
  ERROR_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MUTED_TEXT,
  SLATE_200,
  SLATE_500,
  SLATE_900,
  showBottomSheet,
  showSnackBar,
  usePalette,
  WHITE,
} from '../ui';

/**
 * The uploader keeps no list of its own, so an addition or removal shows only once the owner
 * renders it again with the reported list. The array passed in is never changed in place: both
 * paths build a new one.
 */
export interface BookingMediaUploaderProps {
  /** The addresses attached so far, in order. */
  mediaUrls: readonly string[];
  /** The complete new list after every addition or removal. */
  onChanged: (mediaUrls: string[]) => void;
}

/**
 * What the bottom sheet closes with. For a video the source has no effect, because pickBookingFile
 * records with the camera whatever it says.
 */
type PickChoice = { isVideo: boolean; source: ImageSource };

/** Opens the camera or the gallery; null when nothing was picked. */
function pickBookingFile(
  isVideo: boolean,
  source: ImageSource,
  limits: { maxVideoSeconds: number; picture: { quality: number; maxWidth: number } },
): Promise<PickedFile | null> {
  // The two kinds carry different limits: a video is bounded by its length in seconds, a picture
  // by quality and width. The picture limits are spread straight into the picker's options, so
  // their field names must stay the ones pickImage takes.
  return isVideo
    ? platform().imagePicker.pickVideo({ source: 'camera', maxDurationSec: limits.maxVideoSeconds })
    : platform().imagePicker.pickImage({ source, ...limits.picture });
}

/**
 * Side of the square thumbnail in pixels; sx takes a width above 1 as pixels, not as a fraction.
 */
const THUMB = 76;

export function BookingMediaUploader({ mediaUrls, onChanged }: BookingMediaUploaderProps) {
  // The file count, video length and picture settings all come from this configuration, so the
  // texts on the button and the checks made when picking follow the same numbers.
  const config = usePublicConfig();
  // The list as the owner holds it now: an upload that ends after a removal adds to that list.
  const latest = useRef({ mediaUrls, onChanged });
  // Refreshed on every render, so a function started in an earlier render reads the present props
  // after its awaits. If the list is [a, b] when an upload of c starts and a is removed meanwhile,
  // the result is [b, c]; the list captured at the start would bring a back.
  latest.current = { mediaUrls, onChanged };
  // Neither belongs to a session: a visitor attaches pictures before signing in.
  const pick = useAction(pickBookingFile, { keepAcrossSignOut: true });
  // Kept apart from the pick action so that its busy flag covers the transfer alone: the spinner
  // and the disabled button appear once a file is being sent, not while the camera or gallery is
  // open.
  const upload = useAction(uploadBookingMedia, { keepAcrossSignOut: true });
  // Wraps the sheet as an action whose value is the choice a row passes to close. The video limit
  // is an argument, so the sheet shows the number that held when it was opened.
  const menu = useAction(
    (videoLimit: number) =>
      showBottomSheet<PickChoice>((close) => <PickerMenu videoLimit={videoLimit} close={close} />, {
        handle: true,
        paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      }),
    { keepAcrossSignOut: true },
  );
  const uploading = upload.busy;
  const limits = config.media;

  // Goes on only when the sheet ended with a row chosen; a missing outcome, a failed one or one
  // without a value ends here with no message.
  async function openMenu() {
    if (uploading) return;
    const choice = await menu.run(config.media.maxVideoSeconds);
    if (choice?.ok && choice.value) await pickAndUpload(choice.value.isVideo, choice.value.source);
  }

  // Runs count check, pick and upload in that order, and every early return leaves the owner's
  // list as it was. The limits are read once at the start, so the picker and the message about a
  // video that is too long name the same number of seconds.
  async function pickAndUpload(isVideo: boolean, source: ImageSource) {
    const { maxFilesPerBooking: maxFiles, maxVideoSeconds, bookingPictures } = config.media;
    // Checked before the camera or gallery opens, so nobody picks a file that would then be
    // refused. The count comes from latest because the sheet may have stayed open across renders.
    // With a limit of 5, four attached files let the pick go on and five stop it.
    if (latest.current.mediaUrls.length >= maxFiles) {
      showSnackBar(`Tối đa ${maxFiles} ảnh/video cho mỗi đơn hàng.`);
      return;
    }
    const picked = await pick.run(isVideo, source, { maxVideoSeconds, picture: bookingPictures });
    // The uploader has gone, or a pick is already open.
    if (!picked) return;
    // Only a video over the limit gets its own text, which names the allowed seconds; any other
    // failure is described after a general sentence about the camera or gallery.
    if (!picked.ok) {
      if (picked.error instanceof VideoTooLongError)
        showSnackBar(videoTooLongText(maxVideoSeconds), { color: ERROR_RED });
      else showSnackBar(`Không mở được máy ảnh/thư viện: ${describeFailure(picked.error)}`);
      return;
    }
    const file = picked.value;
    // Nothing picked is an ordinary outcome, not a failure, so it ends without a message.
    if (!file) return;
    const outcome = await upload.run(file, isVideo);
    if (!outcome) return;
    if (!outcome.ok) {
      showSnackBar(uploadErrorText(outcome.error), { color: ERROR_RED });
      return;
    }
    // The list and the callback are both taken from latest, since renders may have happened during
    // the awaits. The new address goes last, so the thumbnails follow the order in which uploads
    // were added.
    if (outcome.value !== '') latest.current.onChanged([...latest.current.mediaUrls, outcome.value]);
  }

  // The index belongs to the tiles of this render, so it is applied to this render's mediaUrls and
  // not to latest. Removing index 1 of [a, b, c] reports [a, c].
  function removeAt(index: number) {
    const removed = mediaUrls[index];
    onChanged(mediaUrls.filter((_, i) => i !== index));
    // Started after the owner has the shorter list and not awaited, so the tile's removal does not
    // wait for the stored file to be deleted.
    void deleteBookingMedia(removed);
  }

  // Only the add button is disabled during an upload; the remove buttons keep working, which is
  // why an upload must add to the latest list. A tile's key joins position and address: removing
  // the first of [a, b] changes b's key from 1-b to 0-b, so its thumbnail mounts afresh.
  return (
    <Box>
      <ButtonBase
        onClick={() => void openMenu()}
        disabled={uploading}
        aria-busy={uploading}
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          p: 1.75,
          borderRadius: '14px',
          bgcolor: alpha(MIVORA_TEAL, 0.06),
          border: `1.4px dashed ${alpha(MIVORA_TEAL, 0.45)}`,
          color: MIVORA_TEAL,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {uploading ? (
            <CircularProgress size={20} sx={{ color: MIVORA_TEAL }} />
          ) : (
            <AddAPhotoOutlinedIcon fontSize="small" />
          )}
          <Typography component="span" sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
            {uploading
              ? 'Đang tải ảnh/video lên máy chủ...'
              : mediaUrls.length === 0
                ? `Chụp ảnh hoặc quay video ngắn (≤ ${limits.maxVideoSeconds}s)`
                : `Đã đính kèm ${mediaUrls.length}/${limits.maxFilesPerBooking} tệp (Bấm để thêm)`}
          </Typography>
        </Box>
        <Typography component="span" sx={{ fontSize: '0.72rem', color: MUTED_TEXT }}>
          Giúp đối tác báo giá chính xác • Tự động xóa khi xong việc
        </Typography>
      </ButtonBase>

      {mediaUrls.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1.5, mt: 1 }}>
          {mediaUrls.map((address, i) => (
            <Box
              key={`${i}-${address}`}
              sx={{ position: 'relative', pt: `${REMOVE_INSET}px`, pr: `${REMOVE_INSET}px` }}
            >
              <Thumbnail address={address} />
              <RemoveButton index={i} onRemove={() => removeAt(i)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The red dot's size, and how far the corner of a thumbnail sits in from its tile. */
const REMOVE_DOT = 22;
/**
 * Just over half of the 22-pixel dot: centred on the thumbnail's corner it reaches 11 pixels out,
 * which leaves 1 pixel inside the tile's padding.
 */
const REMOVE_INSET = 12;

/**
 * The remove button of one thumbnail: a small red dot on the thumbnail's corner, which is all
 * that covers the picture, inside a 48-point target centred on that corner.
 */
function RemoveButton({ index, onRemove }: { index: number; onRemove: () => void }) {
  // The offset is 12 - 24 = -12, so the 48-pixel target runs from -12 to 36 and its middle falls
  // at 12, where the tile's padding ends and the thumbnail's corner lies. The tile must stay
  // position: relative, or the button is placed against some other ancestor.
  return (
    <ButtonBase
      aria-label={`Xóa tệp đính kèm ${index + 1}`}
      onClick={onRemove}
      sx={{
        position: 'absolute',
        top: REMOVE_INSET - 24,
        right: REMOVE_INSET - 24,
        width: 48,
        height: 48,
        borderRadius: '50%',
      }}
    >
      <Box
        aria-hidden
        data-testid="remove-dot"
        sx={{
          width: REMOVE_DOT,
          height: REMOVE_DOT,
          borderRadius: '50%',
          bgcolor: ERROR_RED,
          color: WHITE,
          border: `2px solid ${WHITE}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloseIcon sx={{ fontSize: 13 }} />
      </Box>
    </ButtonBase>
  );
}

function Thumbnail({ address }: { address: string }) {
  // Set once the picture fails to load and not cleared again; a fresh try comes only with a new
  // mount.
  const [failed, setFailed] = useState(false);
  // The address alone decides the kind, as the list stores nothing else about a file. A video gets
  // a fixed icon on a dark ground, and no video data is requested for it.
  const video = isVideoAddress(address);
  return (
    <Box
      sx={{
        width: THUMB,
        height: THUMB,
        borderRadius: '12px',
        overflow: 'hidden',
        border: `1px solid ${SLATE_200}`,
        bgcolor: video ? SLATE_900 : WHITE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: SLATE_500,
      }}
    >
      {video ? (
        <>
          <PlayCircleFilledIcon sx={{ color: MIVORA_AMBER }} />
          <Typography sx={{ color: WHITE, fontSize: '0.7rem', fontWeight: 700 }}>Video</Typography>
        </>
      ) : failed ? (
        <ImageOutlinedIcon aria-label="Không tải được ảnh" />
      ) : (
        <Box
          component="img"
          src={mediaUrl(address)}
          alt="Ảnh đính kèm"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * Each row hands its choice to close, which ends the sheet and lets openMenu continue with the
 * pick.
 */
function PickerMenu({ videoLimit, close }: { videoLimit: number; close: (choice?: PickChoice) => void }) {
  const palette = usePalette();
  const row = (choice: PickChoice, icon: ReactNode, title: string, subtitle?: string) => (
    <ButtonBase
      onClick={() => close(choice)}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.4 }}
    >
      <Box sx={{ color: MIVORA_TEAL, display: 'flex' }}>{icon}</Box>
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700, color: palette.text }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
  return (
    <Box sx={{ pt: 1, pb: 2 }}>
      <Typography sx={{ px: 2, pb: 1, fontWeight: 800, fontSize: '1.02rem', color: palette.text }}>
        Đính kèm hình ảnh / video ngắn hiện trạng
      </Typography>
      {row(
        { isVideo: false, source: 'camera' },
        <PhotoCameraOutlinedIcon />,
        'Chụp ảnh ngay',
        'Tự nén nhẹ để gửi nhanh trên 4G',
      )}
      {row({ isVideo: false, source: 'gallery' }, <PhotoLibraryOutlinedIcon />, 'Chọn ảnh từ thư viện')}
      {row(
        { isVideo: true, source: 'camera' },
        <VideocamOutlinedIcon />,
        `Quay video ngắn (tối đa ${videoLimit}s)`,
        'File sẽ tự động xóa sạch sau khi hoàn thành đơn',
      )}
    </Box>
  );
}
