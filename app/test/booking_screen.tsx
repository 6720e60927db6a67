// What the booking screen's tests share: a service with one field of every kind, opening the
// screen as the home does, and the elements every case reaches for.

import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../src/core/json';
import { ServiceModel } from '../src/models/models';
import { DynamicBookingScreen } from '../src/screens/customer/dynamic_booking_screen';
import { resetUserLocationForTests } from '../src/state/user_location';
import { provideBookingsOpener, push } from '../src/ui';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { mapDouble } from './map_widgets_double';
import { captureRequests } from './msw';
import { renderWithProviders, userJson } from './render';

export const REVERSE_URL = 'http://localhost:3000/osm/nominatim/reverse';
export const SEARCH_URL = 'http://localhost:3000/osm/nominatim/search';
export const DIVISIONS_URL = 'http://localhost:3000/vietnam_divisions.json';

export const urgency = (first: 'urgent' | 'scheduled' = 'urgent') => ({
  key: 'urgency',
  label: 'Mức độ khẩn cấp',
  type: 'radio',
  options:
    first === 'urgent'
      ? [
          { label: 'Cần gấp', value: 'urgent' },
          { label: 'Hẹn giờ', value: 'scheduled' },
        ]
      : [
          { label: 'Hẹn giờ', value: 'scheduled' },
          { label: 'Cần gấp', value: 'urgent' },
        ],
});

export const CLEANING: JsonObject = {
  id: 's1',
  name: 'Tổng vệ sinh nhà',
  description: 'Vệ sinh toàn bộ căn nhà',
  formSchema: {
    fields: [
      {
        key: 'area',
        label: 'Diện tích',
        type: 'select',
        options: [
          { label: 'Dưới 50 m²', value: 50 },
          { label: '50 - 100 m²', value: 100 },
        ],
      },
      { key: 'rooms', label: 'Số phòng', type: 'number', min: 1, max: 10 },
      urgency(),
      { key: 'photos', label: 'Ảnh căn nhà', type: 'media_upload' },
      { key: 'pets', label: 'Nhà có thú cưng', type: 'boolean' },
      { key: 'note', label: 'Ghi chú', type: 'textarea' },
    ],
  },
};

export const SIGNED_IN = { token: 'tok', user: userJson() };

/**
 * Each case on a fresh device with no position (unless the case gives one), the map double
 * reset and real timers after it. Returns the case's fake device.
 */
export function bookingScreenCases(): { readonly fakes: FakePlatform } {
  const current = { fakes: undefined as unknown as FakePlatform };
  beforeEach(() => {
    mapDouble.reset();
    current.fakes = installFakePlatform();
    resetUserLocationForTests();
    current.fakes.geolocation.setServiceEnabled(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    provideBookingsOpener(null);
  });
  return {
    get fakes() {
      return current.fakes;
    },
  };
}

export interface BookingScreenSetup {
  service?: JsonObject;
  session?: typeof SIGNED_IN | null;
  config?: JsonObject;
}

/** Opens the screen as a pushed page over an empty root, as the home screen does. */
export async function openBookingScreen({
  service = CLEANING,
  session = SIGNED_IN,
  config = {},
}: BookingScreenSetup = {}) {
  // An address typed and left is looked up on the map; a case that cares answers it itself.
  captureRequests('get', SEARCH_URL, []);
  const estimates = captureRequests('post', `/services/${String(service.id)}/estimate-price`, {
    estimatedPrice: 800000,
  });
  const bookings = captureRequests(
    'post',
    '/bookings',
    { id: 'b1', status: 'SEARCHING', dispatchedToCount: 3 },
    201,
  );
  renderWithProviders(<div>Trang chủ</div>, { session: session ?? undefined, config });
  let closed!: Promise<unknown>;
  act(() => {
    closed = push(<DynamicBookingScreen service={ServiceModel.fromJson(service)} />);
  });
  await screen.findByText(String(service.name), { selector: 'h1' });
  // The sections' fields come a frame after the page's first one.
  await screen.findByLabelText('Địa chỉ cụ thể *', { selector: 'textarea' });
  return { estimates, bookings, closed };
}

// The elements every case reaches for, found by their labels: a role query works out the
// accessible name of every button of the screen, which jsdom makes slow.
export const submitButton = () => screen.getByLabelText('🚀 NHẬN BÁO GIÁ ĐỐI TÁC', { selector: 'button' });
export const miniMap = () => screen.getByTestId('order-route-mini-map');
export const addressBox = () => screen.getByLabelText('Địa chỉ cụ thể *', { selector: 'textarea' });

export async function typeAddress(text: string) {
  await userEvent.clear(addressBox());
  await userEvent.click(addressBox());
  await userEvent.paste(text);
}

/** Types into a box the way a paste does: one change with the whole text. */
export async function enter(box: HTMLElement, text: string) {
  await userEvent.click(box);
  await userEvent.paste(text);
}

export function noSearchResult() {
  return captureRequests('get', SEARCH_URL, []);
}
