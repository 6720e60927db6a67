// The pages the home opens, each loaded on demand: the home is in the start-up bundle.

import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { lazyPage, push } from '../../../ui';

const DynamicBookingPage = lazyPage(() => import('../dynamic_booking_screen'), 'DynamicBookingScreen');
const AllCategoriesPage = lazyPage(() => import('../all_categories_screen'), 'AllCategoriesScreen');
export const ProviderPublicProfilePage = lazyPage(
  () => import('../provider_public_profile_screen'),
  'ProviderPublicProfileScreen',
);
export const SupportChatPage = lazyPage(
  () => import('../../shared/support_chat_screen'),
  'SupportChatScreen',
);

export function openBookingFor(service: ServiceModel) {
  void push(<DynamicBookingPage service={service} />);
}

export function showAllCategoriesSheet(categories: readonly ServiceCategory[]) {
  void push(<AllCategoriesPage categories={categories} />);
}

/** A tappable white row: leading mark, texts, trailing item. */
export const rowCard = (background: string) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  textAlign: 'left',
  borderRadius: '16px',
  bgcolor: background,
});

/** At most `lines` lines, the rest cut with an ellipsis. */
export const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});
