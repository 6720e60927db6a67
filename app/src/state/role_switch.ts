// Leaving the partner interface for the customer's: the partner goes offline first.

import { authNotifier } from './app_state';
import { failureText, setAvailability } from './provider_jobs';

/**
 * Takes a partner offline as they leave the partner interface for the customer's, so no job
 * is dispatched to a partner who is no longer looking; the session then holds the record
 * the server answered. Answers whether the partner was online until now. Rejects with the
 * request's failure (the caller stays in the partner interface). Coming back leaves the
 * partner offline until they turn online themselves.
 */
export async function goOfflineForCustomerInterface(): Promise<{ wasOnline: boolean }> {
  const notifier = authNotifier();
  const user = notifier.state.user;
  if (!user) return { wasOnline: false };
  // Sent whatever the record says: the server may hold the partner online from elsewhere.
  const answer = await setAvailability({ isOnline: false, serviceRadiusKm: user.serviceRadiusKm });
  if (!notifier.acceptUser(answer)) await notifier.refreshMe();
  return { wasOnline: user.isOnline };
}

export const WENT_OFFLINE_TEXT =
  'Đã tắt Trực tuyến: bạn không nhận đơn mới khi ở giao diện Khách hàng. Bật lại khi quay về Chế độ Đối tác.';

export const goOfflineErrorText = (error: unknown) =>
  `Không thể tắt Trực tuyến để chuyển sang Khách hàng: ${failureText(error)}`;
