// One job the partner is working on: the four steps with one button to the next, photo
// evidence at check-in and completion, the partner's position with every step, the
// customer at hand (call, chat, directions), fees held and extra costs.

import { Fragment, useRef, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { formatVnd } from '../../../core/money';
import { openGoogleMapsDirections } from '../../../core/directions';
import { readInt, readOptionalInt, readOptionalReal, readText } from '../../../core/json';
import {
  extraFeePending,
  extraFeeSettledText,
  idText,
  ON_SITE_STATUSES,
  statusOf,
  type BookingRecord,
} from '../../../models/booking_record';
import { platform } from '../../../platform';
import {
  advanceJob,
  type StatusChange,
  getSilentPosition,
  statusErrorText,
  extraFeeErrorText,
  type PositionFix,
} from '../../../state/provider_jobs';
import { useAction, useSubmissionKey } from '../../../state/use_action';
import {
  lazyPage,
  MIVORA_TEAL,
  push,
  readableOn,
  showSnackBar,
  usePalette,
  WHITE,
  type MivoraPalette,
} from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import {
  stepIndex,
  cardPrice,
  dialablePhone,
  evidenceKind,
  googleMapsSearchUrl,
  jobStep,
  PARTNER_COLORS,
  STEP_LABELS,
  textAt,
  withAlpha,
} from '../provider_jobs_vocabulary';
import { openEvidenceCaptureSheet, openExtraFeeDialog } from './job_dialogs';

const BookingChatPage = lazyPage(() => import('../../shared/booking_chat_screen'), 'BookingChatScreen');

/** Opens the dialler, or says there is no number to call. */
export async function callCustomerPhone(phone: string): Promise<void> {
  const number = dialablePhone(phone);
  if (number === '') {
    showSnackBar('Chưa có số điện thoại của khách hàng');
    return;
  }
  await platform().urlLauncher.open(`tel:${number}`);
}

/** Directions to the job, or a search for its address when it has no coordinates. */
export async function openGoogleMaps(
  lat: number | undefined,
  lng: number | undefined,
  address: string,
): Promise<void> {
  if (lat !== undefined && lng !== undefined) {
    await openGoogleMapsDirections(lat, lng);
    return;
  }
  try {
    await platform().urlLauncher.open(googleMapsSearchUrl(address));
  } catch {
    // Nothing can open it; there is nothing more to offer.
  }
}

export interface ActiveJobCardProps {
  job: BookingRecord;
  /** The partner's own last stored position (the shell's). */
  lastPosition: PositionFix | undefined;
  onRefresh: () => Promise<void>;
  onOpenDetail: (job: BookingRecord) => void;
}

export function ActiveJobCard({ job, lastPosition, onRefresh, onOpenDetail }: ActiveJobCardProps) {
  const palette = usePalette();
  const id = idText(job.id);
  const status = statusOf(job, 'ACCEPTED');
  const step = jobStep(status);
  // The step's colour, darkened where needed so that its label stands out on it.
  const fill = readableOn(step.color, step.textColor);
  const reached = stepIndex(status);
  const customerName = textAt(job, 'customer.fullName');
  const customerPhone = textAt(job, 'customer.phone');
  const address = readText(job.addressText, '');
  const lat = readOptionalReal(job.lat);
  const lng = readOptionalReal(job.lng);
  const held = readOptionalInt(job.heldCommissionAmount);
  const settledFee = extraFeeSettledText(job);

  // A failed move keeps its photos and position: tapping again sends the same change, with
  // the same key, instead of asking for the photos again.
  const failedMove = useRef<{ bookingId: string; change: StatusChange } | null>(null);
  const submission = useSubmissionKey();
  const advance = useAction(async (bookingId: string, next: string): Promise<boolean> => {
    const kept = failedMove.current;
    let change =
      kept && kept.bookingId === bookingId && kept.change.status === next ? kept.change : undefined;
    if (!change) {
      const kind = evidenceKind(next);
      let photos: string[] | undefined;
      if (kind) {
        photos = await openEvidenceCaptureSheet(kind);
        if (!photos || photos.length === 0) return false;
      }
      change = { status: next, evidenceUrls: photos, position: await getSilentPosition() };
    }
    const move = { bookingId, change };
    failedMove.current = move;
    await submission.send(move, (key) => advanceJob(bookingId, move.change, key));
    failedMove.current = null;
    return true;
  });

  /** Moves the job to its next status. A second tap while one move is under way does nothing. */
  async function advanceJobStatus(bookingId: string, next: string) {
    const outcome = await advance.run(bookingId, next);
    if (!outcome) return;
    if (!outcome.ok) {
      showSnackBar(statusErrorText(outcome.error), { color: PARTNER_COLORS.snackRed });
      return;
    }
    if (!outcome.value) return;
    showSnackBar(`✅ Đã cập nhật bước công việc: ${next}`, { color: PARTNER_COLORS.snackGreen });
    await onRefresh();
  }

  const extraFee = useAction(async (bookingId: string) => {
    const amount = await openExtraFeeDialog(bookingId, (error) =>
      showSnackBar(extraFeeErrorText(error), { color: PARTNER_COLORS.snackRed }),
    );
    if (amount === undefined) return undefined;
    await onRefresh();
    return amount;
  });
  async function proposeExtraFee(bookingId: string) {
    const outcome = await extraFee.run(bookingId);
    if (outcome?.ok && outcome.value !== undefined) {
      showSnackBar(`✅ Đã gửi đề xuất phát sinh +${formatVnd(outcome.value)} chờ khách duyệt!`, {
        color: MIVORA_TEAL,
      });
    }
  }

  function openChat() {
    void push(
      <BookingChatPage
        bookingId={id}
        bookingCode={readText(job.code, '')}
        peerName={textAt(job, 'customer.fullName', 'Khách hàng')}
        peerPhone={customerPhone === '' ? undefined : customerPhone}
        darkStyle
      />,
    );
  }

  return (
    <Box
      component="article"
      aria-label={`Đơn #${readText(job.code, '')}`}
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
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: withAlpha(MIVORA_TEAL, 0.18),
            color: PARTNER_COLORS.tealText,
            fontWeight: 800,
            fontSize: '0.72rem',
          }}
        >
          {textAt(job, 'service.category.name', 'DỊCH VỤ').toUpperCase()}
        </Box>
        <Typography sx={{ color: PARTNER_COLORS.greenText, fontWeight: 800, fontSize: '1.2rem' }}>
          {`+${formatVnd(cardPrice(job))}`}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, color: WHITE, fontWeight: 800, fontSize: '0.98rem' }}>
          {`#${readText(job.code, '')} • ${textAt(job, 'service.name')}`}
        </Typography>
        <Button
          size="small"
          onClick={() => onOpenDetail(job)}
          sx={{ color: PARTNER_COLORS.tealText, minWidth: 0, p: 0, whiteSpace: 'nowrap' }}
        >
          Chi tiết ›
        </Button>
      </Box>
      <Typography sx={{ color: PARTNER_COLORS.blue, fontSize: '0.85rem' }}>
        {`Khách hàng: ${customerName || 'Khách'} • ${readText(job.paymentMethod, '')}`}
      </Typography>

      {held !== undefined && held > 0 && (
        <Box
          sx={{
            alignSelf: 'flex-start',
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: withAlpha(MIVORA_TEAL, 0.18),
            color: PARTNER_COLORS.tealText,
            fontSize: '0.75rem',
            fontWeight: 600,
          }}
        >
          {`🔒 Đã tạm giữ phí sàn: ${formatVnd(held)} (trừ vào chiết khấu cuối đơn)`}
        </Box>
      )}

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

      <Box sx={{ display: 'flex', gap: 1 }}>
        {quickActionPill(
          <PhoneOutlined fontSize="small" />,
          'Gọi khách',
          PARTNER_COLORS.callGreen,
          () => void callCustomerPhone(customerPhone),
        )}
        {quickActionPill(<ChatBubbleOutline fontSize="small" />, 'Nhắn tin', PARTNER_COLORS.sky, openChat)}
        {quickActionPill(
          <MapOutlined fontSize="small" />,
          'Bản đồ',
          PARTNER_COLORS.tealText,
          () => void openGoogleMaps(lat, lng, address),
        )}
      </Box>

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

      {extraFeePending(job) && (
        <FeeBox>
          {`⏳ Đang chờ khách duyệt phát sinh +${formatVnd(readInt(job.extraFeeRequest, 0))}: ${readText(job.extraFeeReason, '')}`}
        </FeeBox>
      )}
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

function stepLine(lit: boolean, palette: MivoraPalette) {
  return (
    <Box
      aria-hidden
      sx={{ flex: 1, height: 3, mt: '14px', borderRadius: 2, bgcolor: lit ? MIVORA_TEAL : palette.divider }}
    />
  );
}

function quickActionPill(icon: ReactNode, label: string, color: string, onClick: () => void) {
  return (
    <Button
      onClick={onClick}
      startIcon={icon}
      variant="outlined"
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '999px',
        color,
        borderColor: withAlpha(color, 0.5),
        bgcolor: PARTNER_COLORS.surface,
        fontWeight: 700,
        fontSize: '0.78rem',
        px: 1,
        '&:hover': { borderColor: color, bgcolor: PARTNER_COLORS.surface },
      }}
    >
      {label}
    </Button>
  );
}
