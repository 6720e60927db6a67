// A row of small square thumbnails of the photos and videos a customer attached to a request:
// a picture opens in the shared viewer, a video in the device's own player.
import { useState } from 'react';
import { Box } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import type { RequestMedia } from '../models/request_answers';
import { platform } from '../platform';
import { mediaUrlStrict } from '../state/media';
import { usePalette } from '../ui';
import { openImageViewer } from './image_viewer';

const SIZE = 64;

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
