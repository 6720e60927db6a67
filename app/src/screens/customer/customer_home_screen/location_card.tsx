// The location card: the shared device position, and a tap that locates again.

import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import { ButtonBase, Box, Chip, CircularProgress, Typography } from '@mui/material';
import type { UserLocationState } from '../../../state/user_location';
import { MIVORA_TEAL, MIVORA_TEAL_DEEP, SLATE_200, SLATE_500, TEAL_TINT, usePalette } from '../../../ui';
import { rowCard } from './pages';
import { LOCATION_PIN_ORANGE } from './rules';

export function LocationCard({ location, onTap }: { location: UserLocationState; onTap: () => void }) {
  const palette = usePalette();
  const { isLocating, hasFix } = location;
  const mark = isLocating ? (
    <CircularProgress aria-hidden size={20} sx={{ color: MIVORA_TEAL }} />
  ) : hasFix ? (
    <MyLocation sx={{ color: MIVORA_TEAL }} />
  ) : (
    <LocationOn sx={{ color: LOCATION_PIN_ORANGE }} />
  );
  const caption = isLocating
    ? 'Đang lấy vị trí GPS của bạn...'
    : hasFix
      ? 'Vị trí hiện tại của bạn'
      : 'Định vị vị trí hiện tại';
  return (
    <ButtonBase
      disabled={isLocating}
      onClick={onTap}
      sx={{ ...rowCard(palette.card), border: `1.5px solid ${hasFix ? MIVORA_TEAL : palette.divider}` }}
    >
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{mark}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.8rem', color: palette.muted }}>{caption}</Typography>
        <Typography sx={{ fontWeight: 600, fontSize: '0.9rem', overflowWrap: 'anywhere' }}>
          {location.displayName}
        </Typography>
      </Box>
      <Chip
        size="small"
        label={isLocating ? 'Đang tìm' : 'Định vị'}
        sx={{
          fontWeight: 700,
          bgcolor: isLocating ? SLATE_200 : TEAL_TINT,
          color: isLocating ? SLATE_500 : MIVORA_TEAL_DEEP,
        }}
      />
    </ButtonBase>
  );
}
