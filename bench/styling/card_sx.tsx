// (i) The card as the app draws it now: MUI components styled per element with `sx` (Emotion).
import { memo } from 'react';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { usePalette } from '../../app/src/ui/palette';
import { MIVORA_TEAL, readableOn, tintOf } from '../../app/src/ui/theme';
import type { CardData } from './fixtures';

/**
 * The text colour is fitted to `tintOf` at 0.14, the same strength as the translucent fill, so the
 * two figures belong together. The radius is a string because `sx` multiplies a bare number by the
 * theme's corner radius. Padding counts in spacing units: at MUI's default of 8px, 1.2 gives 9.6px
 * and 0.4 gives 3.2px.
 */
function StatusBadge({ status }: { status: CardData['status'] }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.2,
        py: 0.4,
        borderRadius: '999px',
        fontSize: '0.72rem',
        fontWeight: 800,
        color: readableOn(status.color, tintOf(status.color, 0.14)),
        bgcolor: alpha(status.color, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {status.label}
    </Box>
  );
}

/**
 * `memo` skips a redraw while `card` is the same object, which saves more here than in a plain
 * card: each render builds new `sx` objects that Emotion has to serialise again to find their
 * class names.
 */
export const SxCard = memo(function SxCard({ card }: { card: CardData }) {
  const palette = usePalette();
  // Spacing again counts in units of 8px by default: `p: 1.75` is 14px, `mt: 0.75` is 6px and `my:
  // 1.25` is 10px, the figures card.css.ts writes out in pixels. Summary and price colours are
  // fitted to `palette.card`, the fill set on this root, so a new background has to be passed to
  // both `readableOn` calls as well. The buttons use the constant `MIVORA_TEAL` and not a palette
  // entry, so they do not follow the palette.
  return (
    <Box
      data-testid="booking-card"
      sx={{ bgcolor: palette.card, borderRadius: '18px', p: 1.75, cursor: 'pointer', boxShadow: 1 }}
    >
      <ButtonBase sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ color: palette.muted, fontSize: '0.8rem', fontWeight: 600 }} noWrap>
            #{card.code}
          </Typography>
          <StatusBadge status={card.status} />
        </Box>
        <Typography sx={{ fontWeight: 800, mt: 0.75, fontSize: '1rem' }}>{card.service}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: palette.muted }}>
          <PlaceRounded sx={{ fontSize: '1rem', flex: 'none' }} />
          <Typography noWrap sx={{ fontSize: '0.82rem' }}>
            {card.address}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography
            sx={{ color: readableOn(card.summary.color, palette.card), fontSize: '0.8rem', fontWeight: 700 }}
          >
            {card.summary.text}
          </Typography>
          <Typography
            sx={{
              color: readableOn(card.price.color, palette.card),
              fontWeight: 800,
              fontSize: card.price.agreed ? '1.05rem' : '0.82rem',
              whiteSpace: 'nowrap',
            }}
          >
            {card.price.text}
          </Typography>
        </Box>
      </ButtonBase>
      {card.chat !== undefined && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ChatBubbleOutlineRounded />}
            sx={{ borderColor: MIVORA_TEAL, color: MIVORA_TEAL, fontWeight: 700 }}
          >
            {card.chat}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PhoneRounded />}
            sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
          >
            Gọi đối tác
          </Button>
        </Box>
      )}
    </Box>
  );
});
