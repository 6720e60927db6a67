// What the customer's booking tests share: a signed-in customer, small bookings, partners and
// quotes as the server sends them, and the bookings tab with one booking listed.
import { act, screen } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import type { JsonObject } from '../src/core/json';
import { ServiceCategory } from '../src/models/models';
import { CustomerBookingsScreen } from '../src/screens/customer/customer_bookings_screen';
import { categoriesQuery } from '../src/state/catalogue';
import { captureRequests } from './msw';
import { openedConnections, renderWithProviders, userJson } from './render';

export const customerSession = { token: 'tok', user: userJson({ id: 'c1' }) };

export const DAY_MS = 86_400_000;

export const partnerJson = (overrides: JsonObject = {}): JsonObject => ({
  id: 'p1',
  fullName: 'Trần Minh Khoa',
  phone: '0902000001',
  providerProfile: { ratingAvg: 4.9, totalJobs: 342, warrantyPolicy: 'Bảo hành 30 ngày' },
  ...overrides,
});

export const quoteJson = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  quotedPrice: 250000,
  etaMinutes: 20,
  distanceKm: 1.4,
  note: '',
  provider: partnerJson({ id: `p-${id}`, fullName: `Thợ ${id}` }),
  ...overrides,
});

/** A searching booking "b1" of the electrical repair, at the default map point. */
export function bookingJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-001',
    status: 'SEARCHING',
    service: { name: 'Sửa điện dân dụng' },
    addressText: '12 Lê Lợi, Quận 1',
    paymentMethod: 'CASH',
    lat: 10.7725,
    lng: 106.698,
    ...overrides,
  };
}

/** The electrical repair "s1" as the catalogue lists it, with its booking form. */
export const electricalCategoryJson: JsonObject = {
  id: 'c-dien',
  name: 'Sửa chữa điện nước',
  services: [
    {
      id: 's1',
      name: 'Sửa điện dân dụng',
      bookingFlow: 'QUOTE_BASED',
      formSchema: {
        fields: [
          {
            key: 'issueType',
            label: 'Hạng mục cần sửa',
            type: 'select',
            options: [
              { label: 'Chập điện, mất điện', value: 'short_circuit' },
              { label: 'Thay ổ cắm, công tắc', value: 'socket' },
            ],
          },
          {
            key: 'urgency',
            label: 'Mức độ khẩn cấp',
            type: 'radio',
            options: [
              { label: 'Cần gấp 1-2h', value: 'urgent' },
              { label: 'Đặt lịch hẹn giờ', value: 'scheduled' },
            ],
          },
          { key: 'photos', label: 'Ảnh/video hiện trạng', type: 'media_upload' },
          { key: 'hasLadder', label: 'Có sẵn thang', type: 'boolean' },
          { key: 'description', label: 'Mô tả tình trạng', type: 'textarea' },
        ],
      },
    },
  ],
};

/** Puts the catalogue in the cache, as the home has loaded it by the time a booking is opened. */
export function seedCatalogue(queryClient: QueryClient, categories: JsonObject[] = [electricalCategoryJson]) {
  queryClient.setQueryData(categoriesQuery.queryKey, categories.map(ServiceCategory.fromJson));
}

/** The screen with one booking listed; the detail answers `detail`. */
export function renderWithBooking(
  detail: JsonObject | Response,
  listed: JsonObject = bookingJson(),
  config: JsonObject = {},
) {
  let listCount = 0;
  const list = captureRequests('get', '/bookings', () => {
    listCount += 1;
    return [listed];
  });
  const detailRequest = captureRequests('get', '/bookings/b1', () =>
    detail instanceof Response ? detail.clone() : detail,
  );
  const rendered = renderWithProviders(<CustomerBookingsScreen refreshTick={1} />, {
    session: customerSession,
    config,
  });
  seedCatalogue(rendered.queryClient);
  act(() => void rendered.client.ensurePublicRealtime());
  return { ...rendered, list, detailRequest, listCount: () => listCount, conn: openedConnections[0].conn };
}

export async function openFromList(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByText('Sửa điện dân dụng'));
  return screen.findByRole('dialog');
}
