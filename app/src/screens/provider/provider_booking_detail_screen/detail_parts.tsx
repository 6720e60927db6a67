// The building blocks of the partner's booking page: its dark cards, label-and-value rows and
// the evidence tiles.
import { useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import type { Evidence } from '../../../models/booking';
import { platform } from '../../../platform';
import { mediaUrlStrict } from '../../../state/media';
import { usePalette, WHITE } from '../../../ui';
import { openImageViewer } from '../../../widgets/image_viewer';
import { partnerStageLabel, PARTNER_COLORS } from '../provider_shell_screen/vocabulary';

/** A dark card with curved corners and a thin border, named for assistive technology by `label`. */
export function DetailCard({
  children,
  borderColor,
  label,
}: {
  children: ReactNode;
  borderColor?: string;
  label?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: palette.card,
        borderRadius: 3,
        border: `1px solid ${borderColor ?? 'rgba(255, 255, 255, 0.08)'}`,
        p: 1.75,
      }}
    >
      {children}
    </Box>
  );
}

/** A label in grey in a fixed column and its value right-aligned in bold. */
export function InfoRow({
  label,
  value,
  valueColor,
}: {
  label: string;
  value: ReactNode;
  valueColor?: string;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 118, flex: 'none', color: palette.muted, fontSize: '0.85rem' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'right',
          fontWeight: 700,
          color: valueColor ?? PARTNER_COLORS.lightGrey,
          fontSize: '0.9rem',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, color: WHITE, fontSize: '0.98rem', mb: 1 }}>
      {children}
    </Typography>
  );
}

/** Media addresses of this page: the origin is the base URL without a final "/api/v1". */
const fullMediaUrl = mediaUrlStrict;

/** One photo or video of the booking, captioned with its stage; a picture opens in the viewer. */
export function EvidenceTile({ evidence }: { evidence: Evidence }) {
  const [broken, setBroken] = useState(false);
  const url = fullMediaUrl(evidence.fileUrl);
  const caption = partnerStageLabel(evidence.stage);
  const isVideo = evidence.mediaType === 'VIDEO';
  const open = () => {
    if (isVideo)
      void platform()
        .urlLauncher.open(url)
        .catch(() => false);
    else void openImageViewer(url, { title: caption, alt: caption });
  };
  return (
    <Box
      component="button"
      type="button"
      aria-label={isVideo ? `Video ${caption}` : `Ảnh ${caption}`}
      onClick={open}
      sx={{
        position: 'relative',
        aspectRatio: '0.85',
        borderRadius: 2,
        overflow: 'hidden',
        border: 'none',
        p: 0,
        cursor: 'pointer',
        bgcolor: PARTNER_COLORS.titleBar,
        color: WHITE,
      }}
    >
      {isVideo || broken ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isVideo ? <PlayCircleOutline sx={{ fontSize: '2.2rem' }} /> : <BrokenImageOutlined />}
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.5,
          py: 0.25,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          fontSize: '0.68rem',
          textAlign: 'center',
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}
