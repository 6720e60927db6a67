// The booking's detail sheet: everything the customer sees and does about one booking at its
// current stage. It draws the booking's query, read afresh as it opened (and again, quietly,
// when the realtime connection came back); every action that changes the booking closes it
// and hands the next step back to the bookings tab. Loaded on demand.

import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { EMPTY_BOOKING } from '../../../models/booking';
import {
  AFTER_SALES_STATUSES,
  AWAITING_ACCEPTANCE_STATUSES,
  CANCELLABLE_STATUSES,
  OPEN_FOR_QUOTES_STATUSES,
  PARTNER_ASSIGNED_STATUSES,
} from '../../../models/booking_record';
import {
  acceptQuote,
  acceptQuoteErrorText,
  bookingQuery,
  cancelBooking,
  cancelBookingErrorText,
  confirmCompletion,
  confirmCompletionErrorText,
  extraFeeAnswerErrorText,
  reloadBookingDetail,
  respondExtraFee,
} from '../../../state/bookings';
import { getQueryClient } from '../../../state/query_client';
import { useRealtimeReconnect } from '../../../state/realtime';
import { useAction, useActionLock, useSubmission } from '../../../state/use_action';
import { ERROR_RED, showBottomSheet, showSnackBar, useBackRefusal, usePalette } from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import { AfterSales, Section } from './after_sales';
import { showCancellationDialog, showCompletionDialog } from './dialogs';
import { useLivePosition, type LivePositions } from './live_positions';
import { PartnerCard, QuoteCard } from './sheet_parts';
import { showPaymentDialog } from './payment_dialog';
import {
  CompletionSection,
  EvidenceStrip,
  ExtraFeeSection,
  PaymentSection,
  RequestSection,
  SheetHeader,
  VisitSection,
} from './sheet_sections';
import type { SheetOutcome } from './sheet_outcome';
import { paymentAwaiting, paysByTransfer, routeMapOf } from './vocabulary';

export interface BookingDetailInput {
  /** The signed-in customer, whose booking query the sheet draws. */
  userId: string;
  /** The id the list passed in; every request uses it. */
  bookingId: string;
  /**
   * Shared with the list, which creates the store and fills it from its `provider:location`
   * listener. The sheet adds no location listener of its own, so its map moves only while
   * something else keeps recording into this object.
   */
  livePositions: LivePositions;
}

/**
 * Opens the sheet over the booking's query, which must hold the booking already
 * (`fetchBookingDetail`); settles when it closes, with the next step when an action closed it.
 */
export function showBookingDetailSheet(input: BookingDetailInput): Promise<SheetOutcome | undefined> {
  // The `close` given to the sheet is what settles the returned promise with an outcome. The list
  // takes an undefined outcome as "no next step" and then neither reloads nor opens a dialog.
  return showBottomSheet<SheetOutcome>((close) => <BookingDetailSheet {...input} close={close} />, {
    handle: true,
  });
}

function BookingDetailSheet({
  userId,
  bookingId,
  livePositions,
  close,
}: BookingDetailInput & { close: (outcome?: SheetOutcome) => void }) {
  const palette = usePalette();
  const detail = useQuery(bookingQuery(userId, bookingId), getQueryClient());
  const booking = detail.data ?? EMPTY_BOOKING;
  // What changed while the connection was down; a failed read keeps the sheet as it is.
  useRealtimeReconnect(() => void reloadBookingDetail(userId, bookingId));
  const { status, provider, evidences, quotes } = booking;
  const partnerName = provider?.fullName || 'Đối tác';
  const live = useLivePosition(livePositions, bookingId);
  const map = routeMapOf(booking, live, 'sheet');
  const finalPrice = booking.finalPrice ?? 0;

  // One change at a time; the sheet stays until it has answered, so its outcome is not lost.
  const lock = useActionLock();
  const accept = useSubmission(acceptQuote, { lock });
  const answerFee = useSubmission(respondExtraFee, { lock });
  const confirm = useSubmission(confirmCompletion, { lock });
  const cancel = useSubmission(cancelBooking, { lock });
  const askCompletion = useAction(showCompletionDialog);
  const askCancellation = useAction(showCancellationDialog);
  const showTransfer = useAction(showPaymentDialog);
  const [acceptingQuote, setAcceptingQuote] = useState<string | undefined>(undefined);
  useBackRefusal(lock.busy);

  // A failure leaves the sheet as it was and says why; tapping again retries the same request.
  function showFailure(outcome: { ok: false; error: unknown }, text: (error: unknown) => string) {
    showSnackBar(text(outcome.error), { tone: 'error' });
  }

  async function handleAcceptQuote(quoteId: string) {
    setAcceptingQuote(quoteId);
    const outcome = await accept.run(bookingId, quoteId);
    setAcceptingQuote(undefined);
    if (!outcome) return;
    if (outcome.ok) close({ kind: 'changed' });
    else showFailure(outcome, acceptQuoteErrorText);
  }

  async function handleRespondExtraFee(approve: boolean) {
    const outcome = await answerFee.run(bookingId, approve);
    if (!outcome) return;
    if (outcome.ok) close({ kind: 'changed' });
    else showFailure(outcome, extraFeeAnswerErrorText);
  }

  async function handleConfirmCompletion() {
    const answer = await askCompletion.run(finalPrice, paysByTransfer(booking));
    if (!answer?.ok || !answer.value) return;
    const outcome = await confirm.run(bookingId, answer.value.reported);
    if (!outcome) return;
    if (!outcome.ok) {
      showFailure(outcome, confirmCompletionErrorText);
      return;
    }
    // The answer says whether the money still has to be sent (a transfer the marketplace awaits).
    const paid = outcome.value;
    const payment = paymentAwaiting(paid)
      ? { amount: paid.finalPrice ?? finalPrice, code: paid.code || booking.code }
      : undefined;
    close({ kind: 'confirmed', partnerName, payment });
  }

  async function cancelBookingWithReason() {
    const answer = await askCancellation.run();
    if (!answer?.ok || answer.value === undefined) return;
    const outcome = await cancel.run(bookingId, answer.value);
    if (!outcome) return;
    if (outcome.ok) close({ kind: 'cancelled' });
    else showFailure(outcome, cancelBookingErrorText);
  }

  return (
    <Box sx={{ px: 2.5, pb: 3, color: palette.text }}>
      <SheetHeader booking={booking} />
      <VisitSection booking={booking} />

      {provider && PARTNER_ASSIGNED_STATUSES.has(status) && (
        <Section>
          <PartnerCard bookingId={bookingId} booking={booking} provider={provider} />
          {map && (
            <Box sx={{ mt: 1.5 }}>
              <OrderRouteMiniMap {...map} height={172} darkStyle={false} showDirections={false} />
            </Box>
          )}
        </Section>
      )}

      <RequestSection booking={booking} />

      {evidences.length > 0 && <EvidenceStrip evidences={evidences} />}

      <ExtraFeeSection
        booking={booking}
        busy={lock.busy}
        onAnswer={(approve) => void handleRespondExtraFee(approve)}
      />

      {quotes.length > 0 && OPEN_FOR_QUOTES_STATUSES.has(status) && (
        <Section>
          <Typography sx={{ fontWeight: 800, fontSize: '0.95rem' }}>
            {`🤝 So sánh ${quotes.length} báo giá từ đối tác quanh bạn:`}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
            {quotes.map((q, i) => (
              <QuoteCard
                key={q.id || i}
                quote={q}
                busy={lock.busy}
                accepting={acceptingQuote === q.id}
                onAccept={() => void handleAcceptQuote(q.id)}
              />
            ))}
          </Box>
        </Section>
      )}

      {CANCELLABLE_STATUSES.has(status) && (
        <Section>
          <Button
            fullWidth
            variant="outlined"
            disabled={lock.busy}
            onClick={() => void cancelBookingWithReason()}
            sx={{ color: ERROR_RED, borderColor: ERROR_RED, fontWeight: 700, py: 1 }}
          >
            Hủy lịch đặt này
          </Button>
        </Section>
      )}

      {AWAITING_ACCEPTANCE_STATUSES.has(status) && (
        <CompletionSection
          amount={finalPrice}
          busy={lock.busy}
          confirming={confirm.busy}
          onConfirm={() => void handleConfirmCompletion()}
        />
      )}

      <PaymentSection
        booking={booking}
        onShowTransfer={() => void showTransfer.run({ amount: finalPrice, code: booking.code })}
      />

      {AFTER_SALES_STATUSES.has(status) && (
        <AfterSales booking={booking} partnerName={partnerName} close={close} />
      )}
    </Box>
  );
}
