// (ii) The same card drawn as plain elements with CSS Modules: class names fixed at build time,
// theme values through the theme's CSS custom properties, the record's colours as properties
// set on the element.
import { memo, type CSSProperties } from 'react';
import { alpha } from '@mui/material/styles';
import { usePalette } from '../../app/src/ui/palette';
import { readableOn, tintOf } from '../../app/src/ui/theme';
import s from './card.module.css';
import type { CardData } from './fixtures';
import { Icon } from './icons';

/** The record's colours, as custom properties the stylesheet reads. */
export function cardColours(card: CardData, cardFill: string): CSSProperties {
  // The properties inherit, so setting them on the card's root reaches the badge, summary and
  // price inside it. The badge's fill is translucent, so its text colour is worked out against
  // `tintOf` of the same colour; the two 0.14s must change together, or the text is fitted to
  // another background than the one painted. The cast is needed because `CSSProperties` has no
  // keys for custom properties.
  return {
    '--badge-text': readableOn(card.status.color, tintOf(card.status.color, 0.14)),
    '--badge-fill': alpha(card.status.color, 0.14),
    '--summary': readableOn(card.summary.color, cardFill),
    '--price': readableOn(card.price.color, cardFill),
  } as CSSProperties;
}

/**
 * `memo` compares the `card` prop by reference: a record changed in place does not redraw the
 * card, while an equal copy does. An undefined `card.chat` drops the whole action row, the call
 * button included; an empty string keeps both buttons, the first without a label.
 */
export const ModulesCard = memo(function ModulesCard({ card }: { card: CardData }) {
  const palette = usePalette();
  // The order of names in a `className` has no effect on which rule wins; the stylesheet's order
  // and specificity decide.
  return (
    <div data-testid="booking-card" className={s.card} style={cardColours(card, palette.card)}>
      <button type="button" className={s.main}>
        <div className={s.row}>
          <p className={`${s.text} ${s.code} ${s.oneLine}`}>#{card.code}</p>
          <span className={s.badge}>{card.status.label}</span>
        </div>
        <p className={`${s.text} ${s.service}`}>{card.service}</p>
        <div className={s.place}>
          <Icon name="place" className={s.icon} />
          <p className={`${s.text} ${s.address} ${s.oneLine}`}>{card.address}</p>
        </div>
        <hr className={s.divider} />
        <div className={s.row}>
          <p className={`${s.text} ${s.summary}`}>{card.summary.text}</p>
          <p className={`${s.text} ${s.price} ${card.price.agreed ? s.agreed : ''}`}>{card.price.text}</p>
        </div>
      </button>
      {card.chat !== undefined && (
        <div className={s.actions}>
          <button type="button" className={`${s.action} ${s.outlined}`}>
            <span className={s.startIcon}>
              <Icon name="chat" className={s.icon} />
            </span>
            {card.chat}
          </button>
          <button type="button" className={`${s.action} ${s.contained}`}>
            <span className={s.startIcon}>
              <Icon name="phone" className={s.icon} />
            </span>
            Gọi đối tác
          </button>
        </div>
      )}
    </div>
  );
});
