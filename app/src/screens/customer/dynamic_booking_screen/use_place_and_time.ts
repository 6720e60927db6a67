// The booking screen's place and time: its own locate, the pin picker, the urgent chip and
// the appointment pickers. Each dialog or request runs through `useAction`, so none acts on
// a screen that has closed.

import { useMemo } from 'react';
import { addressLookupQuery, locateForBooking } from '../../../state/booking_form';
import { getQueryClient } from '../../../state/query_client';
import { useAction } from '../../../state/use_action';
import { MIVORA_TEAL, showSnackBar } from '../../../ui';
import { showLocationPinPicker } from '../../../widgets/osm_map_widgets/lazy';
import type { BookingForm } from './form_state';
import { earliestAppointment, pickScheduleDay, pickScheduleTime, sameDay } from './schedule';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export function usePlaceAndTime(form: BookingForm) {
  // None of them belongs to a session: their answers are kept across a sign-out.
  const locate = useAction(locateForBooking, { keepAcrossSignOut: true });
  const pinPicker = useAction(showLocationPinPicker, { keepAcrossSignOut: true });
  const dayPicker = useAction(pickScheduleDay, { keepAcrossSignOut: true });
  const timePicker = useAction(pickScheduleTime, { keepAcrossSignOut: true });

  const { run: runLocate } = locate;
  const { run: runPinPicker } = pinPicker;
  const { run: runDayPicker } = dayPicker;
  const { run: runTimePicker } = timePicker;
  // Built once: the handlers reach the form and the actions, which never change, so the
  // sections that take them need not draw again.
  const handlers = useMemo(() => {
    /** The screen's own locate; the shared device position is left alone. */
    async function locateCurrentPosition() {
      const outcome = await runLocate((lat, lng) => form.dispatch({ type: 'positionFound', lat, lng }));
      if (!outcome?.ok) return;
      const result = outcome.value;
      switch (result.kind) {
        case 'serviceOff':
          showSnackBar('Vui lòng bật GPS (Vị trí) trên điện thoại để định vị!');
          return;
        case 'noPermission':
          showSnackBar('Chưa cấp quyền Vị trí. Bạn vẫn có thể nhập tay địa chỉ bình thường.');
          return;
        case 'failed':
          showSnackBar(`Không lấy được GPS lúc này (${result.reason}). Vui lòng nhập tay địa chỉ.`);
          return;
        case 'located':
          form.dispatch({ type: 'located', address: result.address });
          showSnackBar('📍 Đã định vị vị trí hiện tại! Bạn có thể bổ sung thêm số nhà/hẻm nếu cần.', {
            color: MIVORA_TEAL,
          });
      }
    }

    async function openPinPicker() {
      const now = form.read();
      const typed = now.address.trim();
      // On the point the map shows: a retyped address that was found, else the form's own.
      const found = now.addressEdited
        ? getQueryClient().getQueryData(addressLookupQuery(typed).queryKey)
        : undefined;
      const outcome = await runPinPicker(typed, found?.lat ?? now.lat, found?.lng ?? now.lng);
      if (!outcome?.ok || !outcome.value) return;
      form.dispatch({ type: 'pinned', ...outcome.value });
    }

    function selectUrgentMode() {
      form.dispatch({ type: 'urgentChosen' });
    }

    /** A day within the next 30 days, then a time; nothing before now is offered. */
    async function pickScheduleDateTime() {
      const now = new Date();
      const earliest = earliestAppointment(now);
      const initial = form.read().scheduledAt ?? new Date(now.getTime() + 2 * HOUR_MS);
      const day = await runDayPicker({
        first: earliest,
        initial: initial < earliest ? earliest : initial,
        last: new Date(now.getTime() + 30 * DAY_MS),
      });
      if (!day?.ok || !day.value) return;
      const d = day.value;
      const today = sameDay(d, earliest);
      const time = await runTimePicker({
        hour: initial.getHours(),
        minute: initial.getMinutes(),
        from: today ? { hour: earliest.getHours(), minute: earliest.getMinutes() } : undefined,
      });
      if (!time?.ok || !time.value) return;
      const at = new Date(
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        time.value.hour,
        time.value.minute,
        0,
        0,
      );
      form.dispatch({ type: 'appointmentChosen', at });
    }

    return {
      locateCurrentPosition,
      onLocate: () => void locateCurrentPosition(),
      onOpenPinPicker: () => void openPinPicker(),
      onUrgent: selectUrgentMode,
      onSchedule: () => void pickScheduleDateTime(),
      onAddressTyped: (address: string) => form.dispatch({ type: 'typedAddress', address }),
      onAddressCleared: () => form.dispatch({ type: 'clearedAddress' }),
      onAddressLeft: () => form.dispatch({ type: 'addressLeft' }),
    };
  }, [form, runLocate, runPinPicker, runDayPicker, runTimePicker]);

  return { isLocating: locate.busy, ...handlers };
}
