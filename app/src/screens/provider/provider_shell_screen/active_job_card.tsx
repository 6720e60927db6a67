// One job the partner is working on: the four steps with one button to the next, photo
// evidence at check-in and completion, the partner's position with every step, and extra
// costs. Its heading and quick actions are parts of their own.

import { Fragment, useRef, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import { formatVnd } from '../../../core/money';
import { extraFeePending, extraFeeSettledText, type Booking } from '../../../models/booking';
import { ON_SITE_STATUSES } from '../../../models/booking_record';
import { useAuth } from '../../../state/app_state';
import {
  advanceJob,
  type StatusChange,
  getSilentPosition,
  statusErrorText,
  extraFeeErrorText,
  type PositionFix,
} from '../../../state/provider_jobs';
import { useAction, useSubmissionKey } from '../../../state/use_action';
import { MIVORA_TEAL, readableOn, showSnackBar, usePalette, WHITE, type MivoraPalette } from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import {
  stepIndex,
  cardStatus,
  evidenceKind,
  extraFeePendingText,
  jobStep,
  PARTNER_COLORS,
  STEP_LABELS,
  withAlpha,
} from './vocabulary';
import { JobCardHeading } from './card_heading';
import { QuickActions } from './quick_actions';
import { openEvidenceCaptureSheet, openExtraFeeDialog } from './job_dialogs';

/**
 * The job is the source of the status, step and fees on the card: they are worked out from it on
 * each render, and a finished move becomes visible when a new job is passed in. lastPosition feeds
 * the map alone; the position sent with a move is asked for separately.
 */
interface ActiveJobCardProps {
  job: Booking;
  /** The partner's own last stored position (the shell's). */
  lastPosition: PositionFix | undefined;
  onOpenDetail: (job: Booking) => void;
}

/**
 * The card of one job in hand. Its moves answer the job as it now is, which the shell's
 * lists take in, so the card redraws at its next step without reading the lists again.
 */
export function ActiveJobCard({ job, lastPosition, onOpenDetail }: ActiveJobCardProps) {
  const palette = usePalette();
  const auth = useAuth();
  const userId = auth.user?.id ?? '';
  const { id, code, addressText: address, lat, lng } = job;
  // A missing status counts as ACCEPTED. The step's texts, colours and next status, and the
  // tracker too, follow from this one value.
  const status = cardStatus(job);
  const step = jobStep(status);
  // The step's colour, darkened where needed so that its label stands out on it.
  const fill = readableOn(step.color, step.textColor);
  // Counts from 1, like the circles: 1 lights the first alone, as for ACCEPTED, and 4 lights all
  // of them, as for COMPLETED.
  const reached = stepIndex(status);
  const customerName = job.customer?.fullName ?? '';
  const settledFee = extraFeeSettledText(job);

  // A failed move keeps its photos and position: tapping again sends the same change, with
  // the same key, instead of asking for the photos again.
  const failedMove = useRef<{ bookingId: string; change: StatusChange } | null>(null);
  // Supplies the key a move is sent with. A repeat builds a new move object around the same change
  // and still gets the same key, so the key does not depend on the object's identity.
  const submission = useSubmissionKey();
  // Resolves to true once the move has been sent and answered, and to false when the partner left
  // the photo sheet without photos. An error from the request is not caught here; it reaches
  // advanceJobStatus as outcome.error.
  const advance = useAction(async (bookingId: string, next: string): Promise<boolean> => {
    const kept = failedMove.current;
    // A kept move is reused only for the same job and the same target. A failed ARRIVED for one
    // booking is therefore not replayed for another booking, nor when the card asks for
    // IN_PROGRESS.
    let change =
      kept && kept.bookingId === bookingId && kept.change.status === next ? kept.change : undefined;
    if (!change) {
      // ARRIVED and COMPLETED need photos; ON_THE_WAY and IN_PROGRESS yield no kind, so photos
      // stays undefined and the sheet is skipped.
      const kind = evidenceKind(next);
      let photos: string[] | undefined;
      if (kind) {
        photos = await openEvidenceCaptureSheet(kind);
        if (!photos || photos.length === 0) return false;
      }
      // The position is asked for after the photo sheet has closed, so it belongs to the moment of
      // sending and not to the moment the sheet was opened.
      change = { status: next, evidenceUrls: photos, position: await getSilentPosition() };
    }
    const move = { bookingId, change };
    // Must be set before the request: if send throws, the lines after it do not run, and the next
    // tap finds the move here. Clearing it after success lets a later move start with fresh photos
    // and a new position.
    failedMove.current = move;
    await submission.send(move, (key) => advanceJob(userId, bookingId, move.change, key));
    failedMove.current = null;
    return true;
  });

  /** Moves the job to its next status. A second tap while one move is under way does nothing. */
  async function advanceJobStatus(bookingId: string, next: string) {
    // Three outcomes end without the green message: undefined for a tap that was ignored, ok false
    // for a failed move, and value false for a closed photo sheet, which needs no message.
    const outcome = await advance.run(bookingId, next);
    if (!outcome) return;
    if (!outcome.ok) {
      showSnackBar(statusErrorText(outcome.error), { color: PARTNER_COLORS.snackRed });
      return;
    }
    if (!outcome.value) return;
    showSnackBar(`✅ Đã cập nhật bước công việc: ${next}`, { color: PARTNER_COLORS.snackGreen });
  }

  // The dialog sends the proposal itself and reports a failed send through the callback while
  // staying open. The action lasts until the dialog is finished, so busy keeps the card's button
  // disabled all that time.
  const extraFee = useAction((bookingId: string) =>
    openExtraFeeDialog(userId, bookingId, (error) =>
      showSnackBar(extraFeeErrorText(error), { color: PARTNER_COLORS.snackRed }),
    ),
  );
  async function proposeExtraFee(bookingId: string) {
    const outcome = await extraFee.run(bookingId);
    // The value is the amount sent, or undefined after a cancel. A failed send was already
    // reported by the callback, so it gets no second message here.
    if (outcome?.ok && outcome.value !== undefined) {
      showSnackBar(`✅ Đã gửi đề xuất phát sinh +${formatVnd(outcome.value)} chờ khách duyệt!`, {
        color: MIVORA_TEAL,
      });
    }
  }

  // The coordinates are compared with undefined, so 0 counts as a valid latitude or longitude. The
  // main button is disabled when no status follows; during a move it shows a spinner and stays
  // enabled, and the running action ignores further taps.
  return (
    <Box
      component="article"
      aria-label={`Đơn #${code}`}
      sx={{
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${withAlpha(MIVORA_TEAL, 0.45)}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <JobCardHeading job={job} onOpenDetail={onOpenDetail} />

      <Divider sx={{ borderColor: palette.divider }} />
      <StepTracker reached={reached} />

      <Box
        sx={{
          bgcolor: withAlpha(PARTNER_COLORS.amber, 0.1),
          border: `1px solid ${withAlpha(PARTNER_COLORS.amber, 0.3)}`,
          borderRadius: 3,
          p: 1.5,
        }}
      >
        <Typography sx={{ color: PARTNER_COLORS.amberText, fontWeight: 800, fontSize: '0.78rem' }}>
          {step.title}
        </Typography>
        <Typography sx={{ color: WHITE, fontWeight: 700, mt: 0.5 }}>
          {customerName || 'Nhà khách hàng'}
        </Typography>
        <Typography sx={{ color: PARTNER_COLORS.lightGrey, fontSize: '0.85rem' }}>{address}</Typography>
      </Box>

      {lat !== undefined && lng !== undefined && (
        <OrderRouteMiniMap
          lat={lat}
          lng={lng}
          currentLat={lastPosition?.lat}
          currentLng={lastPosition?.lng}
          addressText={address || 'Nhà khách hàng'}
          currentLabel="Vị trí hiện tại của bạn"
          darkStyle
          showDirections
          height={168}
        />
      )}

      <QuickActions job={job} />

      {ON_SITE_STATUSES.has(status) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CreditCardOutlined />}
          disabled={extraFee.busy}
          onClick={() => void proposeExtraFee(id)}
          sx={{
            borderRadius: '999px',
            color: PARTNER_COLORS.amberText,
            borderColor: withAlpha(PARTNER_COLORS.amber, 0.6),
            bgcolor: withAlpha(PARTNER_COLORS.amber, 0.08),
            fontWeight: 700,
          }}
        >
          Báo chi phí phát sinh minh bạch
        </Button>
      )}

      {extraFeePending(job) && <FeeBox>{extraFeePendingText(job)}</FeeBox>}
      {settledFee !== undefined && <FeeBox>{settledFee}</FeeBox>}

      <Button
        fullWidth
        variant="contained"
        disabled={step.next === undefined}
        onClick={() => step.next && void advanceJobStatus(id, step.next)}
        endIcon={advance.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        sx={{
          py: 1.4,
          borderRadius: 3,
          fontWeight: 800,
          bgcolor: fill,
          color: step.textColor,
          '&:hover': { bgcolor: fill },
          '&.Mui-disabled': { bgcolor: fill, color: step.textColor, opacity: 0.75 },
        }}
      >
        {step.button}
      </Button>
    </Box>
  );
}

function FeeBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: withAlpha(PARTNER_COLORS.amber, 0.12),
        border: `1px solid ${withAlpha(PARTNER_COLORS.amber, 0.4)}`,
        color: PARTNER_COLORS.amberText,
        borderRadius: 2,
        p: 1.25,
        fontSize: '0.85rem',
      }}
    >
      {children}
    </Box>
  );
}

/** Circles 1 to 4 with the lines between them; everything up to the job's step is lit. */
function StepTracker({ reached }: { reached: number }) {
  const palette = usePalette();
  return (
    <Box role="list" aria-label="Tiến độ công việc" sx={{ display: 'flex', alignItems: 'flex-start' }}>
      {STEP_LABELS.map((label, i) => {
        // i starts at 0 while reached counts from 1. With reached 2, circles 1 and 2 and the line
        // between them are lit; the lines leading to 3 and 4 stay dim. A line is drawn before its
        // circle, so the first circle has none.
        const n = i + 1;
        return (
          <Fragment key={label}>
            {n > 1 && stepLine(reached >= n, palette)}
            {stepCircle(n, label, reached >= n, palette)}
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * A plain function called while StepTracker renders, not a component, so the palette is handed in
 * and no hook is used. The tests read data-reached as the text true or false.
 */
function stepCircle(number: number, label: string, reached: boolean, palette: MivoraPalette) {
  return (
    <Box
      role="listitem"
      aria-current={reached ? 'step' : undefined}
      data-reached={reached}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: '0.85rem',
          bgcolor: reached ? MIVORA_TEAL : PARTNER_COLORS.surface,
          color: reached ? WHITE : palette.muted,
          border: `3px solid ${reached ? withAlpha(PARTNER_COLORS.tealText, 0.45) : palette.divider}`,
        }}
      >
        {number}
      </Box>
      <Typography
        sx={{
          mt: 0.5,
          fontSize: '0.7rem',
          fontWeight: reached ? 800 : 500,
          color: reached ? PARTNER_COLORS.tealText : palette.muted,
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The line fills the room between the 64-wide circle columns. The row aligns to the top, so the
 * 14px margin brings it down beside the circles. Being hidden from assistive technology, it leaves
 * just the steps in the list.
 */
function stepLine(lit: boolean, palette: MivoraPalette) {
  return (
    <Box
      aria-hidden
      sx={{ flex: 1, height: 3, mt: '14px', borderRadius: 2, bgcolor: lit ? MIVORA_TEAL : palette.divider }}
    />
  );
}
