// How a booking will be paid: one chip per offered method and a line explaining the
// chosen one. The owner keeps the code; a code the configuration no longer offers is
// replaced by the first offered one once the frame is drawn.

import { memo, useEffect } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { usePublicConfig } from '../../state/catalogue';
import { usePalette, WHITE } from '../../ui';
import {
  CHIP_BORDER_GREY,
  CHIP_LABEL_DARK,
  offeredPaymentMethods,
  shownPaymentMethod,
  type PaymentBadge,
} from './methods';

export interface PaymentMethodSelectorProps {
  /** The owner's current code. */
  selected: string;
  /** A chip was tapped (also the selected one), or the shown method differs from `selected`. */
  onChanged: (code: string) => void;
}

export const PaymentMethodSelector = memo(function PaymentMethodSelector({
  selected,
  onChanged,
}: PaymentMethodSelectorProps) {
  const config = usePublicConfig();
  const palette = usePalette();
  const offered = offeredPaymentMethods(config.disabledPaymentMethods);
  const shown = shownPaymentMethod(offered, selected);

  // After the frame, so the owner's stored code follows what is shown.
  useEffect(() => {
    if (shown.code !== selected) onChanged(shown.code);
  }, [shown.code, selected, onChanged]);

  return (
    <Box>
      <Box
        role="radiogroup"
        aria-label="Phương thức thanh toán"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {offered.map((m) => {
          const on = m.code === shown.code;
          return (
            <ButtonBase
              key={m.code}
              role="radio"
              aria-checked={on}
              aria-label={m.label}
              onClick={() => onChanged(m.code)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                pl: 0.6,
                pr: 1.2,
                py: 0.6,
                minHeight: 48,
                borderRadius: '12px',
                border: on ? `1.6px solid ${m.color}` : `1px solid ${CHIP_BORDER_GREY}`,
                bgcolor: on ? alpha(m.color, 0.1) : WHITE,
                color: on ? m.color : CHIP_LABEL_DARK,
                transition: 'background-color 150ms, border-color 150ms, color 150ms',
              }}
            >
              <Badge badge={m.badge} />
              <Typography component="span" sx={{ fontWeight: on ? 800 : 600, fontSize: '0.85rem' }}>
                {m.label}
              </Typography>
              {on && <CheckCircleIcon aria-hidden sx={{ fontSize: '0.95rem' }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: 1.25 }}>
        <InfoOutlinedIcon sx={{ fontSize: '1rem', color: shown.color, mt: '2px' }} />
        <Typography sx={{ fontSize: '0.8rem', color: palette.muted }}>
          {`${shown.title}: ${shown.subtitle}`}
        </Typography>
      </Box>
    </Box>
  );
});

function Badge({ badge }: { badge: PaymentBadge }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        flexShrink: 0,
        borderRadius: '7px',
        bgcolor: badge.fill,
        border: badge.border ? `1px solid ${badge.border}` : 'none',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      {badge.kind === 'icon' ? (
        badge.icon === 'banknote' ? (
          <PaymentsIcon sx={{ fontSize: 16, color: badge.mark }} />
        ) : (
          <QrCode2Icon sx={{ fontSize: 16, color: badge.mark }} />
        )
      ) : (
        // A brand's mark, drawn as a picture: its colours are the brand's, not text to read.
        <svg width="22" height="22" viewBox="0 0 22 22" focusable="false">
          {badge.lines.map((line, i) => (
            <text
              key={i}
              x="11"
              y={badge.lines.length === 1 ? 14 : 10 + i * 8}
              textAnchor="middle"
              fill={line.color}
              fontSize="7.2"
              fontWeight="900"
              letterSpacing="-0.15"
              fontFamily="inherit"
            >
              {line.text}
            </text>
          ))}
        </svg>
      )}
    </Box>
  );
}
