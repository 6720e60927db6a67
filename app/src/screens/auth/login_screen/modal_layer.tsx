import { useEffect } from 'react';
import { Box, Modal } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { LayerProps } from '../../../ui/navigator';
import { SAFE_BOTTOM, SAFE_TOP } from '../../../ui';

const cardOpening = keyframes`
  from { opacity: 0; transform: scale(0.93); }
  to { opacity: 1; transform: scale(1); }
`;
const cardClosing = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.96); }
`;

const CARD_IN_MS = 280;
const CARD_OUT_MS = 160;

/**
 * The card's own layer: the page behind it darkened and blurred, the card fading in
 * while it grows to full size. A tap outside, Escape or back closes it with false.
 */
export function ModalLayer({
  route,
  children,
  zIndex,
  leaving,
  covered,
  isTop,
  instant,
  onEntered,
  onExited,
}: LayerProps) {
  useEffect(() => {
    if (instant) return;
    const timer = setTimeout(leaving ? onExited : onEntered, leaving ? CARD_OUT_MS : CARD_IN_MS);
    return () => clearTimeout(timer);
  }, [instant, leaving, onEntered, onExited]);
  return (
    <Modal
      open
      onClose={() => {
        // An outside tap or Escape; only while nothing (the locked-account dialog) is above.
        if (isTop) route.pop(false);
      }}
      disableEnforceFocus={!isTop}
      sx={{
        zIndex,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // the card is centred between the system bars the app draws under
        pt: SAFE_TOP,
        pb: SAFE_BOTTOM,
        pointerEvents: leaving ? 'none' : 'auto',
        visibility: covered ? 'hidden' : undefined,
      }}
      slotProps={{
        backdrop: {
          sx: {
            bgcolor: 'rgba(15,23,42,0.65)',
            backdropFilter: 'blur(6px)',
            WebkitBackdropFilter: 'blur(6px)',
            opacity: leaving ? 0 : 1,
            transition: instant ? 'none' : `opacity ${CARD_OUT_MS}ms ease-out`,
          },
        },
      }}
    >
      <Box
        sx={{
          outline: 0,
          animation: instant
            ? 'none'
            : leaving
              ? `${cardClosing} ${CARD_OUT_MS}ms ease-in both`
              : `${cardOpening} ${CARD_IN_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
        }}
      >
        {children}
      </Box>
    </Modal>
  );
}
