// Where a customer turns a service into a booking request: place and time, the
// service's own questions, the payment method, and one action that creates the booking
// and sends it to nearby partners.

import { useCallback, useEffect, useMemo } from 'react';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { Box, Typography } from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { JsonValue } from '../../../core/json';
import type { ServiceModel } from '../../../models/models';
import { estimateQuery, URGENCY_KEY } from '../../../state/booking_form';
import { getQueryClient } from '../../../state/query_client';
import { userLocationStore } from '../../../state/user_location';
import { AfterFirstFrame, MIVORA_TEAL, MIVORA_TEAL_BRIGHT, usePalette, WHITE } from '../../../ui';
import { DynamicServiceForm } from '../../../widgets/dynamic_service_form';
import { PageBar } from '../../../widgets/page_bar';
import { PaymentMethodSelector } from '../../../widgets/payment_method_selector';
import { BookingBottomBar } from './bottom_bar';
import { pinBadgeText, useBookingForm } from './form_state';
import { PlaceAndTime } from './place_and_time';
import { SectionCard } from './section_card';
import { useAddressLookup } from './use_address_lookup';
import { usePlaceAndTime } from './use_place_and_time';
import { useBookingSubmission } from './use_submission';

export interface DynamicBookingScreenProps {
  /** The service to book. */
  service: ServiceModel;
}

export function DynamicBookingScreen({ service }: DynamicBookingScreenProps) {
  const palette = usePalette();
  const { state, form } = useBookingForm(service);
  const place = usePlaceAndTime(form);
  const { submitting, submitBooking } = useBookingSubmission(service, form);
  // Asked after the first frame and after every change that asks (the form's, the chips').
  const estimate = useQuery(
    { ...estimateQuery(service.id, state.formAnswers, state.estimateAsk), placeholderData: keepPreviousData },
    getQueryClient(),
  );
  const formFields = useMemo(() => service.fields.filter((f) => f.key !== URGENCY_KEY), [service]);
  // A retyped address is looked up once the customer leaves the box; found, the pin follows it.
  const lookup = useAddressLookup(state);
  const { address, gpsPinned, isUrgent, scheduledAt } = state;
  const lat = lookup.kind === 'found' ? lookup.lat : state.lat;
  const lng = lookup.kind === 'found' ? lookup.lng : state.lng;
  const badgeText = pinBadgeText(state, lookup);
  // One object per change of the place or the time, so the card draws again only then.
  const placeAndTime = useMemo(
    () => ({ address, lat, lng, gpsPinned, isUrgent, scheduledAt, badgeText }),
    [address, lat, lng, gpsPinned, isUrgent, scheduledAt, badgeText],
  );

  const onFormChanged = useCallback(
    (key: string, value: JsonValue) => form.dispatch({ type: 'answered', key, value }),
    [form],
  );
  const onPaymentChanged = useCallback(
    (code: string) => form.dispatch({ type: 'paymentChosen', code }),
    [form],
  );

  // After the first frame: the shared device position when it has one, else a locate of our own.
  useEffect(() => {
    const shared = userLocationStore.getState();
    if (shared.hasFix && shared.displayName.trim() !== '') {
      form.dispatch({
        type: 'located',
        address: shared.displayName,
        lat: shared.latitude,
        lng: shared.longitude,
      });
    } else {
      void place.locateCurrentPosition();
    }
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

        {/* The sections' fields (the map, the text boxes that size themselves, the uploader,
            the payment choices) come a frame after the page's first one, as it slides in:
            the tap is answered with the page and its section titles. */}
        <SectionCard icon={<PlaceOutlinedIcon />} title="1. Địa điểm & Thời gian hẹn">
          <AfterFirstFrame>
            <PlaceAndTime
              form={placeAndTime}
              isLocating={place.isLocating}
              onAddressTyped={place.onAddressTyped}
              onAddressCleared={place.onAddressCleared}
              onAddressLeft={place.onAddressLeft}
              onLocate={place.onLocate}
              onOpenPinPicker={place.onOpenPinPicker}
              onUrgent={place.onUrgent}
              onSchedule={place.onSchedule}
            />
          </AfterFirstFrame>
        </SectionCard>

        <SectionCard icon={<BuildOutlinedIcon />} title="2. Hạng mục & Tình trạng yêu cầu">
          <AfterFirstFrame>
            <DynamicServiceForm fields={formFields} answers={state.formAnswers} onChanged={onFormChanged} />
          </AfterFirstFrame>
        </SectionCard>

        <SectionCard icon={<AccountBalanceWalletOutlinedIcon />} title="3. Phương thức thanh toán">
          <AfterFirstFrame>
            <PaymentMethodSelector selected={state.paymentMethod} onChanged={onPaymentChanged} />
          </AfterFirstFrame>
        </SectionCard>
      </Box>

      <BookingBottomBar
        estimate={estimate.isError ? 0 : (estimate.data ?? 0)}
        submitting={submitting}
        onSubmit={() => void submitBooking()}
      />
    </Box>
  );
}
