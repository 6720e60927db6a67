// What the customer asked, in the dispatch popup: the form's answers named by the service's
// form (`readRequest`, as the customer's own sheet reads them), the photos (those of the
// answers and the others the customer attached) and the note.
// The realtime payload carries none of it, so the booking is read as the popup opens; a nearby
// job's own answers show until it comes.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { DispatchJob } from '../../models/dispatch_job';
import { useAuth } from '../../state/app_state';
import { readRequest } from '../../state/booking_request';
import { useServiceFields } from '../../state/catalogue';
import { providerBookingQuery } from '../../state/provider_booking';
import { getQueryClient } from '../../state/query_client';
import { TEAL_ON_DARK, WHITE } from '../../ui';
import { MediaThumbnails, REQUEST_MEDIA_LABEL, requestMedia } from '../media_thumbnails';
import { POPUP_COLORS } from './rules';

/**
 * Shown only while the popup has no answer, photo or note at all to draw; anything already at hand
 * takes its place.
 */
const REQUEST_LOADING_TEXT = 'Đang tải yêu cầu của khách…';
const REQUEST_FAILED_TEXT = 'Không tải được yêu cầu của khách.';

export function JobRequest({ job }: { job: DispatchJob }) {
  const auth = useAuth();
  const userId = auth.user?.id ?? '';
  // A job without a booking id, or a user who is not signed in, leaves the query disabled. The
  // loading and failure branches test this flag again, because a retry through `refetch()` would
  // run even a disabled query.
  const enabled = auth.isSignedIn && job.bookingId !== '';
  const loaded = useQuery({ ...providerBookingQuery(userId, job.bookingId), enabled }, getQueryClient());
  const booking = loaded.data;
  // The job's own service id wins when it has one; `||` rather than `??` lets an empty id fall
  // through to the booking's once that has loaded.
  const fields = useServiceFields(job.serviceId || (booking?.serviceId ?? ''));
  // The answers and the note come from the same record. Once the booking is there it replaces the
  // job as a whole, so a booking with an empty note hides a note the job carried.
  const source = booking ?? job;
  const request = readRequest(source.formAnswers, fields);
  // Evidence is read from the booking alone: until it loads, the argument is undefined, which
  // requestMedia takes as an empty list, and the row holds just the answers' uploads.
  const media = requestMedia(request.mediaUrls, booking?.evidences);
  const note = source.customerNote.trim();

  // Loading and failure are told only when there is nothing to draw. A job that brought its own
  // answers keeps them on screen through a slow or failed read, without a spinner or a retry
  // button.
  if (request.answers.length === 0 && media.length === 0 && note === '') {
    // `isFetching` is also true during the refetch that the retry button starts, so the spinner
    // takes the button's place meanwhile.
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
    // Reached with no fetch running and no error, or with the query disabled: the heading is left
    // out too, so no empty box appears.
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
        {request.answers.map((a) => (
          <Typography key={a.key} sx={{ color: WHITE, fontSize: '0.85rem', overflowWrap: 'break-word' }}>
            <Box component="span" sx={{ color: POPUP_COLORS.muted }}>{`${a.label}: `}</Box>
            {a.text}
          </Typography>
        ))}
        {media.length > 0 && (
          <Box>
            <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.8rem', mb: 0.5 }}>
              {REQUEST_MEDIA_LABEL}
            </Typography>
            <MediaThumbnails media={media} label={REQUEST_MEDIA_LABEL} />
          </Box>
        )}
        {note !== '' && (
          <Typography sx={{ color: POPUP_COLORS.noteText, fontSize: '0.85rem', overflowWrap: 'break-word' }}>
            {`Ghi chú của khách: ${note}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
