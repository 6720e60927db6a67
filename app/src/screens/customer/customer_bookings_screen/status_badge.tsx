import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readableOn, tintOf } from '../../../ui';
import { statusBadge } from './vocabulary';

/** The customer status badge: the label in its colour on a 14 % tint of it. */
export function StatusBadge({ status }: { status: string }) {
  const badge = statusBadge(status);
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
        color: readableOn(badge.color, tintOf(badge.color, 0.14)),
        bgcolor: alpha(badge.color, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {badge.label}
    </Box>
  );
}
