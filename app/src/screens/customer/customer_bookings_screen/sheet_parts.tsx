// The pieces of the detail sheet: the partner card, an evidence thumbnail and a quote card.

import { useState } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Avatar, Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import type { Booking, Evidence, PartnerSummary, Quote } from '../../../models/booking';
import { mediaUrl } from '../../../state/media';
import { MIVORA_TEAL, push, SLATE_200, usePalette, WHITE } from '../../../ui';
import { BUTTON_ROW_SX, ROW_BUTTON_SX } from './booking_card';
import { BookingChatPage, ProviderPublicProfilePage } from './pages';
import { callProviderPhone } from './phone';
import { avatarLetter, BOOKING_COLORS, partnerLine, quoteLine, stageLabel } from './vocabulary';

/**
 * The partner's name and summary line above three actions: call, chat and public profile. The chat
 * page is given `bookingId` from its own prop and the code from `booking`, so both props must
 * describe the same booking.
 */
export function PartnerCard(props: { bookingId: string; booking: Booking; provider: PartnerSummary }) {
  const { provider, booking } = props;
  const palette = usePalette();
  // `||` also replaces an empty name. The result travels on to the chat and profile pages, which
  // then receive the fallback as the partner's name; the avatar is given the raw `fullName`
  // instead, so `avatarLetter` decides what to show for an empty one.
  const name = provider.fullName || 'Đối tác thực hiện';
  // Passed on as stored, and the call button stays enabled whatever it holds: `callProviderPhone`
  // cleans it and shows a notice when nothing is left to dial. The chat page receives the same
  // uncleaned text.
  const phone = provider.phone;
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', border: '1px solid', borderColor: SLATE_200 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar sx={{ bgcolor: MIVORA_TEAL, fontWeight: 800 }}>{avatarLetter(provider.fullName)}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
          <Typography sx={{ color: palette.muted, fontSize: '0.82rem' }}>{partnerLine(provider)}</Typography>
        </Box>
      </Box>
      <Box sx={{ ...BUTTON_ROW_SX, mt: 1.25 }}>
        <Button
          size="small"
          variant="contained"
          startIcon={<PhoneRounded />}
          onClick={() => void callProviderPhone(phone)}
          sx={{ ...ROW_BUTTON_SX, bgcolor: MIVORA_TEAL }}
        >
          Gọi đối tác
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={() =>
            void push(
              <BookingChatPage
                bookingId={props.bookingId}
                bookingCode={booking.code}
                peerName={name}
                peerPhone={phone}
                darkStyle={false}
              />,
            )
          }
          sx={{ ...ROW_BUTTON_SX, color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
        >
          Nhắn tin
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<PersonOutlineRounded />}
          onClick={() => void push(<ProviderPublicProfilePage id={provider.id} fullName={name} />)}
          sx={{ ...ROW_BUTTON_SX, color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
        >
          Hồ sơ
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A fixed square of 92 pixels with the stage caption laid over its lower left corner. `flex:
 * 'none'` keeps that width inside a sideways scrolling row, where the tiles would otherwise shrink
 * to fit.
 */
export function EvidenceThumb({ evidence }: { evidence: Evidence }) {
  // Set by the image's `onError` and never set back, so the placeholder stays for as long as this
  // thumbnail is mounted; the picture is not requested again.
  const [failed, setFailed] = useState(false);
  // Used three times: as the visible label, as the picture's `alt`, and at the start of the
  // placeholder's `aria-label`, so a screen reader still learns the stage when the picture could
  // not be loaded.
  const caption = stageLabel(evidence.stage);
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
          src={mediaUrl(evidence.fileUrl)}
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

/**
 * One partner's offer with the button that accepts it. `busy` disables the button while
 * `accepting` only swaps its text for a spinner, so a card can be locked without spinning. A
 * caller that sets `accepting` must set `busy` too, or the spinning button still takes clicks.
 */
export function QuoteCard(props: { quote: Quote; busy: boolean; accepting: boolean; onAccept: () => void }) {
  const { quote } = props;
  const palette = usePalette();
  // The quote may come without a provider. Each missing value becomes an empty string here, so the
  // checks further down need to test for that one case only.
  const fullName = quote.provider?.fullName ?? '';
  const providerId = quote.provider?.id ?? '';
  // An empty policy hides the warranty line altogether; a long one is cut after two lines so that
  // the cards in a list stay short.
  const warranty = quote.provider?.warrantyPolicy ?? '';
  // A quote without a price is shown as an amount of 0. The text also goes into the button's
  // `aria-label`, which keeps naming the price while the spinner has replaced the visible one.
  const price = formatVnd(quote.quotedPrice ?? 0);
  // Runs when the name and quote line are pressed; the accept button sits beside that area, not
  // inside it, so accepting does not open the profile as well.
  const openProfile = () => {
    // The profile page is opened by id, so without one a press does nothing.
    if (providerId === '') return;
    // An empty name is handed over as undefined, unlike in `PartnerCard`, which passes its
    // fallback text.
    void push(<ProviderPublicProfilePage id={providerId} fullName={fullName || undefined} />);
  };
  return (
    <Box sx={{ p: 1.25, borderRadius: '14px', bgcolor: BOOKING_COLORS.tealTint }} data-testid="quote-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ bgcolor: MIVORA_TEAL, width: 38, height: 38, fontWeight: 800 }}>
          {avatarLetter(fullName)}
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
          <Typography sx={{ fontWeight: 800 }}>{fullName || 'Đối tác'}</Typography>
          <Typography sx={{ color: palette.muted, fontSize: '0.78rem' }}>{quoteLine(quote)}</Typography>
        </ButtonBase>
        <Button
          variant="contained"
          disabled={props.busy}
          onClick={props.onAccept}
          aria-label={`Chốt ${price}`}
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
                {price}
              </Box>
            </>
          )}
        </Button>
      </Box>
      {quote.note !== '' && (
        <Typography sx={{ mt: 0.75, fontSize: '0.84rem' }}>{`💬 ${quote.note}`}</Typography>
      )}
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
