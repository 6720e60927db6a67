import { Box } from '@mui/material';
import { PaletteProvider, usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface BookingChatScreenProps {
  bookingId: string;
  /** Shown after "Đơn #"; may be empty. */
  bookingCode: string;
  /** The other party's name: the title. */
  peerName: string;
  /** The other party's phone; the call button needs a non-blank one. */
  peerPhone?: string;
  darkStyle: boolean;
}

/** The chat of one booking between customer and partner; this page stands in until the chat is built. */
export function BookingChatScreen({ darkStyle, ...props }: BookingChatScreenProps) {
  return (
    <PaletteProvider dark={darkStyle}>
      <BookingChatPage {...props} />
    </PaletteProvider>
  );
}

function BookingChatPage({ bookingId, peerName }: Omit<BookingChatScreenProps, 'darkStyle'>) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title={peerName} />
      <Box data-testid="BookingChatScreen" data-booking-id={bookingId} sx={{ p: 2 }} />
    </Box>
  );
}
