// "🚀 NHẬN BÁO GIÁ ĐỐI TÁC": the checks in their order (signed in, profile complete, an
// address, no "other" answer left blank), then the booking, sent once per submission with one
// idempotency key. The form keeps everything after a failure, so a retry is one tap.

import { useEffect, useRef } from 'react';
import type { ServiceModel } from '../../../models/models';
import { authNotifier, useAuth } from '../../../state/app_state';
import {
  addressLookupQuery,
  appointmentFor,
  createBooking,
  createBookingErrorText,
  firstOtherWithoutText,
  problemMediaUrls,
} from '../../../state/booking_form';
import { getQueryClient } from '../../../state/query_client';
import { useAction, useSubmissionKey } from '../../../state/use_action';
import {
  ERROR_DEEP,
  lazyPage,
  MIVORA_TEAL_DEEP,
  openBookings,
  openSignIn,
  push,
  showSnackBar,
  useRoute,
} from '../../../ui';
import type { BookingForm } from './form_state';

const CompleteProfilePage = lazyPage(
  () => import('../../auth/complete_profile_screen'),
  'CompleteProfileScreen',
);

/**
 * The mandatory profile completion, pushed over the booking: it closes itself once the
 * session no longer needs it (completed, or signed out with "Đổi tài khoản").
 */
function MandatoryCompletionPage() {
  const auth = useAuth();
  const route = useRoute<boolean>();
  const done = !auth.isSignedIn || auth.user?.needsProfileCompletion !== true;
  useEffect(() => {
    if (done) route.pop(auth.isSignedIn);
  }, [done, route, auth.isSignedIn]);
  return <CompleteProfilePage mandatory />;
}

export function useBookingSubmission(service: ServiceModel, form: BookingForm) {
  const route = useRoute();
  const signIn = useAction(() => openSignIn(false), { keepAcrossSignOut: true });
  const completion = useAction(() => push<boolean>(<MandatoryCompletionPage />));
  const submit = useAction(sendBooking);
  const submission = useSubmissionKey();
  // An urgent time is counted from now: a retry of the same booking keeps the time first
  // sent, so that it is the same request and the server answers it from its store.
  const sentAt = useRef<{ key: string; at: Date } | null>(null);

  /** The edited address looked up, then the booking sent. */
  async function sendBooking(): Promise<string> {
    const start = form.read();
    if (start.addressEdited) {
      // Already found when the customer left the box; asked now otherwise.
      const place = await getQueryClient().fetchQuery(addressLookupQuery(start.address.trim()));
      if (place) form.dispatch({ type: 'addressFound', lat: place.lat, lng: place.lng });
    }
    const at = form.read();
    const request = {
      serviceId: service.id,
      addressText: at.address.trim(),
      lat: at.lat,
      lng: at.lng,
      formAnswers: at.formAnswers,
      paymentMethod: at.paymentMethod,
      problemMediaUrls: problemMediaUrls(service.fields, at.formAnswers),
    };
    const { isUrgent, scheduledAt } = at;
    const key = submission.keyFor({ ...request, isUrgent, scheduledAt });
    if (sentAt.current?.key !== key) {
      sentAt.current = { key, at: appointmentFor(isUrgent, scheduledAt, new Date()) };
    }
    return createBooking({ ...request, scheduledAt: sentAt.current.at }, key);
  }

  async function submitBooking() {
    if (submit.busy) return;
    if (!authNotifier().state.isSignedIn) {
      const signedIn = await signIn.run();
      if (!signedIn || !authNotifier().state.isSignedIn) return;
    }
    if (authNotifier().state.user?.needsProfileCompletion) {
      const closed = await completion.run();
      const after = authNotifier().state;
      if (!closed || !after.isSignedIn || !after.user || after.user.needsProfileCompletion) return;
    }
    const now = form.read();
    if (now.address.trim() === '') {
      showSnackBar('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!');
      return;
    }
    const blank = firstOtherWithoutText(service.fields, now.formAnswers);
    if (blank) {
      showSnackBar(`Vui lòng nhập nội dung cho "${blank.label}" (Hạng mục khác)!`);
      return;
    }
    const outcome = await submit.run();
    if (!outcome) return;
    submission.settle(outcome);
    if (outcome.ok) {
      showSnackBar(
        `✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới ${outcome.value} đối tác gần bạn.`,
        { color: MIVORA_TEAL_DEEP },
      );
      // The customer follows the new booking on the bookings tab, where it comes first.
      route.pop();
      openBookings();
    } else {
      showSnackBar(createBookingErrorText(outcome.error), { color: ERROR_DEEP });
    }
  }

  return { submitting: submit.busy, submitBooking };
}
