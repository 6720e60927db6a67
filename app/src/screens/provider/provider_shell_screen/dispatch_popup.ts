// Opening the dispatch popup for a job, one at a time, with the shell's quote and accept
// actions behind it. The popup reads the job's booking for the customer's request; every
// write is the shell's.

import { useCallback } from 'react';
import type { DispatchJob } from '../../../models/dispatch_job';
import { acceptJob, sendQuote, type QuoteInput } from '../../../state/provider_jobs';
import { SubmissionKey, useAction } from '../../../state/use_action';

// Fetched as soon as the shell is up, so a dispatched job shows without waiting for the code.
export const loadDispatchPopup = () => import('../../../widgets/job_dispatch_popup');

/**
 * The popup opener shared by the realtime event and the nearby cards. One popup at a time:
 * a job arriving while one is open is dropped, not queued. `life` ends with the shell,
 * which closes an open popup (sign-out, switch to the customer side).
 */
export function useDispatchPopup(userId: string, life: AbortSignal): (job: DispatchJob) => void {
  const popup = useAction(async (job: DispatchJob) => {
    const id = job.bookingId;
    const { showJobDispatchPopup } = await loadDispatchPopup();
    // One submission per popup: a retry after a lost answer is the same quote to the server.
    const acceptKey = new SubmissionKey();
    const quoteKey = new SubmissionKey();
    await showJobDispatchPopup(
      job,
      () => acceptKey.send(id, (key) => acceptJob(userId, id, key)),
      async (price, note, minutes) => {
        const quote: QuoteInput = { quotedPrice: price, note, etaMinutes: minutes };
        return quoteKey.send(quote, (key) => sendQuote(userId, id, quote, key));
      },
      { signal: life },
    );
  });
  const { run } = popup;
  return useCallback((job: DispatchJob) => void run(job), [run]);
}
