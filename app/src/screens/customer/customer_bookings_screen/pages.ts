// The pages the bookings tab and its sheet open; their code loads on first use.

import { lazyPage } from '../../../ui';

export const BookingChatPage = lazyPage(
  () => import('../../shared/booking_chat_screen'),
  'BookingChatScreen',
);

export const ProviderPublicProfilePage = lazyPage(
  () => import('../provider_public_profile_screen'),
  'ProviderPublicProfileScreen',
);
