// The sections of the detail sheet that stand on their own: the header, the visit (when and
// for how much), the customer's own request, the evidence strip, the extra-cost proposal, the
// completion confirmation and the payment by transfer.

import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import {
  extraFeePending,
  extraFeeSettledText,
  priceBreakdown,
  type Booking,
  type Evidence,
} from '../../../models/booking';
import { isVideoAddress } from '../../../state/booking_form';
import { findServiceFields, readRequest } from '../../../state/booking_request';
import { useCategories } from '../../../state/catalogue';
import { mediaUrl } from '../../../state/media';
import {
  ERROR_DEEP,
  MIVORA_TEAL,
  readableOn,
  SLATE_200,
  SLATE_50,
  SUCCESS_GREEN,
  usePalette,
  WHITE,
} from '../../../ui';
import { openImageViewer } from '../../../widgets/image_viewer';
import { Section } from './after_sales';
import { EvidenceThumb } from './sheet_parts';
import { StatusBadge } from './status_badge';
import { appointmentLine, BOOKING_COLORS, paymentAwaiting, paymentRecorded } from './vocabulary';

/** The service, the status, the code and payment line and the address. */
export function SheetHeader({ booking }: { booking: Booking }) {
  // An empty service name falls back to a general title, while the code, the payment method and
  // the address are printed exactly as the booking holds them.
  const palette = usePalette();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.15rem' }}>
          {booking.serviceName || 'Đơn dịch vụ'}
        </Typography>
        <StatusBadge status={booking.status} />
      </Box>
      <Typography sx={{ color: palette.muted, fontSize: '0.82rem', mt: 0.5 }}>
        {`Mã đơn: ${booking.code} • Thanh toán: ${booking.paymentMethod}`}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          mt: 1.5,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: SLATE_50,
        }}
      >
        <PlaceRounded sx={{ color: MIVORA_TEAL, fontSize: '1.1rem', mt: 0.1 }} />
        <Typography sx={{ fontSize: '0.86rem' }}>{booking.addressText}</Typography>
      </Box>
    </>
  );
}

/**
 * Draws every item it is given, whatever its stage, and counts them all in the heading. An empty
 * list would still show the heading with (0), so whether the strip appears is up to the caller.
 */
export function EvidenceStrip({ evidences }: { evidences: readonly Evidence[] }) {
  return (
    <Section>
      <Typography sx={{ fontWeight: 800, fontSize: '0.92rem' }}>
        {`📷 Hình ảnh đơn hàng & nghiệm thu (${evidences.length})`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
        {evidences.map((e, i) => (
          <EvidenceThumb key={i} evidence={e} />
        ))}
      </Box>
    </Section>
  );
}

/** The proposal while it waits (with the two answers), or how it was answered. */
export function ExtraFeeSection(props: {
  /**
   * Both the waiting proposal and its settled text are read from this booking, so the section
   * changes from one to the other once a booking with the answer recorded is passed in.
   */
  booking: Booking;
  /**
   * Disables both answers together, so that a second one cannot be given while the first is being
   * sent.
   */
  busy: boolean;
  /**
   * True adds the cost to the bill and false refuses it. The section keeps no state of its own and
   * leaves the sending to the caller.
   */
  onAnswer: (approve: boolean) => void;
}) {
  const { booking } = props;
  // Used only when nothing is pending. If there is no settled text either, the last branch yields
  // a falsy value and the section draws nothing.
  const settledFee = extraFeeSettledText(booking);
  // The pending test comes first, so a proposal that still waits shows its buttons even if a
  // settled text exists. A pending cost without an amount is shown as +0 beside its reason.
  return extraFeePending(booking) ? (
    <Section>
      <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: BOOKING_COLORS.amberTint }}>
        <Typography
          sx={{ fontWeight: 800, color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint) }}
        >
          💰 Đối tác đề xuất chi phí phát sinh
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.9rem' }}>
          {`+${formatVnd(booking.extraFee.amount ?? 0)} — ${booking.extraFee.reason}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={props.busy}
            onClick={() => props.onAnswer(false)}
            sx={{ color: ERROR_DEEP, borderColor: ERROR_DEEP }}
          >
            Từ chối
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={props.busy}
            onClick={() => props.onAnswer(true)}
            sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
          >
            Đồng ý cộng hóa đơn
          </Button>
        </Box>
      </Box>
    </Section>
  ) : (
    settledFee && (
      <Section>
        <Typography
          sx={{ p: 1.25, borderRadius: '12px', bgcolor: SLATE_50, fontSize: '0.86rem', fontWeight: 700 }}
        >
          {`💰 ${settledFee}`}
        </Typography>
      </Section>
    )
  );
}

/** The notice and the button that confirm the work and the payment. */
export function CompletionSection(props: {
  /**
   * Appears only in the button's label; nothing is calculated here, so the caller must pass the
   * sum the customer is really agreeing to.
   */
  amount: number;
  /**
   * Blocks the button for any action under way, not just this one.
   */
  busy: boolean;
  /**
   * Adds the spinner beside the label and does not disable anything, so it has to be accompanied
   * by `busy`.
   */
  confirming: boolean;
  onConfirm: () => void;
}) {
  return (
    <Section>
      <Typography
        sx={{
          p: 1.25,
          borderRadius: '12px',
          bgcolor: BOOKING_COLORS.tealTint,
          color: MIVORA_TEAL,
          fontSize: '0.84rem',
        }}
      >
        {
          '🛡️ Chỉ đơn xác nhận hoàn tất trên App mới được lưu Phiếu bảo hành điện tử & hỗ trợ đền bù từ Ví Ký quỹ của đối tác nếu phát sinh lỗi sau sửa chữa.'
        }
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={props.busy}
        onClick={props.onConfirm}
        startIcon={props.confirming ? <CircularProgress size={16} sx={{ color: WHITE }} /> : undefined}
        sx={{ mt: 1.25, py: 1.1, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
      >
        {`Xác nhận nghiệm thu & Thanh toán (${formatVnd(props.amount)})`}
      </Button>
    </Section>
  );
}

/**
 * `as const` keeps values such as 'column' as literal types. Declared apart from its element, the
 * object would otherwise widen them to plain strings, which the `sx` type does not accept for
 * `flexDirection`.
 */
const boxSx = {
  p: 1.25,
  borderRadius: '12px',
  border: '1px solid',
  borderColor: SLATE_200,
  display: 'flex',
  flexDirection: 'column',
  gap: 0.5,
} as const;

/** When the partner comes, and the agreed price (with an approved extra cost, what the total is made of). */
export function VisitSection({ booking }: { booking: Booking }) {
  // An urgent appointment gets the lightning sign and heavier type; any other gets the clock.
  const appointment = appointmentLine(booking);
  // The total is taken from the breakdown, not added up here. With a base of 300,000, an extra
  // cost of 50,000 and a total of 350,000, three lines appear: base, extra and total. Without an
  // extra cost there is one line, the total under the agreed-price label. The test is against
  // undefined, so an extra cost of 0 would still give three lines.
  const price = priceBreakdown(booking);
  // Either part can stand alone; only when both are missing is the section dropped, which avoids
  // an empty bordered box.
  if (!appointment && !price) return null;
  return (
    <Section>
      <Box data-testid="booking-visit" sx={boxSx}>
        {appointment && (
          <Typography sx={{ fontSize: '0.88rem', fontWeight: appointment.urgent ? 800 : 600 }}>
            {`${appointment.urgent ? '⚡' : '🕘'} Lịch hẹn: ${appointment.text}`}
          </Typography>
        )}
        {price && price.extraFee !== undefined && (
          <>
            <Typography sx={{ fontSize: '0.88rem' }}>{`💵 Giá đã chốt: ${formatVnd(price.base)}`}</Typography>
            <Typography sx={{ fontSize: '0.88rem' }}>
              {`➕ Phụ phí đã duyệt: +${formatVnd(price.extraFee)}`}
            </Typography>
          </>
        )}
        {price && (
          <Typography sx={{ fontSize: '0.92rem', fontWeight: 800, color: BOOKING_COLORS.priceTeal }}>
            {price.extraFee !== undefined
              ? `🧾 Tổng thanh toán: ${formatVnd(price.total)}`
              : `💵 Giá đã chốt: ${formatVnd(price.total)}`}
          </Typography>
        )}
      </Box>
    </Section>
  );
}

/**
 * What the customer asked for, as the partner reads it: the form's answers under their
 * questions' labels (from the catalogue's form of the service), the note, the problem photos.
 */
export function RequestSection({ booking }: { booking: Booking }) {
  const palette = usePalette();
  const categories = useCategories();
  // The answers are matched with the form fields of this booking's service on each render, using
  // whatever catalogue data is there at that moment, so the labels can follow once the catalogue
  // has loaded.
  const request = readRequest(booking.formAnswers, findServiceFields(categories.data, booking.serviceId));
  // Joins the files from the form with the evidence of the problem stage. The Set keeps the first
  // occurrence, so the form's files lead: [a, b] and [b, c] give a, b, c. Uniqueness matters
  // beyond looks, because the address serves as the React key below. Addresses are compared as
  // stored, before `mediaUrl` turns them into full ones.
  const media = [
    ...new Set([
      ...request.mediaUrls,
      ...booking.evidences.filter((e) => e.stage === 'PROBLEM').map((e) => e.fileUrl),
    ]),
  ].filter((url) => url !== '');
  // Comes after the empty addresses are filtered out, so a request whose only file has an empty
  // address counts as having none and leaves no bare heading.
  if (request.answers.length === 0 && booking.customerNote === '' && media.length === 0) return null;
  // The note joins the answers as one more term of the same description list. Tiles are numbered
  // from 1 with photos and videos counted together, so a video after two photos is number 3.
  return (
    <Section>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: '0.92rem' }}>
        📝 Yêu cầu của bạn
      </Typography>
      <Box component="dl" sx={{ m: 0, mt: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {request.answers.map((a) => (
          <Box key={a.key} sx={{ fontSize: '0.86rem' }}>
            <Box component="dt" sx={{ display: 'inline', color: palette.muted }}>{`${a.label}: `}</Box>
            <Box component="dd" sx={{ display: 'inline', m: 0, fontWeight: 600 }}>
              {a.text}
            </Box>
          </Box>
        ))}
        {booking.customerNote !== '' && (
          <Box sx={{ fontSize: '0.86rem' }}>
            <Box component="dt" sx={{ display: 'inline', color: palette.muted }}>
              Ghi chú:{' '}
            </Box>
            <Box component="dd" sx={{ display: 'inline', m: 0, fontWeight: 600 }}>
              {booking.customerNote}
            </Box>
          </Box>
        )}
      </Box>
      {media.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
          {media.map((url, i) => (
            <RequestMedia key={url} url={url} index={i + 1} />
          ))}
        </Box>
      )}
    </Section>
  );
}

/** One of the request's photos (it opens the picture viewer), or a video that plays in place. */
function RequestMedia({ url, index }: { url: string; index: number }) {
  // Only the loading uses the full address; the video test below looks at the address as stored.
  const full = mediaUrl(url);
  // Serves as the picture's `alt` and as the viewer's title, and in lower case completes the
  // button's label: tile 2 reads "Xem ảnh yêu cầu 2".
  const name = `Ảnh yêu cầu ${index}`;
  // Shared by both kinds of tile so that they line up in the row; a video overrides the width with
  // 120 to leave room for its controls.
  const tile = { flex: 'none', width: 72, height: 72, borderRadius: '10px', overflow: 'hidden' } as const;
  // A video is not wrapped in a button, since its own controls must receive the clicks. For the
  // same reason the icon over it ignores pointer events. Only the metadata is requested ahead of
  // playing, which keeps opening the sheet light.
  if (isVideoAddress(url)) {
    return (
      <Box sx={{ ...tile, width: 120, position: 'relative', bgcolor: BOOKING_COLORS.brokenPicture }}>
        <Box
          component="video"
          src={full}
          controls
          preload="metadata"
          aria-label={`Video yêu cầu ${index}`}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <PlayCircleOutlineRounded
          sx={{ position: 'absolute', top: 4, left: 4, color: WHITE, pointerEvents: 'none' }}
        />
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={`Xem ${name.toLowerCase()}`}
      onClick={() => void openImageViewer(full, { alt: name, title: name })}
      sx={tile}
    >
      <Box component="img" src={full} alt={name} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </ButtonBase>
  );
}

/** A payment by transfer waiting for the marketplace, with the transfer to open again; or its record. */
export function PaymentSection(props: { booking: Booking; onShowTransfer: () => void }) {
  const { booking } = props;
  // Tested before the waiting state, so once the payment is recorded the confirmation wins and the
  // transfer can no longer be opened from here.
  if (paymentRecorded(booking)) {
    return (
      <Section>
        <Typography
          sx={{
            p: 1.25,
            borderRadius: '12px',
            bgcolor: BOOKING_COLORS.tealTint,
            color: readableOn(SUCCESS_GREEN, BOOKING_COLORS.tealTint),
            fontSize: '0.86rem',
            fontWeight: 800,
          }}
        >
          ✅ Sàn đã xác nhận thanh toán
        </Typography>
      </Section>
    );
  }
  // With neither a recorded nor an awaited payment nothing is drawn, so the section can be placed
  // in the sheet for any booking.
  if (!paymentAwaiting(booking)) return null;
  // The sum is the booking's final price, shown as 0 when missing, and the booking code is what
  // the customer must write on the transfer. The button only reports the press; opening the
  // transfer is left to `onShowTransfer`.
  return (
    <Section>
      <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: BOOKING_COLORS.amberTint }}>
        <Typography
          sx={{ fontWeight: 800, color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint) }}
        >
          ⏳ Chờ xác nhận thanh toán
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.86rem' }}>
          {`Chuyển khoản ${formatVnd(booking.finalPrice ?? 0)} cho Mivora với nội dung ${booking.code}; đơn cập nhật ngay khi sàn nhận được tiền.`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={props.onShowTransfer}
          sx={{ mt: 1.25, bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          Xem mã VietQR thanh toán
        </Button>
      </Box>
    </Section>
  );
}
