// The pages the home opens, each loaded on demand: the home is in the start-up bundle.

import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { lazyPage } from '../../../ui/lazy_page';
import { push } from '../../../ui/navigator';
import { DynamicBookingPage } from '../dynamic_booking_screen/lazy';

/**
 * import() sits inside the callback, so merely loading this module does not request the screen's
 * code; the string names the export to render.
 */
const AllCategoriesPage = lazyPage(() => import('../all_categories_screen'), 'AllCategoriesScreen');
export const ProviderPublicProfilePage = lazyPage(
  () => import('../provider_public_profile_screen'),
  'ProviderPublicProfileScreen',
);
export const SupportChatPage = lazyPage(
  () => import('../../shared/support_chat_screen'),
  'SupportChatScreen',
);

/**
 * The promise from push is dropped on purpose with void: no caller here waits for the page or
 * reads a result.
 */
export function openBookingFor(service: ServiceModel) {
  void push(<DynamicBookingPage service={service} />);
}

export function showAllCategoriesSheet(categories: readonly ServiceCategory[]) {
  void push(<AllCategoriesPage categories={categories} />);
}
