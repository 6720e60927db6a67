// The dialog in which a partner answers a job the server has just dispatched nearby: the
// job at a glance with what the customer asked, and a quote (price, arrival time, message)
// handed back to the shell, or, for a fixed-price job, taking it outright. The answers go
// through the shell's actions; the popup itself only reads the booking, to show the request
// and to tell who a taken job went to.

import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import { dispatchErrorText, failureStatus } from '../../core/error_text';
import { formatVnd } from '../../core/money';
import type { QuoteAnswer } from '../../models/booking';
import { readJobTaken, type DispatchJob } from '../../models/dispatch_job';
import { platform } from '../../platform';
import { authNotifier } from '../../state/app_state';
import { loadProviderBooking } from '../../state/provider_booking';
import { useRealtimeEvent } from '../../state/realtime';
import { useAction, useActionLock } from '../../state/use_action';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  showDialog,
  showSnackBar,
  SLATE_900,
  useBackRefusal,
  WHITE,
} from '../../ui';
import { JobRequest } from './job_request';
import { FailureBox, JobSummary, PopupHeader, QuoteForm, type QuoteFormValues } from './popup_parts';
import {
  initialEta,
  initialNote,
  initialPriceText,
  JOB_CANCELLED_TEXT,
  JOB_GONE_TEXT,
  JOB_TAKEN_TEXT,
  JOB_WON_TEXT,
  POPUP_COLORS,
  popupView,
  readQuotedPrice,
  sentQuoteNotice,
  sentQuoteText,
  UNREADABLE_PRICE_TEXT,
} from './rules';

/** Phones narrower than 360 points (320 at the largest text). */
const NARROW = '@media (max-width: 359.95px)';

/** Takes the job outright; rejects with the call's failure. */
export type AcceptAction = () => Promise<void>;
/** Sends the quote and answers what the server stored (nothing from a caller that does not say); rejects with the call's failure. */
export type QuoteAction = (price: number, note: string, minutes: number) => Promise<QuoteAnswer | void>;

/**
 * Shows the popup for `job` after a heavy haptic pulse; settles when it closes. A tap
 * outside does not close it; aborting `signal` does (the shell that opened it has gone).
 */
export async function showJobDispatchPopup(
  job: DispatchJob,
  accept: AcceptAction,
  quote: QuoteAction,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  void platform().haptics.impact('heavy');
  if (options.signal?.aborted) return;
  let closeDialog: (() => void) | undefined;
  const onAbort = () => closeDialog?.();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    await showDialog<void>(
      (close) => {
        closeDialog = () => close();
        return <JobDispatchPopupView job={job} accept={accept} quote={quote} onClose={() => close()} />;
      },
      {
        barrierDismissible: false,
        dark: true,
        fullWidth: true,
        maxWidth: 'xs',
        paperSx: {
          bgcolor: POPUP_COLORS.background,
          border: `1.5px solid ${MIVORA_TEAL}`,
          color: WHITE,
          m: 2,
          width: 'calc(100% - 32px)',
          // The narrowest phones give the form the room its one-line button needs.
          [NARROW]: { m: 1, width: 'calc(100% - 16px)' },
        },
      },
    );
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
  }
}

function JobDispatchPopupView({
  job,
  accept,
  quote,
  onClose,
}: {
  job: DispatchJob;
  accept: AcceptAction;
  quote: QuoteAction;
  onClose: () => void;
}) {
  const view = popupView(job);
  // A job already quoted opens on the quote as it was sent.
  const [quoteFormVisible, setQuoteFormVisible] = useState(
    !view.canTakeOutright || job.myQuote !== undefined,
  );
  const [form, setForm] = useState<QuoteFormValues>(() => ({
    priceText: initialPriceText(job),
    etaChoice: initialEta(job),
    noteField: initialNote(job),
  }));
  const [errorText, setErrorText] = useState<string | undefined>();

  const lock = useActionLock();
  const sendQuoteAction = useAction(quote, { lock });
  const acceptAction = useAction(accept, { lock });
  const busy = lock.busy;
  useBackRefusal(busy);

  // Who a job this partner quoted went to: only its booking, read afresh, tells.
  const whoTook = useAction(async () => {
    const me = authNotifier().state.user?.id ?? '';
    try {
      return (await loadProviderBooking(me, job.bookingId)).providerId === me && me !== '';
    } catch {
      return false; // no longer shown to this partner: someone else has it
    }
  });
  // Once, however many answers and events arrive while the dialog fades out.
  const closed = useRef(false);
  function closeWith(text: string, tone: 'success' | 'info') {
    if (closed.current) return;
    closed.current = true;
    onClose();
    showSnackBar(text, { tone });
  }
  useRealtimeEvent('job:taken', (payload) => {
    const taken = readJobTaken(payload);
    if (!taken || taken.bookingId !== job.bookingId || job.bookingId === '') return;
    if (taken.status === 'CANCELLED') return closeWith(JOB_CANCELLED_TEXT, 'info');
    if (!job.myQuote) return closeWith(JOB_TAKEN_TEXT, 'info');
    void whoTook.run().then((outcome) => {
      if (outcome?.ok)
        closeWith(outcome.value ? JOB_WON_TEXT : JOB_TAKEN_TEXT, outcome.value ? 'success' : 'info');
    });
  });

  async function sendQuote() {
    setErrorText(undefined);
    const price = readQuotedPrice(form.priceText);
    if (price === undefined) {
      // Refused here: the partner corrects the amount, nothing typed is lost.
      setErrorText(UNREADABLE_PRICE_TEXT);
      return;
    }
    const outcome = await sendQuoteAction.run(price, form.noteField.trim(), form.etaChoice);
    if (!outcome) return;
    if (outcome.ok) {
      const sent = outcome.value || undefined;
      closeWith(sentQuoteText(sent?.quote.quotedPrice ?? price, sent?.replaced ?? false), 'success');
    } else showFailure(outcome.error);
  }

  async function acceptNow() {
    setErrorText(undefined);
    const outcome = await acceptAction.run();
    if (!outcome) return;
    if (outcome.ok) onClose();
    else showFailure(outcome.error);
  }

  function showFailure(error: unknown) {
    void platform().haptics.impact('heavy');
    // A job that is no longer open to the partner is not found any more: there is nothing left
    // to answer, so the popup says why it closes.
    if (failureStatus(error) === 404) closeWith(JOB_GONE_TEXT, 'info');
    else setErrorText(dispatchErrorText(error));
  }

  return (
    <Box sx={{ p: 2.25, [NARROW]: { p: 1.5 } }}>
      <PopupHeader busy={busy} onClose={onClose} />
      <JobSummary view={view} />

      <JobRequest job={job} />

      {job.myQuote && (
        <Typography sx={{ color: POPUP_COLORS.noteText, fontSize: '0.82rem', mb: 1.25 }}>
          {sentQuoteNotice(job.myQuote)}
        </Typography>
      )}

      {!quoteFormVisible && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={() => void acceptNow()}
            startIcon={acceptAction.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
            sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800, py: 1.25 }}
          >
            {`⚡ NHẬN ĐƠN NGAY (${formatVnd(view.displayedPrice)})`}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={() => setQuoteFormVisible(true)}
            sx={{ borderColor: MIVORA_AMBER, color: MIVORA_AMBER, fontWeight: 700 }}
          >
            Đề xuất mức giá thương lượng
          </Button>
        </Box>
      )}

      {quoteFormVisible && (
        <QuoteForm values={form} onChange={(changes) => setForm((f) => ({ ...f, ...changes }))} busy={busy} />
      )}

      {errorText !== undefined && <FailureBox text={errorText} />}

      {quoteFormVisible && (
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void sendQuote()}
          endIcon={
            sendQuoteAction.busy ? (
              <CircularProgress size={16} color="inherit" aria-label="Đang gửi" />
            ) : (
              <SendIcon />
            )
          }
          sx={{
            bgcolor: MIVORA_AMBER,
            color: SLATE_900,
            fontWeight: 800,
            py: 1.25,
            whiteSpace: 'nowrap',
            [NARROW]: { px: 1, fontSize: '0.8rem', '& .MuiButton-endIcon': { ml: 0.5 } },
          }}
        >
          GỬI BÁO GIÁ THƯƠNG LƯỢNG
        </Button>
      )}
    </Box>
  );
}
