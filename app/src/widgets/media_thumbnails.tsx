// A row of small square thumbnails of the photos and videos a customer attached to a request:
// a picture opens in the shared viewer, a video in the device's own player.
import { useState } from 'react';
import { Box } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import type { Evidence } from '../models/booking';
import { platform } from '../platform';
import { isVideoAddress } from '../state/booking_form';
import { mediaUrlStrict } from '../state/media';
import { usePalette } from '../ui';
import { openImageViewer } from './image_viewer';

const SIZE = 64;

/** One photo or video the customer attached. */
export interface RequestMedia {
  /** As stored: a full address or a server-relative path. */
  readonly address: string;
  readonly isVideo: boolean;
}

/** The name the customer's photos go by where a request is shown. */
export const REQUEST_MEDIA_LABEL = 'Ảnh khách gửi';

/**
 * The customer's photos and videos of a request: those of the answers (`readRequest`'s
 * `mediaUrls`), then those of the booking's evidence from the customer that no answer holds
 * (sent beside the form), each address once.
 */
export function requestMedia(
  mediaUrls: readonly string[],
  evidences: readonly Evidence[] = [],
): RequestMedia[] {
  const media = mediaUrls.map((address) => ({ address, isVideo: isVideoAddress(address) }));
  const shown = new Set(mediaUrls);
  for (const e of evidences) {
    const fromCustomer = e.stage === 'CUSTOMER_REQUEST' || e.stage === 'PROBLEM';
    if (!fromCustomer || e.fileUrl.trim() === '' || shown.has(e.fileUrl)) continue;
    shown.add(e.fileUrl);
    media.push({ address: e.fileUrl, isVideo: e.mediaType === 'VIDEO' || isVideoAddress(e.fileUrl) });
  }
  return media;
}

/** The thumbnails of `media`, named "Xem ảnh 1 – <label>", "Xem video 2 – <label>"… as actions. */
export function MediaThumbnails({ media, label }: { media: readonly RequestMedia[]; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {media.map((m, i) => (
        <Box role="listitem" key={`${i}:${m.address}`}>
          <Thumbnail item={m} name={`Xem ${m.isVideo ? 'video' : 'ảnh'} ${i + 1} – ${label}`} title={label} />
        </Box>
      ))}
    </Box>
  );
}

function Thumbnail({ item, name, title }: { item: RequestMedia; name: string; title: string }) {
  const palette = usePalette();
  const [broken, setBroken] = useState(false);
  const url = mediaUrlStrict(item.address);
  const open = () => {
    if (item.isVideo)
      void platform()
        .urlLauncher.open(url)
        .catch(() => false);
    else void openImageViewer(url, { title, alt: name });
  };
  return (
    <Box
      component="button"
      type="button"
      aria-label={name}
      onClick={open}
      sx={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        borderRadius: 1.5,
        overflow: 'hidden',
        border: `1px solid ${palette.divider}`,
        p: 0,
        cursor: 'pointer',
        bgcolor: palette.page,
        color: palette.text,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {item.isVideo ? (
        <PlayCircleOutline sx={{ fontSize: '1.8rem' }} />
      ) : broken ? (
        <BrokenImageOutlined />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
