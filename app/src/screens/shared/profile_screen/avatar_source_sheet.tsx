/*
 * Shows a bottom sheet's content with two choices, camera or gallery, and passes the chosen source
 * to the close callback it is given; it neither opens a picker nor uploads anything.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import type { ImageSource } from '../../../platform';
import { MIVORA_TEAL, usePalette } from '../../../ui';

export function AvatarSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  const palette = usePalette();
  // Called as a function and not rendered as a component, so the buttons are not remounted when
  // the sheet renders again. The source is fixed per row, and a tap closes the sheet with it.
  const row = (source: ImageSource, icon: ReactNode, label: string) => (
    <Box
      component="button"
      type="button"
      onClick={() => close(source)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 2,
        py: 1.6,
        border: 0,
        background: 'none',
        font: 'inherit',
        color: palette.text,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: MIVORA_TEAL, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
  return (
    <Box sx={{ pt: 1, pb: 2, color: palette.text }}>
      <Typography sx={{ px: 2, pb: 1, fontWeight: 800, fontSize: '1.05rem' }}>Đổi ảnh đại diện</Typography>
      {row('camera', <CameraAltIcon />, 'Chụp ảnh mới')}
      {row('gallery', <PhotoLibraryOutlinedIcon />, 'Chọn ảnh từ thư viện')}
    </Box>
  );
}
