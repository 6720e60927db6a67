// (iii) The same card as (ii), its styles from vanilla-extract instead of a CSS Module.
import { memo } from 'react';
import { usePalette } from '../../app/src/ui/palette';
import * as v from './card.css';
import { cardColours } from './card_modules';
import type { CardData } from './fixtures';
import { Icon } from './icons';

/**
 * `memo` compares `card` by identity, and `CARDS` keeps one object per booking, so when the
 * harness raises the count the cards already on screen skip their render and only the added ones
 * do work. A card changed in place would therefore keep its old look. `chat` is tested against
 * `undefined`, not for truthiness: leaving it out drops the whole row of buttons, the call button
 * included, while an empty string would still draw both.
 */
export const VanillaCard = memo(function VanillaCard({ card }: { card: CardData }) {
  // The classes are the same for every card; colours that depend on the booking come from
  // `cardColours` with this palette and go on the root as inline style.
  const palette = usePalette();
  return (
    <div data-testid="booking-card" className={v.card} style={cardColours(card, palette.card)}>
      <button type="button" className={v.main}>
        <div className={v.row}>
          <p className={`${v.text} ${v.code} ${v.oneLine}`}>#{card.code}</p>
          <span className={v.badge}>{card.status.label}</span>
        </div>
        <p className={`${v.text} ${v.service}`}>{card.service}</p>
        <div className={v.place}>
          <Icon name="place" className={v.icon} />
          <p className={`${v.text} ${v.address} ${v.oneLine}`}>{card.address}</p>
        </div>
        <hr className={v.divider} />
        <div className={v.row}>
          <p className={`${v.text} ${v.summary}`}>{card.summary.text}</p>
          <p className={`${v.text} ${v.price} ${card.price.agreed ? v.agreed : ''}`}>{card.price.text}</p>
        </div>
      </button>
      {card.chat !== undefined && (
        <div className={v.actions}>
          <button type="button" className={v.outlined}>
            <span className={v.startIcon}>
              <Icon name="chat" className={`${v.icon} ${v.startSvg}`} />
            </span>
            {card.chat}
          </button>
          <button type="button" className={v.contained}>
            <span className={v.startIcon}>
              <Icon name="phone" className={`${v.icon} ${v.startSvg}`} />
            </span>
            Gọi đối tác
          </button>
        </div>
      )}
    </div>
  );
});
