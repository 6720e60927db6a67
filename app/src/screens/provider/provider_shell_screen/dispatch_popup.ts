// Opening the dispatch popup for a job, one at a time, with the shell's quote and accept
// actions behind it. The popup itself talks to no server.

import { useCallback } from 'react';
import type { JsonObject } from '../../../core/json';
import type { Booking } from '../../../models/booking';
import { acceptJob, sendQuote, type QuoteInput } from '../../../state/provider_jobs';
import { SubmissionKey, useAction } from '../../../state/use_action';
import { dispatchBookingId, type DispatchJob } from '../../../widgets/job_dispatch_popup/rules';

// Fetched as soon as the shell is up, so a dispatched job shows without waiting for the code.
export const loadDispatchPopup = () => import('../../../widgets/job_dispatch_popup');

/**
 * A nearby job as the popup reads a dispatched one: the keys it names, left out where the
 * booking has none, so the popup's own fallbacks apply as for the event; with the partner's
 * quote when one was sent, so the popup opens with it.
 */
export function dispatchJobOf(job: Booking): DispatchJob {
  const out: JsonObject = { bookingId: job.id, id: job.id };
  const texts = {
    serviceName: job.serviceName,
    code: job.code,
    addressText: job.addressText,
    paymentMethod: job.paymentMethod,
    bookingFlow: job.bookingFlow,
    scheduledAt: job.scheduledAt,
  };
  for (const [key, value] of Object.entries(texts)) if (value !== '') out[key] = value;
  if (job.distanceKm !== undefined) out.distanceKm = job.distanceKm;
  if (job.estimatedPrice !== undefined) out.estimatedPrice = job.estimatedPrice;
  const quote = job.myQuote;
  if (quote) {
    const sent: JsonObject = { id: quote.id, note: quote.note, status: quote.status };
    if (quote.quotedPrice !== undefined) sent.quotedPrice = quote.quotedPrice;
    if (quote.etaMinutes !== undefined) sent.etaMinutes = quote.etaMinutes;
    out.myQuote = sent;
  }
  return out;
}

/**
 * The popup opener shared by the realtime event and the nearby cards. One popup at a time:
 * a job arriving while one is open is dropped, not queued. `life` ends with the shell,
 * which closes an open popup (sign-out, switch to the customer side).
 */
export function useDispatchPopup(userId: string, life: AbortSignal): (job: DispatchJob) => void {
  const popup = useAction(async (job: DispatchJob) => {
    const id = dispatchBookingId(job);
    const { showJobDispatchPopup } = await loadDispatchPopup();
    // One submission per popup: a retry after a lost answer is the same quote to the server.
    const acceptKey = new SubmissionKey();
    const quoteKey = new SubmissionKey();
    await showJobDispatchPopup(
      job,
      () => acceptKey.send(id, (key) => acceptJob(userId, id, key)),
      async (price, note, minutes) => {
        const quote: QuoteInput = { quotedPrice: price, note, etaMinutes: minutes };
        await quoteKey.send(quote, (key) => sendQuote(userId, id, quote, key));
      },
      { signal: life },
    );
  });
  const { run } = popup;
  return useCallback((job: DispatchJob) => void run({ ...job }), [run]);
}
