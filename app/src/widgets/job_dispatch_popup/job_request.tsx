// What the customer asked, in the dispatch popup: the form's answers named by the service's
// form, the photos (those of the answers and the others the customer attached) and the note.
// The realtime payload carries none of it, so the booking is read as the popup opens; a nearby
// job's own answers show until it comes.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { DispatchJob } from '../../models/dispatch_job';
import { customerRequest, isEmptyRequest } from '../../models/request_answers';
import { useAuth } from '../../state/app_state';
import { useServiceFields } from '../../state/catalogue';
import { providerBookingQuery } from '../../state/provider_booking';
import { getQueryClient } from '../../state/query_client';
import { TEAL_ON_DARK, WHITE } from '../../ui';
import { MediaThumbnails } from '../media_thumbnails';
import { POPUP_COLORS } from './rules';

const REQUEST_LOADING_TEXT = 'Đang tải yêu cầu của khách…';
const REQUEST_FAILED_TEXT = 'Không tải được yêu cầu của khách.';

export function JobRequest({ job }: { job: DispatchJob }) {
  const auth = useAuth();
  const userId = auth.user?.id ?? '';
  const enabled = auth.isSignedIn && job.bookingId !== '';
  const loaded = useQuery({ ...providerBookingQuery(userId, job.bookingId), enabled }, getQueryClient());
  const booking = loaded.data;
  const fields = useServiceFields(job.serviceId || (booking?.serviceId ?? ''));
  const source = booking ?? job;
  const request = customerRequest(
    { formAnswers: source.formAnswers, customerNote: source.customerNote, evidences: booking?.evidences },
    fields,
  );

  if (isEmptyRequest(request)) {
    if (enabled && loaded.isFetching) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: POPUP_COLORS.muted }}>
          <CircularProgress size={14} color="inherit" aria-label="Đang tải" />
          <Typography sx={{ fontSize: '0.8rem' }}>{REQUEST_LOADING_TEXT}</Typography>
        </Box>
      );
    }
    if (enabled && loaded.isError) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
          <Typography sx={{ fontSize: '0.8rem', color: POPUP_COLORS.muted }}>
            {REQUEST_FAILED_TEXT}
          </Typography>
          <Button size="small" onClick={() => void loaded.refetch()} sx={{ color: TEAL_ON_DARK }}>
            Thử lại
          </Button>
        </Box>
      );
    }
    return null;
  }

  return (
    <Box
      component="section"
      aria-label="Khách yêu cầu"
      sx={{ bgcolor: POPUP_COLORS.box, borderRadius: 2, p: 1.5, mb: 1.75 }}
    >
      <Typography component="h3" sx={{ color: WHITE, fontWeight: 800, fontSize: '0.88rem', mb: 0.75 }}>
        📋 Khách yêu cầu
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {request.rows.map((r) =>
          r.media.length > 0 ? (
            <Box key={r.key || r.label}>
              <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.8rem', mb: 0.5 }}>
                {r.label}
              </Typography>
              <MediaThumbnails media={r.media} label={r.label} />
            </Box>
          ) : (
            <Typography key={r.key} sx={{ color: WHITE, fontSize: '0.85rem', overflowWrap: 'break-word' }}>
              <Box component="span" sx={{ color: POPUP_COLORS.muted }}>{`${r.label}: `}</Box>
              {r.value}
            </Typography>
          ),
        )}
        {request.note !== '' && (
          <Typography sx={{ color: POPUP_COLORS.noteText, fontSize: '0.85rem', overflowWrap: 'break-word' }}>
            {`Ghi chú của khách: ${request.note}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
