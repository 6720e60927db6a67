// The booking's detail sheet: everything the customer sees and does about one booking at its
// current stage. It draws the booking as fetched when it opened (and fetched again, quietly,
// when the realtime connection came back); every action that changes the booking closes it
// and hands the next step back to the bookings tab. Loaded on demand.

import { useState, type ReactNode } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Avatar, Box, Button, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import {
  isJsonObject,
  readInt,
  readObjects,
  readPath,
  readReal,
  readText,
  readTexts,
  type JsonObject,
} from '../../../core/json';
import {
  AFTER_SALES_STATUSES,
  AWAITING_ACCEPTANCE_STATUSES,
  BookingStatus,
  CANCELLABLE_STATUSES,
  extraFeePending,
  extraFeeSettledText,
  idText,
  OPEN_FOR_QUOTES_STATUSES,
  PARTNER_ASSIGNED_STATUSES,
  statusOf,
  type BookingRecord,
} from '../../../models/booking_record';
import {
  acceptQuote,
  acceptQuoteErrorText,
  cancelBooking,
  cancelBookingErrorText,
  confirmCompletion,
  confirmCompletionErrorText,
  fetchBookingDetail,
  extraFeeAnswerErrorText,
  respondExtraFee,
} from '../../../state/bookings';
import { mediaUrl } from '../../../state/media';
import { useRealtimeReconnect } from '../../../state/realtime';
import { useAction, useActionLock, useSubmission } from '../../../state/use_action';
import {
  ERROR_RED,
  MIVORA_TEAL,
  push,
  showBottomSheet,
  showSnackBar,
  SLATE_50,
  SLATE_200,
  useBackRefusal,
  usePalette,
  WHITE,
  readableOn,
  AMBER_TEXT,
  ERROR_DEEP,
} from '../../../ui';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import {
  avatarLetter,
  BOOKING_COLORS,
  providerOf,
  quoteLine,
  partnerLine,
  routeMapOf,
  stageLabel,
  warrantyLine,
} from '../customer_bookings_vocabulary';
import { showCancellationDialog, showCompletionDialog } from './dialogs';
import { useLivePosition, type LivePositions } from './live_positions';
import { BookingChatPage, ProviderPublicProfilePage } from './pages';
import { callProviderPhone } from './phone';
import type { SheetOutcome } from './sheet_outcome';
import { StatusBadge } from './status_badge';

export interface BookingDetailInput {
  /** The id the list passed in; every request uses it. */
  bookingId: string;
  booking: BookingRecord;
  livePositions: LivePositions;
}

/** Opens the sheet; settles when it closes, with the next step when an action closed it. */
export function showBookingDetailSheet(input: BookingDetailInput): Promise<SheetOutcome | undefined> {
  return showBottomSheet<SheetOutcome>((close) => <BookingDetailSheet {...input} close={close} />, {
    handle: true,
  });
}

const Section = ({ children }: { children: ReactNode }) => <Box sx={{ mt: 2 }}>{children}</Box>;

function BookingDetailSheet({
  bookingId,
  booking: opened,
  livePositions,
  close,
}: BookingDetailInput & { close: (outcome?: SheetOutcome) => void }) {
  const palette = usePalette();
  const [booking, setBooking] = useState(opened);
  // What changed while the connection was down; a failed read keeps the sheet as it is.
  useRealtimeReconnect(() => {
    fetchBookingDetail(bookingId).then(setBooking, () => undefined);
  });
  const status = statusOf(booking);
  const provider = providerOf(booking);
  const partnerName = readText(provider?.fullName, 'Đối tác');
  const live = useLivePosition(livePositions, bookingId);
  const map = routeMapOf(booking, live, 'sheet');
  const evidences = readObjects(booking.evidences);
  const quotes = readObjects(booking.quotes);
  const finalPrice = readInt(booking.finalPrice, 0);

  // One change at a time; the sheet stays until it has answered, so its outcome is not lost.
  const lock = useActionLock();
  const accept = useSubmission(acceptQuote, { lock });
  const answerFee = useSubmission(respondExtraFee, { lock });
  const confirm = useSubmission(confirmCompletion, { lock });
  const cancel = useSubmission(cancelBooking, { lock });
  const askCompletion = useAction(showCompletionDialog);
  const askCancellation = useAction(showCancellationDialog);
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
    const answer = await askCompletion.run(finalPrice);
    if (!answer?.ok || !answer.value) return;
    const outcome = await confirm.run(bookingId, answer.value.reported);
    if (!outcome) return;
    if (outcome.ok) close({ kind: 'confirmed', partnerName });
    else showFailure(outcome, confirmCompletionErrorText);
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
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.15rem' }}>
          {readText(readPath(booking, 'service.name'), 'Đơn dịch vụ')}
        </Typography>
        <StatusBadge status={status} />
      </Box>
      <Typography sx={{ color: palette.muted, fontSize: '0.82rem', mt: 0.5 }}>
        {`Mã đơn: ${readText(booking.code, '')} • Thanh toán: ${readText(booking.paymentMethod, '')}`}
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
        <Typography sx={{ fontSize: '0.86rem' }}>{readText(booking.addressText, '')}</Typography>
      </Box>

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

      {evidences.length > 0 && (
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
      )}

      {extraFeePending(booking) ? (
        <Section>
          <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: BOOKING_COLORS.amberTint }}>
            <Typography
              sx={{ fontWeight: 800, color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint) }}
            >
              💰 Đối tác đề xuất chi phí phát sinh
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: '0.9rem' }}>
              {`+${formatVnd(readReal(booking.extraFeeRequest, 0))} — ${readText(booking.extraFeeReason, '')}`}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
              <Button
                fullWidth
                variant="outlined"
                disabled={lock.busy}
                onClick={() => void handleRespondExtraFee(false)}
                sx={{ color: ERROR_DEEP, borderColor: ERROR_DEEP }}
              >
                Từ chối
              </Button>
              <Button
                fullWidth
                variant="contained"
                disabled={lock.busy}
                onClick={() => void handleRespondExtraFee(true)}
                sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
              >
                Đồng ý cộng hóa đơn
              </Button>
            </Box>
          </Box>
        </Section>
      ) : (
        extraFeeSettledText(booking) && (
          <Section>
            <Typography
              sx={{ p: 1.25, borderRadius: '12px', bgcolor: SLATE_50, fontSize: '0.86rem', fontWeight: 700 }}
            >
              {`💰 ${extraFeeSettledText(booking)}`}
            </Typography>
          </Section>
        )
      )}

      {quotes.length > 0 && OPEN_FOR_QUOTES_STATUSES.has(status) && (
        <Section>
          <Typography sx={{ fontWeight: 800, fontSize: '0.95rem' }}>
            {`🤝 So sánh ${quotes.length} báo giá từ đối tác quanh bạn:`}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
            {quotes.map((q, i) => (
              <QuoteCard
                key={idText(q.id) || i}
                quote={q}
                busy={lock.busy}
                accepting={acceptingQuote === idText(q.id)}
                onAccept={() => void handleAcceptQuote(idText(q.id))}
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
            disabled={lock.busy}
            onClick={() => void handleConfirmCompletion()}
            startIcon={confirm.busy ? <CircularProgress size={16} sx={{ color: WHITE }} /> : undefined}
            sx={{ mt: 1.25, py: 1.1, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
          >
            {`Xác nhận nghiệm thu & Thanh toán (${formatVnd(finalPrice)})`}
          </Button>
        </Section>
      )}

      {AFTER_SALES_STATUSES.has(status) && (
        <AfterSales booking={booking} status={status} partnerName={partnerName} close={close} />
      )}
    </Box>
  );
}

function PartnerCard(props: { bookingId: string; booking: BookingRecord; provider: JsonObject }) {
  const { provider, booking } = props;
  const palette = usePalette();
  const name = readText(provider.fullName, 'Đối tác thực hiện');
  const phone = readText(provider.phone, '');
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', border: '1px solid', borderColor: SLATE_200 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar sx={{ bgcolor: MIVORA_TEAL, fontWeight: 800 }}>{avatarLetter(provider.fullName)}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
          <Typography sx={{ color: palette.muted, fontSize: '0.82rem' }}>{partnerLine(provider)}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <Button
          fullWidth
          size="small"
          variant="contained"
          startIcon={<PhoneRounded />}
          onClick={() => void callProviderPhone(phone)}
          sx={{ bgcolor: MIVORA_TEAL }}
        >
          Gọi đối tác
        </Button>
        <Button
          fullWidth
          size="small"
          variant="outlined"
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={() =>
            void push(
              <BookingChatPage
                bookingId={props.bookingId}
                bookingCode={readText(booking.code, '')}
                peerName={name}
                peerPhone={phone}
                darkStyle={false}
              />,
            )
          }
          sx={{ color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
        >
          Nhắn tin
        </Button>
        <Button
          fullWidth
          size="small"
          variant="outlined"
          startIcon={<PersonOutlineRounded />}
          onClick={() => void push(<ProviderPublicProfilePage id={idText(provider.id)} fullName={name} />)}
          sx={{ color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
        >
          Hồ sơ
        </Button>
      </Box>
    </Box>
  );
}

function EvidenceThumb({ evidence }: { evidence: JsonObject }) {
  const [failed, setFailed] = useState(false);
  const caption = stageLabel(readText(evidence.stage, ''));
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 'none',
        width: 92,
        height: 92,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <Box
          role="img"
          aria-label={`${caption}: không tải được ảnh`}
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: BOOKING_COLORS.brokenPicture,
            color: BOOKING_COLORS.grey,
          }}
        >
          <BrokenImageOutlined />
        </Box>
      ) : (
        <Box
          component="img"
          src={mediaUrl(readText(evidence.fileUrl, ''))}
          alt={caption}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Typography
        sx={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          px: 0.6,
          py: 0.1,
          borderRadius: '6px',
          bgcolor: BOOKING_COLORS.captionBackdrop,
          color: WHITE,
          fontSize: '0.66rem',
          fontWeight: 700,
        }}
      >
        {caption}
      </Typography>
    </Box>
  );
}

function QuoteCard(props: { quote: JsonObject; busy: boolean; accepting: boolean; onAccept: () => void }) {
  const { quote } = props;
  const palette = usePalette();
  const provider = isJsonObject(quote.provider) ? quote.provider : {};
  const providerId = idText(provider.id);
  const name = readText(provider.fullName, 'Đối tác');
  const note = readText(quote.note, '');
  const warranty = readText(readPath(provider, 'providerProfile.warrantyPolicy'), '');
  const openProfile = () => {
    if (providerId === '') return;
    void push(
      <ProviderPublicProfilePage id={providerId} fullName={readText(provider.fullName, '') || undefined} />,
    );
  };
  return (
    <Box sx={{ p: 1.25, borderRadius: '14px', bgcolor: BOOKING_COLORS.tealTint }} data-testid="quote-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ bgcolor: MIVORA_TEAL, width: 38, height: 38, fontWeight: 800 }}>
          {avatarLetter(provider.fullName)}
        </Avatar>
        <ButtonBase
          onClick={openProfile}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            display: 'block',
            textAlign: 'left',
            borderRadius: '8px',
          }}
        >
          <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
          <Typography sx={{ color: palette.muted, fontSize: '0.78rem' }}>{quoteLine(quote)}</Typography>
        </ButtonBase>
        <Button
          variant="contained"
          disabled={props.busy}
          onClick={props.onAccept}
          aria-label={`Chốt ${formatVnd(readInt(quote.quotedPrice, 0))}`}
          sx={{ bgcolor: MIVORA_TEAL, flexDirection: 'column', lineHeight: 1.2, px: 1.5, minWidth: 92 }}
        >
          {props.accepting ? (
            <CircularProgress size={18} sx={{ color: WHITE }} />
          ) : (
            <>
              <Box component="span" sx={{ fontWeight: 800 }}>
                Chốt
              </Box>
              <Box component="span" sx={{ fontSize: '0.78rem' }}>
                {formatVnd(readInt(quote.quotedPrice, 0))}
              </Box>
            </>
          )}
        </Button>
      </Box>
      {note !== '' && <Typography sx={{ mt: 0.75, fontSize: '0.84rem' }}>{`💬 ${note}`}</Typography>}
      {warranty !== '' && (
        <Typography
          sx={{
            mt: 0.5,
            fontSize: '0.78rem',
            color: palette.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`🛡️ Bảo hành của đối tác: ${warranty}`}
        </Typography>
      )}
    </Box>
  );
}

function AfterSales(props: {
  booking: BookingRecord;
  status: string;
  partnerName: string;
  close: (outcome?: SheetOutcome) => void;
}) {
  const { booking } = props;
  const warranty = warrantyLine(booking);
  const review = isJsonObject(booking.review) ? booking.review : undefined;
  const rating = review ? readInt(review.rating, 5) : 0;
  const tags = review ? readTexts(review.tags) : [];
  const comment = review ? readText(review.comment, '') : '';
  return (
    <Section>
      {warranty && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.25,
            borderRadius: '12px',
            bgcolor: warranty.valid ? BOOKING_COLORS.blueTint : SLATE_50,
            color: warranty.valid
              ? readableOn(BOOKING_COLORS.blue, BOOKING_COLORS.blueTint)
              : readableOn(BOOKING_COLORS.grey, SLATE_50),
          }}
        >
          <ShieldOutlined fontSize="small" />
          <Typography sx={{ fontSize: '0.86rem', fontWeight: 700 }}>{warranty.text}</Typography>
        </Box>
      )}
      {review && (
        <Box sx={{ mt: 1.25, p: 1.25, borderRadius: '12px', bgcolor: BOOKING_COLORS.amberTint }}>
          <Typography
            sx={{
              fontWeight: 800,
              color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint),
              fontSize: '0.88rem',
            }}
          >
            {`⭐ Đánh giá của bạn: ${'★'.repeat(Math.max(0, Math.min(5, rating)))} (${rating}/5)`}
          </Typography>
          {tags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
              {tags.map((t, i) => (
                <Chip key={`${t}#${i}`} label={t} size="small" variant="outlined" />
              ))}
            </Box>
          )}
          {comment !== '' && (
            <Typography
              sx={{ mt: 0.75, fontStyle: 'italic', fontSize: '0.86rem' }}
            >{`"${comment}"`}</Typography>
          )}
        </Box>
      )}
      {readObjects(booking.warrantyClaims).map((c, i) => (
        <Typography
          key={`w${i}`}
          sx={{ mt: 1, color: BOOKING_COLORS.blue, fontSize: '0.85rem', fontWeight: 600 }}
        >
          {`🛡️ Bảo hành (${readText(c.status, '')}): ${readText(c.reason, '')}`}
        </Typography>
      ))}
      {readObjects(booking.disputes).map((c, i) => (
        <Typography key={`d${i}`} sx={{ mt: 1, color: ERROR_RED, fontSize: '0.85rem', fontWeight: 600 }}>
          {`⚠️ Khiếu nại (${readText(c.status, '')}): ${readText(c.reason, '')}`}
        </Typography>
      ))}
      {props.status === BookingStatus.PAID && !review && (
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.close({ kind: 'review', partnerName: props.partnerName })}
          sx={{
            mt: 1.5,
            py: 1,
            bgcolor: AMBER_TEXT,
            fontWeight: 800,
            '&:hover': { bgcolor: AMBER_TEXT },
          }}
        >
          Đánh giá đối tác (1–5 sao & nhận xét)
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        {warranty?.valid && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => props.close({ kind: 'claim', warranty: true })}
            sx={{
              bgcolor: BOOKING_COLORS.blue,
              fontWeight: 700,
              '&:hover': { bgcolor: BOOKING_COLORS.blue },
            }}
          >
            Bảo hành
          </Button>
        )}
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.close({ kind: 'claim', warranty: false })}
          sx={{ bgcolor: ERROR_RED, fontWeight: 700, '&:hover': { bgcolor: ERROR_RED } }}
        >
          Khiếu nại
        </Button>
      </Box>
    </Section>
  );
}
