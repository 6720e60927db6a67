// The dialog in which a partner answers a job the server has just dispatched nearby: the
// job at a glance with what the customer asked, and a quote (price, arrival time, message)
// handed back to the shell, or, for a fixed-price job, taking it outright. The answers go
// through the shell's actions; the popup itself only reads the booking, to show the request
// and to tell who a taken job went to.

import { useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlaceIcon from '@mui/icons-material/Place';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { dispatchErrorText, failureStatus } from '../../core/error_text';
import { formatVnd } from '../../core/money';
import { readJobTaken, type DispatchJob, type SentQuote } from '../../models/dispatch_job';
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
  TEAL_ON_DARK,
} from '../../ui';
import { JobRequest } from './job_request';
import {
  ETA_CHOICES,
  etaChipLabel,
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

/** Takes the job outright; rejects with the call's failure. */
export type AcceptAction = () => Promise<void>;
/** Sends the quote and answers what the server stored (nothing from a caller that does not say); rejects with the call's failure. */
export type QuoteAction = (price: number, note: string, minutes: number) => Promise<SentQuote | void>;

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
  const [etaChoice, setEtaChoice] = useState(() => initialEta(job));
  const [priceText, setPriceText] = useState(() => initialPriceText(job));
  const [noteField, setNoteField] = useState(() => initialNote(job));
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
    const price = readQuotedPrice(priceText);
    if (price === undefined) {
      // Refused here: the partner corrects the amount, nothing typed is lost.
      setErrorText(UNREADABLE_PRICE_TEXT);
      return;
    }
    const outcome = await sendQuoteAction.run(price, noteField.trim(), etaChoice);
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

  const fieldSx = { '& .MuiInputBase-root': { bgcolor: POPUP_COLORS.box } };

  return (
    <Box sx={{ p: 2.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: MIVORA_AMBER,
            color: SLATE_900,
          }}
        >
          <NotificationsActiveIcon sx={{ fontSize: '1rem' }} />
          <Typography sx={{ fontWeight: 800, fontSize: '0.72rem', letterSpacing: 0.3 }}>
            NỔ ĐƠN MỚI QUANH BẠN
          </Typography>
        </Box>
        <IconButton aria-label="Đóng" disabled={busy} onClick={onClose} sx={{ color: POPUP_COLORS.muted }}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.35rem', color: WHITE, mb: 0.5 }}>
        {view.serviceName}
      </Typography>
      {/* The line wraps between words rather than cutting the distance on a narrow phone. */}
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1, mb: 1.5 }}>
        <Typography sx={{ flex: '1 1 10rem', minWidth: 0, color: POPUP_COLORS.muted, fontSize: '0.85rem' }}>
          {`${view.code} • Cách bạn ${view.distanceText}`}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: TEAL_ON_DARK, fontSize: '1.05rem', whiteSpace: 'nowrap' }}>
          {view.displayedPrice < 1 ? 'Thương lượng' : `+${formatVnd(view.displayedPrice)}`}
        </Typography>
      </Box>

      <Box sx={{ bgcolor: POPUP_COLORS.box, borderRadius: 2, p: 1.5, mb: 1.75 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <PlaceIcon sx={{ color: MIVORA_AMBER, fontSize: '1.15rem', mt: '1px' }} />
          <Typography sx={{ color: WHITE, fontSize: '0.9rem' }}>{view.address}</Typography>
        </Box>
        <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.8rem', mt: 0.75 }}>
          {`Thanh toán: ${view.paymentLabel}`}
        </Typography>
      </Box>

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
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
          <TextField
            label="Mức giá bạn đề xuất (VNĐ)"
            value={priceText}
            onChange={(e) => setPriceText(e.target.value)}
            disabled={busy}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={fieldSx}
          />
          <Typography sx={{ color: WHITE, fontSize: '0.85rem', fontWeight: 600 }}>
            ⏱️ Thời gian dự kiến đến chỗ khách:
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }} role="radiogroup">
            {ETA_CHOICES.map((m) => {
              const selected = etaChoice === m;
              return (
                <Chip
                  key={m}
                  role="radio"
                  aria-checked={selected}
                  label={etaChipLabel(m)}
                  onClick={() => setEtaChoice(m)}
                  sx={{
                    fontWeight: 700,
                    bgcolor: selected ? MIVORA_TEAL : POPUP_COLORS.box,
                    color: selected ? WHITE : POPUP_COLORS.muted,
                    '&:hover': { bgcolor: selected ? MIVORA_TEAL : POPUP_COLORS.box },
                  }}
                />
              );
            })}
          </Box>
          <Box>
            <TextField
              label="Lời nhắn thương lượng gửi khách"
              value={noteField}
              onChange={(e) => setNoteField(e.target.value)}
              disabled={busy}
              size="small"
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
              sx={fieldSx}
            />
            <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.72rem', mt: 0.5 }}>
              Không ghi SĐT/Zalo tại đây — SĐT khách sẽ tự mở sau khi chốt đơn.
            </Typography>
          </Box>
        </Box>
      )}

      {errorText !== undefined && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: POPUP_COLORS.errorBox,
            color: POPUP_COLORS.errorText,
            borderRadius: 2,
            p: 1.25,
            mb: 1.5,
          }}
        >
          <WarningAmberIcon sx={{ fontSize: '1.1rem', mt: '1px' }} />
          <Typography sx={{ fontSize: '0.85rem', whiteSpace: 'pre-line' }}>{errorText}</Typography>
        </Box>
      )}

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
          sx={{ bgcolor: MIVORA_AMBER, color: SLATE_900, fontWeight: 800, py: 1.25 }}
        >
          GỬI BÁO GIÁ THƯƠNG LƯỢNG
        </Button>
      )}
    </Box>
  );
}
