// Where a customer turns a service into a booking request: place and time, the
// service's own questions, the payment method, and one action that creates the booking
// and sends it to nearby partners.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { formatVnd } from '../../core/money';
import { geocodeVietnamAddress } from '../../core/geocoding';
import type { JsonValue } from '../../core/json';
import type { ServiceModel } from '../../models/models';
import { authNotifier, useAuth } from '../../state/app_state';
import {
  appointmentFor,
  createBooking,
  createBookingErrorText,
  defaultAnswers,
  firstOtherWithoutText,
  locateForBooking,
  problemMediaUrls,
  requestEstimate,
  URGENCY_KEY,
  type FormAnswers,
} from '../../state/booking_form';
import { useAction, useSubmissionKey } from '../../state/use_action';
import { userLocationStore } from '../../state/user_location';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../state/user_location';
import {
  ERROR_DEEP,
  lazyPage,
  MIVORA_TEAL,
  MIVORA_TEAL_BRIGHT,
  MIVORA_TEAL_DEEP,
  openSignIn,
  push,
  showSnackBar,
  SLATE_200,
  useMounted,
  usePalette,
  useRoute,
  WHITE,
} from '../../ui';
import { DynamicServiceForm } from '../../widgets/dynamic_service_form';
import { LocateButton } from '../../widgets/form_fields';
import { OrderRouteMiniMap, showLocationPinPicker } from '../../widgets/osm_map_widgets/lazy';
import { PageBar } from '../../widgets/page_bar';
import { PaymentMethodSelector } from '../../widgets/payment_method_selector';
import { pickScheduleDay, pickScheduleTime, scheduleChipText } from './dynamic_booking_screen_schedule';

/**
 * Loaded through a dynamic import, so the profile form's code is requested apart from this
 * screen's own imports; it is needed only by customers whose profile is still incomplete.
 */
const CompleteProfilePage = lazyPage(
  () => import('../auth/complete_profile_screen'),
  'CompleteProfileScreen',
);

export interface DynamicBookingScreenProps {
  /** The service to book. */
  service: ServiceModel;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. The schedule picker multiplies it by 30 to get its last
 * selectable day.
 */
const DAY_MS = 86_400_000;

/**
 * The mandatory profile completion, pushed over the booking: it closes itself once the
 * session no longer needs it (completed, or signed out with "Đổi tài khoản").
 */
function MandatoryCompletionPage() {
  const auth = useAuth();
  const route = useRoute<boolean>();
  // Signed out counts as done, and so does a signed-in session with no user object, because only
  // an explicit true keeps the page open. The booking flow therefore checks the session again
  // after this page closes rather than relying on the closing alone.
  const done = !auth.isSignedIn || auth.user?.needsProfileCompletion !== true;
  useEffect(() => {
    // Popping from an effect keeps navigation out of rendering. The route's result is true when
    // the customer is still signed in and false when the page closed because of a sign-out.
    if (done) route.pop(auth.isSignedIn);
  }, [done, route, auth.isSignedIn]);
  return <CompleteProfilePage mandatory />;
}

/** The server's price estimate for the latest answers; older answers never replace a newer one. */
function useEstimate(serviceId: string) {
  const [estimate, setEstimate] = useState(0);
  // Number of the newest request. It is a ref because raising it must not cause a render, and
  // because pending replies have to compare against its current value rather than a captured one.
  const sent = useRef(0);
  const isMounted = useMounted();
  const request = useCallback(
    (answers: FormAnswers) => {
      // Each request takes the next number before it is sent. If requests 1 and 2 are both pending
      // and 2 answers first, its price is shown; when 1 arrives later, its number 1 no longer
      // equals the current 2 and the price is dropped.
      const mine = ++sent.current;
      const settle = (price: number) => {
        if (isMounted() && mine === sent.current) setEstimate(price);
      };
      // A failed request settles as 0, which hides the reference price instead of leaving one that
      // belongs to earlier answers. The failure passes through the same number check, so an old
      // error cannot wipe out a newer price.
      requestEstimate(serviceId, answers).then(settle, () => settle(0));
    },
    [serviceId, isMounted],
  );
  return { estimate, request };
}

/**
 * Holds all the booking's state and passes it down to the form, the map, the time chips and the
 * payment selector. Changing an answer or the urgency asks for a new estimate; changing the
 * address or payment method does not. Submitting runs in a fixed order: sign-in, profile
 * completion, local checks, then the send itself.
 */
export function DynamicBookingScreen({ service }: DynamicBookingScreenProps) {
  const palette = usePalette();
  const route = useRoute();
  const hasUrgencyField = service.fields.some((f) => f.key === URGENCY_KEY);
  // The urgency question is answered by the two time chips, so it is taken out of the rendered
  // form to avoid asking twice. Its value still lives in the answers under the same key and is
  // sent with them.
  const formFields = service.fields.filter((f) => f.key !== URGENCY_KEY);

  const [formAnswers, setFormAnswers] = useState<FormAnswers>(() => defaultAnswers(service.fields));
  const [address, setAddress] = useState('');
  // The map needs coordinates from the first render, so a default point stands in until a shared
  // position, a locate, a picked pin or an address lookup replaces it.
  const [lat, setLat] = useState(DEFAULT_LATITUDE);
  const [lng, setLng] = useState(DEFAULT_LONGITUDE);
  // Affects display only: the fill of the locate button and the badge on the map. It is not part
  // of the booking request.
  const [gpsPinned, setGpsPinned] = useState(false);
  // True once the text was typed by hand, meaning the coordinates may no longer match it. Sending
  // then looks the address up first; while it is false, the stored coordinates go out unchanged.
  const [addressEdited, setAddressEdited] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState('CASH');
  const [isUrgent, setIsUrgent] = useState(true);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);

  // What async handlers read after their awaits: the values of the latest render.
  const answersRef = useRef(formAnswers);
  // Reassigned on every render, so a handler that waited on a dialog or a lookup sees the values
  // current at that moment and not those captured when it started.
  const latest = useRef({ address, lat, lng, addressEdited, paymentMethod, isUrgent, scheduledAt });
  latest.current = { address, lat, lng, addressEdited, paymentMethod, isUrgent, scheduledAt };

  const { estimate, request: refreshEstimate } = useEstimate(service.id);
  const locate = useAction(locateForBooking, { keepAcrossSignOut: true });
  const pinPicker = useAction(showLocationPinPicker, { keepAcrossSignOut: true });
  const dayPicker = useAction(pickScheduleDay, { keepAcrossSignOut: true });
  const timePicker = useAction(pickScheduleTime, { keepAcrossSignOut: true });
  const signIn = useAction(() => openSignIn(false), { keepAcrossSignOut: true });
  const completion = useAction(() => push<boolean>(<MandatoryCompletionPage />));
  const submit = useAction(sendBooking);
  const submission = useSubmissionKey();
  // Remembers the appointment time sent under a submission key, so it outlives a failed attempt
  // without causing a render.
  const sentAt = useRef<{ key: string; at: Date } | null>(null);
  const isLocating = locate.busy;
  const submitting = submit.busy;

  // Writes the ref at once and the state for the next render. Two changes before a render
  // therefore both survive, since the second spreads the first one's result. The new answers are
  // returned so that callers can request an estimate without waiting for that render.
  function setAnswer(key: string, value: JsonValue): FormAnswers {
    const next = { ...answersRef.current, [key]: value };
    answersRef.current = next;
    setFormAnswers(next);
    return next;
  }

  // Captures setAnswer from an earlier render, which is harmless because that function touches
  // only a ref and a state setter, and neither changes between renders.
  const onFormChanged = useCallback(
    (key: string, value: JsonValue) => refreshEstimate(setAnswer(key, value)),
    [refreshEstimate],
  );
  const onPaymentChanged = useCallback((code: string) => setPaymentMethod(code), []);

  // After the first frame: the shared device position when it has one, else a locate of our own.
  useEffect(() => {
    const shared = userLocationStore.getState();
    // A shared fix is used only when it comes with a readable name, because the address field
    // needs text as well as coordinates. The store is read once here and not subscribed to, so
    // later movement does not overwrite what the customer has entered.
    if (shared.hasFix && shared.displayName.trim() !== '') {
      setAddress(shared.displayName);
      setLat(shared.latitude);
      setLng(shared.longitude);
      setGpsPinned(true);
    } else {
      void locateCurrentPosition();
    }
    // Asks for a first price from the default answers, without waiting for the position.
    refreshEstimate(answersRef.current);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function locateCurrentPosition() {
    // Coordinates come through the callback, separately from the address, which is part of the
    // final result. The map can thus move to the fix even if the address is handled later.
    const outcome = await locate.run((fixLat, fixLng) => {
      setLat(fixLat);
      setLng(fixLng);
    });
    if (!outcome) return;
    if (!outcome.ok) return;
    const result = outcome.value;
    // The action having finished does not mean a position was found. Only the located case
    // replaces the address text; the other three leave whatever was typed and tell the customer
    // why.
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
        setAddress(result.address);
        setGpsPinned(true);
        showSnackBar('📍 Đã định vị vị trí hiện tại! Bạn có thể bổ sung thêm số nhà/hẻm nếu cần.', {
          color: MIVORA_TEAL,
        });
    }
  }

  async function openPinPicker() {
    const now = latest.current;
    const outcome = await pinPicker.run(now.address.trim(), now.lat, now.lng);
    // Closing the picker without choosing leaves the address, pin and flags as they were.
    if (!outcome?.ok || !outcome.value) return;
    const picked = outcome.value;
    setLat(picked.lat);
    setLng(picked.lng);
    // A pin without an address keeps the existing text, so the customer does not lose a typed
    // house number.
    if (picked.address !== '') setAddress(picked.address);
    setGpsPinned(true);
    // The pin was chosen deliberately, so the edited flag is cleared; otherwise sending would look
    // up the text and could replace the chosen point.
    setAddressEdited(false);
  }

  function selectUrgentMode() {
    setIsUrgent(true);
    // Urgent bookings carry no chosen time. Dropping it also resets the schedule chip and makes
    // the next pick start again from two hours ahead.
    setScheduledAt(null);
    // The urgency answer is written only when the service defines that field, so no unknown key
    // enters the answers. The booking time follows the urgent flag either way.
    const answers = hasUrgencyField ? setAnswer(URGENCY_KEY, 'urgent') : answersRef.current;
    refreshEstimate(answers);
  }

  async function pickScheduleDateTime() {
    const now = new Date();
    // Starts from the time already chosen, or two hours from now: opened at 23:00, it proposes
    // 01:00 on the following day.
    const initial = latest.current.scheduledAt ?? new Date(now.getTime() + 2 * 3_600_000);
    const day = await dayPicker.run({
      first: now,
      initial: initial < now ? now : initial,
      last: new Date(now.getTime() + 30 * DAY_MS),
    });
    // Nothing is stored until both dialogs are confirmed. Cancelling either one keeps the previous
    // mode, time and urgency answer.
    if (!day?.ok || !day.value) return;
    const time = await timePicker.run({ hour: initial.getHours(), minute: initial.getMinutes() });
    if (!time?.ok || !time.value) return;
    const d = day.value;
    // Joins the picked day with the picked hour and minute in the device's local time zone, with
    // seconds and milliseconds at zero.
    setScheduledAt(
      new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.value.hour, time.value.minute, 0, 0),
    );
    setIsUrgent(false);
    const answers = hasUrgencyField ? setAnswer(URGENCY_KEY, 'scheduled') : answersRef.current;
    refreshEstimate(answers);
  }

  /** The edited address looked up, then the booking sent. */
  async function sendBooking(): Promise<string> {
    const at = latest.current;
    let bookingLat = at.lat;
    let bookingLng = at.lng;
    const addressText = at.address.trim();
    if (at.addressEdited) {
      const place = await geocodeVietnamAddress(addressText);
      // When the lookup finds nothing, the booking still goes out with the existing pin and the
      // typed text, and the edited flag stays set so another attempt looks it up again.
      if (place) {
        bookingLat = place.lat;
        bookingLng = place.lng;
        setLat(place.lat);
        setLng(place.lng);
        setAddressEdited(false);
      }
    }
    // Answers, payment method and time are read after the lookup, so changes made while it ran are
    // included. The address text is the one read before it.
    const answers = answersRef.current;
    const request = {
      serviceId: service.id,
      addressText,
      lat: bookingLat,
      lng: bookingLng,
      formAnswers: answers,
      paymentMethod: latest.current.paymentMethod,
      problemMediaUrls: problemMediaUrls(service.fields, answers),
    };
    const { isUrgent, scheduledAt } = latest.current;
    // The key is built from the customer's choices, with a null time for urgent bookings, and not
    // from the computed appointment. Including a time counted from now would make each retry look
    // like a different booking.
    const key = submission.keyFor({ ...request, isUrgent, scheduledAt });
    // An urgent time is counted from now: a retry of the same booking keeps the time first
    // sent, so that it is the same request and the server answers it from its store.
    if (sentAt.current?.key !== key) {
      sentAt.current = { key, at: appointmentFor(isUrgent, scheduledAt, new Date()) };
    }
    return createBooking({ ...request, scheduledAt: sentAt.current.at }, key);
  }

  async function submitBooking() {
    // The button stays clickable while it shows the spinner, so a second tap has to be stopped
    // here.
    if (submitting) return;
    if (!authNotifier().state.isSignedIn) {
      const signedIn = await signIn.run();
      // The session is read again after the sign-in page, since closing that page does not prove
      // that anyone signed in.
      if (!signedIn || !authNotifier().state.isSignedIn) return;
    }
    if (authNotifier().state.user?.needsProfileCompletion) {
      const closed = await completion.run();
      const after = authNotifier().state;
      // The fresh state decides, not the page's result: the customer may have signed out there, or
      // the profile may still be incomplete.
      if (!closed || !after.isSignedIn || !after.user || after.user.needsProfileCompletion) return;
    }
    // Checked after the sign-in steps and against the refs, because the form may have rendered
    // again while those pages were open.
    if (latest.current.address.trim() === '') {
      showSnackBar('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!');
      return;
    }
    const blank = firstOtherWithoutText(service.fields, answersRef.current);
    if (blank) {
      showSnackBar(`Vui lòng nhập nội dung cho "${blank.label}" (Hạng mục khác)!`);
      return;
    }
    const outcome = await submit.run();
    if (!outcome) return;
    // Told of success and failure alike, before the two are handled separately below.
    submission.settle(outcome);
    if (outcome.ok) {
      showSnackBar(
        `✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới ${outcome.value} đối tác gần bạn.`,
        {
          color: MIVORA_TEAL_DEEP,
        },
      );
      route.pop();
    } else {
      showSnackBar(createBookingErrorText(outcome.error), { color: ERROR_DEEP });
    }
  }

  // Used only for the map's caption. The field keeps the raw text, so a space typed at the end is
  // not swallowed while the customer is writing.
  const trimmedAddress = address.trim();

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <PageBar title={service.name} />
      <Box
        sx={{
          flex: 1,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            p: 2,
            borderRadius: '18px',
            color: WHITE,
            background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_BRIGHT})`,
          }}
        >
          <Typography sx={{ fontSize: '0.9rem', lineHeight: 1.45 }}>{service.description}</Typography>
        </Box>

        <SectionCard icon={<PlaceOutlinedIcon />} title="1. Địa điểm & Thời gian hẹn">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={2}
              size="small"
              label="Địa chỉ cụ thể *"
              placeholder="Số nhà, đường, phường/xã..."
              value={address}
              onChange={(e) => {
                setAddress(e.target.value);
                // Coordinates are not looked up per keystroke; the flag defers that to a single
                // lookup when the booking is sent.
                setAddressEdited(true);
              }}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  endAdornment: address !== '' && (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        edge="end"
                        aria-label="Xóa địa chỉ"
                        onClick={() => {
                          setAddress('');
                          // The coordinates stay where they are, but the map badge goes back to
                          // marking them as tentative. A blank address cannot be submitted.
                          setGpsPinned(false);
                        }}
                      >
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <LocateButton
              busy={isLocating}
              filled={gpsPinned}
              size={48}
              onLocate={() => void locateCurrentPosition()}
            />
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <OrderRouteMiniMap
              lat={lat}
              lng={lng}
              addressText={trimmedAddress !== '' ? trimmedAddress : 'Vị trí đã ghim'}
              badgeText={gpsPinned ? 'Đã ghim tọa độ chuẩn' : 'Vị trí dự kiến'}
              darkStyle={false}
              showDirections={false}
              height={132}
            />
          </Box>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<MapOutlinedIcon />}
            onClick={() => void openPinPicker()}
            sx={{ mt: 1.5, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
          >
            Chọn / Ghim chính xác trên bản đồ
          </Button>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <TimeChip label="⚡ Cần gấp 1-2h" selected={isUrgent} onClick={selectUrgentMode} />
            <TimeChip
              label={scheduleChipText(scheduledAt)}
              selected={!isUrgent && scheduledAt !== null}
              onClick={() => void pickScheduleDateTime()}
            />
          </Box>
        </SectionCard>

        <SectionCard icon={<BuildOutlinedIcon />} title="2. Hạng mục & Tình trạng yêu cầu">
          <DynamicServiceForm fields={formFields} answers={formAnswers} onChanged={onFormChanged} />
        </SectionCard>

        <SectionCard icon={<AccountBalanceWalletOutlinedIcon />} title="3. Phương thức thanh toán">
          <PaymentMethodSelector selected={paymentMethod} onChanged={onPaymentChanged} />
        </SectionCard>
      </Box>

      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          pb: 'calc(10px + env(safe-area-inset-bottom))',
          bgcolor: palette.card,
          borderTop: `1px solid ${SLATE_200}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>Miễn phí gửi yêu cầu</Typography>
          <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>Đối tác tự báo giá</Typography>
          {estimate > 0 && (
            <Typography sx={{ fontSize: '0.75rem', color: MIVORA_TEAL, fontWeight: 700 }}>
              {`Giá tham khảo: ${formatVnd(estimate)}`}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          onClick={() => void submitBooking()}
          aria-busy={submitting}
          aria-label="🚀 NHẬN BÁO GIÁ ĐỐI TÁC"
          sx={{
            minWidth: 190,
            minHeight: 48,
            borderRadius: '14px',
            fontWeight: 800,
            bgcolor: MIVORA_TEAL,
            '&:hover': { bgcolor: MIVORA_TEAL_DEEP },
          }}
        >
          {submitting ? <CircularProgress size={22} sx={{ color: WHITE }} /> : '🚀 NHẬN BÁO GIÁ ĐỐI TÁC'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The title doubles as the accessible name of the section element, so assistive technology can
 * announce each of the three steps by its heading.
 */
function SectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, borderRadius: '18px', bgcolor: palette.card, border: `1px solid ${palette.divider}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: MIVORA_TEAL }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem', color: palette.text }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Stateless: the parent decides which chip is selected, and aria-pressed exposes that choice
 * beyond colour. The doubled ampersand in the hover rule raises its specificity so that it wins
 * over the hover colour of the library's clickable chip.
 */
function TimeChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '12px',
        fontWeight: 700,
        bgcolor: selected ? MIVORA_TEAL : 'transparent',
        color: selected ? WHITE : MIVORA_TEAL,
        borderColor: alpha(MIVORA_TEAL, 0.45),
        '&&:hover': { bgcolor: selected ? MIVORA_TEAL_DEEP : alpha(MIVORA_TEAL, 0.08) },
      }}
    />
  );
}
