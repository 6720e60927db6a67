/*
 * Shows a partner one booking, starting from whatever copy is at hand and replacing it when the
 * server answers. The page component owns the booking, loading and error state, and a single
 * `load` function serves the opening, the refresh button, the pull gesture and the realtime
 * reconnect. The body below it first reads the loosely typed record into plain constants, then
 * decides card by card what there is to show. Whether the booking belongs to the signed-in partner
 * is worked out once in the page and passed down; it controls the map, the call and directions
 * buttons and the chat.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { formatVnd } from '../../core/money';
import { openGoogleMapsDirections } from '../../core/directions';
import { isJsonObject, readInt, readObjects, readOptionalReal, readPath, readText } from '../../core/json';
import {
  extraFeeSettlement,
  formatDateTimeOrRaw,
  idText,
  netEarning,
  parseIsoDateTime,
  statusOf,
  type BookingRecord,
} from '../../models/booking_record';
import { platform } from '../../platform';
import { useAuth } from '../../state/app_state';
import { mediaUrlStrict } from '../../state/media';
import {
  BOOKING_DETAIL_ERROR,
  loadProviderBooking,
  NotABookingError,
  providerBookingQuery,
} from '../../state/provider_jobs';
import { getQueryClient } from '../../state/query_client';
import { useRealtimeReconnect } from '../../state/realtime';
import { useAction } from '../../state/use_action';
import {
  CenteredSpinner,
  lazyPage,
  MIVORA_TEAL,
  PaletteProvider,
  pop,
  PullToRefresh,
  push,
  usePalette,
  WHITE,
} from '../../ui';
import { openImageViewer } from '../../widgets/image_viewer';
import { OrderRouteMiniMap } from '../../widgets/osm_map_widgets/lazy';
import {
  partnerStageLabel,
  statusMeta,
  detailPaymentText,
  PARTNER_COLORS,
  textAt,
  withAlpha,
} from './provider_jobs_vocabulary';

/**
 * Created once at module level so that the component keeps its identity. Made during render, it
 * would be a new component type each time and React would remount the page.
 */
const BookingChatPage = lazyPage(() => import('../shared/booking_chat_screen'), 'BookingChatScreen');

export interface ProviderBookingDetailScreenProps {
  /**
   * Read when the page mounts: the initial copy and the opening load are not repeated for a
   * changed id, so another booking needs a newly mounted page.
   */
  bookingId: string;
  /** The booking the caller already has, shown at once while the fresh copy loads. */
  booking?: BookingRecord;
}

/** One booking in full for the partner: summary, customer and place, request, money, evidence, review, claims. */
export function ProviderBookingDetailScreen(props: ProviderBookingDetailScreenProps) {
  // The provider has to sit above the page component, because `usePalette` reads from the
  // providers above its caller. Called in this component, it would miss the dark palette.
  return (
    <PaletteProvider dark>
      <ProviderBookingDetailPage {...props} />
    </PaletteProvider>
  );
}

/** The partner date format (dd/MM/yyyy HH:mm, "—" when missing, the raw text when unreadable). */
export const fmtDateTime = formatDateTimeOrRaw;

/** Media addresses of this screen: the origin is the base URL without a final "/api/v1". */
export const fullMediaUrl = mediaUrlStrict;

/** The answers worth a row: present and not blank, lists joined with ", ", in the object's order. */
export function answerRows(formAnswers: unknown): { key: string; value: string }[] {
  // Null, undefined and anything else that is not a JSON object give no rows, and the caller then
  // drops the request card unless the customer left a note.
  if (!isJsonObject(formAnswers)) return [];
  const rows: { key: string; value: string }[] = [];
  // `Object.entries` lists integer-like keys first in ascending order and the others as they were
  // added, so a key "2" comes before "a" even if it was written later.
  for (const [key, v] of Object.entries(formAnswers)) {
    // Blank items are removed before joining: ["Sơn", " ", "Trát"] gives "Sơn, Trát" with no empty
    // place between commas. A list of blanks becomes '' and is dropped by the check below.
    const value = Array.isArray(v)
      ? v
          .map((e) => readText(e, ''))
          .filter((e) => e.trim() !== '')
          .join(', ')
      : readText(v, '');
    // Trimming is for the test alone; the row keeps the value with its own spaces.
    if (value.trim() !== '') rows.push({ key, value });
  }
  return rows;
}

function ProviderBookingDetailPage({ bookingId, booking: given }: ProviderBookingDetailScreenProps) {
  const palette = usePalette();
  const auth = useAuth();
  // '' stands for nobody signed in. The ownership check further down rejects it explicitly.
  const userId = auth.user?.id ?? '';
  // Used here for its key: a copy already in the query cache wins over the one the caller passed.
  // The page does not subscribe to the cache afterwards; it keeps the booking in its own state and
  // updates it through `load`.
  const query = providerBookingQuery(userId, bookingId);
  // The server's copy once it has come; until then the caller's.
  const [booking, setBooking] = useState<BookingRecord | undefined>(
    () => getQueryClient().getQueryData(query.queryKey) ?? given,
  );
  // With a cached or passed booking the page opens without a spinner, and the first load runs
  // behind the visible content.
  const [loading, setLoading] = useState(booking === undefined);
  const [errorText, setErrorText] = useState<string | undefined>();

  // Wraps the request so that `run` reports success or failure as a value, which `load` tells
  // apart by `ok`. `busy` drives the small ring in the title bar.
  const fetchBooking = useAction(() => loadProviderBooking(userId, bookingId));
  async function load() {
    // The booking on screen stays while it loads again.
    if (booking === undefined) setLoading(true);
    // Clears the message of an earlier attempt, so an old error does not linger once a retry has
    // brought the booking.
    setErrorText(undefined);
    const outcome = await fetchBooking.run();
    // Without an outcome there is nothing to apply, so the booking, the error and the loading flag
    // are left as they stand.
    if (!outcome) return;
    if (outcome.ok) {
      // Replaces the whole record instead of merging, so fields the server no longer sends
      // disappear from the screen as well.
      setBooking(outcome.value);
      setLoading(false);
    } else if (!(outcome.error instanceof NotABookingError)) {
      setLoading(false);
      // The error text is for an empty page alone. When a reload fails over a visible booking, the
      // old copy stays and no message appears.
      if (booking === undefined) setErrorText(BOOKING_DETAIL_ERROR);
    }
  }

  // Runs even when a copy was at hand, because that copy may be older than the server's.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the promise is discarded here and
    // not returned.
    void load();
    // Loaded once when the page opens; the refresh button and the pull repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Quiet while the booking is shown: it stays on screen until the new copy comes.
  useRealtimeReconnect(() => void load());

  // Empty until a booking with a code is present; the title bar then shows the general title
  // without a number.
  const code = readText(booking?.code, '');
  let body: ReactNode;
  // Loading is tested first, so the spinner takes precedence over an error or a missing booking.
  // The test for undefined in the next branch also lets the type checker treat `booking` as
  // present in the last one.
  if (loading) body = <CenteredSpinner minHeight="60vh" />;
  else if (errorText !== undefined || booking === undefined) {
    // `errorText` tells of a failed load; without it, the fallback says that no booking was found.
    body = (
      <Typography sx={{ textAlign: 'center', color: palette.muted, mt: 10, px: 3 }}>
        {errorText ?? 'Không tìm thấy đơn hàng'}
      </Typography>
    );
  } else {
    // `load` is passed as it is, so the widget receives its promise. Ownership needs a non-empty
    // user id besides equal ids: signed out, an empty id could otherwise match a booking that has
    // no partner.
    body = (
      <PullToRefresh onRefresh={load}>
        <BookingDetailBody
          booking={booking}
          assignedToMe={idText(booking.providerId) === userId && userId !== ''}
        />
      </PullToRefresh>
    );
  }

  // The column fills the viewport and the content area has `minHeight: 0`, which lets it become
  // smaller than its content instead of stretching the page past the screen. The refresh icon
  // turns into a ring when a booking is already visible; during a first load the large spinner
  // does that job.
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: PARTNER_COLORS.titleBar, color: WHITE }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
            {code !== '' ? `Chi tiết đơn #${code}` : 'Chi tiết đơn hàng'}
          </Typography>
          <Tooltip title="Làm mới">
            <IconButton aria-label="Làm mới" color="inherit" onClick={() => void load()}>
              {fetchBooking.busy && booking !== undefined ? (
                <CircularProgress size={20} color="inherit" />
              ) : (
                <RefreshIcon />
              )}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * A plain function, so it may be called inside conditions such as `review && card(...)`. It must
 * not use hooks itself: the number of calls changes with the booking, which would break React's
 * hook order. The palette is therefore read in DetailCard, a component of its own.
 */
function card(children: ReactNode, borderColor?: string, label?: string) {
  return (
    <DetailCard borderColor={borderColor} label={label}>
      {children}
    </DetailCard>
  );
}

function DetailCard({
  children,
  borderColor,
  label,
}: {
  children: ReactNode;
  borderColor?: string;
  label?: string;
}) {
  const palette = usePalette();
  // The label gives the section its accessible name. The review and claims cards pass a border
  // colour to stand out; the others get the faint white line.
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: palette.card,
        borderRadius: 3,
        border: `1px solid ${borderColor ?? 'rgba(255, 255, 255, 0.08)'}`,
        p: 1.75,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Split from InfoRow for the same reason as `card`: it is called conditionally, and the hook
 * belongs in the component.
 */
function infoRow(label: string, value: ReactNode, valueColor?: string) {
  return <InfoRow label={label} value={value} valueColor={valueColor} />;
}

function InfoRow({ label, value, valueColor }: { label: string; value: ReactNode; valueColor?: string }) {
  const palette = usePalette();
  // The label column has a fixed width and does not shrink, so values line up along the right edge
  // from row to row and long ones wrap within their own column.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 118, flex: 'none', color: palette.muted, fontSize: '0.85rem' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'right',
          fontWeight: 700,
          color: valueColor ?? PARTNER_COLORS.lightGrey,
          fontSize: '0.9rem',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * An `h2` below the title bar's `h1`. White is fixed instead of taken from the palette, which fits
 * because the screen is wrapped in the dark one.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, color: WHITE, fontSize: '0.98rem', mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Turns one record into cards. Each field is read once at the top with a fallback of '', 0 or
 * undefined, and the markup tests for exactly that fallback to leave out a row or a whole card.
 * The summary, customer and payment cards are rendered for every booking; the others need content.
 */
function BookingDetailBody({ booking, assignedToMe }: { booking: BookingRecord; assignedToMe: boolean }) {
  const palette = usePalette();
  const status = statusOf(booking);
  // One colour per status serves the whole badge: full strength for the text, thinned to 0.18 for
  // the background and 0.45 for the border.
  const meta = statusMeta(status);
  const code = readText(booking.code, '');
  // An empty phone removes the call button and makes the row say that the number appears once the
  // customer has confirmed. A phone that is present is shown to any viewer, but calling it from
  // here also needs `assignedToMe`.
  const phone = textAt(booking, 'customer.phone');
  // Also passed to the chat as the other person's name, so the fallback "Khách hàng" can appear
  // there too.
  const customerName = textAt(booking, 'customer.fullName', 'Khách hàng');
  const address = readText(booking.addressText, '');
  // Read as optional, not with a default of 0, because 0 is a valid coordinate and must stay
  // distinct from a missing one.
  const lat = readOptionalReal(booking.lat);
  const lng = readOptionalReal(booking.lng);
  // Both halves are required, so a latitude alone gives neither map nor directions. Because the
  // three are constants, TypeScript also narrows `lat` and `lng` to numbers wherever this flag is
  // tested.
  const hasCoordinates = lat !== undefined && lng !== undefined;
  const categoryName = textAt(booking, 'service.category.name');
  // For the four amounts, 0 means "nothing to show": each row is rendered when its amount is above
  // zero. Without a final price, the divider and the net earning are left out too.
  const estimatedPrice = readInt(booking.estimatedPrice, 0);
  const finalPrice = readInt(booking.finalPrice, 0);
  // Feeds the deduction row, where it is printed with a minus sign. The net figure is not computed
  // from it here but comes from `netEarning`, so a change to that formula belongs in the model.
  const commission = readInt(booking.commissionAmount, 0);
  const extraFee = readInt(booking.extraFeeRequest, 0);
  // `||` sends an empty string to CASH as well, not just a missing method.
  const payment = readText(booking.paymentMethod, '') || 'CASH';
  const warranty = readText(booking.warrantyExpiresAt, '');
  // The date decides the colour alone, while the row prints the text through the formatter. A
  // future date is green; a past or unreadable one is muted. The clock is read at render, so a
  // warranty that ends while the page is open changes colour at the next render.
  const warrantyDate = parseIsoDateTime(warranty);
  const rows = answerRows(booking.formAnswers);
  // Trimmed before the test, so a note of spaces neither opens the request card nor draws an empty
  // box in it.
  const note = readText(booking.customerNote, '').trim();
  // Shown whenever there is text, whatever the status says; the box sits at the end of the payment
  // card.
  const cancelReason = readText(booking.cancelReason, '').trim();
  // Tiles are keyed by the evidence id, or by position when it is empty, so a reload keeps each
  // tile's state with the same picture.
  const evidences = readObjects(booking.evidences);
  // Anything but an object counts as no review, and the card is left out.
  const review = isJsonObject(booking.review) ? booking.review : undefined;
  // Claims and disputes share one card, which appears as soon as either list has an entry, with
  // the claims first.
  const claims = readObjects(booking.warrantyClaims);
  const disputes = readObjects(booking.disputes);
  // Used in the wording of the extra fee. APPROVED and REJECTED have their own words and every
  // other value reads as waiting: 50000 with APPROVED becomes "+50.000 đ (Đã duyệt)".
  const settlement = extraFeeSettlement(booking);

  // For a booking that is not the partner's own, the cards remain but the map, both action buttons
  // and the chat button are gone. The action row needs a phone or coordinates, so it does not
  // leave an empty gap. The chat receives its values at the moment of the tap, with an empty phone
  // turned into undefined.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {card(
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ color: palette.muted, fontWeight: 700 }}>{`#${code}`}</Typography>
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
            {textAt(booking, 'service.name', 'Dịch vụ')}
          </Typography>
          {categoryName !== '' && (
            <Typography
              sx={{ color: palette.muted, fontSize: '0.85rem' }}
            >{`Ngành nghề: ${categoryName}`}</Typography>
          )}
          <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
          {infoRow('Tạo đơn lúc', fmtDateTime(booking.createdAt))}
          {infoRow('Lịch hẹn làm', fmtDateTime(booking.scheduledAt))}
          {readText(booking.completedAt, '') !== '' &&
            infoRow('Hoàn tất lúc', fmtDateTime(booking.completedAt))}
          {warranty !== '' &&
            infoRow(
              'Hạn bảo hành',
              fmtDateTime(warranty),
              warrantyDate && warrantyDate.getTime() > Date.now() ? PARTNER_COLORS.greenText : palette.muted,
            )}
        </>,
        undefined,
        'Tóm tắt đơn',
      )}

      {card(
        <>
          <CardTitle>👤 Khách hàng & Địa điểm</CardTitle>
          {infoRow('Họ tên khách', customerName)}
          {phone !== ''
            ? infoRow('Số điện thoại', phone, PARTNER_COLORS.tealText)
            : infoRow('Số điện thoại', 'Hiển thị sau khi khách chốt đơn', palette.muted)}
          <Typography sx={{ color: PARTNER_COLORS.lightGrey, fontSize: '0.88rem', mt: 1 }}>
            {`📍 ${address || 'Chưa có địa chỉ'}`}
          </Typography>
          {assignedToMe && hasCoordinates && (
            <Box sx={{ mt: 1.5 }}>
              <OrderRouteMiniMap
                lat={lat}
                lng={lng}
                currentLat={readOptionalReal(readPath(booking, 'provider.providerProfile.currentLat'))}
                currentLng={readOptionalReal(readPath(booking, 'provider.providerProfile.currentLng'))}
                addressText={address || 'Nhà khách hàng'}
                currentLabel="Vị trí Đối tác"
                darkStyle
                showDirections
                height={168}
              />
            </Box>
          )}
          {assignedToMe && (phone !== '' || hasCoordinates) && (
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              {phone !== '' && (
                <Button
                  variant="outlined"
                  startIcon={<PhoneOutlined />}
                  onClick={() => void platform().urlLauncher.open(`tel:${phone}`)}
                  sx={{ flex: 1, color: PARTNER_COLORS.callGreen, borderColor: PARTNER_COLORS.callGreen }}
                >
                  Gọi khách
                </Button>
              )}
              {hasCoordinates && (
                <Button
                  variant="outlined"
                  startIcon={<DirectionsOutlined />}
                  onClick={() => void openGoogleMapsDirections(lat, lng)}
                  sx={{ flex: 1, color: PARTNER_COLORS.blue, borderColor: PARTNER_COLORS.blue }}
                >
                  Dẫn đường
                </Button>
              )}
            </Box>
          )}
        </>,
        undefined,
        'Khách hàng & Địa điểm',
      )}

      {(rows.length > 0 || note !== '') &&
        card(
          <>
            <CardTitle>📋 Thông tin yêu cầu dịch vụ</CardTitle>
            {rows.map((r) => (
              <Box key={r.key}>{infoRow(r.key, r.value)}</Box>
            ))}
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
          </>,
          undefined,
          'Thông tin yêu cầu dịch vụ',
        )}

      {card(
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
            <CardTitle>💰 Chi tiết thanh toán</CardTitle>
            <Chip
              size="small"
              label={detailPaymentText(payment)}
              sx={{ bgcolor: PARTNER_COLORS.surface, color: PARTNER_COLORS.lightGrey, fontWeight: 700 }}
            />
          </Box>
          {estimatedPrice > 0 && infoRow('Giá ước tính ban đầu', formatVnd(estimatedPrice))}
          {finalPrice > 0 && infoRow('Tổng giá trị chốt', formatVnd(finalPrice), WHITE)}
          {extraFee > 0 &&
            infoRow(
              'Phụ phí phát sinh',
              `+${formatVnd(extraFee)} (${
                settlement === 'APPROVED'
                  ? 'Đã duyệt'
                  : settlement === 'REJECTED'
                    ? 'Đã từ chối'
                    : 'Chờ khách duyệt'
              })`,
              PARTNER_COLORS.sky,
            )}
          {commission > 0 && infoRow('Chiết khấu sàn', `-${formatVnd(commission)}`, PARTNER_COLORS.amberText)}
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
        </>,
        undefined,
        'Chi tiết thanh toán',
      )}

      {evidences.length > 0 &&
        card(
          <>
            <CardTitle>{`📸 Ảnh & Video chứng từ (${evidences.length})`}</CardTitle>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
              {evidences.map((e, i) => (
                <EvidenceTile key={readText(e.id, '') || i} evidence={e} />
              ))}
            </Box>
          </>,
          undefined,
          'Ảnh & Video chứng từ',
        )}

      {review &&
        card(
          <Typography sx={{ color: PARTNER_COLORS.amberText, fontSize: '0.9rem' }}>
            {`⭐ Đánh giá của khách: ${readText(review.rating, '')}/5 sao`}
            {readText(review.comment, '').trim() !== '' && (
              <Box
                component="span"
                sx={{ display: 'block', fontStyle: 'italic', mt: 0.5, color: PARTNER_COLORS.lightGrey }}
              >
                {`"${readText(review.comment, '').trim()}"`}
              </Box>
            )}
          </Typography>,
          withAlpha(PARTNER_COLORS.amber, 0.6),
          'Đánh giá của khách',
        )}

      {(claims.length > 0 || disputes.length > 0) &&
        card(
          <>
            <CardTitle>🚨 Bảo hành / Khiếu nại</CardTitle>
            {claims.map((c, i) => (
              <Typography
                key={`w${i}`}
                sx={{ color: PARTNER_COLORS.lightGrey, fontSize: '0.85rem', mb: 0.5 }}
              >
                {`• Bảo hành (${readText(c.status, '')}): ${readText(c.description, '')}`}
              </Typography>
            ))}
            {disputes.map((d, i) => (
              <Typography
                key={`d${i}`}
                sx={{ color: PARTNER_COLORS.lightGrey, fontSize: '0.85rem', mb: 0.5 }}
              >
                {`• Khiếu nại (${readText(d.status, '')}): ${readText(d.reason, '')} — ${readText(d.description, '')}`}
              </Typography>
            ))}
          </>,
          withAlpha(PARTNER_COLORS.redText, 0.6),
          'Bảo hành / Khiếu nại',
        )}

      {assignedToMe && (
        <Button
          fullWidth
          variant="contained"
          onClick={() =>
            void push(
              <BookingChatPage
                bookingId={idText(booking.id)}
                bookingCode={code}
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

/**
 * One square of the evidence grid, working as a button: a picture opens in the app's viewer and a
 * video is handed to the platform.
 */
function EvidenceTile({ evidence }: { evidence: BookingRecord }) {
  // Set when the image fails to load and not reset while the tile is mounted, so the broken-image
  // icon stays. The tile can still be tapped and opens the viewer with the same address.
  const [broken, setBroken] = useState(false);
  const url = fullMediaUrl(readText(evidence.fileUrl, ''));
  // Serves three places: the strip at the bottom, the spoken label and the title of the viewer.
  const caption = partnerStageLabel(readText(evidence.stage, ''));
  // An exact match; any other or missing media type is treated as a picture.
  const isVideo = readText(evidence.mediaType, '') === 'VIDEO';
  const open = () => {
    // A launcher that rejects is caught and ignored, so a video that cannot be opened leaves the
    // page as it is and causes no unhandled rejection.
    if (isVideo)
      void platform()
        .urlLauncher.open(url)
        .catch(() => false);
    else void openEvidencePicture(url, caption);
  };
  // The image has an empty `alt` because the button's own label already names it; a second text
  // would be read out twice. For a video no image element is created, just the play icon, so its
  // address is not used until the tap.
  return (
    <Box
      component="button"
      type="button"
      aria-label={isVideo ? `Video ${caption}` : `Ảnh ${caption}`}
      onClick={open}
      sx={{
        position: 'relative',
        aspectRatio: '0.85',
        borderRadius: 2,
        overflow: 'hidden',
        border: 'none',
        p: 0,
        cursor: 'pointer',
        bgcolor: PARTNER_COLORS.titleBar,
        color: WHITE,
      }}
    >
      {isVideo || broken ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isVideo ? <PlayCircleOutline sx={{ fontSize: '2.2rem' }} /> : <BrokenImageOutlined />}
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.5,
          py: 0.25,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          fontSize: '0.68rem',
          textAlign: 'center',
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}

/** A full-screen black viewer of one picture, titled with its stage. */
function openEvidencePicture(url: string, title: string): Promise<void> {
  // The stage label doubles as the alternative text, since inside the viewer no surrounding button
  // names the picture.
  return openImageViewer(url, { title, alt: title });
}
