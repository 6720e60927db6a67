// (iv) The card from MUI's own components (ButtonBase, Typography, Divider, Button, the icons)
// without `sx`: each keeps its component styles (still Emotion, from the theme), and the card's
// own look comes from the CSS Module's classes. Layout boxes are plain elements.
import { memo } from 'react';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Button, ButtonBase, Divider, Typography } from '@mui/material';
import { usePalette } from '../../app/src/ui/palette';
import s from './card.module.css';
import { cardColours } from './card_modules';
import type { CardData } from './fixtures';

/**
 * Draws the same record with the same module classes and `cardColours` as `ModulesCard`, so a
 * change to either shows in both cards. What `ModulesCard` spells out in classes comes from MUI
 * props here: `noWrap` stands in for `s.oneLine`, and Typography's own body style for `s.text`.
 */
export const MuiPlainCard = memo(function MuiPlainCard({ card }: { card: CardData }) {
  const palette = usePalette();
  // Emotion's rules and the module's classes meet on the same elements. Where both set a property
  // at equal specificity, the stylesheet that comes later in the document wins, so the card's look
  // depends on the order in which the two are inserted. The button icons carry no class because
  // Button sizes whatever is in its `startIcon` slot, whereas the place icon stands alone and
  // takes `s.icon`.
  return (
    <div data-testid="booking-card" className={s.card} style={cardColours(card, palette.card)}>
      <ButtonBase className={s.main}>
        <div className={s.row}>
          <Typography className={s.code} noWrap>
            #{card.code}
          </Typography>
          <span className={s.badge}>{card.status.label}</span>
        </div>
        <Typography className={s.service}>{card.service}</Typography>
        <div className={s.place}>
          <PlaceRounded className={s.icon} />
          <Typography noWrap className={s.address}>
            {card.address}
          </Typography>
        </div>
        <Divider className={s.divider} />
        <div className={s.row}>
          <Typography className={s.summary}>{card.summary.text}</Typography>
          <Typography className={`${s.price} ${card.price.agreed ? s.agreed : ''}`}>
            {card.price.text}
          </Typography>
        </div>
      </ButtonBase>
      {card.chat !== undefined && (
        <div className={s.actions}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ChatBubbleOutlineRounded />}
            className={`${s.action} ${s.outlined}`}
          >
            {card.chat}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PhoneRounded />}
            className={`${s.action} ${s.contained}`}
          >
            Gọi đối tác
          </Button>
        </div>
      )}
    </div>
  );
});
