// The job card's quick actions: call the customer, chat on the booking, directions.

import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { openGoogleMapsDirections } from '../../../core/directions';
import type { Booking } from '../../../models/booking';
import { platform } from '../../../platform';
import { lazyPage, push, showSnackBar } from '../../../ui';
import { dialablePhone, googleMapsSearchUrl, PARTNER_COLORS, withAlpha } from './vocabulary';

const BookingChatPage = lazyPage(() => import('../../shared/booking_chat_screen'), 'BookingChatScreen');

/** Opens the dialler, or says there is no number to call. */
async function callCustomerPhone(phone: string): Promise<void> {
  const number = dialablePhone(phone);
  if (number === '') {
    showSnackBar('Chưa có số điện thoại của khách hàng');
    return;
  }
  await platform().urlLauncher.open(`tel:${number}`);
}

/** Directions to the job, or a search for its address when it has no coordinates. */
async function openGoogleMaps(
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

export function QuickActions({ job }: { job: Booking }) {
  const { lat, lng, addressText: address } = job;
  const customerName = job.customer?.fullName ?? '';
  const customerPhone = job.customer?.phone ?? '';

  function openChat() {
    void push(
      <BookingChatPage
        bookingId={job.id}
        bookingCode={job.code}
        peerName={customerName || 'Khách hàng'}
        peerPhone={customerPhone === '' ? undefined : customerPhone}
        darkStyle
      />,
    );
  }

  // Equal pills side by side; on a narrow card at a large text size they take two rows
  // rather than break a label.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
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
  );
}

function quickActionPill(icon: ReactNode, label: string, color: string, onClick: () => void) {
  return (
    <Button
      onClick={onClick}
      startIcon={icon}
      variant="outlined"
      sx={{
        flex: '1 1 0',
        minWidth: 'max-content',
        whiteSpace: 'nowrap',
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
