import { Box, CircularProgress } from '@mui/material';
import { MIVORA_TEAL } from '../../../ui';

/** The spinner that stands in for the whole list while it loads. */
export function ListSpinner() {
  return (
    <Box aria-busy sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress sx={{ color: MIVORA_TEAL }} aria-label="Đang tải lịch đặt" />
    </Box>
  );
}
