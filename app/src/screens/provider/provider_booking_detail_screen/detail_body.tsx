// The cards of the partner's booking page, top to bottom: summary, customer and place, the
// request, payment, evidence, review, claims, and the chat for a booking of the partner's own.
import { Box, Button, Chip, Divider, Typography } from '@mui/material';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { openGoogleMapsDirections } from '../../../core/directions';
import { formatVnd } from '../../../core/money';
import { extraFeeSettlement, netEarning, type Booking } from '../../../models/booking';
import { formatDateTimeOrRaw, parseIsoDateTime } from '../../../models/booking_record';
import { platform } from '../../../platform';
import { readRequest } from '../../../state/booking_request';
import { useServiceFields } from '../../../state/catalogue';
import { lazyPage, MIVORA_TEAL, push, usePalette, WHITE } from '../../../ui';
import { MediaThumbnails, REQUEST_MEDIA_LABEL, requestMedia } from '../../../widgets/media_thumbnails';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import {
  detailPaymentText,
  PARTNER_COLORS,
  statusMeta,
  withAlpha,
} from '../provider_shell_screen/vocabulary';
import { CardTitle, DetailCard, EvidenceTile, InfoRow } from './detail_parts';

/**
 * Declared once at module level so that the component keeps its identity between renders; created
 * inside BookingDetailBody, it would be a new type each time and React would remount the chat. The
 * dynamic import leaves the chat screen to be loaded on demand, and the string must match the name
 * that module exports.
 */
const BookingChatPage = lazyPage(() => import('../../shared/booking_chat_screen'), 'BookingChatScreen');

/** The partner date format (dd/MM/yyyy HH:mm, "—" when missing, the raw text when unreadable). */
const fmtDateTime = formatDateTimeOrRaw;

/** How the customer answered the last extra cost, as the payment card says it. */
function extraFeeAnswerText(booking: Booking): string {
  // Only the two exact values below count as an answer; whatever else comes back ends in the
  // waiting text. PaymentCard calls this just for an extra cost above zero, so a booking without
  // one doesn't claim to be waiting for the customer.
  const settlement = extraFeeSettlement(booking);
  if (settlement === 'APPROVED') return 'Đã duyệt';
  if (settlement === 'REJECTED') return 'Đã từ chối';
  return 'Chờ khách duyệt';
}

/**
 * Hands the same booking to each card and leaves it to the card to decide whether it has anything
 * to show. The request, review and claims cards return null when empty, and since the spacing
 * comes from the flex gap, a missing card leaves no hole. assignedToMe opens the chat button here
 * and the map, call and directions controls in CustomerCard; the other cards look the same either
 * way. Evidence tiles fall back to their index as key when an item has no id.
 */
export function BookingDetailBody({ booking, assignedToMe }: { booking: Booking; assignedToMe: boolean }) {
  // Using || rather than ?? makes an empty name fall back too, not just a missing customer. The
  // same text becomes the peer name in the chat, so the page and the chat agree.
  const customerName = booking.customer?.fullName || 'Khách hàng';
  // A missing customer and a missing number both become '', which the chat button turns back into
  // undefined, so the chat never receives an empty string as a phone number.
  const phone = booking.customer?.phone ?? '';
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SummaryCard booking={booking} />
      <CustomerCard booking={booking} assignedToMe={assignedToMe} />
      <RequestCard booking={booking} />
      <PaymentCard booking={booking} />
      {booking.evidences.length > 0 && (
        <DetailCard label="Ảnh & Video chứng từ">
          <CardTitle>{`📸 Ảnh & Video chứng từ (${booking.evidences.length})`}</CardTitle>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {booking.evidences.map((e, i) => (
              <EvidenceTile key={e.id || i} evidence={e} />
            ))}
          </Box>
        </DetailCard>
      )}
      <ReviewCard booking={booking} />
      <ClaimsCard booking={booking} />
      {assignedToMe && (
        <Button
          fullWidth
          variant="contained"
          onClick={() =>
            void push(
              <BookingChatPage
                bookingId={booking.id}
                bookingCode={booking.code}
                peerName={customerName}
                peerPhone={phone === '' ? undefined : phone}
                darkStyle
              />,
            )
          }
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800, py: 1.25 }}
        >
          Xem lịch sử Chat trong đơn
        </Button>
      )}
    </Box>
  );
}

function SummaryCard({ booking }: { booking: Booking }) {
  const palette = usePalette();
  // One colour from the status drives the whole pill: full strength for the text, 0.18 alpha for
  // the fill and 0.45 for the border. A status therefore needs just a label and a colour to be
  // drawn here.
  const meta = statusMeta(booking.status);
  // Dates on the booking use '' for "not set", so the completion and warranty rows are left out on
  // an empty string instead of showing the "—" of the formatter.
  const warranty = booking.warrantyExpiresAt;
  // Parsed only to choose the colour; the row prints the text through fmtDateTime. An unreadable
  // date thus still appears as raw text, in the muted colour. The comparison is strict and uses
  // the clock at render time: an expiry one minute ahead is green, one equal to now is muted, and
  // a page left open changes colour only when it renders again.
  const warrantyDate = parseIsoDateTime(warranty);
  return (
    <DetailCard label="Tóm tắt đơn">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: palette.muted, fontWeight: 700 }}>{`#${booking.code}`}</Typography>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            fontSize: '0.75rem',
            fontWeight: 800,
            color: meta.color,
            bgcolor: withAlpha(meta.color, 0.18),
            border: `1px solid ${withAlpha(meta.color, 0.45)}`,
          }}
        >
          {meta.label}
        </Box>
      </Box>
      <Typography sx={{ color: WHITE, fontWeight: 800, fontSize: '1.25rem', mt: 1 }}>
        {booking.serviceName || 'Dịch vụ'}
      </Typography>
      {booking.categoryName !== '' && (
        <Typography sx={{ color: palette.muted, fontSize: '0.85rem' }}>
          {`Ngành nghề: ${booking.categoryName}`}
        </Typography>
      )}
      <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
      <InfoRow label="Tạo đơn lúc" value={fmtDateTime(booking.createdAt)} />
      <InfoRow label="Lịch hẹn làm" value={fmtDateTime(booking.scheduledAt)} />
      {booking.completedAt !== '' && (
        <InfoRow label="Hoàn tất lúc" value={fmtDateTime(booking.completedAt)} />
      )}
      {warranty !== '' && (
        <InfoRow
          label="Hạn bảo hành"
          value={fmtDateTime(warranty)}
          valueColor={
            warrantyDate && warrantyDate.getTime() > Date.now() ? PARTNER_COLORS.greenText : palette.muted
          }
        />
      )}
    </DetailCard>
  );
}

/** The call and directions buttons: equal halves, each wide enough for its label on one line. */
const ROW_BUTTON = { flex: '1 1 8.5rem', whiteSpace: 'nowrap' } as const;

/**
 * Name, phone row and address show for any viewer of the page, while the map and the buttons also
 * need assignedToMe. The button row appears when at least one of phone and coordinates is there,
 * so it is never an empty box; with just one button, flex-grow stretches it over the full width.
 */
function CustomerCard({ booking, assignedToMe }: { booking: Booking; assignedToMe: boolean }) {
  const palette = usePalette();
  // The empty string selects the text saying that the number appears once the customer confirms,
  // and it also hides the call button, so no bare "tel:" link can be opened.
  const phone = booking.customer?.phone ?? '';
  const address = booking.addressText;
  const { lat, lng } = booking;
  // Compared with undefined instead of tested for truthiness, because 0 is a valid latitude or
  // longitude. Both values are needed: a lone lat gives neither map nor directions. As lat and lng
  // are constants, this check also narrows their types to numbers where they are used below.
  const hasCoordinates = lat !== undefined && lng !== undefined;
  return (
    <DetailCard label="Khách hàng & Địa điểm">
      <CardTitle>👤 Khách hàng & Địa điểm</CardTitle>
      <InfoRow label="Họ tên khách" value={booking.customer?.fullName || 'Khách hàng'} />
      {phone !== '' ? (
        <InfoRow label="Số điện thoại" value={phone} valueColor={PARTNER_COLORS.tealText} />
      ) : (
        <InfoRow label="Số điện thoại" value="Hiển thị sau khi khách chốt đơn" valueColor={palette.muted} />
      )}
      <Typography sx={{ color: PARTNER_COLORS.lightGrey, fontSize: '0.88rem', mt: 1 }}>
        {`📍 ${address || 'Chưa có địa chỉ'}`}
      </Typography>
      {assignedToMe && hasCoordinates && (
        <Box sx={{ mt: 1.5 }}>
          <OrderRouteMiniMap
            lat={lat}
            lng={lng}
            currentLat={booking.provider?.currentLat}
            currentLng={booking.provider?.currentLng}
            addressText={address || 'Nhà khách hàng'}
            currentLabel="Vị trí Đối tác"
            darkStyle
            showDirections
            height={168}
          />
        </Box>
      )}
      {assignedToMe && (phone !== '' || hasCoordinates) && (
        // Side by side while both labels fit on one line; else one above the other.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {phone !== '' && (
            <Button
              variant="outlined"
              startIcon={<PhoneOutlined />}
              onClick={() => void platform().urlLauncher.open(`tel:${phone}`)}
              sx={{ ...ROW_BUTTON, color: PARTNER_COLORS.callGreen, borderColor: PARTNER_COLORS.callGreen }}
            >
              Gọi khách
            </Button>
          )}
          {hasCoordinates && (
            <Button
              variant="outlined"
              startIcon={<DirectionsOutlined />}
              onClick={() => void openGoogleMapsDirections(lat, lng)}
              sx={{ ...ROW_BUTTON, color: PARTNER_COLORS.blue, borderColor: PARTNER_COLORS.blue }}
            >
              Dẫn đường
            </Button>
          )}
        </Box>
      )}
    </DetailCard>
  );
}

/**
 * Joins the stored form answers with the field definitions of the service, then shows answers,
 * media and note, each part only if it has content.
 */
function RequestCard({ booking }: { booking: Booking }) {
  const palette = usePalette();
  // A hook, so it has to stay above the early return; moving it below would change the number of
  // hooks between renders and React would throw.
  const fields = useServiceFields(booking.serviceId);
  const request = readRequest(booking.formAnswers, fields);
  // The photos among the evidence have a card of their own below.
  const media = requestMedia(request.mediaUrls);
  // Trimmed before the test, so a note made of spaces counts as no note and cannot keep an
  // otherwise empty card on the page.
  const note = booking.customerNote.trim();
  if (request.answers.length === 0 && media.length === 0 && note === '') return null;
  return (
    <DetailCard label="Thông tin yêu cầu dịch vụ">
      <CardTitle>📋 Thông tin yêu cầu dịch vụ</CardTitle>
      {request.answers.map((a) => (
        <InfoRow key={a.key} label={a.label} value={a.text} />
      ))}
      {media.length > 0 && (
        <Box sx={{ py: 0.5 }}>
          <Typography sx={{ color: palette.muted, fontSize: '0.85rem', mb: 0.75 }}>
            {REQUEST_MEDIA_LABEL}
          </Typography>
          <MediaThumbnails media={media} label={REQUEST_MEDIA_LABEL} />
        </Box>
      )}
      {note !== '' && (
        <Box
          sx={{
            mt: 1,
            p: 1.25,
            borderRadius: 2,
            border: `1px solid ${withAlpha(PARTNER_COLORS.amber, 0.6)}`,
            color: PARTNER_COLORS.amberText,
            fontSize: '0.85rem',
          }}
        >
          {`Ghi chú của khách: ${note}`}
        </Box>
      )}
    </DetailCard>
  );
}

/**
 * Unlike the request card, this one is always drawn, since the payment method chip has a value
 * even when no amount is known: an empty method is shown as CASH. Each amount row appears on its
 * own condition.
 */
function PaymentCard({ booking }: { booking: Booking }) {
  const palette = usePalette();
  // A missing amount and a zero are treated alike from here on: both become 0 and fail the > 0
  // tests, so no row reads as a zero price.
  const estimatedPrice = booking.estimatedPrice ?? 0;
  // Controls two places, the agreed total and the net earning under the divider. With an estimate
  // of 300000 and no final price, the card shows the estimate alone and no net figure. The net
  // comes from netEarning, not from adding up the rows above, so a change to its rule belongs
  // there.
  const finalPrice = booking.finalPrice ?? 0;
  const commission = booking.commissionAmount ?? 0;
  // extraFee itself must be present on the booking; only its amount may be missing. The row shows
  // the amount whatever the customer answered, with the answer in brackets, so a rejected cost
  // stays visible.
  const extraFee = booking.extraFee.amount ?? 0;
  const cancelReason = booking.cancelReason.trim();
  return (
    <DetailCard label="Chi tiết thanh toán">
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 1,
          mb: 1,
        }}
      >
        <CardTitle>💰 Chi tiết thanh toán</CardTitle>
        <Chip
          size="small"
          label={detailPaymentText(booking.paymentMethod || 'CASH')}
          sx={{ bgcolor: PARTNER_COLORS.surface, color: PARTNER_COLORS.lightGrey, fontWeight: 700 }}
        />
      </Box>
      {estimatedPrice > 0 && <InfoRow label="Giá ước tính ban đầu" value={formatVnd(estimatedPrice)} />}
      {finalPrice > 0 && (
        <InfoRow label="Tổng giá trị chốt" value={formatVnd(finalPrice)} valueColor={WHITE} />
      )}
      {extraFee > 0 && (
        <InfoRow
          label="Phụ phí phát sinh"
          value={`+${formatVnd(extraFee)} (${extraFeeAnswerText(booking)})`}
          valueColor={PARTNER_COLORS.sky}
        />
      )}
      {commission > 0 && (
        <InfoRow
          label="Chiết khấu sàn"
          value={`-${formatVnd(commission)}`}
          valueColor={PARTNER_COLORS.amberText}
        />
      )}
      {finalPrice > 0 && (
        <>
          <Divider sx={{ my: 1, borderColor: palette.divider }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ color: palette.muted }}>Thực nhận ròng</Typography>
            <Typography sx={{ color: PARTNER_COLORS.greenText, fontWeight: 800, fontSize: '1.3rem' }}>
              {formatVnd(netEarning(booking))}
            </Typography>
          </Box>
        </>
      )}
      {cancelReason !== '' && (
        <Box
          sx={{
            mt: 1.25,
            p: 1.25,
            borderRadius: 2,
            bgcolor: withAlpha(PARTNER_COLORS.badge, 0.15),
            color: PARTNER_COLORS.redText,
            fontSize: '0.85rem',
          }}
        >
          {`Lý do hủy đơn: ${cancelReason}`}
        </Box>
      )}
    </DetailCard>
  );
}

/**
 * Shown only once a review exists. A missing rating is replaced by an empty string, which keeps
 * the word "undefined" out of the text, and a comment of nothing but spaces is dropped along with
 * its quotation marks.
 */
function ReviewCard({ booking }: { booking: Booking }) {
  const review = booking.review;
  if (!review) return null;
  const comment = review.comment.trim();
  return (
    <DetailCard borderColor={withAlpha(PARTNER_COLORS.amber, 0.6)} label="Đánh giá của khách">
      <Typography sx={{ color: PARTNER_COLORS.amberText, fontSize: '0.9rem' }}>
        {`⭐ Đánh giá của khách: ${review.rating ?? ''}/5 sao`}
        {comment !== '' && (
          <Box
            component="span"
            sx={{ display: 'block', fontStyle: 'italic', mt: 0.5, color: PARTNER_COLORS.lightGrey }}
          >
            {`"${comment}"`}
          </Box>
        )}
      </Typography>
    </DetailCard>
  );
}

/**
 * Lists warranty claims first and disputes after them, each in the order the booking holds them,
 * with no sorting by date or status. The status is printed as stored, not translated through
 * statusMeta.
 */
function ClaimsCard({ booking }: { booking: Booking }) {
  const { warrantyClaims, disputes } = booking;
  // Both lists must be empty for the card to vanish; one entry in either is enough to show it.
  // Both are read as arrays without a fallback, so the booking has to supply [] rather than leave
  // them out.
  if (warrantyClaims.length === 0 && disputes.length === 0) return null;
  const lineSx = { color: PARTNER_COLORS.lightGrey, fontSize: '0.85rem', mb: 0.5 };
  return (
    <DetailCard borderColor={withAlpha(PARTNER_COLORS.redText, 0.6)} label="Bảo hành / Khiếu nại">
      <CardTitle>🚨 Bảo hành / Khiếu nại</CardTitle>
      {warrantyClaims.map((c, i) => (
        <Typography key={c.id || `w${i}`} sx={lineSx}>
          {`• Bảo hành (${c.status}): ${c.description}`}
        </Typography>
      ))}
      {disputes.map((d, i) => (
        <Typography key={d.id || `d${i}`} sx={lineSx}>
          {`• Khiếu nại (${d.status}): ${d.reason} — ${d.description}`}
        </Typography>
      ))}
    </DetailCard>
  );
}
